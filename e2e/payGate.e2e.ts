/*
 * Drives the pay gate of a paid live in a real browser and checks both sides of a pay: what the
 * page shows, and which requests the dev services recorded. Every test goes through openGate and
 * then taps the pay button; coins are set before the gate opens, and faults are planted on the pay
 * path after it. Recorded requests are read once the page has shown its outcome, so the exchange
 * they describe is over by then.
 */
import type { Page } from '@playwright/test';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { CONTROL_URL, expect, expectTopRoute, setFixtureUserCoins, signInWithPassword, test, toasts } from './fixtures';

/** The room on screen: the settled page of the watch page's pager (its neighbours may be built too). */
const shownRoom = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"]');

/** The paid live's link: the app opens its watch page, whose room loader stands the gate in front of the room. */
const PAID_LIVE_LINK = `/?link=${encodeURIComponent('pirwo://live/watch?vid=lv3003')}`;
const PAY_PATH = '/app/video/pay';
const BALANCE_PATH = '/asset/query/base';

const setCoins = setFixtureUserCoins;

async function openGate(page: Page): Promise<void> {
  await signInWithPassword(page);
  await page.goto(PAID_LIVE_LINK);
  await expectTopRoute(page, 'liveWatch');
  await expect(page.getByTestId('live-pay-gate')).toBeVisible();
  // The pattern takes whatever number of coins the test has set, and waiting for digits means the
  // balance has arrived before a test taps the pay button.
  await expect(page.getByTestId('pay-gate-balance')).toHaveText(/^金币余额：\d+点击充值$/);
}

const payButton = (page: Page) => page.getByRole('button', { name: '付费观看' });

test.describe('the live pay gate', () => {
  test('"付费观看" pays once, the balance is asked for again, and the room plays', async ({ page, devServices }) => {
    await openGate(page);
    await expect(page.getByTestId('pay-gate-price')).toHaveText('30金币');
    await expect(page.getByTestId('pay-gate-balance')).toHaveText('金币余额：1000点击充值');
    await page.screenshot({ path: 'test-results/live-pay-gate.png' });

    await payButton(page).click();
    await expect(page.getByTestId('live-pay-gate')).toHaveCount(0);
    const video = shownRoom(page).locator('video');
    // A growing time shows that the room really plays; a mounted video element alone would stay at
    // 0.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.5);

    const pays = await devServices.requests({ host: 'gw', path: PAY_PATH });
    // Comparing the whole list checks three things at once: one pay was sent, it was answered 200,
    // and its body holds these two fields and no others.
    expect(pays.map((record) => [record.status, JSON.parse(record.body) as unknown])).toEqual([[200, { vid: 'lv3003', living: true }]]);
    const balances = await devServices.requests({ host: 'gw', path: BALANCE_PATH });
    // Opening the gate has already asked for the balance, so only records with a higher id than
    // the pay's count as asked for again.
    expect(balances.filter((record) => record.id > pays[0]!.id)).not.toHaveLength(0);
    const watches = await devServices.requests({ host: 'gw', path: '/app/video/watch' });
    expect(watches.filter((record) => record.id > pays[0]!.id)).toHaveLength(1);
  });

  test('short of coins: the server\'s message in a dialog whose "确定" opens "钱包"; "稍后" stays', async ({ page, devServices }) => {
    // Set before the sign-in, so the gate opens with 10 coins against a price of 30 and the pay is
    // refused.
    await setCoins(devServices, 10);
    await openGate(page);
    await payButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('余额不足，请充值');
    await expect(toasts(page)).toHaveCount(0);
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(dialog).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');

    await payButton(page).click();
    await expect(dialog).toContainText('余额不足，请充值');
    await page.screenshot({ path: 'test-results/live-pay-gate-short.png' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectTopRoute(page, 'walletRecharge');
    await expect(page.getByRole('heading', { name: '钱包' })).toBeVisible();
    // One 422 for each of the two taps: the page sends the pay although the balance it shows is
    // too small, and the refusal comes from the server.
    expect((await devServices.requests({ host: 'gw', path: PAY_PATH })).map((record) => record.status)).toEqual([422, 422]);
  });

  // A failed exchange is "网络不给力" (-100); an exchange without any response is lost (-300) at
  // once: a pay is never sent again, as the server may have carried it out.
  for (const [name, fault, text] of [
    ['a failed exchange', { kind: 'status', status: 502 }, '网络不给力'],
    ['no response at all', { kind: 'noResponse' }, '岚枢迷失了'],
  ] as const) {
    test(`${name}: "${text}", and the gate stays to pay again`, async ({ page, devServices }) => {
      await openGate(page);
      await devServices.fault({ host: 'gw', path: PAY_PATH, ...fault });
      await payButton(page).click();
      await expect(toasts(page, text)).toBeVisible();
      await expect(page.getByTestId('live-pay-gate')).toBeVisible();
      // An overlay left behind would take the second tap below, so it has to be gone along with
      // the failed pay.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await devServices.clearFaults();
      await payButton(page).click();
      await expect(page.getByTestId('live-pay-gate')).toHaveCount(0);
      await expect(shownRoom(page).locator('video')).toHaveCount(1);
    });
  }

  test('the stand-in takes the coins and the reply is lost: "岚枢迷失了", one pay, and the balance shown is the stand-in\'s', async ({ page, devServices }) => {
    await openGate(page);
    await expect(page.getByTestId('pay-gate-balance')).toHaveText('金币余额：1000点击充值');
    await devServices.fault({ host: 'gw', path: PAY_PATH, kind: 'replyLost' });
    await payButton(page).click();
    await expect(toasts(page, '岚枢迷失了')).toBeVisible();
    // 1000 - 30 = 970: the page got no reply to the pay, so this number has to come from a fresh
    // balance request.
    await expect(page.getByTestId('pay-gate-balance')).toHaveText('金币余额：970点击充值');
    // A lost reply is recorded with a null status, and the single entry shows that the pay was not
    // repeated.
    expect((await devServices.requests({ host: 'gw', path: PAY_PATH })).map((record) => record.status)).toEqual([null]);
    const held = await fetch(`${CONTROL_URL}/control/wallet?account=${FIXTURE_USER_NAME}&tag=${devServices.tag}`);
    expect(((await held.json()) as { balance: { zcoin: number } }).balance.zcoin).toBe(970);
  });
});
