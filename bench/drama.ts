/**
 * `npm run bench:drama`: swiping from episode to episode in the drama watch page, in
 * headless Chromium over the production build and the stand-ins, with the HTTP cache
 * off. The signed-in viewer opens the first collection of 娱乐 (owned whole, so that
 * every episode plays) and swipes ten times, each timed from the release to the
 * presentation of the next episode's first frame (requestVideoFrameCallback's
 * presentation time); each swipe starts from an episode that plays.
 *
 * The baseline is a bare `<video>` page (e2e/harness/bareVideo.ts) given the same
 * stand-in files ("/drama/<vid>/<n>.mp4" of the CDN) one after another, timed from
 * setting `src` to the first frame. The two alternate in one browser, one bare file
 * and then one swipe, so that a busy spell of the shared machine falls on both.
 * The watch page builds the next episode ahead, so that episode has shown its first
 * picture before the release and what the release waits for is its next frame (one
 * frame interval of the 15 fps clips at least): a second bare figure gives that
 * step alone, a loaded element's `play()` to its next frame, on the same files.
 *
 * It prints the medians with the spread of the ten, and the ratio of the watch page
 * to each baseline (aim at most 1.2x against the first). The command builds once and then runs BENCH_ROUNDS (3) rounds, each in a
 * fresh process with its own stand-ins and browser, and prints the median of the
 * rounds' ratios. The figures never fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { DevServices } from '../dev-services/src/index';
import { BENCH_CHROMIUM_ARGS, benchTimes, control, newBenchPage, recordVideoFrames, runBenchRounds, withAppAndHarness } from './benchBrowser';
import { median } from './startupFigures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(root, 'dist-bench-drama');
const SWIPES = 10;
const AIM_RATIO = 1.2;
const TAG = 'bench-drama';
const TOKEN = 'bench-drama';
const VID = 'dr001';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEASURING = 'DRAMA_BENCH_MEASURING';
const RATIO_LINE = 'drama-bench-ratio ';

interface Figures {
  readonly baseline: number[];
  /** A loaded element's play() to its next frame. */
  readonly loaded: number[];
  readonly app: number[] | string;
}

declare global {
  interface Window {
    __bareVideo?: { play(src: string): Promise<number>; playLoaded(src: string): Promise<number>; stop(): void };
  }
}

async function openBaseline(browser: Browser, harnessUrl: string) {
  const { context, page } = await newBenchPage(browser, TAG);
  await page.goto(`${harnessUrl}bare-video.html`);
  return {
    play: (src: string) => page.evaluate((url) => window.__bareVideo!.play(url), src),
    playLoaded: (src: string) => page.evaluate((url) => window.__bareVideo!.playLoaded(url), src),
    async close() {
      await page.evaluate(() => window.__bareVideo!.stop()).catch(() => {});
      await context.close();
    },
  };
}

const CURRENT = '[data-testid="live-pager"] [data-current="true"]';

async function openApp(browser: Browser, appUrl: string) {
  const { context, page } = await newBenchPage(browser, TAG);
  await recordVideoFrames(page);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: '10001', token: 'bench-drama' }) }));
  });
  await page.goto(appUrl);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '娱乐' }).click();
  await page.getByTestId('drama-grid-card').first().click();
  const pager = page.getByTestId('live-pager');
  await pager.waitFor({ timeout: 20_000 });
  const box = (await pager.boundingBox())!;
  const x = box.x + box.width * 0.5;
  const playing = () =>
    page.waitForFunction(
      (selector) => {
        const video = document.querySelector<HTMLVideoElement>(`${selector} video`);
        return video !== null && !video.paused && (window.__videoFrames!.get(video)?.length ?? 0) > 2;
      },
      CURRENT,
      { timeout: 20_000 },
    );
  return {
    async swipe(): Promise<number> {
      await playing();
      const before = await page.locator(CURRENT).getAttribute('data-page-key');
      await page.mouse.move(x, box.y + box.height * 0.85);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height * 0.15, { steps: 8 });
      const released = await page.evaluate(() => performance.now());
      await page.mouse.up();
      await page.waitForFunction((key) => document.querySelector('[data-testid="live-pager"] [data-current="true"]')?.getAttribute('data-page-key') !== key, before, { timeout: 10_000 });
      const frame = await page.waitForFunction(
        ([selector, since]) => {
          const video = document.querySelector<HTMLVideoElement>(`${selector as string} video`);
          const at = video ? window.__videoFrames!.get(video)?.find((time) => time >= (since as number)) : undefined;
          return at ?? false;
        },
        [CURRENT, released] as const,
        { timeout: 20_000 },
      );
      return Number(await frame.jsonValue()) - released;
    },
    shown: () => page.locator(CURRENT).getAttribute('data-page-key').catch(() => 'unknown'),
    close: () => context.close(),
  };
}

