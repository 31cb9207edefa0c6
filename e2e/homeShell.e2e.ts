import type { Page } from '@playwright/test';
import { expect, expectTopRoute, plantSession, signInWithPassword, test } from './fixtures';

const HOT_PATH = '/app/video/hotlivelist';
const homeTabs = (page: Page) => page.getByRole('tablist', { name: '首页标签' }).getByRole('tab');
const bottomBar = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button');
const homeItem = (page: Page) => page.getByTestId('main-tab-home');

test.describe('the main tab shell', () => {
  test('signed in, "/" opens on 直播 with the bars in order; tabs switch, the home item follows, and back returns to the same tab', async ({ page, devServices }, testInfo) => {
    await signInWithPassword(page);
    // "关注" carries the "直播中" pill while followed anchors are live
    await expect(homeTabs(page)).toHaveText([/^关注(直播中)?$/, '直播', '秘聊', '黛萝']);
    await expect(homeTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(bottomBar(page)).toHaveText(['首页', '娱乐', '消息', '我']);
    await expect(page.getByTestId('live-layout-mark')).toBeVisible();
    await expect(page.getByTestId('home-live-tab')).toBeInViewport();
    // the live tab's first showing loads the lists, once
    const firstPages = async () => (await devServices.requests({ path: HOT_PATH })).filter((record) => (JSON.parse(record.body) as { start?: unknown }).start === 0);
    await expect.poll(async () => (await firstPages()).length).toBe(1);
    await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives');
    await expect(page.getByTestId('card-owner').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-shell.png') });

    // the home item: 首页 with the mark, then 还原 with the header gone, then back
    await homeItem(page).click();
    await expect(homeItem(page)).toHaveText('还原');
    await expect(page.getByTestId('home-header')).toHaveCSS('opacity', '0');
    await expect(page.getByTestId('home-live-tab')).toHaveAttribute('data-selecting', 'true');
    await homeItem(page).click();
    await expect(homeItem(page)).toHaveText('首页');
    await expect(page.getByTestId('home-header')).toHaveCSS('opacity', '1');

    // another home tab: no mark, and a tap on the item changes nothing
    await homeTabs(page).first().click();
    await expect(homeTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('follow-tab')).toBeInViewport();
    await expect(page.getByTestId('live-layout-mark')).toHaveCount(0);
    await homeItem(page).click();
    await expect(homeItem(page)).toHaveText('首页');
    await expect(homeItem(page)).toHaveAttribute('data-state', 'normal');

    // 消息 and back to 首页: the mark shows again although 关注 is still the tab
    await page.getByTestId('main-tab-message').click();
    await expect(page.getByTestId('main-message')).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeHidden();
    await expect(homeItem(page)).not.toHaveAttribute('data-state');
    await homeItem(page).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(homeTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('live-layout-mark')).toBeVisible();

    // a page over "/" and back: the shell kept its tabs
    await page.getByRole('button', { name: '搜索' }).click();
    await expectTopRoute(page, 'search');
    await page.goBack();
    await expectTopRoute(page, '/');
    await expect(homeTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('follow-tab')).toBeInViewport();

    // a swipe back to 直播 makes it the current tab
    const pager = page.getByTestId('home-pager');
    await pager.evaluate((element) => element.scrollTo({ left: element.clientWidth, behavior: 'instant' }));
    await expect(homeTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(homeItem(page)).toHaveAttribute('data-state', 'tappable');

    // 我 keeps the entries of the signed-in user
    await page.getByTestId('main-tab-mine').click();
    await expect(page.getByTestId('mine-profile')).toBeVisible();
    await expect(page.getByTestId('mine-wallet')).toBeVisible();
  });

  test('a card of the grid opens its room, which plays; back returns to the grid', async ({ page }) => {
    await signInWithPassword(page);
    const card = page.getByTestId('card-owner').first();
    await expect(card).toBeVisible();
    await card.click();
    await expectTopRoute(page, 'liveWatch');
    const video = page.locator('[data-testid="room-video"] video').first();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.getByRole('button', { name: '关闭直播间' }).click();
    await expectTopRoute(page, '/');
    await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives');
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('a forced update shows only "立即更新" over the shell; an outside tap does not close it', async ({ page, devServices }, testInfo) => {
    await devServices.setUpdateReply('forced');
    await plantSession(page, { name: '10001', token: 'home-shell-session' });
    await page.goto('/');
    await expectTopRoute(page, '/');
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog.getByText('立即更新')).toBeVisible();
    await expect(dialog.getByText('暂不更新')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('home-forced-update.png') });
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();
    // the popup covers the bar too: a tap on "我" does not reach it
    const mine = page.getByTestId('main-tab-mine').boundingBox();
    const box = (await mine)!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('main-mine')).toBeHidden();
  });

  test('an optional update closes on an outside tap, and the first-recharge offer of an even launch follows it', async ({ page, devServices }) => {
    await devServices.setUpdateReply('optional');
    await plantSession(page, { name: '10001', token: 'home-shell-session' });
    await page.goto('/');
    await expectTopRoute(page, '/');
    await page.reload();
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog.getByText('暂不更新')).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);
    const offer = page.getByTestId('first-recharge-offer');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '关闭' }).click();
    await expect(offer).toHaveCount(0);
    await page.getByTestId('main-tab-mine').click();
    await expect(page.getByTestId('mine-profile')).toBeVisible();
  });
});
