import { expect, expectTopRoute, plantSession, test } from './fixtures';

/** A live watch page with one room whose body opens sheets on the room's own navigator. */
const HARNESS_URL = 'http://127.0.0.1:4175/room-sheets.html';

test.describe('room sheets and the back guard', () => {
  test.beforeEach(async ({ page }) => {
    await plantSession(page);
    await page.goto(HARNESS_URL);
    await expectTopRoute(page, 'liveWatch');
  });

  test('the browser\'s back closes a bottom sheet first, keeping the room; the next back leaves the page', async ({ page }) => {
    await page.getByRole('button', { name: '点赞 0' }).click();
    await page.getByRole('button', { name: '打开底部弹窗' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '底部弹窗' });
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
    await expect(page.getByRole('button', { name: '点赞 1' })).toBeVisible();
    await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');

    await page.goBack();
    await expectTopRoute(page, '/');
  });

  test('in game mode back closes the open popup, then leaves the page', async ({ page }) => {
    await page.getByRole('button', { name: '进入游戏' }).click();
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');
    await page.getByRole('button', { name: '打开弹窗' }).click();
    await expect(page.getByText('弹窗', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(page.getByText('弹窗', { exact: true })).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');

    await page.goBack();
    await expectTopRoute(page, '/');
  });

  test('a tap beside the popup closes it and frees the room', async ({ page }) => {
    await page.getByRole('button', { name: '打开弹窗' }).click();
    await expect(page.getByText('弹窗', { exact: true })).toBeVisible();
    await page.mouse.click(20, 100);
    await expect(page.getByText('弹窗', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');
    await expectTopRoute(page, 'liveWatch');
  });

  test('the settings prompt closes the sheet, asks, and opens the app settings only after "确定"', async ({ page }) => {
    const question = page.getByText('请在系统设置中允许使用摄像头和麦克风');
    const sheet = page.getByRole('dialog').filter({ hasText: '底部弹窗' });
    for (const answer of ['取消', '确定']) {
      await page.getByRole('button', { name: '打开底部弹窗' }).click();
      await sheet.getByRole('button', { name: '去设置' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(question).toBeVisible();
      await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');
      await page.getByRole('button', { name: answer, exact: true }).click();
      await expect(question).toHaveCount(0);
      await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');
    }
    await expect(page.locator('body')).toHaveAttribute('data-app-settings-opened', '1');
  });
});