async function measureBoth(browser: Browser, harnessUrl: string, appUrl: string, services: DevServices): Promise<Figures> {
  const baseline = await openBaseline(browser, harnessUrl);
  const base: number[] = [];
  const loaded: number[] = [];
  const swipes: number[] = [];
  let app: Awaited<ReturnType<typeof openApp>> | undefined;
  try {
    app = await openApp(browser, appUrl);
  } catch (error) {
    await baseline.close();
    return { baseline: base, loaded, app: `the watch page did not open: ${String(error).split('\n')[0]}` };
  }
  try {
    for (let n = 1; n <= SWIPES; n += 1) {
      // the files the app's swipes play: episodes 2 to 11 of the collection
      const file = `${services.url('cdn')}/drama/${VID}/${n + 1}.mp4`;
      base.push(await baseline.play(file));
      loaded.push(await baseline.playLoaded(file));
      try {
        swipes.push(await app.swipe());
      } catch (error) {
        return { baseline: base, loaded, app: `the app did not move on: ${String(error).split('\n')[0]} (on ${await app.shown()})` };
      }
    }
    return { baseline: base, loaded, app: swipes };
  } finally {
    await baseline.close();
    await app.close();
  }
}

async function measure(): Promise<Figures | string> {
  return withAppAndHarness(root, APP_OUT, BENCH_CHROMIUM_ARGS, async ({ browser, harnessUrl, appUrl, services }) => {
    await control(services, '/control/drama', { tag: TAG, token: TOKEN, ownAll: VID });
    return measureBoth(browser, harnessUrl, appUrl, services);
  });
}

async function measureRound(): Promise<void> {
  const result = await measure();
  if (typeof result === 'string') {
    console.log(`not measured: ${result}`);
    return;
  }
  console.log(`bare <video>   src to first frame:         ${benchTimes(result.baseline)}`);
  console.log(`bare <video>   loaded, play() to next frame: ${benchTimes(result.loaded)}`);
  if (typeof result.app === 'string') {
    console.log(`watch page     ${result.app}`);
    return;
  }
  const ratio = median(result.app) / median(result.baseline);
  console.log(`watch page     release to first frame:     ${benchTimes(result.app)}`);
  console.log(`ratio ${ratio.toFixed(2)}x to src to first frame, ${(median(result.app) / median(result.loaded)).toFixed(2)}x to play() to next frame`);
  console.log(`${RATIO_LINE}${ratio}`);
}

async function runRounds(): Promise<void> {
  console.log('Building the app and the harness pages ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  console.log(`${ROUNDS} rounds of the bare <video> page and ${SWIPES} swipes of the drama watch page, each in a fresh process:`);
  const ratios = runBenchRounds(import.meta.url, MEASURING, RATIO_LINE, ROUNDS);
  if (ratios.length === 0) {
    console.log('no round gave a ratio');
    return;
  }
  const ratio = median(ratios);
  console.log(
    `ratio watch page / bare <video> = ${ratio.toFixed(2)}x, median of ${ratios.length} rounds (${ratios.map((r) => `${r.toFixed(2)}x`).join(', ')}) (aim at most ${AIM_RATIO}x)${ratio <= AIM_RATIO ? '' : ' — above the aim'}`,
  );
}

(process.env[MEASURING] ? measureRound() : runRounds()).catch((error: unknown) => {
  console.log(`not measured: ${String(error)}`);
});
