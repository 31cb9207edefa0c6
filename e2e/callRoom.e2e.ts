/**
 * The call room, as a signed-in viewer reaches it: the 秘聊 tab, an anchor's call
 * page, "一对一视频聊天", the anchor's acceptance on the stand-in, and the room that
 * replaces the call page. The loopback RTC engine plays the anchor's clip; its
 * anchor side reports what it hears of the viewer's (fake) microphone.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, topRoute, type DevServicesClient } from './fixtures';

const SHOTS = 'test-results/call-room';
const HEARTBEAT_PATH = '/ml/user/updateHeartBt';
/** The RMS levels the anchor side hears: the fake microphone's tone is far above the first, silence below the second. */
const AUDIBLE = 0.01;
const SILENCE = 0.001;

interface StandInCall {
  mlId: number;
  state: string;
  heartbeats: number;
  joinedAt: number | null;
  stops: { clientDuration: number; reason: string; duration: number | null }[];
}

async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
}

async function tagCalls(tag: string): Promise<StandInCall[]> {
  const res = await fetch(`${CONTROL_URL}/control/call?tag=${encodeURIComponent(tag)}`);
  return ((await res.json()) as { calls: StandInCall[] }).calls;
}

interface RoomCommand {
  command: string;
  query: Record<string, string>;
  time: number;
}

async function roomCommands(vid: string): Promise<RoomCommand[]> {
  const res = await fetch(`${CONTROL_URL}/control/rooms/${vid}/commands`);
  return ((await res.json()) as { commands: RoomCommand[] }).commands;
}

const room = (page: Page) => page.getByTestId('call-room');
const remoteVideo = (page: Page) => page.getByTestId('call-remote-video').locator('video');
const heardLevel = (page: Page) => page.evaluate(() => window.__rtcLoopback!.anchorHeardLevel());
const line = (page: Page, text: string) => room(page).locator('[data-style]').filter({ hasText: text });
const videoTime = (page: Page) => remoteVideo(page).evaluate((video: HTMLVideoElement) => video.currentTime);

/** How long the stand-in's anchor rings before accepting. */
const ANSWER_DELAY_MS = 1_500;

/**
 * Calls the anchor of the card at the index from the 秘聊 tab; the stand-in accepts
 * after a short ring. Ends on the page that replaced the call page.
 */
async function callAnchor(page: Page, devServices: DevServicesClient, card = 0): Promise<void> {
  await control('/control/call/anchor', { tag: devServices.tag, answer: 'accept', delayMs: ANSWER_DELAY_MS });
  await signInWithPassword(page);
  await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: '秘聊' }).click();
  await page.getByTestId('veruza-card').nth(card).getByRole('button', { name: /视频聊天$/ }).click();
  await expectTopRoute(page, 'veruzaCall');
  await page.getByRole('button', { name: /一对一视频聊天/ }).click();
  await expectTopRoute(page, 'veruzaUser');
}

/** `callAnchor`, on to the call room. */
async function enterCallRoom(page: Page, devServices: DevServicesClient, card = 0): Promise<void> {
  await callAnchor(page, devServices, card);
  await expect(room(page)).toBeVisible();
}

