import type { Page } from '@playwright/test';
import { INSUFFICIENT_BALANCE_MESSAGE } from '../dev-services/src/hosts/gw-wallet';
import { expect, expectTopRoute, setFixtureUserCoins, signInWithPassword, test, type DevServicesClient } from './fixtures';
import { postControl } from './liveRoomApp';

/* The call page of an anchor, reached from a card of the 秘聊 tab: its preview and price, the ringing and each outcome. */

const SHOTS = 'test-results/call-page';
const CALL_PATH = '/ml/user/call';
const CANCEL_PATH = '/ml/user/cancel/call';

const callPage = (page: Page) => page.locator('[data-page-route="veruzaCall"]');
const callingView = (page: Page) => page.getByTestId('calling-view');
const errorView = (page: Page) => page.getByTestId('call-error-view');
const requestsTo = async (devServices: DevServicesClient, path: string) => (await devServices.requests({ path })).length;

/** The anchor answers this test's calls as scripted. */
async function anchorAnswers(devServices: DevServicesClient, answer: string, options: { delayMs?: number; ringSeconds?: number } = {}): Promise<void> {
  await postControl('/control/call/anchor', { tag: devServices.tag, answer, ...options });
}

/** Signs in, opens the 秘聊 tab and taps an anchor's card (the first: mlId 9001, 60 coins a minute, a video of its own). */
async function openFirstAnchor(page: Page, index = 0): Promise<void> {
  await signInWithPassword(page);
  await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: '秘聊' }).click();
  await page.getByTestId('veruza-card').nth(index).getByRole('button', { name: /视频聊天$/ }).click();
  await expectTopRoute(page, 'veruzaCall');
}

async function startCall(page: Page): Promise<void> {
  await callPage(page).getByRole('button', { name: /^一对一视频聊天/ }).click();
}

/** The time of the video the call page's background plays, read twice a little apart: it moves while it plays. */
async function videoTime(page: Page): Promise<{ time: number; muted: boolean; paused: boolean }> {
  return callPage(page)
    .getByTestId('call-page-video')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({ time: video.currentTime, muted: video.muted || video.volume === 0, paused: video.paused }));
}

