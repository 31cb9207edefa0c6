import type { Page } from '@playwright/test';
import { expect, expectTopRoute, plantRawPreference, test, toasts } from './fixtures';

/** The stored form of the guest-home flag after a first login. */
const GUEST_HOME_SHOWN_ONCE = JSON.stringify({ k: 'bool', v: false });

/** Every running animation has finished and every picture has loaded (or failed): the screenshot shows the page settled. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete))).toBe(true);
}

test.describe('sign-in screens', () => {
  test.use({ viewport: { width: 412, height: 839 } });

  test('the first login view at 412 × 839: the header box is 412 × 378.5 over the SMS form', async ({ page }) => {
    await plantRawPreference(page, 'shouldShowExperience', GUEST_HOME_SHOWN_ONCE);
    await page.goto('/auth');
    const view = page.getByTestId('one-key-login');
    await expect(view).toBeVisible();
    const header = await view.getByTestId('login-header').boundingBox();
    expect(header).toMatchObject({ x: 0, y: 0, width: 412 });
    expect(header!.height).toBeCloseTo(378.5, 1);
    const form = await view.getByRole('textbox', { name: '手机号' }).boundingBox();
    expect(form!.y).toBeGreaterThan(header!.height);
    // the agreement sits at the bottom, inside the screen
    const agreement = await view.getByTestId('login-agreement-text').boundingBox();
    expect(agreement!.y + agreement!.height).toBeLessThanOrEqual(839);
    await settled(page);
    await page.screenshot({ path: 'test-results/one-key-login-412x839.png' });
  });

  test('the login sheet over the guest home', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    const sheet = page.getByTestId('login-sheet');
    await expect(sheet.getByRole('button', { name: '获取验证码' })).toBeVisible();
    const header = await sheet.getByTestId('login-header').boundingBox();
    expect(header!.height).toBeCloseTo(378.5, 1);
    // the sheet is transparent over its header: the guest home shows through
    await expect(page.getByTestId('guest-home')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/login-sheet-over-guest-home.png' });

    // a toast of the sheet's form shows above the sheet, not under it
    await sheet.getByRole('button', { name: '立即登录' }).click();
    const toast = toasts(page, '请获取验证码');
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    // toasts let touches through; made hit-testable here, the topmost element at the toast's centre tells what is drawn there
    await page.addStyleTag({ content: '[role="status"] { pointer-events: auto !important; }' });
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="status"]')?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    await settled(page);
    await page.screenshot({ path: 'test-results/login-sheet-toast.png' });
    expect(onTop).toContain('请获取验证码');
  });

  test('the password page', async ({ page }) => {
    await plantRawPreference(page, 'shouldShowExperience', GUEST_HOME_SHOWN_ONCE);
    await page.goto('/auth');
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await expectTopRoute(page, 'loginOtherway');
    const other = page.locator('[data-page-route="loginOtherway"]');
    await expect(other.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
    await other.getByRole('button', { name: '立即登录' }).click();
    await expect(other.getByText('请输入有效的账号')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/password-login-page.png' });
  });
});
