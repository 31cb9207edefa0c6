/// <reference types="vite/client" />
/**
 * `npm run bench:chat`: a comment flood through the room's real message worker into
 * the real chat list, in headless Chromium (the harness pages' production build over
 * dev-services).
 *
 * The room room-chat.html opens is set to poll without pause ("tivl" 0, the stand-in
 * holding each poll up to a second until something arrives); then 20 comments are
 * pushed every 100 ms for 30 s (200 lines a second, each poll reply under the
 * 111-line limit). Against the idle room measured first in the same run, it reports
 * the longest main-thread task (aim at most 50 ms), the frame interval p95 (aim
 * under 16.7 ms), and the lines the list keeps (at most 520). A second flood, in a
 * room of the same page with the gift effect layer (room-chat.html?gifts=1), pushes
 * 50 lines every 50 ms (1,000 a second), one in ten of them a gift line whose effect
 * the layer plays full-screen over the chat, against the same aims. The figures never
 * fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { describeHeap, measureHeap, type HeapFigures } from './chatHeap';
import { percentile, startRecording, stopRecording } from './frameRecorder';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 30_000);
const IDLE_MS = 5_000;
/** How a flood pushes: lines per push, the time between pushes and the gift lines among each push's lines. */
interface FloodPlan {
  readonly name: string;
  readonly batch: number;
  readonly everyMs: number;
  readonly giftsPerBatch: number;
}
const COMMENT_FLOOD: FloodPlan = { name: 'flood', batch: 20, everyMs: 100, giftsPerBatch: 0 };
const GIFT_FLOOD: FloodPlan = { name: 'gifts', batch: 50, everyMs: 50, giftsPerBatch: 5 };
/** The gifts of the gift flood's lines: SVGA, alpha video and zipped SVGA effects, and one without an effect. */
const FLOOD_GIFTS = [
  { gdid: 1003, gnm: '玫瑰' },
  { gdid: 1004, gnm: '火箭' },
  { gdid: 1005, gnm: '城堡' },
  { gdid: 1002, gnm: '棒棒糖' },
];
const AIM_LONGEST_TASK_MS = 50;
const AIM_FRAME_P95_MS = 16.7;
/** A 60 Hz display frame is 16.67 ms, which the idle room's p95 already shows; timer jitter around it counts as none. */
const FRAME_JITTER_MS = 0.5;
const MAX_LINES = 520;
/** BENCH_TRACE=file.json also writes a Chromium performance trace of the flood. */
const TRACE_PATH = process.env.BENCH_TRACE;
/** BENCH_SHOT=file.png also takes a screenshot of the page 5 s into the flood. */
const SHOT_PATH = process.env.BENCH_SHOT;
/** BENCH_PART=flood, gifts or heap runs that part alone. */
const PART = process.env.BENCH_PART;

interface Window_ {
  frameP95: number;
  frameMedian: number;
  /** Frames that took longer than one and a half display frames. */
  missedFrames: number;
  frames: number;
  longestTask: number | undefined;
  longTasks: number;
}

async function stopWindow(page: Page): Promise<Window_> {
  const { frames, longTasks } = await stopRecording(page);
  return {
    frameP95: percentile(frames, 95),
    frameMedian: percentile(frames, 50),
    missedFrames: frames.filter((interval) => interval > 25).length,
    frames: frames.length,
    longestTask: longTasks.length > 0 ? Math.max(...longTasks) : undefined,
    longTasks: longTasks.length,
  };
}

async function control(services: DevServices, path: string, body: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${services.ports.control}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** The lines the list keeps, and the rows of them it draws (those on screen and near it). */
const linesShown = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="room-chat-list"]');
    return { kept: Number(list?.dataset.lines ?? Number.NaN), drawn: list?.querySelectorAll('[data-style]').length ?? 0 };
  });

