/**
 * `npm run bench:switch`: swiping from room to room in the app's room pager, in
 * headless Chromium over the production build and the stand-ins, with the HTTP
 * cache off and the seamless switch off (so no room is built before its swipe).
 *
 * The app opens "?link=pirwo://live/watch?vid=..." on a hot list paged by five; ten
 * swipes each go to a room not built before, timed from the release to the
 * presentation of that room's next frame (requestVideoFrameCallback's presentation
 * time). Each swipe starts from a room that is up (its room page built) and drags
 * seven tenths of the page; the room dragged into view starts playing muted during
 * the drag, and at the release the room left goes silent and the new one comes to
 * sound.
 *
 * The baseline is the same switch on bare hls.js players (e2e/harness/bareHls.ts)
 * over the same stand-in stream ("/live/<vid>/index.m3u8" on the CDN stand-in): a new
 * player started muted, and once it plays, the old one silenced and the new one
 * brought to sound, timed from there to the new player's next frame. Both wait for
 * the stream's next frame (15 frames a second: 0 to 67 ms) and for the browser to
 * bring the new video to sound, so the ratio is what the app adds. The two alternate
 * in one browser, one bare switch and then one swipe, so that a busy spell of the
 * shared machine falls on both.
 *
 * It prints both medians and their ratio, with the spread of the ten of each. The
 * command builds once and then runs BENCH_ROUNDS (3) rounds, each in a fresh process
 * with its own stand-ins and browser, one after another, and prints the median of the
 * rounds' ratios (aim at most 1.2x): one process runs at one speed all through, the
 * next may run at another. Without the room pager in the app it says so and prints the
 * baseline alone. The figures never fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { DevServices } from '../dev-services/src/index';
import { BENCH_CHROMIUM_ARGS, benchTimes, control, newBenchPage, recordVideoFrames, runBenchRounds, withAppAndHarness } from './benchBrowser';
import { median } from './startupFigures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(root, 'dist-bench-switch');
const SWIPES = 10;
const AIM_RATIO = 1.2;
const TAG = 'bench-switch';
const FIRST_VID = 'lv3001';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Set in the processes that measure; the first process builds and starts them. */
const MEASURING = 'SWITCH_BENCH_MEASURING';
/** The line of a measuring process that gives its ratio to the first. */
const RATIO_LINE = 'switch-bench-ratio ';

interface Figures {
  readonly baseline: number[];
  readonly app: number[] | string;
}

/**
 * The bare hls.js page: each call switches its sound from the stream it plays to a new
 * one, timed from the switch to the new stream's next frame. A first switch, not timed,
 * gives it a stream with sound to switch from, as the room pager always has.
 */
async function openBaseline(browser: Browser, harnessUrl: string, services: DevServices): Promise<{ switchTo(n: number): Promise<number>; close(): Promise<void> }> {
  const { context, page } = await newBenchPage(browser, TAG);
  await page.goto(`${harnessUrl}bare-hls.html`);
  const switchTo = (n: number) => page.evaluate((url) => window.__bareHls!.switchTo(url), `${services.url('cdn')}/live/bench-bare-${n}/index.m3u8`);
  await switchTo(0);
  return {
    switchTo,
    async close() {
      await page.evaluate(() => window.__bareHls!.stop()).catch(() => {});
      await context.close();
    },
  };
}

declare global {
  interface Window {
    __bareHls?: { switchTo(src: string): Promise<number>; stop(): void };
  }
}

interface AppSwiper {
  /** One swipe to the next room; its time from the release to that room's first frame. */
  swipe(): Promise<number>;
  /** What the pager shows, for a failure's message. */
  shown(): Promise<string>;
  close(): Promise<void>;
}

