import type { Page } from '@playwright/test';
import { expect, expectTopRoute, signInWithPassword, test } from './fixtures';

/* The search page as a signed-in user finds it from the home page's search button. */

const SEARCH_PATH = '/app/search/info';

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expectTopRoute(page, 'search');
}

const field = (page: Page) => page.getByRole('searchbox', { name: '搜索用户昵称/用户ID' });
const userRows = (page: Page) => page.getByTestId('search-user');

test.describe('search', () => {
  test('finds users and lives by a keyword: 关注 turns to 已关注, a live cell plays its room, 视频 sends nothing, a reload keeps the history', async ({ page, devServices }, testInfo) => {
    await signInWithPassword(page);
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(page.getByTestId('search-history-chip')).toHaveCount(0);
    await field(page).fill('星光');
    await field(page).press('Enter');

    // the users of the keyword, twenty a page to the end
    await expect(userRows(page)).toHaveCount(20);
    await expect(userRows(page).first()).toContainText('星光1号');
    await expect(userRows(page).first()).toContainText('第1位星光用户的签名');
    await page.screenshot({ path: testInfo.outputPath('search-users.png') });
    const list = page.getByTestId('search-user-list');
    for (const count of [40, 45]) {
      await list.hover();
      await page.mouse.wheel(0, 20_000);
      await expect(userRows(page)).toHaveCount(count);
    }
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    const searches = async () => (await devServices.requests({ path: SEARCH_PATH })).map((record) => JSON.parse(record.body) as { type: number; keyWord: string; start: number; count: number });
    await expect.poll(async () => (await searches()).map((body) => [body.type, body.start])).toEqual([[1, 0], [1, 20], [1, 40]]);
    expect((await searches())[0]).toMatchObject({ keyWord: '星光', count: 20 });

    // follow the first found user: the row says so once the follow went through
    await list.hover();
    await page.mouse.wheel(0, -40_000);
    const first = userRows(page).first();
    await first.getByRole('button', { name: '关注', exact: true }).click();
    await expect(first.getByRole('button', { name: '已关注' })).toBeVisible();
    const [follow] = await devServices.requests({ path: '/social/follow' });
    expect(JSON.parse(follow!.body)).toMatchObject({ name: 's5001' });

    // 视频 and 圈子 find nothing and ask for nothing
    await page.getByRole('tab', { name: '视频' }).click();
    await expect(page.locator('[data-result-tab="video"]').getByText('暂无搜索结果')).toBeVisible();
    await page.getByRole('tab', { name: '圈子' }).click();
    await expect(page.locator('[data-result-tab="circle"]').getByText('暂无搜索结果')).toBeVisible();
    expect((await searches()).every((body) => body.type === 1 || body.type === 2)).toBe(true);

    // the lives: a grid with the paid mark; a cell plays its room
    await page.getByRole('tab', { name: '直播' }).click();
    const cells = page.getByTestId('search-live');
    await expect(cells.first()).toBeVisible();
    await expect(page.locator('[data-vid="lv4003"]')).toContainText('付费内容');
    await expect(page.locator('[data-vid="lv4001"]')).toContainText('4001号直播间');
    await page.screenshot({ path: testInfo.outputPath('search-lives.png') });
    await page.locator('[data-vid="lv4001"]').click();
    await expectTopRoute(page, 'liveWatch');
    const video = page.locator('[data-testid="room-video"] video').first();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.goBack();
    await expectTopRoute(page, 'search');
    await expect(page.getByTestId('search-results')).toBeVisible();

    // back goes from the results to the history, which holds the keyword
    await page.goBack();
    await expectTopRoute(page, 'search');
    await expect(page.getByTestId('search-results')).toHaveCount(0);
    await expect(page.getByTestId('search-history-chip')).toHaveText(['星光']);

    // a reload of the app keeps the history
    await page.reload();
    await expectTopRoute(page, '/');
    // the second launch offers the first recharge first
    await page.getByRole('button', { name: '关闭' }).click();
    await openSearch(page);
    await expect(page.getByTestId('search-history-chip')).toHaveText(['星光']);
    await page.screenshot({ path: testInfo.outputPath('search-history.png') });
    // a chip searches again: the field shows it, the followed user is followed still
    await page.getByTestId('search-history-chip').click();
    await expect(field(page)).toHaveValue('星光');
    await expect(userRows(page).first().getByRole('button', { name: '已关注' })).toBeVisible();
  });

  test('a keyword without results shows the empty view; 清空 empties the history', async ({ page }) => {
    await signInWithPassword(page);
    await openSearch(page);
    await field(page).fill('没有这个人');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.locator('[data-result-tab="user"]').getByText('暂无搜索结果')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('search-history-chip')).toHaveText(['没有这个人']);
    await page.getByRole('button', { name: '清空' }).click();
    await expect(page.getByTestId('search-history-chip')).toHaveCount(0);
  });
});
