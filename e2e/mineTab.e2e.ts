import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, openMineTab, plantRawPreference, plantSession, test, toasts, type DevServicesClient } from './fixtures';

const INFO_INIT = '/app/user/user/info/init';
const mine = (page: Page) => page.getByTestId('mine-page');
const routePage = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`);

/** "/" of the signed-in fixture user with nothing over it (no update dialog, an odd launch), then "我". */
async function openMine(page: Page, devServices: DevServicesClient, token: string): Promise<void> {
  await devServices.setUpdateReply('none');
  await plantSession(page, { name: '10001', token });
  await plantRawPreference(page, 'launchTimes', JSON.stringify({ k: 'int', v: 2 }));
  await page.goto('/');
  await expectTopRoute(page, '/');
  await openMineTab(page);
  await expect(mine(page).getByTestId('mine-id')).toContainText('10001');
}

async function countRequests(devServices: DevServicesClient, path: string): Promise<number> {
  return (await devServices.requests({ host: 'gw', path })).length;
}

async function setFanCount(tag: string, count: number): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/fans`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag, count }) });
  expect(res.ok).toBe(true);
}

test.describe('the mine tab', () => {
  test('shows the header, counters, balance and the http menus only; "复制" puts the ID on the clipboard', async ({ page, context, devServices }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMine(page, devServices, 'mine-header');
    const tab = mine(page);
    await expect(tab.getByTestId('mine-name')).toHaveText('夜航的星');
    await expect(tab.getByTestId('mine-counter-level')).toHaveText('8等级');
    await expect(tab.getByTestId('mine-counter-follows')).toHaveText('12关注');
    await expect(tab.getByTestId('mine-counter-fans')).toHaveText('3粉丝');
    await expect(tab.getByTestId('mine-coins')).toHaveText('1000');
    await expect(tab.getByTestId('mine-account')).toHaveText('我的账户');
    // "我的钱包" leads to an app link and "我的视频合集" nowhere: neither is shown
    await expect(tab.getByTestId('mine-menu-item')).toHaveText(['我的等级', '贵族中心', '联系客服', '我的装饰', '商城中心']);
    await expect(tab.getByRole('heading')).toHaveText(['常用功能', '更多服务']);

    await tab.getByTestId('mine-id').click();
    await expect(toasts(page, '已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10001');
    await expectTopRoute(page, '/');
    await page.screenshot({ path: testInfo.outputPath('mine-tab.png') });

    // the header itself opens the own homepage, whose wall shows every cover of one's own
    await tab.getByTestId('mine-header').click({ position: { x: 200, y: 30 } });
    await expectTopRoute(page, 'profileOfHero');
    const own = routePage(page, 'profileOfHero');
    await expect(own.getByTestId('cover-wall')).toHaveAttribute('data-pictures', '3');
    await expect(own.getByRole('tab')).toHaveText(['简介', '回放']);
    await expect(own.getByTestId('auth-row')).toBeVisible();
    await own.getByRole('button', { name: '编辑资料' }).click();
    await expectTopRoute(page, 'profileEdit');
  });

  test('back from the follows page asks the user info again; closing "我的装饰" reloads the decorations', async ({ page, devServices }) => {
    await openMine(page, devServices, 'mine-reloads');
    await expect.poll(() => countRequests(devServices, INFO_INIT)).toBe(1);
    await mine(page).getByTestId('mine-counter-follows').click();
    await expectTopRoute(page, 'mineFollows');
    const follows = routePage(page, 'mineFollows');
    await expect(follows.getByRole('heading', { name: '关注列表（12人）' })).toBeVisible();
    await expect(follows.getByTestId('follow-row').first()).toBeVisible();
    // a live user's avatar carries the ring
    await expect(follows.locator('[data-testid="follow-row"][data-user="a3010"]')).toHaveAttribute('data-live', 'true');
    // the oldest follow comes with the second page, once the list is scrolled to its end
    const box = await follows.getByTestId('follows-list').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const oldest = follows.locator('[data-testid="follow-row"][data-user="a3001"]');
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(oldest).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/social/list/followers' })).length).toBe(2);
    await follows.getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, '/');
    await expect.poll(() => countRequests(devServices, INFO_INIT)).toBe(2);

    const decorationsBefore = await countRequests(devServices, '/app/user/decoration');
    await mine(page).getByTestId('mine-menu-item').filter({ hasText: '我的装饰' }).click();
    await expectTopRoute(page, 'web');
    await routePage(page, 'web').getByRole('button', { name: '关闭' }).click();
    await expectTopRoute(page, '/');
    await expect.poll(() => countRequests(devServices, '/app/user/decoration')).toBe(decorationsBefore + 1);
  });
});