async function pushFlood(services: DevServices, vid: string, plan: FloodPlan): Promise<number> {
  let pushed = 0;
  const end = Date.now() + FLOOD_MS;
  let next = Date.now();
  while (Date.now() < end) {
    const comments = Array.from({ length: plan.batch - plan.giftsPerBatch }, (_, i) => ({
      nm: `f${(pushed + i) % 97}`,
      nk: `观众${(pushed + i) % 97}`,
      lvl: (pushed + i) % 60,
      vlvl: (pushed + i) % 12,
      ct: `第${pushed + i}条弹幕，主播好厉害`,
    }));
    const gifts = Array.from({ length: plan.giftsPerBatch }, (_, i) => ({
      nm: `f${(pushed + i) % 97}`,
      nk: `观众${(pushed + i) % 97}`,
      ...FLOOD_GIFTS[(pushed / plan.batch + i) % FLOOD_GIFTS.length]!,
      gtp: 2,
      gcnt: 1,
      tnm: 'anchor',
    }));
    await control(services, `/control/rooms/${vid}/messages`, gifts.length > 0 ? { comments, gifts } : { comments });
    pushed += plan.batch;
    next += plan.everyMs;
    const wait = next - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return pushed;
}

type FloodFigures = string | { idle: Window_; flood: Window_; pushed: number; kept: number; drawn: number; effects: number };

async function measure(): Promise<string | { flood?: FloodFigures; gifts?: FloodFigures; heap?: HeapFigures }> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (CHROMIUM_PATH or chromium on PATH)';
  console.log('Building the harness pages ...');
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  let services: DevServices | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    server = await preview({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    const flood = PART === undefined || PART === 'flood' ? await measureFlood(browser, services, server, COMMENT_FLOOD) : undefined;
    const gifts = PART === undefined || PART === 'gifts' ? await measureFlood(browser, services, server, GIFT_FLOOD) : undefined;
    const heap =
      PART === undefined || PART === 'heap' ? await measureHeap(browser, root).catch((error: unknown) => `the heap part failed: ${String(error).split('\n')[0]}`) : undefined;
    return { flood, gifts, heap };
  } finally {
    await browser?.close();
    await server?.close();
    await services?.close();
  }
}

/** Counts the effect tasks the page's gift effect layer starts, for the page to report. */
function countEffects(): void {
  const counted = new Set<string>();
  const watch = () => {
    const layer = document.querySelector('[data-testid="gift-effect-layer"] [data-testid="super-animation-layer"]');
    const task = layer?.getAttribute('data-task');
    if (task) counted.add(task);
    (window as { __benchEffects?: number }).__benchEffects = counted.size;
  };
  new MutationObserver(watch).observe(document, { attributes: true, attributeFilter: ['data-task'], childList: true, subtree: true });
}

async function measureFlood(browser: Browser, services: DevServices, server: PreviewServer, plan: FloodPlan): Promise<FloodFigures> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: 'u1', token: 't1' }) }));
  });
  const vid = `bench-${plan.name}-${Date.now().toString(36)}`;
  await page.goto(`${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/'}room-chat.html?vid=${vid}${plan.giftsPerBatch > 0 ? '&gifts=1' : ''}`);
  await page.getByText('主播晚上好').waitFor({ timeout: 30_000 });
  await control(services, `/control/rooms/${vid}`, { tivl: 0, holdMs: 1000 });
  await page.getByText('你好，欢迎来到我的直播间').waitFor({ timeout: 30_000 });

  await startRecording(page);
  await page.waitForTimeout(IDLE_MS);
  const idle = await stopWindow(page);

  if (plan.giftsPerBatch > 0) await page.evaluate(countEffects);
  console.log(`Flood (${plan.name}): ${plan.batch} lines (${plan.giftsPerBatch} of them gift lines) every ${plan.everyMs} ms for ${FLOOD_MS / 1000} s ...`);
  if (TRACE_PATH) await browser.startTracing(page, { path: TRACE_PATH, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
  await startRecording(page);
  const shot = SHOT_PATH ? new Promise((resolve) => setTimeout(resolve, 5_000)).then(() => page.screenshot({ path: SHOT_PATH })) : undefined;
  const pushed = await pushFlood(services, vid, plan);
  await shot;
  await page.waitForTimeout(2_000);
  const flooded = await stopWindow(page);
  if (TRACE_PATH) await browser.stopTracing();
  const { kept, drawn } = await linesShown(page);
  const effects = await page.evaluate(() => (window as { __benchEffects?: number }).__benchEffects ?? 0);
  await page.close();
  if (errors.length > 0) return `the page failed: ${errors[0]}`;
  return { idle, flood: flooded, pushed, kept, drawn, effects };
}

function describe(name: string, figures: Window_): string {
  const longest = figures.longestTask === undefined ? 'none over 50 ms' : `${figures.longestTask.toFixed(1)} ms (${figures.longTasks} over 50 ms)`;
  return `  ${name.padEnd(6)} frame median ${figures.frameMedian.toFixed(1)} ms   p95 ${figures.frameP95.toFixed(1)} ms   frames over 25 ms ${figures.missedFrames} of ${figures.frames}   longest task ${longest}`;
}

async function main(): Promise<void> {
  const figures = await measure();
  if (typeof figures === 'string') {
    console.log(`  not measured: ${figures}`);
    return;
  }
  if (figures.flood !== undefined) printFlood(COMMENT_FLOOD, figures.flood);
  if (figures.gifts !== undefined) printFlood(GIFT_FLOOD, figures.gifts);
  if (figures.heap !== undefined) console.log(describeHeap(figures.heap));
}

function printFlood(plan: FloodPlan, result: FloodFigures): void {
  if (typeof result === 'string') {
    console.log(`  ${plan.name} not measured: ${result}`);
    return;
  }
  console.log(`  ${plan.name}: ${(plan.batch * 1000) / plan.everyMs} lines a second${plan.giftsPerBatch > 0 ? `, one in ${plan.batch / plan.giftsPerBatch} a gift line` : ''}`);
  console.log(describe('idle', result.idle));
  console.log(describe(plan.name, result.flood));
  const longest = result.flood.longestTask ?? 0;
  console.log(`  longest main-thread task: ${result.flood.longestTask === undefined ? 'under 50 ms' : `${longest.toFixed(1)} ms`} (aim at most ${AIM_LONGEST_TASK_MS} ms) ${longest <= AIM_LONGEST_TASK_MS ? 'ok' : 'ABOVE AIM'}`);
  console.log(
    `  frame p95 flood ${result.flood.frameP95.toFixed(2)} ms against idle ${result.idle.frameP95.toFixed(2)} ms (ratio ${(result.flood.frameP95 / result.idle.frameP95).toFixed(2)}; aim under ${AIM_FRAME_P95_MS} ms) ${
      result.flood.frameP95 < AIM_FRAME_P95_MS
        ? 'ok'
        : result.flood.frameP95 <= result.idle.frameP95 + FRAME_JITTER_MS
          ? `ok: the idle room's own display frame (within ${FRAME_JITTER_MS} ms)`
          : 'ABOVE AIM'
    }`,
  );
  console.log(
    `  lines pushed ${result.pushed}, kept by the list ${result.kept} (at most ${MAX_LINES}) ${result.kept <= MAX_LINES ? 'ok' : 'ABOVE LIMIT'}, rows drawn ${result.drawn}`,
  );
  if (plan.giftsPerBatch > 0) console.log(`  gift effects started by the effect layer: ${result.effects}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
