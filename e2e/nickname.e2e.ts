import type { Page } from '@playwright/test';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { expect, expectTopRoute, openMineTab, signInWithPassword, test } from './fixtures';

const EDIT_PATH = '/app/user/userInfo/edit';
const USE_TOOL_PATH = '/usepackagetool';
const profileEdit = (page: Page) => page.locator('[data-page-route="profileEdit"]');
const nicknamePage = (page: Page) => page.locator('[data-page-route="profileEditNickname"]');

/** Signs in as the fixture account through the password form (its token belongs to that account), then opens the profile edit page. */
async function signInToProfileEdit(page: Page): Promise<void> {
  await signInWithPassword(page);
  await openMineTab(page);
  await expect(page.getByTestId('mine-name')).toHaveText('夜航的星');
  await page.getByTestId('mine-profile').click();
  await expectTopRoute(page, 'profileEdit');
}

async function openNicknamePage(page: Page): Promise<void> {
  await profileEdit(page).locator('[data-row="nickname"]').click();
  await expectTopRoute(page, 'profileEditNickname');
  await expect(nicknamePage(page).getByRole('heading', { name: '修改昵称' })).toBeVisible();
}

test.describe('nickname', () => {
  test('a free change, then the cooldown without cards, a card from the shop and its use', async ({ page, devServices }) => {
    await signInToProfileEdit(page);
    await expect(profileEdit(page).locator('[data-row="nickname"]')).toContainText('夜航的星');

    await openNicknamePage(page);
    const field = nicknamePage(page).getByRole('textbox', { name: '我的昵称' });
    await expect(field).toHaveValue('夜航的星');
    await field.fill('晨光');
    await nicknamePage(page).getByRole('button', { name: '完成' }).click();
    await expectTopRoute(page, 'profileEdit');
    await expect(profileEdit(page).locator('[data-row="nickname"]')).toContainText('晨光');

    // The free change is spent: the server's message and the card count (none), no dialog.
    await openNicknamePage(page);
    await field.fill('暮色');
    await nicknamePage(page).getByRole('button', { name: '完成' }).click();
    const cooldown = nicknamePage(page).locator('[data-cooldown]');
    await expect(cooldown.getByText('免费昵称修改冷却中')).toBeVisible();
    await expect(cooldown.locator('[data-card-line]')).toHaveText('改名卡:0张');
    await expect(page.locator('[data-confirm-dialog]')).toHaveCount(0);
    expect(await devServices.requests({ host: 'gw', path: EDIT_PATH })).toHaveLength(2);

    // A second "完成" without cards sends nothing and shows nothing new.
    await nicknamePage(page).getByRole('button', { name: '完成' }).click();
    await expect(page.locator('[data-confirm-dialog]')).toHaveCount(0);
    expect(await devServices.requests({ host: 'gw', path: EDIT_PATH })).toHaveLength(2);
    expect(await devServices.requests({ host: 'appgw', path: USE_TOOL_PATH })).toHaveLength(0);

    // The shop puts a card into the backpack; the count follows once the shop is closed.
    await cooldown.getByRole('button', { name: '点击前往官方商城' }).click();
    await expectTopRoute(page, 'web');
    await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '官方商城' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expectTopRoute(page, 'profileEditNickname');
    await expect(cooldown.locator('[data-card-line]')).toHaveText('改名卡:1张');

    await nicknamePage(page).getByRole('button', { name: '完成' }).click();
    const dialog = page.locator('[data-confirm-dialog]');
    await expect(dialog).toContainText('免费昵称修改正在冷却中');
    await expect(dialog).toContainText('是否使用改名卡？');
    await dialog.getByRole('button', { name: '使用' }).click();
    await expectTopRoute(page, 'profileEdit');
    await expect(profileEdit(page).locator('[data-row="nickname"]')).toContainText('暮色');

    const [use, ...more] = await devServices.requests({ host: 'appgw', path: USE_TOOL_PATH });
    expect(more).toHaveLength(0);
    expect(use!.query).toMatchObject({ number: '1', usetype: '1', touser: FIXTURE_USER_NAME, nickname: '暮色', fid: '0' });
    // the card flow sends no further edit
    expect(await devServices.requests({ host: 'gw', path: EDIT_PATH })).toHaveLength(2);
  });
});
