import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, plantRawPreference, plantSession, registerNewPhone, test, type DevServicesClient } from './fixtures';

/** A tab of the home page ("关注" may carry the "直播中" pill, so it is matched from the start). */
const homeTab = (page: Page, name: '关注' | '直播') => page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: new RegExp(`^${name}`) });

async function switchRecommend(tag: string, switches: Record<string, string>): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/recommend`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...switches, tag }) });
  expect(res.ok).toBe(true);
}

/**
 * "/" of a signed-in user with nothing over it (no update dialog, an odd launch),
 * then its 关注 tab.
 */
async function openFollowTab(page: Page, devServices: DevServicesClient, token: string): Promise<void> {
  await devServices.setUpdateReply('none');
  await plantSession(page, { name: '10001', token });
  await plantRawPreference(page, 'launchTimes', JSON.stringify({ k: 'int', v: 2 }));
  await page.goto('/');
  await expectTopRoute(page, '/');
  await homeTab(page, '关注').click();
  await expect(page.getByTestId('follow-tab')).toBeInViewport();
}

test.describe('recommended anchors and the follow tab', () => {
  test('a new phone signs in, deselects two of 9 recommended anchors and follows the other 7 with one request, then "/" opens', async ({ page, devServices }, testInfo) => {
    await registerNewPhone(page, '13912340017');
    await expectTopRoute(page, '/recommend');
    await expect(page.getByText('为你推荐以下主播')).toBeVisible();
    const cards = page.getByRole('checkbox');
    await expect(cards).toHaveCount(9);
    for (const card of await cards.all()) await expect(card).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: '一键关注（已选9个）' })).toBeVisible();
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
    await cards.nth(1).click();
    await cards.nth(4).click();
    await expect(cards.nth(4)).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: testInfo.outputPath('recommend-page.png') });

    await page.getByRole('button', { name: '一键关注（已选7个）' }).click();
    await expectTopRoute(page, '/');
    const follows = await devServices.requests({ path: '/social/multi/follow' });
    expect(follows).toHaveLength(1);
    const names = String((JSON.parse(follows[0]!.body) as { names: unknown }).names).split(',');
    expect(names).toEqual(['r4001', 'r4003', 'r4004', 'r4006', 'r4007', 'r4008', 'r4009']);
  });

  test('a failed batch shows the empty view, and "跳过" still leads to "/"', async ({ page, devServices }) => {
    await devServices.fault({ host: 'gw', path: '/app/follower/recommend', kind: 'status', status: 500 });
    await registerNewPhone(page, '13912340018');
    await expectTopRoute(page, '/recommend');
    await expect(page.getByText('主播都藏起来啦~')).toBeVisible();
    await expect(page.getByRole('button', { name: '换一批' })).toHaveCount(0);
    await page.getByRole('button', { name: '跳过' }).click();
    await expectTopRoute(page, '/');
  });

  test('a follow in 关注 removes the tile; two follows reload the followed lives once, 3 s after the last', async ({ page, devServices }, testInfo) => {
    await page.clock.install();
    await openFollowTab(page, devServices, 'tok-follow-tab');
    const tab = page.getByTestId('follow-tab');
    const tiles = tab.getByTestId('recommended-user');
    await expect(tiles).toHaveCount(18);
    await expect(tab.getByText('关注好友开播')).toBeVisible();
    await expect(tab.getByTestId('followed-anchor').first()).toBeVisible();
    await expect(tab.getByTestId('recommended-live')).toHaveCount(4);
    await expect(tab.getByRole('button', { name: '换一批' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('follow-tab.png') });

    const livings = async () => (await devServices.requests({ path: '/app/follower/livings' })).length;
    const followsAnswered = async () => (await devServices.requests({ path: '/social/follow' })).filter((request) => request.status === 200).length;
    // the live tab's first load and the follow tab's own
    await expect.poll(livings).toBe(2);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);

    await tab.locator('[data-user="r4002"]').getByRole('button', { name: '关注' }).click();
    await expect(tab.locator('[data-user="r4002"]')).toHaveCount(0);
    await expect.poll(followsAnswered).toBe(1);
    await page.clock.runFor(1000);
    await tab.locator('[data-user="r4001"]').getByRole('button', { name: '关注' }).click();
    await expect(tiles).toHaveCount(16);
    await expect.poll(followsAnswered).toBe(2);

    await page.clock.runFor(2900);
    expect(await livings()).toBe(2);
    await page.clock.runFor(200);
    await expect.poll(livings).toBe(3);
    await page.clock.runFor(10_000);
    expect(await livings()).toBe(3);
    // the live one just followed shows up among the followed anchors
    await expect(tab.locator('[data-testid="followed-anchor"][data-vid="lv4001"]')).toBeVisible();
  });

  test('three recommended lives show without "换一批"; coming back to the tab reuses the users and lives', async ({ page, devServices, devTag }) => {
    await switchRecommend(devTag, { livings: 'three', followed: 'empty' });
    await openFollowTab(page, devServices, 'tok-follow-three');
    const tab = page.getByTestId('follow-tab');
    await expect(tab.getByTestId('recommended-live')).toHaveCount(3);
    await expect(tab.getByRole('button', { name: '换一批' })).toHaveCount(0);
    await expect(tab.getByText('关注好友开播')).toHaveCount(0);
    await expect(tab.getByTestId('recommended-user')).toHaveCount(18);

    // to 直播, until the tab is gone, and back
    await homeTab(page, '直播').click();
    await expect(page.getByTestId('follow-tab')).toHaveCount(0);
    await homeTab(page, '关注').click();
    await expect(page.getByTestId('follow-tab').getByTestId('recommended-user')).toHaveCount(18);
    expect(await devServices.requests({ path: '/app/follower/recommend' })).toHaveLength(1);
    expect(await devServices.requests({ path: '/app/follower/recommend/livings' })).toHaveLength(1);
  });
});
