import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, plantRawPreference, plantSession, test, toasts, type DevServicesClient } from './fixtures';

const HOT_PATH = '/app/video/hotlivelist';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

function cards(page: Page) {
  return page.getByTestId('live-grid').locator('[data-live]');
}

/**
 * "/" of a signed-in user on 直播, with no update dialog and an odd launch (no
 * first-recharge offer) so that nothing covers the grid.
 */
async function openHome(page: Page, devServices: DevServicesClient, token: string): Promise<void> {
  await devServices.setUpdateReply('none');
  await plantSession(page, { name: '10001', token });
  await plantRawPreference(page, 'launchTimes', JSON.stringify({ k: 'int', v: 2 }));
  await page.goto('/');
  await expectTopRoute(page, '/');
}

/** A pull-down on the grid, from below the home header. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('live-grid-scroll').boundingBox())!;
  const top = (await page.getByTestId('home-header').boundingBox())!;
  const from = Math.max(box.y, top.y + top.height) + 40;
  await page.mouse.move(box.x + box.width / 2, from);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, from + 200, { steps: 12 });
  await page.mouse.up();
}

test.describe('the home live grid', () => {
  test('the feed in two columns, the second card square; a card opens its room and back returns to the grid; blocking takes two taps', async ({ page, devServices, devTag }, testInfo) => {
    await control('/control/live-lists', { tag: devTag, hot: 'feed' });
    await openHome(page, devServices, 'tok-grid');
    const grid = page.getByTestId('live-grid');
    await expect(grid).toHaveAttribute('data-state', 'lives');
    await expect(grid).toHaveAttribute('data-columns', '2');
    const second = (await cards(page).nth(1).boundingBox())!;
    expect(Math.abs(second.width - second.height)).toBeLessThan(1);
    const first = (await cards(page).nth(0).boundingBox())!;
    expect(first.height / first.width).toBeCloseTo(1 / 0.738, 1);
    // the third card sits under the square one
    const third = (await cards(page).nth(2).boundingBox())!;
    expect(third.x).toBeCloseTo(second.x, 0);
    // cards far below are drawn only once the grid scrolls near them
    await page.getByTestId('live-grid-scroll').evaluate((element) => (element.scrollTop = 1200));
    await expect(page.locator('[data-live="lv4013"] [data-mark]')).toHaveCount(4);
    await expect(page.locator('[data-live="lv4014"]').getByTestId('card-owner')).toHaveText('主播');
    await page.getByTestId('live-grid-scroll').evaluate((element) => (element.scrollTop = 0));
    await expect(page.getByTestId('quick-match')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('home-grid.png') });

    // a room no other test enters
    await page.locator('[data-live="lv4004"]').click();
    await expectTopRoute(page, 'liveWatch');
    await page.goBack();
    await expectTopRoute(page, '/');
    await expect(grid).toBeVisible();

    // long press: the action sheet; "屏蔽" needs a second tap
    const victim = page.locator('[data-live="lv4002"]');
    await victim.click({ button: 'right' });
    const sheet = page.getByTestId('block-confirm-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '屏蔽' }).click();
    await expect(sheet.getByText('将不再看到该用户发布的所有内容，可在隐私设置中解除。确认屏蔽？')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('block-sheet.png') });
    await expect(victim).toHaveCount(1);
    await sheet.getByRole('button', { name: '屏蔽' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(victim).toHaveCount(0);
    await expect.poll(async () => (await devServices.requests({ path: '/social/block' })).filter((r) => r.body.includes('f4002')).length).toBe(1);
  });

  test('load-more adds a page; a failing pull-down over cards toasts and keeps them', async ({ page, devServices, devTag }) => {
    await control('/control/lives/hot-pages', { tag: devTag, size: 5, pages: 3 });
    await openHome(page, devServices, 'tok-grid-pages');
    await expect(cards(page)).toHaveCount(5);
    await page.getByTestId('live-grid-scroll').evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(cards(page)).toHaveCount(10);
    await expect(page.locator('[data-live="lvh10"]')).toHaveCount(1);

    await page.getByTestId('live-grid-scroll').evaluate((element) => (element.scrollTop = 0));
    await devServices.fault({ host: 'gw', path: HOT_PATH, kind: 'status', status: 500, times: 1 });
    await pullDown(page);
    await expect(toasts(page, '网络不给力')).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    await expect(page.getByRole('button', { name: '点击刷新' })).toHaveCount(0);
  });

  test('a failed first load shows "点击刷新"; a failed retry toasts and keeps it until one works; an empty list offers "找主播"; a failing pull-down over it shows "点击刷新" again', async ({ page, devServices, devTag }) => {
    await control('/control/live-lists', { tag: devTag, hot: 'empty' });
    await devServices.fault({ host: 'gw', path: HOT_PATH, kind: 'status', status: 500, times: 2 });
    await openHome(page, devServices, 'tok-grid-error');
    const retry = page.getByRole('button', { name: '点击刷新' });
    await expect(page.getByTestId('live-feed-grid').getByText('网络不给力')).toBeVisible();
    await retry.click();
    await expect(toasts(page, '网络不给力')).toBeVisible();
    await expect(retry).toBeEnabled();
    await retry.click();
    await expect(page.getByText('咦，主播都藏起来啦？')).toBeVisible();
    await expect(page.getByRole('button', { name: '找主播' })).toBeVisible();
    await devServices.fault({ host: 'gw', path: HOT_PATH, kind: 'status', status: 500, times: 1 });
    await pullDown(page);
    await expect(retry).toBeVisible();
  });

  test('a start while the API host fails everything: the grid\'s error view and its retry, no endless spinner; once the host is back a tap on the retry brings the lives and the banners', async ({ page, devServices }) => {
    // The calls wait for the host for a minute before they give up; the host's probe then retries every few seconds.
    test.setTimeout(180_000);
    await devServices.fault({ host: 'gw', kind: 'status', status: 500 });
    await openHome(page, devServices, 'tok-grid-host-down');
    const feed = page.getByTestId('live-feed-grid');
    const retry = feed.getByRole('button', { name: '点击刷新' });
    await expect(retry).toBeVisible({ timeout: 80_000 });
    await expect(feed.getByText('岚枢迷失了')).toBeVisible();
    await expect(page.getByTestId('home-live-tab').getByRole('progressbar')).toHaveCount(0);

    await devServices.clearFaults();
    await retry.click();
    await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives', { timeout: 60_000 });
    await expect(page.getByTestId('activity-banners-compact')).toHaveAttribute('data-state', /shown|empty/);
  });

  test('quick match opens the call page; a failed match toasts the server text', async ({ page, devServices, devTag }) => {
    await control('/control/live-lists', { tag: devTag, hot: 'feed' });
    await control('/control/solomatch', { tag: devTag, mode: 'fail' });
    await openHome(page, devServices, 'tok-match');
    await page.getByTestId('quick-match').click();
    await expect(toasts(page, '主播都在忙，请稍后再试')).toBeVisible();
    await control('/control/solomatch', { tag: devTag, mode: 'ok' });
    await page.getByTestId('quick-match').click();
    await expectTopRoute(page, 'veruzaCall');
  });

  test('the chooser: the home item shows both layouts; choosing "单列" stores it across a reload; "刷新" reloads', async ({ page, devServices, devTag }, testInfo) => {
    await control('/control/live-lists', { tag: devTag, hot: 'feed' });
    await openHome(page, devServices, 'tok-chooser');
    const homeItem = page.getByTestId('main-tab-home');
    const chooser = page.getByTestId('live-layout-chooser');
    await expect(chooser).toHaveAttribute('data-style', 'grid');
    await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives');
    await expect(page.getByTestId('live-layout-mark')).toBeVisible();
    await expect(homeItem).toHaveText('首页');
    await homeItem.click();
    await expect(homeItem).toHaveText('还原');
    await expect(chooser).toHaveAttribute('data-selecting', 'selecting');
    await expect(page.getByText('双列')).toBeVisible();
    await expect(page.getByText('单列').first()).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('chooser.png') });

    const before = (await devServices.requests({ path: HOT_PATH })).length;
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(async () => (await devServices.requests({ path: HOT_PATH })).length).toBe(before + 1);

    // a tap inside the small grid does not open a room: the slot takes it and cancels
    await page.getByTestId('slot-B').click();
    await expect(chooser).toHaveAttribute('data-selecting', 'none');
    await expect(chooser).toHaveAttribute('data-style', 'grid');
    await expectTopRoute(page, '/');
    await expect(homeItem).toHaveText('首页');
    await homeItem.click();
    await page.getByTestId('slot-A').click();
    await expect(chooser).toHaveAttribute('data-style', 'list');
    await expect(chooser).toHaveAttribute('data-selecting', 'left');
    await expect(page.getByTestId('live-discover-view')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('live-layout-chooser')).toHaveAttribute('data-style', 'list');
  });
});
