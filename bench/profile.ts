/// <reference types="vite/client" />
/**
 * `npm run bench:profile`, in headless Chromium against the stand-ins:
 *
 * 1. Fling: the follows page's rows for 500 followed users (follows-list.html of the
 *    harness pages' production build: avatars from the stand-in CDN, every seventh
 *    one live with its pulsing ring) flung from top to bottom, against the same fling
 *    over plain rows of the same avatars and names ("view=plain"). It reports the
 *    frame interval p95 and the longest main-thread task of each, and the ratio of
 *    the p95s: what decides whether the list needs virtual rows.
 * 2. Heap: the app's production build, signed in on "/", home's 关注 tab: the homepage
 *    of a followed live anchor opened from its tile, a replay of its replay tab played
 *    for a moment, and both left by back, twice (the
 *    warm figure), then 20 more times (the last figure); the heap on "/" after a
 *    forced collection at both, with the growth and the part of it that heap
 *    snapshots show as compiled code and script sources.
 *
 * BENCH_PART=fling or heap runs one part. The figures never fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { AIM_HEAP_GROWTH, heapAfterCollection, signIn, waitForRoute } from './chatHeap';
import { describeFling, flingThrough, type FlingFigures } from './fling';
import { codeShare, heapSummary } from './heapSnapshot';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROWS = Number(process.env.BENCH_ROWS ?? 500);
const FLING_SPEED = Number(process.env.BENCH_FLING_SPEED ?? 6000);
const VISITS = 20;
const WARM_UP_VISITS = 2;
const AIM_FRAME_RATIO = 1.2;
const AIM_LONGEST_TASK_MS = 50;
const PART = process.env.BENCH_PART;
/** The followed live anchor whose homepage is visited (its tile on the 关注 tab). */
const ANCHOR_VID = 'lv3001';
/** The replay of that anchor's replay tab that each visit plays. */
const REPLAY_VID = 'ru0003';
const LAUNCH_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true } as const;

const scroller = '[data-testid="follows-scroll"]';

function fling(page: Page, base: string, view: 'app' | 'plain'): Promise<FlingFigures> {
  return flingThrough(page, `${base}follows-list.html?count=${ROWS}&view=${view}`, scroller, FLING_SPEED);
}

/** A context at Pixel 7 size whose pages take the functions tsx hands them (it names them with `__name`). */
async function phoneContext(browser: Browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

async function measureFling(browser: Browser): Promise<string | { app: FlingFigures; plain: FlingFigures }> {
  console.log('Building the harness pages ...');
  const configFile = join(root, 'e2e', 'harness', 'vite.config.ts');
  await build({ configFile, mode: 'standins', logLevel: 'warn' });
  let server: PreviewServer | undefined;
  const context = await phoneContext(browser);
  try {
    server = await preview({ configFile, mode: 'standins', logLevel: 'warn' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: 'u1', token: 't1' }) }));
    });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/';
    console.log(`Fling through ${ROWS} follows rows (flings of ${FLING_SPEED} px/s) ...`);
    // a warm-up of each, so that both find the avatars in the HTTP cache alike
    await fling(page, base, 'plain');
    await fling(page, base, 'app');
    const plain = await fling(page, base, 'plain');
    const app = await fling(page, base, 'app');
    if (errors.length > 0) return `the page failed: ${errors[0]}`;
    return { app, plain };
  } finally {
    await context.close();
    await server?.close();
  }
}

type HeapFigures = { warm: number; after: number; visits: number; snapshots: { warm: { total: number; code: number }; after: { total: number; code: number } } } | string;

/** From "/" on home's 关注 tab: the anchor's homepage from its tile, its cover wall drawn, a replay of its replay tab playing, then back. */
async function visitHomepage(page: Page): Promise<string | undefined> {
  await page.locator(`[data-testid="followed-anchor"][data-vid="${ANCHOR_VID}"] [data-avatar-part="picture"]`).click({ timeout: 15_000 });
  if (!(await waitForRoute(page, (route) => route === 'profileOfUser', 10_000))) return 'the homepage did not open';
  await page.locator('[data-page-route="profileOfUser"] [data-testid="cover-wall"][data-pictures="3"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-page-route="profileOfUser"]').getByRole('tab', { name: '回放' }).click();
  // a replay of the tab plays in the browser for a moment, then back to the homepage
  await page.locator(`[data-page-route="profileOfUser"] [data-testid="user-replay-tile"][data-vid="${REPLAY_VID}"]`).click({ timeout: 10_000 });
  const playing = await page
    .waitForFunction(
      (vid) => {
        const video = document.querySelector(`[data-testid="replay-browser"] [data-current="true"] [data-testid="replay-watch-page"][data-vid="${vid}"] video`);
        return video instanceof HTMLVideoElement && video.currentTime > 0.5;
      },
      REPLAY_VID,
      { timeout: 15_000 },
    )
    .then(() => true, () => false);
  if (!playing) return 'the replay did not play';
  await page.goBack();
  if (!(await waitForRoute(page, (route) => route === 'profileOfUser', 10_000))) return 'back did not return to the homepage';
  await page.goBack();
  if (!(await waitForRoute(page, (route) => route === '/', 10_000))) return 'back did not return to "/"';
  await page.waitForTimeout(500);
  return undefined;
}

