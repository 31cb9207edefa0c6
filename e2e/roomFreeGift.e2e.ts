import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, pauseClockSoon, signInWithPassword, test, toasts } from './fixtures';

/*
 * The free gift of the room's bottom bar in the app, in rooms whose countdown
 * runs 3 s (lv3067, lv3068).
 */

const SHOTS = 'test-results/room-free-gift';

const freeGift = (page: Page) => page.getByRole('button', { name: '免费礼物' });

async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
}

test.describe('the free gift', () => {
  test('while it counts the sheet shows the time left, then that it is ready; at the badge "1" a tap sends gift 1001 without a combo', async ({ page, devServices }) => {
    // The page's clock stops once the room is opened and is then driven by hand, so a
    // busy machine cannot let the 3 s pass before the sheet is looked at.
    await page.clock.install();
    await openLive(page, 'lv3067');
    await pauseClockSoon(page);
    const countingFace = freeGift(page).and(page.locator('[data-face="counting"]'));
    for (let step = 0; step < 600 && (await countingFace.count()) === 0; step++) await page.clock.runFor(50);
    await expect(countingFace).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/counting.png` });
    await freeGift(page).click();
    const sheet = page.getByTestId('free-gift-sheet');
    for (const left of ['00:03', '00:02', '00:01']) {
      await expect(sheet).toHaveText(`免费礼物准备中${left}后可赠送`);
      if (left === '00:02') await page.screenshot({ path: `${SHOTS}/sheet.png` });
      await page.clock.runFor(1000);
    }
    await expect(sheet).toHaveText('免费礼物准备好了，点击即可赠送');
    await page.clock.resume();
    // a tap on the barrier closes the sheet
    await page.mouse.click(200, 200);
    await expect(sheet).toHaveCount(0);

    await expect(freeGift(page)).toHaveAttribute('data-face', 'ready');
    await expect(page.getByTestId('free-gift-badge')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/ready.png` });
    await freeGift(page).click();
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);
    const [buy] = await devServices.requests({ path: '/biz/v2/buy/gift' });
    expect(JSON.parse(buy!.body)).toMatchObject({ giftId: 1001, giftNum: 1, buyType: 0, vid: 'lv3067' });
    // the countdown starts again, and the sheet is not opened by the send
    await expect(freeGift(page)).toHaveAttribute('data-face', 'counting');
    await expect(page.getByTestId('free-gift-sheet')).toHaveCount(0);
  });

  test('without a free gift in the configuration the ready button only says so', async ({ page, devServices }) => {
    const res = await fetch(`${CONTROL_URL}/control/init-info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ drop: ['freeGiftID'], tag: devServices.tag }),
    });
    expect(res.ok).toBe(true);
    await openLive(page, 'lv3068');
    await expect(freeGift(page)).toHaveAttribute('data-face', 'ready', { timeout: 15_000 });
    await freeGift(page).click();
    await expect(toasts(page, '暂无免费礼物可赠送')).toBeVisible();
    await expect(page.getByTestId('free-gift-sheet')).toHaveCount(0);
    expect(await devServices.requests({ path: '/biz/v2/buy/gift' })).toEqual([]);
  });
});
