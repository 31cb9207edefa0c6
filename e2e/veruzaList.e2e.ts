import type { Page } from '@playwright/test';
import { expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';

/* The home's 秘聊 tab: the call anchors, 20 a page, as a signed-in user reaches and pages them. */

const LIST_PATH = '/ml/list';
const SHOTS = 'test-results/veruza-list';

const cards = (page: Page) => page.getByTestId('veruza-card');
const footer = (page: Page) => page.getByTestId('home-veruza-tab').locator('[data-refresh-indicator="footer"]');

async function openVeruzaTab(page: Page): Promise<void> {
  await signInWithPassword(page);
  await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: '秘聊' }).click();
}

/** Scrolls the list to its end with the mouse wheel, as far as it goes. */
async function wheelToEnd(page: Page): Promise<void> {
  await page.getByTestId('veruza-list').hover();
  await page.mouse.wheel(0, 20_000);
}

/** Pulls the list down with the mouse from near its top until its indicator is armed, and lets go. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('veruza-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 80);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 400, { steps: 12 });
  await expect(page.getByTestId('home-veruza-tab').locator('[data-refresh-indicator="header"]')).toHaveAttribute('data-mode', 'armed');
  await page.mouse.up();
}

async function pageStarts(devServices: { requests(query: { path: string }): Promise<Array<{ body: string }>> }): Promise<number[]> {
  return (await devServices.requests({ path: LIST_PATH })).map((request) => (JSON.parse(request.body) as { start: number }).start);
}

test.describe('the 秘聊 tab', () => {
  test('shows 20 anchors, 45 once scrolled to the end twice, then no more; a card opens its call page', async ({ page, devServices }) => {
    await openVeruzaTab(page);
    await expect(cards(page)).toHaveCount(20);
    // the list is asked for when the tab first shows, not before
    expect(await pageStarts(devServices)).toEqual([0]);
    const first = cards(page).first();
    await expect(first.getByRole('button', { name: /视频聊天$/ })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/list.png` });

    await wheelToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    await wheelToEnd(page);
    await expect(cards(page)).toHaveCount(45);
    await wheelToEnd(page);
    await expect(footer(page)).toHaveAttribute('data-result', 'noMore');
    expect(await pageStarts(devServices)).toEqual([0, 20, 40]);

    // back at the top, a card's tap opens the call page of that anchor, at its price
    await page.mouse.wheel(0, -40_000);
    await expect(first).toBeInViewport();
    await first.getByRole('button', { name: /视频聊天$/ }).click();
    await expectTopRoute(page, 'veruzaCall');
    const callPage = page.getByTestId('veruza-call-page');
    await expect(callPage).toContainText('星河');
    await expect(callPage.getByTestId('call-price')).toContainText('60');
    // the card brought the anchor: the page asks nothing more of it
    expect(await devServices.requests({ path: '/ml/info' })).toHaveLength(0);
  });

  test('an empty list shows "咦，主播都藏起来啦？"; "找主播" asks for page 1 again and shows the cards', async ({ page, devServices }) => {
    await devServices.fault({ host: 'gw', path: LIST_PATH, kind: 'body', body: '{"start":0,"next":-1,"list":[]}', times: 1 });
    await openVeruzaTab(page);
    const empty = page.getByTestId('veruza-empty-view');
    await expect(empty).toContainText('咦，主播都藏起来啦？');
    await page.screenshot({ path: `${SHOTS}/empty.png` });
    // while page 1 is on its way the button is disabled and turns a spinner
    await devServices.fault({ host: 'gw', path: LIST_PATH, kind: 'slow', delayMs: 3000, times: 1 });
    await empty.getByRole('button', { name: '找主播' }).click();
    await expect(empty.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expect(empty.getByRole('button')).toBeDisabled();
    await expect(cards(page)).toHaveCount(20);
    await expect(empty).toHaveCount(0);
    expect(await pageStarts(devServices)).toEqual([0, 0]);
  });

  test('a failure without cards shows its text and "点击刷新"; with cards a failed pull toasts and keeps them', async ({ page, devServices }) => {
    await devServices.fault({ host: 'gw', path: LIST_PATH, kind: 'apiError', code: 10500, message: '主播列表开小差了', times: 1 });
    await openVeruzaTab(page);
    const error = page.getByTestId('veruza-empty-view');
    await expect(error).toContainText('主播列表开小差了');
    await page.screenshot({ path: `${SHOTS}/error.png` });
    await error.getByRole('button', { name: '点击刷新' }).click();
    await expect(cards(page)).toHaveCount(20);

    await devServices.fault({ host: 'gw', path: LIST_PATH, kind: 'apiError', code: 10500, message: '主播列表开小差了', times: 1 });
    await pullDown(page);
    await expect(toasts(page, '主播列表开小差了')).toBeVisible();
    await expect(cards(page)).toHaveCount(20);
    await expect(error).toHaveCount(0);
    expect(await pageStarts(devServices)).toEqual([0, 0, 0]);
  });
});
