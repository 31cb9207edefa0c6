import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, openMineTab, plantRawPreference, plantSession, readPreference, test, type DevServicesClient } from './fixtures';

const updateDialog = (page: Page) => page.getByTestId('app-update-dialog');
const rechargeOffer = (page: Page) => page.getByTestId('first-recharge-offer');
const companionOffer = (page: Page) => page.getByTestId('companion-app-offer');

/** A stand-in live tab of "/" whose "单列" swaps the compact banners for the full ones. */
const HARNESS_URL = 'http://127.0.0.1:4175/home-offers.html';

async function control(devServices: DevServicesClient, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, tag: devServices.tag }) });
  expect(res.ok).toBe(true);
}

/** The launch before this one was the `previous`-th. */
async function plantLaunches(page: Page, previous: number): Promise<void> {
  await plantRawPreference(page, 'launchTimes', JSON.stringify({ k: 'int', v: previous }));
}

async function openHome(page: Page, devServices: DevServicesClient, launchesBefore: number): Promise<void> {
  await plantSession(page, { name: '10001', token: 'offers-session' });
  await plantLaunches(page, launchesBefore);
  await page.goto('/');
  await expectTopRoute(page, '/');
  await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/general/app/update' })).length).toBe(1);
}

test.describe('home popups', () => {
  test('a forced update shows only "立即更新" and ignores taps outside it', async ({ page, devServices }) => {
    await devServices.setUpdateReply('forced');
    await openHome(page, devServices, 2);
    await expect(updateDialog(page)).toBeVisible();
    await expect(updateDialog(page).getByRole('button')).toHaveText(['立即更新']);
    await page.screenshot({ path: 'test-results/home-offers-forced-update.png' });

    await page.mouse.click(10, 10);
    await updateDialog(page).getByText('版本v').click();
    await page.mouse.click(200, 820);
    await expect(updateDialog(page)).toBeVisible();
    await expect(updateDialog(page).getByRole('button')).toHaveText(['立即更新']);
    // the offer of this odd launch never comes, and nothing else waits to be shown over it
    await expect(rechargeOffer(page)).toHaveCount(0);
  });

  test('an optional update comes first; the first-recharge offer of an even launch follows, its icon opens the offer page over it', async ({ page, devServices }) => {
    await devServices.setUpdateReply('optional');
    await openHome(page, devServices, 1);
    await expect(updateDialog(page).getByRole('button')).toHaveText(['暂不更新', '立即更新']);
    await expect(rechargeOffer(page)).toHaveCount(0);
    await updateDialog(page).getByText('暂不更新').click();

    await expect(rechargeOffer(page)).toBeVisible();
    const image = page.getByTestId('first-recharge-image').locator('img');
    await expect(image).toHaveAttribute('src', /\/assets\/first_recharge\/index\.png/);
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
    const box = await page.getByTestId('first-recharge-box').boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([412, 412]);
    await page.screenshot({ path: 'test-results/home-offers-first-recharge.png' });

    await page.getByRole('button', { name: '首充优惠' }).click();
    await expectTopRoute(page, 'web');
    await page.goBack();
    await expectTopRoute(page, '/');
    await expect(rechargeOffer(page)).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(rechargeOffer(page)).toHaveCount(0);
  });

  test('the first-recharge icon plays as an SVGA movie; an odd launch offers nothing', async ({ page, devServices }) => {
    await devServices.setUpdateReply('none');
    await control(devServices, '/control/first-recharge', { icon: 'svga' });
    await openHome(page, devServices, 3);
    await expect(page.getByTestId('first-recharge-svga')).toBeVisible();
    await expect(page.getByTestId('first-recharge-svga').locator('canvas')).toHaveCount(1);
    await expect.poll(async () => (await devServices.requests({ host: 'cdn', path: '/assets/first_recharge/index.svga' })).length).toBeGreaterThan(0);
    // the movie draws: some pixel of the canvas is no longer blank
    const canvas = page.getByTestId('first-recharge-svga').locator('canvas');
    await expect
      .poll(() =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const data = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data;
          return data ? data.some((value, index) => index % 4 === 3 && value > 0) : false;
        }),
      )
      .toBe(true);
    await page.screenshot({ path: 'test-results/home-offers-first-recharge-svga.png' });
    await page.getByTestId('first-recharge-offer').click({ position: { x: 20, y: 20 } });
    await expect(rechargeOffer(page)).toHaveCount(0);

    await page.reload();
    await expectTopRoute(page, '/');
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/general/app/update' })).length).toBe(2);
    await expect.poll(async () => (await readPreference(page, 'launchTimes'))?.value).toBe(5);
    await expect(rechargeOffer(page)).toHaveCount(0);
  });
});