async function openApp(browser: Browser, appUrl: string): Promise<AppSwiper | string> {
  const { context, page } = await newBenchPage(browser, TAG);
  await recordVideoFrames(page);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: '10001', token: 'bench-switch' }) }));
    localStorage.setItem('CapacitorStorage.deviceSettings', JSON.stringify({ k: 'text', v: JSON.stringify({ isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: false }) }));
  });
  await page.goto(`${appUrl}?link=${encodeURIComponent(`pirwo://live/watch?vid=${FIRST_VID}`)}`);
  const pager = page.getByTestId('live-pager');
  try {
    await pager.waitFor({ timeout: 20_000 });
  } catch {
    await context.close();
    return 'room pager not available';
  }
  const box = (await pager.boundingBox())!;
  // near the right edge: a drag that starts on a chat line scrolls the chat instead
  const x = box.x + box.width * 0.85;
  return {
    async swipe() {
      // Each swipe leaves a room that is up: its room page is built.
      await page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="clear-screen-slider"]').waitFor({ timeout: 20_000 });
      const before = await page.locator('[data-testid="live-pager"] [data-current="true"]').getAttribute('data-page-key');
      // Seven tenths of the page: the first step only starts the drag, and a drag that a
      // busy machine makes slow turns the page only past its half.
      await page.mouse.move(x, box.y + box.height * 0.85);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height * 0.15, { steps: 8 });
      const released = await page.evaluate(() => performance.now());
      await page.mouse.up();
      await page.waitForFunction((key) => document.querySelector('[data-testid="live-pager"] [data-current="true"]')?.getAttribute('data-page-key') !== key, before, { timeout: 10_000 });
      const frame = await page.waitForFunction(
        (since) => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-pager"] [data-current="true"] video');
          const at = video ? window.__videoFrames!.get(video)?.find((time) => time >= since) : undefined;
          return at ?? false;
        },
        released,
        { timeout: 20_000 },
      );
      return Number(await frame.jsonValue()) - released;
    },
    shown: () =>
      page
        .evaluate(() => {
          const current = document.querySelector('[data-testid="live-pager"] [data-current="true"]');
          const video = current?.querySelector('video');
          return `${current?.getAttribute('data-page-key') ?? 'no page'}: ${video ? `video ready ${video.readyState}, ${window.__videoFrames?.get(video)?.length ?? 0} frames` : `no video (${current?.textContent?.slice(0, 40) ?? ''})`}`;
        })
        .catch(() => 'unknown'),
    close: () => context.close(),
  };
}

/**
 * The two measurements alternate, one switch of the bare page and then one swipe of
 * the room pager, so that a busy spell of the shared machine falls on both alike.
 */
async function measureBoth(browser: Browser, harnessUrl: string, appUrl: string, services: DevServices): Promise<Figures> {
  const baseline = await openBaseline(browser, harnessUrl, services);
  const app = await openApp(browser, appUrl);
  const base: number[] = [];
  const swipes: number[] = [];
  try {
    for (let n = 1; n <= SWIPES; n += 1) {
      base.push(await baseline.switchTo(n));
      if (typeof app === 'string') continue;
      try {
        swipes.push(await app.swipe());
      } catch (error) {
        return { baseline: base, app: `the app did not switch rooms: ${String(error).split('\n')[0]} (${await app.shown()})` };
      }
    }
    return { baseline: base, app: typeof app === 'string' ? app : swipes };
  } finally {
    await baseline.close();
    if (typeof app !== 'string') await app.close();
  }
}

async function measure(): Promise<Figures | string> {
  return withAppAndHarness(root, APP_OUT, BENCH_CHROMIUM_ARGS, async ({ browser, harnessUrl, appUrl, services }) => {
    await control(services, '/control/lives/hot-pages', { tag: TAG, size: 5, pages: 4 });
    return measureBoth(browser, harnessUrl, appUrl, services);
  });
}

/** One round: both measurements in this process, their figures and the ratio line. */
async function measureRound(): Promise<void> {
  const result = await measure();
  if (typeof result === 'string') {
    console.log(`not measured: ${result}`);
    return;
  }
  const base = median(result.baseline);
  console.log(`bare hls.js  switch to next frame:       ${benchTimes(result.baseline)}`);
  if (typeof result.app === 'string') {
    console.log(`room pager   ${result.app}`);
    return;
  }
  const ratio = median(result.app) / base;
  console.log(`room pager   release to next frame:      ${benchTimes(result.app)}`);
  console.log(`ratio ${ratio.toFixed(2)}x`);
  console.log(`${RATIO_LINE}${ratio}`);
}

/** Builds once, runs the rounds one after another in fresh processes and prints the median of their ratios. */
async function runRounds(): Promise<void> {
  console.log('Building the app and the harness pages ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  console.log(`${ROUNDS} rounds of the bare hls.js page and ${SWIPES} swipes of the room pager, each in a fresh process:`);
  const ratios = runBenchRounds(import.meta.url, MEASURING, RATIO_LINE, ROUNDS);
  if (ratios.length === 0) {
    console.log('no round gave a ratio');
    return;
  }
  const ratio = median(ratios);
  const of = ratios.length === ROUNDS ? `${ROUNDS} rounds` : `the ${ratios.length} of ${ROUNDS} rounds that gave one`;
  console.log(
    `ratio room pager / bare hls.js = ${ratio.toFixed(2)}x, median of ${of} (${ratios.map((r) => `${r.toFixed(2)}x`).join(', ')}) (aim at most ${AIM_RATIO}x)${ratio <= AIM_RATIO ? '' : ' — above the aim'}`,
  );
}

(process.env[MEASURING] ? measureRound() : runRounds()).catch((error: unknown) => {
  console.log(`not measured: ${String(error)}`);
});