test.describe('fans and the block list', () => {
  test('66 fans with the notice; a block with its toast; "解除屏蔽" down to the empty list', async ({ page, devServices }, testInfo) => {
    await openMine(page, devServices, 'mine-fans');
    await mine(page).getByTestId('mine-counter-fans').click();
    await expectTopRoute(page, 'mineFans');
    const fans = routePage(page, 'mineFans');
    await expect(fans.getByRole('heading', { name: '粉丝列表（3人）' })).toBeVisible();
    await expect(fans.getByTestId('fan-row')).toHaveCount(66);
    await fans.getByText('只展示最近关注你的 66 位用户').scrollIntoViewIfNeeded();
    await expect(fans.getByText('只展示最近关注你的 66 位用户')).toBeVisible();
    const fanRequests = await devServices.requests({ host: 'gw', path: '/social/list/fans' });
    expect(fanRequests.map((request) => JSON.parse(request.body) as unknown)).toEqual([expect.objectContaining({ start: 0, count: 66 })]);

    // follow back, then arm a girl's block button and block her
    const first = fans.locator('[data-testid="fan-row"][data-user="f4001"]');
    await first.scrollIntoViewIfNeeded();
    await first.getByRole('button', { name: '回粉' }).click();
    await expect(first.getByRole('button', { name: '互相关注' })).toBeVisible();
    await first.getByRole('button', { name: '屏蔽' }).click();
    await expect(first.getByRole('button', { name: '点击屏蔽她' })).toBeVisible();
    await expect(first.getByText('点击屏蔽她')).toBeVisible();
    await first.screenshot({ path: testInfo.outputPath('armed-fan-row.png') });
    await first.getByRole('button', { name: '点击屏蔽她' }).click();
    await expect(toasts(page, '已屏蔽，她将不会再看到你发布的内容')).toBeVisible();
    await expect(first).toHaveCount(0);
    await expect(fans.getByTestId('fan-row')).toHaveCount(65);

    await fans.getByRole('button', { name: '屏蔽名单' }).click();
    await expectTopRoute(page, 'blockedUserList');
    const blocked = routePage(page, 'blockedUserList');
    await expect(blocked.getByTestId('blocked-row')).toHaveCount(1);
    await blocked.getByRole('button', { name: '解除屏蔽' }).click();
    await expect(blocked.getByText('没有已屏蔽的用户')).toBeVisible();
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/social/unblock' })).length).toBe(1);
  });

  test('65 fans show no notice; scrolling disarms a block button', async ({ page, devServices, devTag }) => {
    await setFanCount(devTag, 65);
    await openMine(page, devServices, 'mine-fans-65');
    await mine(page).getByTestId('mine-counter-fans').click();
    const fans = routePage(page, 'mineFans');
    await expect(fans.getByTestId('fan-row')).toHaveCount(65);
    await expect(fans.getByText('只展示最近关注你的 66 位用户')).toHaveCount(0);
    const second = fans.locator('[data-testid="fan-row"][data-user="f4002"]');
    await second.getByRole('button', { name: '屏蔽' }).click();
    await expect(second.getByRole('button', { name: '点击屏蔽他' })).toBeVisible();
    const box = await fans.getByTestId('fans-list').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 400);
    await expect(second.getByRole('button', { name: '屏蔽', exact: true })).toBeAttached();
  });
});