test.describe('the call page, with the microphone granted', () => {
  test.use({ permissions: ['microphone'] });

  test("plays the anchor's own video with its price; the call rings until the anchor accepts, and the call room takes the page's place", async ({ page, devServices }) => {
    await anchorAnswers(devServices, 'accept', { delayMs: 4000 });
    await openFirstAnchor(page);
    await expect(callPage(page).getByTestId('call-price')).toHaveText('60金币/分钟');
    await expect(callPage(page).getByTestId('call-page-background')).toHaveAttribute('data-preview', 'own');
    const first = await videoTime(page).catch(() => undefined);
    await expect.poll(async () => (await videoTime(page)).time).toBeGreaterThan(first?.time ?? 0);
    expect(await videoTime(page)).toMatchObject({ muted: false, paused: false });
    await page.screenshot({ path: `${SHOTS}/call-page.png` });

    await startCall(page);
    await expect(callingView(page).getByTestId('call-status')).toHaveText('正在呼叫，请稍候…');
    await expect(callPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/ringing.png` });
    await expectTopRoute(page, 'veruzaUser');
    await expect(callPage(page)).toHaveCount(0);
    expect(await requestsTo(devServices, CANCEL_PATH)).toBe(0);
  });

  test("of a live anchor without a video of their own plays the live stream blurred and muted; the avatar opens the anchor's card", async ({ page }) => {
    // the tenth card: a3010, live in lv3010
    await openFirstAnchor(page, 9);
    await expect(callPage(page).getByTestId('call-page-background')).toHaveAttribute('data-preview', 'live');
    const first = await videoTime(page).catch(() => undefined);
    await expect.poll(async () => (await videoTime(page)).time).toBeGreaterThan(first?.time ?? 0);
    expect(await videoTime(page)).toMatchObject({ muted: true, paused: false });
    await page.screenshot({ path: `${SHOTS}/live-anchor.png` });
    const name = (await callPage(page).locator('[data-user-name]').first().textContent())!;
    await callPage(page).getByRole('button', { name, exact: true }).click();
    await expect(page.getByTestId('user-card')).toBeVisible();
  });

  test('a refusal shows its text and three other anchors; one of them opens its own call page in place of this one', async ({ page, devServices }) => {
    await anchorAnswers(devServices, 'refuse');
    await openFirstAnchor(page);
    await startCall(page);
    await expect(errorView(page).getByText('主播暂时不想接听')).toBeVisible();
    const tiles = errorView(page).getByTestId('call-recommendations').getByRole('button');
    await expect(tiles).toHaveCount(3);
    await expect(errorView(page).getByText('为你推荐')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/refused.png` });
    const name = (await tiles.last().getAttribute('aria-label'))!;
    await tiles.last().click();
    await expect(callPage(page)).toHaveCount(1);
    await expect(callPage(page).getByTestId('calling-view')).toHaveCount(0);
    await expect(callPage(page).getByText(name, { exact: true })).toBeVisible();
  });

  test('an expiry shows "暂时无法接通，请稍后尝试" and withdraws nothing; "返回" leaves the page', async ({ page, devServices }) => {
    await anchorAnswers(devServices, 'silence', { ringSeconds: 2 });
    await openFirstAnchor(page);
    await startCall(page);
    await expect(errorView(page).getByText('暂时无法接通，请稍后尝试')).toBeVisible();
    await expect(errorView(page).getByRole('button', { name: '充值' })).toHaveCount(0);
    expect(await requestsTo(devServices, CALL_PATH)).toBe(1);
    expect(await requestsTo(devServices, CANCEL_PATH)).toBe(0);
    await errorView(page).getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, '/');
  });

  test('while ringing back does nothing; a hang-up withdraws the call once and brings the bars back', async ({ page, devServices }) => {
    await anchorAnswers(devServices, 'silence');
    await openFirstAnchor(page);
    await startCall(page);
    await expect(callingView(page).getByTestId('call-status')).toHaveText('正在呼叫，请稍候…');
    await page.goBack();
    await expectTopRoute(page, 'veruzaCall');
    await expect(callingView(page).getByTestId('call-status')).toHaveText('正在呼叫，请稍候…');
    expect(await requestsTo(devServices, CANCEL_PATH)).toBe(0);
    await callingView(page).getByRole('button', { name: '挂断' }).click();
    await expect(callingView(page)).toHaveCount(0);
    await expect(callPage(page).getByRole('button', { name: /^一对一视频聊天/ })).toBeInViewport();
    await expect.poll(() => requestsTo(devServices, CANCEL_PATH)).toBe(1);
    expect(await requestsTo(devServices, CALL_PATH)).toBe(1);
  });

  test('a balance short of the price shows its message; "充值" opens the wallet and closes the calling view', async ({ page, devServices }) => {
    await anchorAnswers(devServices, 'accept');
    await setFixtureUserCoins(devServices, 10);
    await openFirstAnchor(page);
    await startCall(page);
    await expect(errorView(page).getByText(INSUFFICIENT_BALANCE_MESSAGE)).toBeVisible();
    await expect(errorView(page).getByTestId('call-recommendations')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/short-balance.png` });
    await errorView(page).getByRole('button', { name: '充值' }).click();
    await expectTopRoute(page, 'walletRecharge');
    await expect(page.getByText('钱包', { exact: true }).first()).toBeVisible();
    await page.goBack();
    await expectTopRoute(page, 'veruzaCall');
    await expect(callingView(page)).toHaveCount(0);
  });
});

test.describe('the call page, without the microphone', () => {
  test('the refused microphone asks the way to the settings with "去开启", and no call is asked for', async ({ page, devServices }) => {
    await anchorAnswers(devServices, 'accept');
    await openFirstAnchor(page);
    await startCall(page);
    const prompt = page.getByText(/^请授权麦克风权限用于连线/);
    await expect(prompt).toBeVisible();
    await expect(page.getByRole('button', { name: '去开启' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/no-microphone.png` });
    await page.getByRole('button', { name: '去开启' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(callingView(page)).toHaveCount(0);
    expect(await requestsTo(devServices, CALL_PATH)).toBe(0);
  });
});
