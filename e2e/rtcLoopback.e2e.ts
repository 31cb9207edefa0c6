/**
 * The loopback RTC engine on a bare page (e2e/harness/rtc-loopback.html), against
 * the call stand-in: after a scripted accepted call, the page joins with the call's
 * token and channel, shows the anchor's moving picture, publishes the fake
 * microphone to the anchor's side (read through its analyser), mutes it, sees the
 * anchor leave, and hangs up, which stops the microphone.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, CONTROL_URL, type DevServicesClient } from './fixtures';
import { signedGwCall } from '../dev-services/src/testing/signedGw';
import { FIRST_ML_ID } from '../dev-services/src/hosts/gw-call';

const HARNESS_URL = 'http://127.0.0.1:4175/rtc-loopback.html';
/**
 * signedGwCall is given this plain object in place of a started server: a url function returning
 * the gateway's address is the one member it carries.
 */
const GW = { url: () => 'http://127.0.0.1:18104' };
const SHOTS = 'test-results/rtc-loopback';

/**
 * A reply outside the 2xx range throws with its status and body, so a refused scripting step fails
 * right here instead of as a poll timing out later.
 */
async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
}

/**
 * Entries keep the order of the reply. acceptedCall reads the last one and the tests read the
 * first, which is the same entry as long as one call was placed under the tag.
 */
async function tagCalls(tag: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${CONTROL_URL}/control/call?tag=${encodeURIComponent(tag)}`);
  return ((await res.json()) as { calls: Record<string, unknown>[] }).calls;
}

/** Calls the first anchor as the app does and waits for the scripted acceptance; gives "/ml/user/info". */
async function acceptedCall(devServices: DevServicesClient): Promise<{ token: string; channelId: string }> {
  // One tag links the script, the caller and the lookup: with tag "t1" the caller's token is
  // "rtc-caller-t1".
  const tag = devServices.tag;
  const caller = { tag, token: `rtc-caller-${tag}` };
  // The answer has to be scripted before the call is placed, since the call is what consumes it.
  await control('/control/call/anchor', { tag, answer: 'accept', delayMs: 0 });
  expect((await signedGwCall(GW, '/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 }, caller)).status).toBe(200);
  // An empty list gives undefined here, which keeps the poll going rather than throwing.
  await expect.poll(async () => (await tagCalls(tag)).at(-1)?.state).toBe('accepted');
  const info = await signedGwCall(GW, '/ml/user/info', { mlId: FIRST_ML_ID }, caller);
  return info.json as { token: string; channelId: string };
}

/**
 * The page writes its log as list items, so the last item is the newest event.
 */
const events = (page: Page) => page.getByRole('listitem');
const heardLevel = (page: Page) => page.evaluate(() => window.__rtcLoopback!.anchorHeardLevel());
const microphoneState = (page: Page) => page.evaluate(() => window.__rtcLoopback!.microphoneState());
const remoteTime = (page: Page) => page.locator('#remote video').evaluate((video: HTMLVideoElement) => video.currentTime);

test.describe('the loopback RTC engine', () => {
  // The grant covers this group alone; the test of the refused microphone stands outside it for
  // that reason.
  test.use({ permissions: ['microphone'] });

  test('joins the accepted call, shows the anchor, is heard until muted, sees the anchor leave, and hangs up', async ({ page, devServices }, testInfo) => {
    const info = await acceptedCall(devServices);
    await page.goto(`${HARNESS_URL}?${new URLSearchParams({ token: info.token, channel: info.channelId })}`);
    await page.getByRole('button', { name: '加入通话' }).click();
    // An array given to toContainText needs matches in this order but tolerates further items
    // between them.
    await expect(events(page)).toContainText([`onJoinChannelSuccess ${info.channelId}`, `onUserJoined ${FIRST_ML_ID}`, `onFirstRemoteVideoDecoded ${FIRST_ML_ID} 360x640`]);
    expect(await microphoneState(page)).toBe('live');

    // the picture moves: two shots a second of playback apart differ
    const box = page.locator('#remote');
    await expect(box.locator('video')).toBeVisible();
    mkdirSync(SHOTS, { recursive: true });
    const first = await box.screenshot({ path: `${SHOTS}/${testInfo.workerIndex}-first.png` });
    // Read after the first shot and measured on the video's own clock: from 0.4 the poll waits
    // until playback passes 1.4, and a stalled picture times out.
    const shownAt = await remoteTime(page);
    await expect.poll(() => remoteTime(page)).toBeGreaterThan(shownAt + 1);
    const second = await box.screenshot({ path: `${SHOTS}/${testInfo.workerIndex}-second.png` });
    expect(first.equals(second)).toBe(false);

    // the anchor's side hears the fake microphone, then silence while muted, then the microphone again
    await expect.poll(() => heardLevel(page)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '关闭麦克风' }).click();
    await expect(events(page).last()).toHaveText('muted');
    // Polled, because the measured level may drop a little after the log says "muted".
    await expect.poll(() => heardLevel(page)).toBe(0);
    await page.getByRole('button', { name: '打开麦克风' }).click();
    await expect.poll(() => heardLevel(page)).toBeGreaterThan(0);

    await control('/control/call/in-call', { tag: devServices.tag, event: 'anchorLeave' });
    await expect(events(page).last()).toHaveText(`onUserOffline ${FIRST_ML_ID} quit`);

    await page.getByRole('button', { name: '挂断' }).click();
    await expect(events(page).last()).toHaveText('released');
    // Read once without polling, so the microphone must already be stopped when "released" is
    // logged.
    expect(await microphoneState(page)).toBe('ended');
    await expect(box.locator('video')).toHaveCount(0);
    await expect.poll(async () => (await tagCalls(devServices.tag))[0]?.rtc).toMatchObject({ anchorJoined: true, anchorLeft: true, viewerLeft: true });
  });

  test('a token that is not the call\'s fails the join with a negative code and leaves the microphone closed', async ({ page, devServices }) => {
    const info = await acceptedCall(devServices);
    await page.goto(`${HARNESS_URL}?${new URLSearchParams({ token: 'rtc-someone-else', channel: info.channelId })}`);
    await page.getByRole('button', { name: '加入通话' }).click();
    // toHaveText with an array also fixes the item count, so a single join event before the
    // failure would fail this.
    await expect(events(page)).toHaveText(['join failed -110']);
    // "ended" rather than "none" shows that the microphone had been opened before the join was
    // refused.
    expect(await microphoneState(page)).toBe('ended');
    expect((await tagCalls(devServices.tag))[0]?.rtc).toBeNull();
  });
});

test('without the microphone granted the join fails with -1001 and asks the stand-in nothing', async ({ page, devServices }) => {
  const info = await acceptedCall(devServices);
  await page.goto(`${HARNESS_URL}?${new URLSearchParams({ token: info.token, channel: info.channelId })}`);
  await page.getByRole('button', { name: '加入通话' }).click();
  await expect(events(page)).toHaveText(['join failed -1001']);
  // "none" differs from the "ended" of a refused token: here no microphone was opened at all.
  expect(await microphoneState(page)).toBe('none');
  // toBeNull rejects undefined, so the call itself must still be listed, with no join recorded on
  // it.
  expect((await tagCalls(devServices.tag))[0]?.rtc).toBeNull();
});