async function measureHeap(browser: Browser): Promise<HeapFigures> {
  const outDir = join(root, 'bench', 'out', 'profile-app');
  console.log('Building the app for the heap part ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  let server: PreviewServer | undefined;
  const context = await phoneContext(browser);
  try {
    server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 4182, strictPort: false, open: false } });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4182/';
    const page = await context.newPage();
    if (!(await signIn(page, base))) return 'signing in did not reach "/"';
    await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: /^关注/ }).click();
    await page.locator(`[data-testid="followed-anchor"][data-vid="${ANCHOR_VID}"]`).waitFor({ timeout: 15_000 });
    console.log(`Homepage visits: ${WARM_UP_VISITS} to warm up, then ${VISITS} ...`);
    for (let i = 0; i < WARM_UP_VISITS; i++) {
      const failure = await visitHomepage(page);
      if (failure) return failure;
    }
    const warm = await heapAfterCollection(page);
    const warmSummary = await heapSummary(page);
    for (let i = 0; i < VISITS; i++) {
      const failure = await visitHomepage(page);
      if (failure) return `${failure} (visit ${i + 1})`;
    }
    const after = await heapAfterCollection(page);
    const afterSummary = await heapSummary(page);
    return { warm, after, visits: VISITS, snapshots: { warm: codeShare(warmSummary), after: codeShare(afterSummary) } };
  } finally {
    await context.close();
    await server?.close();
  }
}

function describeHeap(figures: HeapFigures): string {
  if (typeof figures === 'string') return `  heap: not measured: ${figures}`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const share = (to: number, from: number) => `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %`;
  const { warm, after } = figures.snapshots;
  const heldFrom = warm.total - warm.code;
  const heldTo = after.total - after.code;
  const growth = (figures.after - figures.warm) / figures.warm;
  return [
    `  heap on "/" after GC: after ${WARM_UP_VISITS} homepage visits ${mb(figures.warm)}, after ${figures.visits} more ${mb(figures.after)}: ${share(figures.after, figures.warm)} (aim within ${AIM_HEAP_GROWTH * 100} %) ${Math.abs(growth) <= AIM_HEAP_GROWTH ? 'ok' : 'ABOVE AIM'}`,
    `    of it in heap snapshots compiled code and the sources of scripts ${mb(after.code - warm.code)}; without them ${share(heldTo, heldFrom)}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  not measured: no Chromium found (CHROMIUM_PATH or chromium on PATH)');
    return;
  }
  let services: DevServices | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
    if (PART !== 'heap') {
      const result = await measureFling(browser);
      if (typeof result === 'string') console.log(`  fling: not measured: ${result}`);
      else {
        console.log(describeFling('follows rows', result.app));
        console.log(describeFling('plain rows', result.plain));
        const ratio = result.app.frameP95 / result.plain.frameP95;
        const longest = result.app.longestTask ?? 0;
        console.log(`  frame p95 rows ${result.app.frameP95.toFixed(1)} ms against plain ${result.plain.frameP95.toFixed(1)} ms (ratio ${ratio.toFixed(2)}; aim at most ${AIM_FRAME_RATIO}) ${ratio <= AIM_FRAME_RATIO ? 'ok' : 'ABOVE AIM'}`);
        console.log(`  longest main-thread task of the rows: ${result.app.longestTask === undefined ? 'under 50 ms' : `${longest.toFixed(1)} ms`} (aim at most ${AIM_LONGEST_TASK_MS} ms) ${longest <= AIM_LONGEST_TASK_MS ? 'ok' : 'ABOVE AIM'}`);
      }
    }
    if (PART !== 'fling') console.log(describeHeap(await measureHeap(browser)));
  } finally {
    await browser?.close();
    await services?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
