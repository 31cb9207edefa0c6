/**
 * `npm run bench:gifts`: the room's gifts in the app, in headless Chromium over the
 * production build and the stand-ins, signed in as the fixture account.
 *
 * Burst: one poll brings 60 gift lines (5 of them the viewer's own) into an open
 * room; the gift effect layer queues their effects and plays them one at a time.
 * Against the same room idle just before, it reports the frame interval p95 over the
 * 10 s after the burst (aim within 10 % of the idle room's) and the longest
 * main-thread task (aim none of 50 ms).
 *
 * First open: in each of 10 rooms, each opened afresh, the tap on the bar's gift
 * button until the panel's first gift tile is drawn, against the tap on "更多" until
 * the room's options sheet is drawn in the same room; it prints both medians and
 * their ratio (aim at most 2x). The figures never fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { signIn, waitForRoute } from './chatHeap';
import { percentile, startRecording, stopRecording } from './frameRecorder';
import { median } from './startupFigures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Emptied by every build in measure(), so nothing kept in this folder survives a run.
 */
const APP_OUT = join(root, 'bench', 'out', 'gifts-app');
const IDLE_MS = 5_000;
const BURST_MS = 10_000;
/**
 * Must divide evenly by OWN_LINES: measureBurst marks a line as the viewer's own when its index is
 * a multiple of the quotient, here 60 / 5 = 12.
 */
const BURST_LINES = 60;
const OWN_LINES = 5;
const ROOMS = 10;
const AIM_FRAME_GROWTH = 0.1;
/**
 * Used only in the printed text. The verdict depends on whether the recorder saw any long task, so
 * changing this number does not move the threshold.
 */
const AIM_LONGEST_TASK_MS = 50;
const AIM_OPEN_RATIO = 2;
const ROOM_TIMEOUT_MS = 20_000;
/** The gifts of the burst: SVGA, alpha video and zipped SVGA effects, and one without an effect. */
const BURST_GIFTS = [
  { gdid: 1003, gnm: '玫瑰' },
  { gdid: 1004, gnm: '火箭' },
  { gdid: 1005, gnm: '城堡' },
  { gdid: 1002, gnm: '棒棒糖' },
];

/**
 * State in the page that timeTapTo writes in one evaluate call and polls in a later one; shownAt
 * stays undefined until the awaited element has been drawn.
 */
declare global {
  interface Window {
    __giftsBench?: { tapAt: number; shownAt: number | undefined };
  }
}

/**
 * Throws on a refused request, so a burst that never reached the room is reported as failed
 * instead of being measured as a quiet one.
 */
async function control(services: DevServices, path: string, body: unknown): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

/**
 * Loads the whole document again, so observers and window state of the previous room are gone.
 * Returns false when the route is not reached; a bottom bar that never appears throws instead.
 */