test('no fans show "暂无粉丝"', async ({ page, devServices, devTag }) => {
  await setFanCount(devTag, 0);
  await openMine(page, devServices, 'mine-no-fans');
  await mine(page).getByTestId('mine-counter-fans').click();
  const fans = routePage(page, 'mineFans');
  await expect(fans.getByText('暂无粉丝')).toBeVisible();
  await expect(fans.getByTestId('fan-row')).toHaveCount(0);
});

test.describe('a user homepage', () => {
  test('a follow-tab tile opens a homepage whose approved covers turn; it collapses; the living avatar enters the room', async ({ page, devServices }, testInfo) => {
    await openMine(page, devServices, 'mine-homepage');
    await page.getByTestId('main-tab-home').click();
    await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: /^关注/ }).click();
    const tile = page.locator('[data-testid="followed-anchor"][data-vid="lv3001"]');
    await tile.locator('[data-avatar-part="picture"]').click();
    await expectTopRoute(page, 'profileOfUser');
    const home = routePage(page, 'profileOfUser');
    // the avatar and the two approved covers of five
    const wall = home.getByTestId('cover-wall');
    await expect(wall).toHaveAttribute('data-pictures', '3');
    await expect(wall).toHaveAttribute('data-shown', '0');
    await expect(wall).toHaveAttribute('data-shown', '1', { timeout: 6000 });
    await expect(home.getByRole('tab')).toHaveText(['简介', '回放']);
    await expect(home.getByTestId('profile-card')).toContainText('ID: a3001');
    await expect(home.getByTestId('profile-card')).toContainText('粉丝');
    await page.screenshot({ path: testInfo.outputPath('homepage-expanded.png') });

    const scroller = home.getByTestId('profile-scroll');
    const box = await scroller.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + 100);
    await page.mouse.wheel(0, 600);
    await expect(home.getByTestId('user-home-page')).toHaveAttribute('data-collapse', '1.00');
    await page.screenshot({ path: testInfo.outputPath('homepage-collapsed.png') });
    await page.mouse.wheel(0, -600);
    await expect(home.getByTestId('user-home-page')).toHaveAttribute('data-collapse', '0.00');

    await home.getByTestId('profile-id').click();
    await expect(toasts(page, '已复制')).toBeVisible();

    await home.getByTestId('profile-live-avatar').click();
    await expectTopRoute(page, 'liveWatch');
  });

  test('the homepage\'s "回放" tab lists the replays; a tile opens the browser on that replay, which plays', async ({ page, devServices }) => {
    await openMine(page, devServices, 'mine-homepage-replays');
    await page.getByTestId('main-tab-home').click();
    await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: /^关注/ }).click();
    await page.locator('[data-testid="followed-anchor"][data-vid="lv3001"]').locator('[data-avatar-part="picture"]').click();
    await expectTopRoute(page, 'profileOfUser');
    const home = routePage(page, 'profileOfUser');
    await home.getByRole('tab', { name: '回放' }).click();
    const tile = home.locator('[data-testid="user-replay-tile"][data-vid="ru0003"]');
    await expect(home.locator('[data-testid="user-replay-tile"][data-vid="ru0002"]')).toContainText('已设置付费');
    await tile.click();
    const shown = page.locator('[data-testid="replay-browser"] [data-current="true"] [data-testid="replay-watch-page"]');
    await expect(shown).toHaveAttribute('data-vid', 'ru0003');
    await expect
      .poll(() => shown.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime).catch(() => -1), { timeout: 10_000 })
      .toBeGreaterThan(0.5);
    await page.goBack();
    await expectTopRoute(page, 'profileOfUser');
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('a profile whose cover wall cannot be read keeps the row\'s record, silently', async ({ page, devServices }) => {
    await openMine(page, devServices, 'mine-bad-profile');
    await mine(page).getByTestId('mine-counter-follows').click();
    const row = routePage(page, 'mineFollows').locator('[data-testid="follow-row"][data-user="a3019"]');
    await row.locator('[data-user-name]').click();
    await expectTopRoute(page, 'profileOfUser');
    const home = routePage(page, 'profileOfUser');
    await expect(home.getByTestId('profile-card')).toContainText('ID: a3019');
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/user/userInfo' })).length).toBe(1);
    // no tabs come, and nothing is said
    await expect(home.getByRole('tablist')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
  });
});
