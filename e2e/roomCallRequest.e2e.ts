/*
 * Takes a viewer through asking the anchor of a live room for a paid call. Each test first scripts
 * the offer and the anchor's answer, then opens the room, opens the request sheet from the
 * activity column and starts the call. The column's bubble and label show the state while the
 * request is pending. The counts of requests to the call and cancel paths tell whether a call was
 * asked for once, withdrawn, taken or not asked for at all. The microphone permission divides the
 * tests into two groups.
 */
import type { Page } from '@playwright/test';
import { INSUFFICIENT_BALANCE_MESSAGE } from '../dev-services/src/hosts/gw-wallet';
import { expect, expectTopRoute, setFixtureUserCoins, test, topRoute, type DevServicesClient } from './fixtures';
import { openLive, postControl, shownRoomPage } from './liveRoomApp';

/* A live room's one-to-one offer: the request sheet, the ringing in the room, the anchor's answer. */

const SHOTS = 'test-results/room-call-request';
const VID = 'lv3001';
const ML_ID = 9001;

/** The room of a3001 offers calls to mlId 9001 at 60 coins a minute; the anchor answers as scripted. */
async function offerCalls(devServices: DevServicesClient, answer: string, delayMs = 1000): Promise<void> {
  // Has to be posted before the room is opened, so that the entry is in the column when the sheet
  // is asked for.
  await postControl('/control/room-activities', { vid: VID, tag: devServices.tag, soloData: { solo_id: ML_ID, price: 60 } });
  await postControl('/control/call/anchor', { tag: devServices.tag, answer, delayMs });
}

const column = (page: Page) => shownRoomPage(page).getByTestId('activity-column');
const sheet = (page: Page) => page.getByRole('dialog', { name: '一对一视频聊天' });
const requestsTo = async (devServices: DevServicesClient, path: string) => (await devServices.requests({ path })).length;

async function openRequestSheet(page: Page): Promise<void> {
  // Also used while a call is ringing, when the label shows seconds. The button's accessible name
  // must therefore still contain 秘聊 at that time.
  await column(page).getByRole('button', { name: '秘聊' }).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('a live room\'s call request, with the microphone granted', () => {
  // Holds for this group alone; the group below runs without the grant and meets the refusal.
  test.use({ permissions: ['microphone'] });

  test('"开始秘聊" rings in the activity column; the sheet opened again hangs up with one cancel request', async ({ page, devServices }) => {
    // An anchor who does not answer keeps the call ringing long enough to watch the countdown and
    // open the sheet again.
    await offerCalls(devServices, 'silence');
    await openLive(page, VID);
    await openRequestSheet(page);
    await expect(sheet(page).getByTestId('call-request-price')).toHaveText('60金币/分钟');
    await page.screenshot({ path: `${SHOTS}/request.png` });
    await sheet(page).getByRole('button', { name: '开始秘聊' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // the status and the seconds left show in the room, which goes on playing
    const label = column(page).getByTestId('veruza-label');
    await expect(column(page).getByTestId('veruza-bubble')).toHaveText('已申请，快让主播接听吧');
    await expect(label).toHaveText(/^\d+s$/);
    const first = Number.parseInt((await label.textContent()) ?? '', 10);
    // The seconds must really fall: if 58s is read first, 57s passes. Should the label return to
    // 秘聊, parseInt gives NaN, which is less than nothing, so an ended call cannot pass for a
    // countdown.
    await expect.poll(async () => Number.parseInt((await label.textContent()) ?? '', 10)).toBeLessThan(first);
    await page.screenshot({ path: `${SHOTS}/ringing.png` });
    expect(await requestsTo(devServices, '/ml/user/call')).toBe(1);

    // the entry opens the sheet on its calling content; a second start is not offered
    await openRequestSheet(page);
    await expect(sheet(page)).toContainText('正在呼叫，请稍候…');
    await expect(sheet(page).getByRole('button', { name: '开始秘聊' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/calling.png` });
    await sheet(page).getByRole('button', { name: '挂断' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(label).toHaveText('秘聊');
    await expect.poll(() => requestsTo(devServices, '/ml/user/cancel/call')).toBe(1);
    // Still one call after the hang-up: opening the sheet a second time showed the running call
    // and did not start another.
    expect(await requestsTo(devServices, '/ml/user/call')).toBe(1);
  });

  test('the anchor\'s acceptance puts the call room in the live room\'s place: back does not return to the room', async ({ page, devServices }) => {
    // The 1.5 s before the answer leave time to see the ringing bubble, which goes away with the
    // room.
    await offerCalls(devServices, 'accept', 1500);
    await openLive(page, VID);
    await openRequestSheet(page);
    await sheet(page).getByRole('button', { name: '开始秘聊' }).click();
    await expect(column(page).getByTestId('veruza-bubble')).toHaveText('已申请，快让主播接听吧');
    await expectTopRoute(page, 'veruzaUser');
    // No live page may remain in the DOM, even beneath the top one. A call room merely laid over
    // it would pass the route check but fail here.
    await expect(page.locator('[data-page-route="liveWatch"]')).toHaveCount(0);
    await page.goBack();
    // Where back leads is left open; it just may not be the live room.
    await expect.poll(() => topRoute(page)).not.toBe('liveWatch');
    await expect(page.locator('[data-page-route="liveWatch"]')).toHaveCount(0);
    // the call was taken, not withdrawn
    expect(await requestsTo(devServices, '/ml/user/cancel/call')).toBe(0);
  });

  test('a balance short of the price opens the recharge sheet, its message as the status, and withdraws the request', async ({ page, devServices }) => {
    await offerCalls(devServices, 'accept');
    // 10 coins do not pay for one minute at 60. The balance is set before the room opens, so the
    // page does not start with an older one.
    await setFixtureUserCoins(devServices, 10);
    await openLive(page, VID);
    await openRequestSheet(page);
    await sheet(page).getByRole('button', { name: '开始秘聊' }).click();
    await expect(page.getByText('充值中心')).toBeVisible();
    // The text is imported from the wallet service, so the bubble is compared with the very
    // message the server sends.
    await expect(column(page).getByTestId('veruza-bubble')).toHaveText(INSUFFICIENT_BALANCE_MESSAGE);
    await expect(column(page).getByTestId('veruza-label')).toHaveText('秘聊');
    await expect.poll(() => requestsTo(devServices, '/ml/user/cancel/call')).toBe(1);
  });
});

test.describe('a live room\'s call request, without the microphone', () => {
  test('the refused microphone asks the way to the settings, and no call is asked for', async ({ page, devServices }) => {
    await offerCalls(devServices, 'accept');
    await openLive(page, VID);
    await openRequestSheet(page);
    await sheet(page).getByRole('button', { name: '开始秘聊' }).click();
    const prompt = page.getByText(/^请授权麦克风权限用于连线/);
    await expect(prompt).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/no-microphone.png` });
    await page.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toHaveCount(0);
    // Counted after the prompt has been dismissed, so a call started by the refusal or by 取消 would
    // show up too.
    expect(await requestsTo(devServices, '/ml/user/call')).toBe(0);
  });
});
