/*
 * Walks the settings page of a signed-in user: the update check with its dialogs, signing out, and
 * the routes its rows lead to. Most tests enter through one helper, which plants a session, lets
 * the app's start finish its own update request and then opens the page by its button. Update
 * replies are scripted on the development services before the row is tapped, so each tap meets a
 * known answer. What the row shows carries over from one reply to the next within a test, which
 * makes the order of the steps matter.
 */
import type { Page } from '@playwright/test';
import { expect, expectTopRoute, openMineTab, plantSession, readRawPreference, readStoredSession, test, toasts, type DevServicesClient } from './fixtures';

const UPDATE_PATH = '/app/general/app/update';
const settingsPage = (page: Page) => page.locator('[data-page-route="settings"]');
const updateDialog = (page: Page) => page.getByTestId('app-update-dialog');

/** Signed in on "/", after the start's own update check, then on the settings page through its button. */
async function openSettings(page: Page, devServices: DevServicesClient): Promise<void> {
  // The session must be planted before the first navigation, so that the app finds it at launch
  // and lands on "/" instead of the login.
  await plantSession(page, { name: '10001', token: 'settings-session' });
  await page.goto('/');
  await expectTopRoute(page, '/');
  // Without this wait the start's own check could still be under way when a test scripts a reply,
  // and might take the answer or the fault meant for the tap.
  await expect.poll(async () => (await devServices.requests({ host: 'gw', path: UPDATE_PATH })).length).toBe(1);
  await openMineTab(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expectTopRoute(page, 'settings');
  await expect(settingsPage(page).getByRole('heading', { name: '设置' })).toBeVisible();
}

test.describe('settings page', () => {
  test('an optional update offers both buttons; the row keeps the version and the dot after closing', async ({ page, devServices }) => {
    await openSettings(page, devServices);
    const updateRow = settingsPage(page).getByRole('button', { name: /检查更新/ });
    // No version stands here even though the start has already checked, so the one seen later
    // comes from the tap.
    await expect(page.getByTestId('settings-update-version')).toHaveCount(0);

    await devServices.setUpdateReply('optional');
    await updateRow.click();
    await expect(updateDialog(page).getByText('暂不更新')).toBeVisible();
    await expect(updateDialog(page).getByText('立即更新')).toBeVisible();
    await updateDialog(page).getByText('暂不更新').click();
    await expect(updateDialog(page)).toHaveCount(0);

    const version = page.getByTestId('settings-update-version');
    await expect(version).toHaveText('v6.21.30');
    const dot = version.locator('span');
    // toHaveCSS compares computed styles, hence the rgb form and the pixel width.
    await expect(dot).toHaveCSS('background-color', 'rgb(254, 44, 85)');
    await expect(dot).toHaveCSS('width', '8px');
    await page.screenshot({ path: 'test-results/settings-with-dot.png' });

    // The dialog of a forced update offers only "立即更新" and closes on a tap outside.
    await devServices.setUpdateReply('forced');
    await updateRow.click();
    await expect(updateDialog(page).getByText('立即更新')).toBeVisible();
    await expect(updateDialog(page).getByText('暂不更新')).toHaveCount(0);
    // A click goes to the centre of an element by default, where the dialog may lie over the
    // barrier; the point 10 px from the corner keeps it on the barrier.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(version).toHaveText('v6.21.30');
  });

  test('no update gives the single button; a malformed reply a toast, and the row keeps its last state', async ({ page, devServices }) => {
    await openSettings(page, devServices);
    const updateRow = settingsPage(page).getByRole('button', { name: /检查更新/ });

    await devServices.setUpdateReply('none');
    await updateRow.click();
    // The array form also demands that this is the dialog's single button.
    await expect(updateDialog(page).getByRole('button')).toHaveText(['当前已是最新版本']);
    await updateDialog(page).getByText('当前已是最新版本').click();
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('settings-update-version')).toHaveCount(0);

    // Both fields have the wrong type, a string and a number. The fault serves one request, after
    // which the scripted "none" answers again, as the last tap shows.
    await devServices.fault({ host: 'gw', path: UPDATE_PATH, kind: 'body', body: { update: 'yes', updateVersion: 7 }, times: 1 });
    await updateRow.click();
    await expect(toasts(page, '无法解析请求结果')).toBeVisible();
    await expect(updateDialog(page)).toHaveCount(0);
    // The page stays usable.
    await updateRow.click();
    await expect(updateDialog(page).getByText('当前已是最新版本')).toBeVisible();
  });

  test('"退出登录" signs out at once and leads to "/auth"', async ({ page, devServices }) => {
    await openSettings(page, devServices);
    // Proves that a session was stored, so its absence at the end is the work of signing out.
    expect(await readStoredSession(page)).toBeDefined();
    await settingsPage(page).getByRole('button', { name: '退出登录' }).click();
    await expectTopRoute(page, '/auth');
    // Polled, since the route may change before the storage is cleared.
    await expect.poll(() => readStoredSession(page)).toBeUndefined();
    expect(await readRawPreference(page, 'authToken')).toBeNull();
  });

  test('the rows open their routes', async ({ page, devServices }) => {
    await openSettings(page, devServices);
    // Each pass must end back on the settings page, because the next row is looked up there.
    for (const [title, route] of [
      ['隐私设置', 'privacySettings'],
      ['账号注销', 'accountRemoval'],
      ['直播间设置', 'liveSettings'],
      ['联系我们', 'customerService'],
    ] as const) {
      await settingsPage(page).getByRole('button', { name: title }).click();
      await expectTopRoute(page, route);
      // The button is sought within its own route's page: pages kept beneath may have a "返回" too,
      // and Playwright refuses to click a locator matching several elements.
      await page.locator(`[data-page-route="${route}"]`).getByRole('button', { name: '返回' }).click();
      await expectTopRoute(page, 'settings');
    }
  });

  test('the privacy page leads to the block list and back', async ({ page, devServices }) => {
    await openSettings(page, devServices);
    await settingsPage(page).getByRole('button', { name: '隐私设置' }).click();
    await expectTopRoute(page, 'privacySettings');
    const privacy = page.locator('[data-page-route="privacySettings"]');
    await expect(privacy.getByRole('heading', { name: '隐私设置' })).toBeVisible();
    await expect(privacy.getByRole('button', { name: '屏蔽名单' })).toHaveCSS('height', '56px');
    await privacy.getByRole('button', { name: '屏蔽名单' }).click();
    await expectTopRoute(page, 'blockedUserList');
    // Back is expected to uncover the privacy page, one step down, rather than return straight to
    // settings.
    await page.locator('[data-page-route="blockedUserList"]').getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, 'privacySettings');
  });

  test('the main shell\'s profile entry opens the profile edit route', async ({ page }) => {
    // This test starts from the main shell, so it plants its session itself and skips the wait for
    // the update check, whose reply it does not script.
    await plantSession(page, { name: '10001', token: 'settings-session' });
    await page.goto('/');
    await openMineTab(page);
    await page.getByTestId('mine-profile').click();
    await expectTopRoute(page, 'profileEdit');
  });
});
