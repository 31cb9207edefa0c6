/*
 * Plays real streams in the browser and judges them by the position of the video elements, by
 * screenshots and by the requests that reach the CDN host of the dev services. Most faults are
 * planted before the page opens, so that the player meets them on its first attempt; the outage
 * test plants its fault while the picture is moving. A growing position means playback, the
 * placeholder means there is no picture, and the request log shows whether a player is still at
 * work. The sound tests replace the play method before the page loads, so that muting follows the
 * rule for gestures.
 */
import type { Page } from '@playwright/test';
import { expect, plantSession, test } from './fixtures';

/** The room video harness: rooms of the stand-in live stream, a live card, and the current-room switch. */
const HARNESS_URL = 'http://127.0.0.1:4175/room-video.html';

/**
 * The browser's rule on a phone: a video may start with sound only after the page's
 * first gesture (the test browser lets every page play, and its own page scripts
 * count as gestures, so the rule is put in place here before the page loads).
 */
async function soundNeedsGesture(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let gestured = false;
    // Listening on the window in the capture phase sets the flag before the page's own handlers
    // run, so a play() called inside the first tap is already allowed.
    for (const type of ['pointerup', 'touchend', 'mousedown', 'keydown', 'click']) window.addEventListener(type, () => (gestured = true), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // A muted video may start at any time; one with sound is refused until a gesture. The
      // refusal is a rejected promise with the browser's own error name, so a player that falls
      // back to muted play reacts as it would on a phone.
      if (!gestured && !this.muted) return Promise.reject(new DOMException('play() failed because the user did not interact with the document first.', 'NotAllowedError'));
      return play.call(this);
    };
  });
}

const videoOf = (page: Page, vid: string) => page.getByTestId(`room-${vid}`).locator('video');
/**
 * Waits for the video to exist and fails if the room holds more than one.
 */
const timeOf = (page: Page, vid: string) => videoOf(page, vid).evaluate((video: HTMLVideoElement) => video.currentTime);