/** Opens the room of a grid card and comes back to "/". */
async function visitRoom(page: Page, vid: string): Promise<void> {
  await page.getByTestId('live-grid').locator(`[data-live="${vid}"]`).click();
  await expectTopRoute(page, 'liveWatch');
  await page.goBack();
  await expectTopRoute(page, '/');
  await expect(page.getByTestId('live-grid')).toBeVisible();
}

test.describe('companion-app offer', () => {
  test('after the balance went down, leaving a room of the live grid offers the companion app once an hour', async ({ page, devServices }) => {
    await devServices.setUpdateReply('none');
    await control(devServices, '/control/live-lists', { hot: 'feed' });
    await plantSession(page, { name: '10001', token: 'companion-session' });
    await plantLaunches(page, 2);
    await page.goto('/');
    await expectTopRoute(page, '/');
    await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives');

    // a room without a lower balance offers nothing
    await visitRoom(page, 'lv4006');
    await expect(companionOffer(page)).toHaveCount(0);

    // the balance is lower when the wallet page loads it again
    await control(devServices, '/control/wallet/balance', { zcoin: 1, barley: 0, token: 'companion-session' });
    await openMineTab(page);
    await page.getByTestId('mine-wallet').click();
    await expectTopRoute(page, 'walletRecharge');
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/asset/query/base' })).length).toBeGreaterThan(1);
    await page.goBack();
    await expectTopRoute(page, '/');
    await expect(companionOffer(page)).toHaveCount(0);
    await page.getByTestId('main-tab-home').click();

    await visitRoom(page, 'lv4007');
    await expect(companionOffer(page)).toBeVisible();
    await expect(companionOffer(page).getByText('您已获得新版本客户端体验资格')).toBeVisible();
    await expect.poll(async () => (await readPreference(page, 'showTepalInstallPopupTimestamp'))?.kind).toBe('int');
    const stored = (await readPreference(page, 'showTepalInstallPopupTimestamp'))?.value as number;
    expect(Math.abs(stored - Date.now() / 1000)).toBeLessThan(120);
    await page.screenshot({ path: 'test-results/home-offers-companion.png' });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(companionOffer(page)).toHaveCount(0);

    // within the hour: no second offer
    await visitRoom(page, 'lv4006');
    await expect(companionOffer(page)).toHaveCount(0);
  });
});

/** "/" of a signed-in user with the given home banners; the launch is odd, so no first-recharge offer comes. */
async function openHomeWithBanners(page: Page, devServices: DevServicesClient, banners: number | 'bad', token: string): Promise<void> {
  await devServices.setUpdateReply('none');
  await control(devServices, '/control/banners', { banners });
  await plantSession(page, { name: '10001', token });
  await plantLaunches(page, 2);
}