/** Confirms the exit: the dialog's question, then "确定". */
async function hangUp(page: Page): Promise<void> {
  await page.getByTestId('call-close-button').click();
  await expect(page.getByText('确定退出视频聊天吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

test.describe('the call room', () => {
  test.use({ permissions: ['microphone'] });

  test('replaces the call page and plays the anchor; the badge counts from 00:01; the heartbeat beats every 5 s', async ({ page, devServices }, testInfo) => {
    await enterCallRoom(page, devServices);
    // the call page is gone from the stack: the room took its place
    expect(await page.locator('[data-page-route="veruzaCall"]').count()).toBe(0);
    await expect(remoteVideo(page)).toBeVisible();
    const badge = page.getByTestId('call-elapsed-badge');
    await expect(badge).toHaveText('00:01仅供参考');
    await expect(badge).toHaveText('00:02仅供参考');

    // the picture moves: two shots a second of playback apart differ
    mkdirSync(SHOTS, { recursive: true });
    const box = page.getByTestId('call-remote-video');
    const first = await box.screenshot({ path: `${SHOTS}/${testInfo.workerIndex}-video-first.png` });
    const shownAt = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(shownAt + 1);
    const second = await box.screenshot({ path: `${SHOTS}/${testInfo.workerIndex}-video-second.png` });
    expect(first.equals(second)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/room.png` });

    // the call's heartbeats: the stand-in counts one at once and then one every 5 s
    const calls = await tagCalls(devServices.tag);
    expect(calls.map((call) => call.state)).toEqual(['accepted']);
    const counted = calls[0]!.heartbeats;
    await expect.poll(async () => (await tagCalls(devServices.tag))[0]!.heartbeats, { timeout: 15_000 }).toBeGreaterThanOrEqual(counted + 2);
    // the ringing's beats stop at the acceptance; the room's start with it
    const [request] = await devServices.requests({ path: '/ml/user/call' });
    const accepted = request!.time + ANSWER_DELAY_MS;
    const beats = (await devServices.requests({ path: HEARTBEAT_PATH })).map((beat) => beat.time).filter((time) => time > accepted);
    const gaps = beats.slice(1).map((time, index) => time - beats[index]!);
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) expect(Math.abs(gap - 5_000)).toBeLessThan(1_000);
    expect(await heardLevel(page)).toBeGreaterThan(AUDIBLE);

    // the anchor's live room is joined once, and only after the call's channel info came
    const [channelInfo] = await devServices.requests({ path: '/ml/user/info' });
    const joins = await devServices.requests({ path: '/app/video/join' });
    expect(joins.map((join) => JSON.parse(join.body) as { vid: string }).map((join) => join.vid)).toEqual(['lv3001']);
    expect(joins[0]!.time).toBeGreaterThanOrEqual(channelInfo!.time);
  });

  test('muted, the pill shows and the anchor hears silence; the pill opens the comment, which reaches the anchor\'s room; a gift sends', async ({ page, devServices }) => {
    await enterCallRoom(page, devServices);
    await expect(remoteVideo(page)).toBeVisible();
    await expect.poll(() => heardLevel(page)).toBeGreaterThan(AUDIBLE);
    await page.getByRole('button', { name: '关闭麦克风' }).click();
    const pill = page.getByRole('button', { name: '已闭麦，点击可发送评论' });
    await expect(pill).toBeVisible();
    // silence: what the WebRTC decoder makes of a disabled track is not always exactly 0 (it was 2e-6 here)
    await expect.poll(() => heardLevel(page)).toBeLessThan(SILENCE);
    await page.screenshot({ path: `${SHOTS}/muted.png` });

    await pill.click();
    const text = `通话里的评论${devServices.tag.slice(-6)}`;
    await page.getByTestId('chat-input-bar').getByRole('textbox').fill(text);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await roomCommands('lv3001')).some((command) => command.command === 'comment' && JSON.stringify(command.query).includes(text))).toBe(true);

    await page.getByRole('button', { name: '打开麦克风' }).click();
    await expect(pill).toBeHidden();
    await expect.poll(() => heardLevel(page)).toBeGreaterThan(AUDIBLE);

    await page.getByTestId('call-gift-button').click();
    const panel = page.getByTestId('gift-panel');
    await expect(panel).toBeVisible();
    const rose = panel.locator('.swiper-slide-active').getByRole('button', { name: '玫瑰' });
    await rose.click();
    await expect(rose).toHaveAttribute('aria-pressed', 'true');
    await rose.click();
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);
    const [buy] = await devServices.requests({ path: '/biz/v2/buy/gift' });
    expect(JSON.parse(buy!.body)).toMatchObject({ giftId: 1003, giftNum: 1, vid: 'lv3001' });
  });

  test('the anchor\'s card and the ranks open as sheets that back leaves open; another\'s line is replied to', async ({ page, devServices }) => {
    // the 10th card's anchor (a3010) is live in lv3010, a room no other test here writes in
    await enterCallRoom(page, devServices, 9);
    // the room's greeting has come, so no line of the app's own moves the chat later
    await expect(line(page, '欢迎来到我的直播间')).toBeVisible();
    await page.getByTestId('room-anchor-header').click();
    const card = page.getByTestId('user-card');
    await expect(card).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/user-card.png` });
    await page.goBack();
    await expect(card).toBeVisible();
    expect(await topRoute(page)).toBe('veruzaUser');
    await page.mouse.click(20, 200);
    await expect(card).toHaveCount(0);

    await page.getByTestId('contribution-entrance').click();
    const ranks = page.getByTestId('contribution-rank-sheet');
    await expect(ranks).toBeVisible();
    await page.mouse.click(20, 100);
    await expect(ranks).toHaveCount(0);

    const input = page.getByTestId('chat-input-bar');
    const other = line(page, '主播晚上好');
    await other.locator('[data-role="bubble"]').click();
    await expect(input).toBeVisible();
    await expect(input).toContainText('@晚风');
    const text = `回复一下${devServices.tag.slice(-6)}`;
    await input.getByRole('textbox').fill(text);
    await page.keyboard.press('Enter');
    await expect(input).toHaveCount(0);
    await expect(line(page, text)).toBeVisible();
  });

  test('hanging up asks first; confirmed, one "/ml/stop" with "用户主动结束", the billed time, and "返回" lands on the home', async ({ page, devServices }) => {
    await enterCallRoom(page, devServices);
    await expect(page.getByTestId('call-elapsed-badge')).toHaveText(/^00:02/);
    // back does nothing here, with or without the dialog
    await page.goBack();
    expect(await topRoute(page)).toBe('veruzaUser');
    await page.getByTestId('call-close-button').click();
    await expect(page.getByText('确定退出视频聊天吗？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确定退出视频聊天吗？')).toBeHidden();
    expect((await tagCalls(devServices.tag))[0]!.stops).toEqual([]);

    await hangUp(page);
    const summary = page.getByTestId('call-end-summary');
    await expect(summary).toContainText('主播陪伴了您');
    const [call] = await tagCalls(devServices.tag);
    expect(call!.stops).toHaveLength(1);
    expect(call!.stops[0]).toMatchObject({ reason: '用户主动结束' });
    const billed = call!.stops[0]!.duration!;
    expect(billed).toBeGreaterThanOrEqual(2);
    await expect(summary).toContainText(`00:${String(billed).padStart(2, '0')}`);
    // the background covers the whole room, not only its picture's own size
    const background = (await summary.locator('img').first().boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([background.x, background.y, background.width, background.height]).toEqual([0, 0, viewport.width, viewport.height]);
    await page.screenshot({ path: `${SHOTS}/summary.png` });
    await page.goBack();
    expect(await topRoute(page)).toBe('veruzaUser');

    const left = Date.now();
    await summary.getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, '/');
    await expect.poll(() => heardLevel(page)).toBe(0);
    expect((await tagCalls(devServices.tag))[0]!.stops).toHaveLength(1);
    // the call room left the anchor's live room with it
    await expect.poll(async () => (await roomCommands('lv3001')).some((command) => command.command === 'leave' && command.time >= left)).toBe(true);
  });

  test('an anchor who is not live gives a call without the room\'s chat, gifts and ranks', async ({ page, devServices }) => {
    // the second card's anchor (a3002) has no live room
    await enterCallRoom(page, devServices, 1);
    await expect(remoteVideo(page)).toBeVisible();
    await expect(page.getByTestId('call-anchor-pill')).toContainText('小鹿');
    await expect(page.getByTestId('call-elapsed-badge')).toHaveText(/^00:01/);
    for (const id of ['room-chat-list', 'contribution-entrance', 'call-gift-button', 'room-anchor-header']) await expect(page.getByTestId(id)).toHaveCount(0);
    await page.getByRole('button', { name: '关闭麦克风' }).click();
    await expect(page.getByRole('button', { name: '打开麦克风' })).toBeVisible();
    await expect(page.getByText('已闭麦，点击可发送评论')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/room-without-live.png` });
    await hangUp(page);
    await expect(page.getByTestId('call-end-summary')).toBeVisible();
    expect(await devServices.requests({ path: '/app/video/join' })).toEqual([]);
  });

  test('"速配" on the live feed reaches a call too', async ({ page, devServices }) => {
    await control('/control/call/anchor', { tag: devServices.tag, answer: 'accept', delayMs: ANSWER_DELAY_MS });
    await signInWithPassword(page);
    await page.getByTestId('quick-match').click();
    await expectTopRoute(page, 'veruzaCall');
    await page.getByRole('button', { name: /一对一视频聊天/ }).click();
    await expectTopRoute(page, 'veruzaUser');
    await expect(room(page)).toBeVisible();
    await expect(page.getByTestId('call-elapsed-badge')).toHaveText(/^00:01/);
    expect((await tagCalls(devServices.tag)).map((call) => [call.mlId, call.state])).toEqual([[9001, 'accepted']]);
  });

  test.describe('the call ends from elsewhere', () => {
    for (const [event, reason] of [
      ['anchorLeave', '主播已离开'],
      ['stopSolo', '消息通知结束'],
    ] as const) {
      test(`${event}: the stop goes with "${reason}" and the summary covers the room`, async ({ page, devServices }) => {
        await enterCallRoom(page, devServices);
        await expect(page.getByTestId('call-elapsed-badge')).toBeVisible();
        await control('/control/call/in-call', { tag: devServices.tag, event });
        await expect(page.getByTestId('call-end-summary')).toContainText('主播陪伴了您');
        expect((await tagCalls(devServices.tag))[0]!.stops.map((stop) => stop.reason)).toEqual([reason]);
      });
    }

    test('a failed stop shows "视频已结束" without a time', async ({ page, devServices }) => {
      await control('/control/call/room', { tag: devServices.tag, stop: 'serverError' });
      await enterCallRoom(page, devServices);
      await expect(remoteVideo(page)).toBeVisible();
      await hangUp(page);
      const summary = page.getByTestId('call-end-summary');
      await expect(summary).toContainText('视频已结束');
      await expect(summary).not.toContainText('主播陪伴了您');
      await page.screenshot({ path: `${SHOTS}/summary-failed-stop.png` });
    });

    test('a numeric token of the channel info shows the error view, and "返回" leaves', async ({ page, devServices }) => {
      await control('/control/call/room', { tag: devServices.tag, token: 'numeric' });
      await callAnchor(page, devServices);
      await expect(page.getByText('视频未能接通，不会扣费，请放心')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/error.png` });
      await page.goBack();
      expect(await topRoute(page)).toBe('veruzaUser');
      await page.getByRole('button', { name: '返回' }).click();
      await expectTopRoute(page, '/');
      expect((await tagCalls(devServices.tag))[0]!.stops.map((stop) => stop.reason)).toEqual(['无法进入房间']);
    });
  });
});