async function openRoom(page: Page, base: string, vid: string): Promise<boolean> {
  // The room link has its own "?" and "=", so it is encoded to travel as a single query value.
  await page.goto(`${base}?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  if (!(await waitForRoute(page, (route) => route === 'liveWatch', ROOM_TIMEOUT_MS))) return false;
  await page.getByTestId('room-bottom-bar').waitFor({ timeout: ROOM_TIMEOUT_MS });
  return true;
}

interface WindowFigures {
  readonly p95: number;
  readonly longestTask: number | undefined;
  readonly longTasks: number;
}

async function recordFor(page: Page, ms: number): Promise<WindowFigures> {
  await startRecording(page);
  await page.waitForTimeout(ms);
  const { frames, longTasks } = await stopRecording(page);
  // Math.max of no values is -Infinity, hence undefined when no long task was recorded.
  return { p95: percentile(frames, 95), longestTask: longTasks.length > 0 ? Math.max(...longTasks) : undefined, longTasks: longTasks.length };
}

/**
 * A string is the reason why there are no figures; printBurst tells the two cases apart by typeof.
 */
type BurstFigures = string | { idle: WindowFigures; burst: WindowFigures; effects: number };

async function measureBurst(page: Page, base: string, services: DevServices): Promise<BurstFigures> {
  // The last four digits of the clock vary the room id between runs: a time ending in 4567 gives
  // lvh924567.
  const vid = `lvh92${String(Date.now()).slice(-4)}`;
  if (!(await openRoom(page, base, vid))) return 'the room did not open';
  // Lets the work of opening the room finish, so that it does not inflate the idle figures.
  await page.waitForTimeout(2_000);
  // Counts the distinct data-task values the effect layer shows; the set keeps a task seen in many
  // mutations from counting twice. The attribute filter matters: the callback writes its own
  // attribute on the body, which would otherwise trigger it again. Installed before the idle
  // window, so its cost falls on both windows alike.
  await page.evaluate(() => {
    const counted = new Set<string>();
    new MutationObserver(() => {
      const task = document.querySelector('[data-testid="room-body"] [data-testid="gift-effect-layer"] [data-testid="super-animation-layer"]')?.getAttribute('data-task');
      if (task) counted.add(task);
      document.body.dataset.benchEffects = String(counted.size);
    }).observe(document, { attributes: true, attributeFilter: ['data-task'], childList: true, subtree: true });
  });
  const idle = await recordFor(page, IDLE_MS);
  const gifts = Array.from({ length: BURST_LINES }, (_, i) => {
    // Indexes 0, 12, 24, 36 and 48 are the viewer's own. As 12 is a multiple of the four burst
    // gifts, all five own lines carry the first gift, 1003.
    const own = i % (BURST_LINES / OWN_LINES) === 0;
    return { nm: own ? FIXTURE_USER_NAME : `g${i}`, nk: own ? '夜航的星' : `观众${i}`, ...BURST_GIFTS[i % BURST_GIFTS.length]!, gtp: 2, gcnt: 1, tnm: 'anchor' };
  });
  // Recording starts before the request, so the frames in which the gifts arrive are included;
  // recordFor would leave no place to send them in between.
  await startRecording(page);
  await control(services, `/control/rooms/${vid}/messages`, { gifts });
  await page.waitForTimeout(BURST_MS);
  const { frames, longTasks } = await stopRecording(page);
  // The attribute is missing until the observer has run once, which counts as 0 effects.
  const effects = Number((await page.locator('body').getAttribute('data-bench-effects')) ?? 0);
  return { idle, burst: { p95: percentile(frames, 95), longestTask: longTasks.length > 0 ? Math.max(...longTasks) : undefined, longTasks: longTasks.length }, effects };
}

/** The time from the next tap to the first element of the selector drawn (the frame after it appeared). */
async function timeTapTo(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  // Must be in place before the tap. The start is taken from the page's own pointerdown, so the
  // time Playwright spends finding the button and reaching it is left out. Each call installs a
  // fresh state object, so an earlier result cannot end the new wait.
  await page.evaluate((wanted) => {
    const state = { tapAt: Number.NaN, shownAt: undefined as number | undefined };
    window.__giftsBench = state;
    document.addEventListener('pointerdown', () => (state.tapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (state.shownAt !== undefined || !document.querySelector(wanted)) return;
      observer.disconnect();
      // The first callback runs before the frame with the new element is painted; the timestamp of
      // the second belongs to the following frame, when that painting is behind it.
      requestAnimationFrame(() => requestAnimationFrame((at) => (state.shownAt = at)));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
  await tap();
  // False while nothing is shown, then the difference, which ends the wait and becomes its value:
  // tapAt 1000 and shownAt 1180 give 180. Without a pointerdown tapAt stays NaN, the difference is
  // falsy and the wait times out.
  const done = await page.waitForFunction(() => window.__giftsBench?.shownAt !== undefined && window.__giftsBench.shownAt - window.__giftsBench.tapAt, undefined, { timeout: ROOM_TIMEOUT_MS });
  return Number(await done.jsonValue());
}

type OpenFigures = string | { panel: number[]; options: number[] };

/**
 * Times both opens in the same room, so the two lists pair up by index. A room that does not open
 * discards the figures of the earlier ones.
 */
async function measureFirstOpens(page: Page, base: string): Promise<OpenFigures> {
  const panel: number[] = [];
  const options: number[] = [];
  const bar = page.getByTestId('room-bottom-bar');
  for (let room = 1; room <= ROOMS; room += 1) {
    // The padded room number keeps ids distinct within a run, the clock digits vary them between
    // runs.
    if (!(await openRoom(page, base, `lvh93${String(room).padStart(2, '0')}${String(Date.now()).slice(-3)}`))) return `room ${room} did not open`;
    await page.waitForTimeout(1_000);
    options.push(await timeTapTo(page, () => bar.getByRole('button', { name: '更多' }).click(), '[data-testid="room-options-sheet"]'));
    await page.goBack();
    // The sheet has to be gone before the next timed tap, or its removal would count towards the
    // gift panel's time.
    await page.getByTestId('room-options-sheet').waitFor({ state: 'detached', timeout: ROOM_TIMEOUT_MS });
    // Without exact, Playwright would also accept buttons whose name merely contains this text.
    panel.push(await timeTapTo(page, () => bar.getByRole('button', { name: '礼物', exact: true }).click(), '[data-testid="gift-panel"] [data-testid="gift-tile"]'));
    await page.goBack();
    await page.getByTestId('gift-panel').waitFor({ state: 'detached', timeout: ROOM_TIMEOUT_MS });
  }
  return { panel, options };
}

/**
 * Returns a string when the setup fails. The two measurements catch their own errors, so one can
 * fail and the other still be printed.
 */
async function measure(): Promise<string | { burst: BurstFigures; opens: OpenFigures }> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (CHROMIUM_PATH or chromium on PATH)';
  console.log('Building the app ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
  let services: DevServices | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    // With strictPort off the server may take another port than 4182, which is why the base
    // address is read from resolvedUrls.
    server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir: APP_OUT }, preview: { host: '127.0.0.1', port: 4182, strictPort: false, open: false } });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4182/';
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // tsx keeps function names through a helper that the page does not have
    await page.addInitScript('globalThis.__name = (target) => target;');
    // Both measurements reuse this page and its signed-in session, so this has to succeed first.
    if (!(await signIn(page, base))) return 'signing in did not reach "/"';
    console.log(`Burst: ${BURST_LINES} gift lines (${OWN_LINES} own) in one poll, ${BURST_MS / 1000} s against ${IDLE_MS / 1000} s idle ...`);
    // Only the first line of the error is kept, as Playwright's messages run over several lines.
    const burst = await measureBurst(page, base, services).catch((error: unknown) => `the burst failed: ${String(error).split('\n')[0]}`);
    console.log(`First opens in ${ROOMS} rooms ...`);
    const opens = await measureFirstOpens(page, base).catch((error: unknown) => `the first opens failed: ${String(error).split('\n')[0]}`);
    return { burst, opens };
  } finally {
    // Closed in reverse order of starting; whatever was not started is still undefined and
    // skipped.
    await browser?.close();
    await server?.close();
    await services?.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const tasks = (figures: WindowFigures) => (figures.longestTask === undefined ? 'none of 50 ms' : `${ms(figures.longestTask)} (${figures.longTasks} of 50 ms or more)`);

function printBurst(burst: BurstFigures): void {
  if (typeof burst === 'string') {
    console.log(`  burst not measured: ${burst}`);
    return;
  }
  // Relative growth: an idle p95 of 16.7 ms and a burst p95 of 18.0 ms give 0.078, printed as +7.8
  // % and ok. A burst smoother than the idle room gives a negative value, also ok.
  const growth = burst.burst.p95 / burst.idle.p95 - 1;
  console.log(`  idle   frame p95 ${ms(burst.idle.p95)}   longest task ${tasks(burst.idle)}`);
  console.log(`  burst  frame p95 ${ms(burst.burst.p95)}   longest task ${tasks(burst.burst)}   effects started ${burst.effects}`);
  console.log(`  frame p95 against idle ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (aim within ${AIM_FRAME_GROWTH * 100} %) ${growth <= AIM_FRAME_GROWTH ? 'ok' : 'ABOVE AIM'}`);
  const longest = burst.burst.longestTask;
  console.log(`  longest task in the burst: ${longest === undefined ? 'none of 50 ms' : ms(longest)} (aim none of ${AIM_LONGEST_TASK_MS} ms) ${longest === undefined ? 'ok' : 'ABOVE AIM'}`);
}

function printOpens(opens: OpenFigures): void {
  if (typeof opens === 'string') {
    console.log(`  first opens not measured: ${opens}`);
    return;
  }
  // The single values follow in room order, so a slow first room stays visible beside the median.
  const spread = (values: number[]) => `median ${ms(median(values))} (${values.map((value) => value.toFixed(0)).join(', ')})`;
  // Medians of 180 ms for the panel and 120 ms for the sheet give 1.50x, within the aim.
  const ratio = median(opens.panel) / median(opens.options);
  console.log(`  options sheet, tap to sheet drawn:     ${spread(opens.options)}`);
  console.log(`  gift panel, tap to first tile drawn:   ${spread(opens.panel)}`);
  console.log(`  ratio gift panel / options sheet ${ratio.toFixed(2)}x (aim at most ${AIM_OPEN_RATIO}x) ${ratio <= AIM_OPEN_RATIO ? 'ok' : 'ABOVE AIM'}`);
}

async function main(): Promise<void> {
  const figures = await measure();
  if (typeof figures === 'string') {
    console.log(`  not measured: ${figures}`);
    return;
  }
  printBurst(figures.burst);
  printOpens(figures.opens);
}

main().catch((error: unknown) => {
  console.log(`  not measured: ${String(error)}`);
});