test.describe('activity banners over the live grid', () => {
  test('four home banners play in the compact carousel over the grid; a swipe turns them, a tap opens the page', async ({ page, devServices }) => {
    await openHomeWithBanners(page, devServices, 4, 'grid-banners-4');
    await page.goto('/');
    await expectTopRoute(page, '/');
    const compact = page.getByTestId('live-grid-scroll').getByTestId('activity-banners-compact');
    await expect(compact).toHaveAttribute('data-state', 'shown');
    const swiper = compact.getByTestId('activity-banner-swiper');
    await expect(swiper).toHaveAttribute('data-autoplay', 'on');
    // the banners sit above the first cards
    const banner = (await compact.boundingBox())!;
    const firstCard = (await page.getByTestId('live-grid').locator('[data-live]').first().boundingBox())!;
    expect(banner.y + banner.height).toBeLessThanOrEqual(firstCard.y + 1);
    await page.screenshot({ path: 'test-results/home-offers-grid-banners.png' });

    // the home header lies over the top of the banners: swipe and tap below it
    const box = (await swiper.boundingBox())!;
    const y = box.y + box.height - 12;
    const active = compact.locator('.swiper-slide-active').getByRole('button');
    // the auto-play may turn a banner on its own first: the swipe turns from the one shown then
    const before = await active.getAttribute('aria-label');
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 8 });
    await page.mouse.up();
    await expect(active).not.toHaveAccessibleName(before ?? '');
    await page.mouse.click(box.x + box.width / 2, y);
    await expectTopRoute(page, 'web');
  });

  for (const [banners, state] of [
    [1, 'shown'],
    [0, 'empty'],
    ['bad', 'failed'],
  ] as const) {
    test(`with ${banners} home banners the compact carousel over the grid is ${state}`, async ({ page, devServices }) => {
      await openHomeWithBanners(page, devServices, banners, `grid-banners-${banners}`);
      await page.goto('/');
      await expectTopRoute(page, '/');
      await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/general/carousels/all' })).length).toBeGreaterThan(0);
      const compact = page.getByTestId('live-grid-scroll').getByTestId('activity-banners-compact');
      await expect(compact).toHaveAttribute('data-state', state);
      if (banners === 1) await expect(compact.getByTestId('activity-banner-swiper')).toHaveAttribute('data-autoplay', 'off');
      // a failed load stops the spinner: the box closes as for no banner
      if (banners === 0 || banners === 'bad') await expect.poll(async () => (await compact.boundingBox())?.height ?? 0).toBeLessThan(1);
      if (banners === 'bad') await expect(compact.getByRole('progressbar')).toHaveCount(0);
      // the grid under them works whatever the banners do
      await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives');
    });
  }
});

test.describe('full activity banners', () => {
  test('the full carousel starts on the banner the compact one showed last', async ({ page, devServices }) => {
    await openHomeWithBanners(page, devServices, 4, 'banner-session');
    await page.goto(HARNESS_URL);
    await expectTopRoute(page, '/');
    const compact = page.getByTestId('activity-banners-compact');
    await expect(compact).toHaveAttribute('data-state', 'shown');

    // swipe on to the third banner, then switch layouts
    const swiper = compact.getByTestId('activity-banner-swiper');
    const box = (await swiper.boundingBox())!;
    for (const next of ['周星榜', '新春活动']) {
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(compact.locator('.swiper-slide-active').getByRole('button')).toHaveAccessibleName(next);
    }
    // a manual swipe stops the auto-play, so the third banner stays
    await page.getByRole('button', { name: '单列' }).click();
    const full = page.getByTestId('activity-banners-full');
    await expect(full.getByText('最新活动')).toBeVisible();
    await expect(full.locator('.swiper-slide-active').getByRole('button')).toHaveAccessibleName('新春活动');
    await expect(full.getByTestId('activity-banner-swiper')).toHaveAttribute('data-autoplay', 'on');
    await page.screenshot({ path: 'test-results/home-offers-banners-full.png' });

    // a tap opens the banner's page
    await full.locator('.swiper-slide-active').getByRole('button').click();
    await expectTopRoute(page, 'web');
  });

  for (const [banners, fullText] of [
    [0, '暂时没有活动'],
    [1, undefined],
    // a failed load: the failure view instead of an endless spinner
    ['bad', '无法解析请求结果'],
  ] as const) {
    test(`with ${banners} home banners the full carousel ${fullText ? `says "${fullText}"` : 'stands still'}`, async ({ page, devServices }) => {
      await openHomeWithBanners(page, devServices, banners, `banner-${banners}`);
      await page.goto(HARNESS_URL);
      await expect(page.getByTestId('activity-banners-compact')).not.toHaveAttribute('data-state', 'loading');
      await page.getByRole('button', { name: '单列' }).click();
      if (fullText) await expect(page.getByTestId('activity-banners-full').getByText(fullText)).toBeVisible();
      else await expect(page.getByTestId('activity-banners-full').getByTestId('activity-banner-swiper')).toHaveAttribute('data-autoplay', 'off');
    });
  }
});