test.describe('room video', () => {
  test.beforeEach(async ({ page }) => {
    await plantSession(page, { name: 'u1', token: 'tok-video' });
  });

  test('the live stream really plays: the position grows and the picture changes', async ({ page, devServices }) => {
    const errors: string[] = [];
    // Attached before the page opens, so errors thrown during loading are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${HARNESS_URL}?rooms=lv3001`);
    await expect(page.getByTestId('room-video-placeholder')).toHaveCount(0);
    await expect.poll(() => timeOf(page, 'lv3001')).toBeGreaterThan(0.5);
    // A live stream may start at a position above zero, so playback is proved by growth from a
    // measured value and not by the first number alone.
    const first = await timeOf(page, 'lv3001');
    await expect.poll(() => timeOf(page, 'lv3001')).toBeGreaterThan(first + 1);
    const frame = page.getByTestId('room-lv3001');
    // The position could advance over a frozen picture, so two shots a second apart have to differ
    // as well.
    const before = await frame.screenshot({ path: test.info().outputPath('frame-1.png') });
    await page.waitForTimeout(1_000);
    const after = await frame.screenshot({ path: test.info().outputPath('frame-2.png') });
    expect(after.equals(before)).toBe(false);
    const watch = await devServices.requests({ host: 'gw', path: '/app/video/watch' });
    // One entry in the list: the room asked for its watch info once and got it.
    expect(watch.map((record) => record.status)).toEqual([200]);
    expect((await devServices.requests({ host: 'cdn', path: '/live/lv3001/index.m3u8' })).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a card and a room share one player; when both have gone no video is left and the CDN hears nothing more', async ({ page, devServices }) => {
    await page.goto(`${HARNESS_URL}?rooms=lv3001&card=lv3001&current=lv3001`);
    await expect(page.getByTestId('room-video-placeholder')).toHaveCount(0);
    await expect.poll(() => timeOf(page, 'lv3001')).toBeGreaterThan(0.3);
    // Counted over the whole page: the card and the room show the same live, yet there is a single
    // video element.
    await expect(page.locator('video')).toHaveCount(1);
    await page.getByRole('button', { name: '关闭 lv3001' }).tap();
    const card = page.getByTestId('card-lv3001').locator('video');
    await expect(card).toHaveCount(1);
    // After the room closes the video is found in the card. Growth from this reading shows that it
    // goes on playing there and was not just moved.
    const shown = await card.evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect.poll(() => card.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(shown + 0.5);
    await page.getByRole('button', { name: '关闭卡片' }).tap();
    await expect(page.locator('video')).toHaveCount(0);
    // Counts stream requests alone, so other files fetched from the CDN do not disturb the
    // comparison.
    const live = async () => (await devServices.requests({ host: 'cdn' })).filter((record) => record.path.startsWith('/live/')).length;
    // Taken once the last video is gone; from here on the number has to stand still.
    const atClose = await live();
    // more than two playlist periods: a player still running would have asked again
    await page.waitForTimeout(5_000);
    expect(await live()).toBe(atClose);
  });

  test('the picture-adjust mode hides the room page behind the video until "完成"', async ({ page }) => {
    await page.goto(`${HARNESS_URL}?rooms=lv3001`);
    await page.getByRole('button', { name: '调整画面 lv3001' }).tap();
    await expect(page.getByText('双指滑动可以放大/缩小画面')).toBeVisible();
    await expect(page.getByTestId('room-page-layer')).toHaveCSS('opacity', '0');
    await page.screenshot({ path: test.info().outputPath('adjusting.png') });
    await page.getByRole('button', { name: '完成' }).tap();
    // Checked through opacity, because Playwright would call the layer visible even at 0.
    await expect(page.getByTestId('room-page-layer')).toHaveCSS('opacity', '1');
    await expect(page.getByRole('button', { name: '调整画面 lv3001' })).toBeVisible();
  });

  // The RTMP case needs no fault, since browsers cannot play such an address. The literal types
  // kept by "as const" let the check on the kind below tell the cases apart.
  for (const [name, vid, fault] of [
    ['an RTMP address', 'lv3005', undefined],
    ['a playlist answered 404', 'lv3001', { host: 'cdn', path: '/live/lv3001/index.m3u8', kind: 'status', status: 404, body: 'gone' }],
    ['a corrupt segment', 'lv3001', { host: 'cdn', kind: 'body', body: 'not a video segment', contentType: 'video/mp2t' }],
    ['a stalled playlist', 'lv3001', { host: 'cdn', path: '/live/lv3001/index.m3u8', kind: 'slow', delayMs: 60_000 }],
    ['an FLV stream answered 404', 'lv3010', { host: 'cdn', path: '/live/lv3010/stream.flv', kind: 'status', status: 404, body: 'gone' }],
  ] as const) {
    test(`${name} keeps the placeholder and breaks nothing`, async ({ page, devServices }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The built page writes no debug lines; apart from the browser's own line on a failed
      // download, nothing else may log (the stream engines stay quiet).
      const logged: string[] = [];
      page.on('console', (message) => {
        if (!message.text().startsWith('Failed to load resource')) logged.push(message.text());
      });
      if (fault) {
        if (fault.kind === 'body') {
          // This case names no path, so the fault is planted for segments 0 to 3. The playlist
          // itself stays intact, which lets the engine get as far as reading the bad data.
          for (let n = 0; n < 4; n += 1) await devServices.fault({ ...fault, path: `/live/lv3001/segment${n}.m2ts` });
        } else {
          await devServices.fault(fault);
        }
      }
      await page.goto(`${HARNESS_URL}?rooms=${vid}`);
      // The room's controls are drawn although its stream fails.
      await expect(page.getByRole('button', { name: `调整画面 ${vid}` })).toBeVisible();
      if (fault) {
        // Makes sure the fault was really met. Without this the placeholder might be there merely
        // because nothing had been loaded yet.
        const reached = async () => (await devServices.requests({ host: 'cdn' })).filter((record) => record.path.startsWith(`/live/${vid}/`) && record.faults.length > 0).length;
        await expect.poll(reached).toBeGreaterThan(0);
      }
      // Leaves the engine time to go wrong after the fault, by throwing, logging or taking the
      // placeholder away.
      await page.waitForTimeout(1_500);
      await expect(page.getByTestId('room-video-placeholder')).toBeVisible();
      expect(errors).toEqual([]);
      expect(logged).toEqual([]);
    });
  }

  test('a 30 s outage of the CDN is ridden out: the player keeps asking, and the picture moves again within 10 s of the restore', async ({ page, devServices }) => {
    const outageMs = 30_000;
    const resumeMs = 10_000;
    // 30 s of outage, 10 s to resume and 30 s for loading and the rest: 70 s in all.
    test.setTimeout(outageMs + resumeMs + 30_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${HARNESS_URL}?rooms=lv3001`);
    await expect.poll(() => timeOf(page, 'lv3001')).toBeGreaterThan(1);

    const start = Date.now();
    await devServices.fault({ host: 'cdn', kind: 'noResponse' });
    // Started but not awaited, so the checks below run during the outage. It resolves with the
    // moment the fault was lifted, from which the 10 s are counted; a failure to lift it surfaces
    // at the await.
    const restored = new Promise<number>((resolve, reject) => {
      setTimeout(() => devServices.clearFaults().then(() => resolve(Date.now()), reject), outageMs);
    });
    // the buffer runs dry and the picture stands still
    let last = -1;
    await expect
      .poll(
        async () => {
          const now = await timeOf(page, 'lv3001');
          // Two readings a second apart have to be equal: 12.4, 13.1, 13.1 passes at the third.
          // The limit of 25 s ends the wait before the stream is restored at 30 s.
          const still = now === last;
          last = now;
          return still;
        },
        { intervals: [1_000], timeout: outageMs - 5_000 },
      )
      .toBe(true);
    // Looks for dropped requests from 22 s into the outage onwards, that is 30 less 8. A player
    // that gave up early would have none there.
    const droppedLate = async () =>
      (await devServices.requests({ host: 'cdn' })).filter((record) => record.path.startsWith('/live/lv3001/') && record.faults.length > 0 && record.time > start + outageMs - 8_000).length;
    await expect.poll(droppedLate, { timeout: outageMs }).toBeGreaterThan(0);

    const restoredAt = await restored;
    // Both polls below share one budget: 3 s after the restore 7,000 ms are left. The floor of 1
    // matters because Playwright takes a timeout of 0 as no limit.
    const left = () => Math.max(1, restoredAt + resumeMs - Date.now());
    const atRestore = await timeOf(page, 'lv3001');
    await expect.poll(() => timeOf(page, 'lv3001'), { timeout: left() }).toBeGreaterThan(atRestore);
    const resumed = await timeOf(page, 'lv3001');
    // The first growth could be a single jump to a newer part of the stream; another second of
    // progress shows steady playback.
    await expect.poll(() => timeOf(page, 'lv3001'), { timeout: left() }).toBeGreaterThan(resumed + 1);
    expect(errors).toEqual([]);
  });

  for (const [engine, vid, path] of [
    ['HLS', 'lv3001', '/live/lv3001/index.m3u8'],
    ['FLV', 'lv3010', '/live/lv3010/stream.flv'],
  ] as const) {
    test(`an ${engine} stream whose first connections drop is asked again and plays once it answers`, async ({ page, devServices }) => {
      // The fault wears off after three requests, so the fourth gets an answer. The same limits
      // are applied to both engines.
      await devServices.fault({ host: 'cdn', path, kind: 'noResponse', times: 3 });
      await page.goto(`${HARNESS_URL}?rooms=${vid}`);
      await expect.poll(() => timeOf(page, vid)).toBeGreaterThan(1);
      await expect(page.getByTestId('room-video-placeholder')).toHaveCount(0);
      const asked = await devServices.requests({ host: 'cdn', path });
      // Exactly three dropped requests show that the player came back after each one, and the last
      // request is the one that was answered.
      expect(asked.filter((record) => record.faults.length > 0)).toHaveLength(3);
      expect(asked.at(-1)!.status).toBe(200);
    });
  }

  test('a live the service refuses is reported, not drawn', async ({ page }) => {
    // The refusal comes from the service before there is any stream, so the room shows its message
    // in place of a video.
    await page.goto(`${HARNESS_URL}?rooms=lv3099`);
    await expect(page.getByTestId('room-error-lv3099')).toHaveText('直播间不存在');
  });

  test.describe('under the rule that sound waits for a gesture', () => {
    test('before the first tap the current room plays muted; the tap gives it the sound, and a switch mutes it at once', async ({ page }) => {
      // Must run before the page opens, or the player would reach the browser's own play method.
      await soundNeedsGesture(page);
      await page.goto(`${HARNESS_URL}?rooms=lv3001,lv3010&current=lv3001`);
      const probe = (vid: string) => page.getByTestId(`probe-${vid}`);
      // A missing attribute turns into 0, so the polls below go on asking until a time is
      // reported.
      const probedTime = async (vid: string) => Number(await probe(vid).getAttribute('data-time'));
      await expect.poll(() => probedTime('lv3001')).toBeGreaterThan(0.5);
      await expect.poll(() => probedTime('lv3010')).toBeGreaterThan(0.5);
      // The current room is muted like the other one, since without a gesture muted play is the
      // one way to start.
      await expect(probe('lv3001')).toHaveAttribute('data-muted', 'true');
      await expect(probe('lv3010')).toHaveAttribute('data-muted', 'true');
      await page.getByTestId('room-lv3001').tap({ position: { x: 100, y: 100 } });
      await expect(probe('lv3001')).toHaveAttribute('data-muted', 'false');
      // The gesture would allow sound in both rooms, but it goes to the current one alone.
      await expect(probe('lv3010')).toHaveAttribute('data-muted', 'true');
      await expect(probe('lv3001')).toHaveAttribute('data-playing', 'true');
      await page.getByRole('button', { name: '进入 lv3010' }).tap();
      // One text holds the state of both rooms, so the old room falling silent and the new one
      // being heard are checked as a pair.
      await expect(page.getByTestId('switch-muted')).toHaveText('lv3001:true lv3010:false');
      // Measured after the switch: the new room has to keep moving with its sound on, not just
      // report that it is unmuted.
      const later = await probedTime('lv3010');
      await expect.poll(() => probedTime('lv3010')).toBeGreaterThan(later + 0.5);
      await expect(probe('lv3010')).toHaveAttribute('data-playing', 'true');
    });
  });
});
