/// <reference types="vite/client" />
/**
 * `npm run bench:effects`: the full-screen effect queue and the memory of SVGA views.
 *
 * 1. Queue cost (Node): a burst of 500 effect tasks, a third of them high, enqueued
 *    while one is on screen and then drained the way the layer drains it (one
 *    `playNextEffect` per finished display, a listener on the current task), against
 *    a baseline measured in the same run: the same 500 tasks pushed to an array,
 *    ordered once with a stable sort and popped. Prints the median cost per task and
 *    the ratio queue / baseline.
 * 2. Memory (headless Chromium, harness page svga-views.html over dev-services):
 *    after a warm-up round, the JS heap (after a forced garbage collection), the DOM
 *    node count and the renderer's resident memory before 200 SVGA views (avatar-style,
 *    shared movies of the material cache over 20 URLs) are shown, while they are
 *    shown, after they are released, and after two more such rounds (a leak grows
 *    round by round). Aim: after within 10 % of before.
 * The figures never fail the command.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { SuperAnimationFileFormat, SuperAnimationTaskPriority, SuperAnimationType } from '../src/base/records/enums';
import { EffectResource, GiftEffect } from '../src/net/catalogue/catalogueRecords';
import { SuperAnimationQueue, SuperAnimationTask } from '../src/ui/effects/superAnimationQueue';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BURST = 500;
const QUEUE_RUNS = Number(process.env.BENCH_RUNS ?? 30);
const VIEWS = 200;
const DISTINCT_URLS = 20;
const AIM_MEMORY_RATIO = 1.1;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// ---------------------------------------------------------------- queue

function burst(): SuperAnimationTask[] {
  return Array.from({ length: BURST }, (_, i) =>
    SuperAnimationTask.of({
      effect: new GiftEffect({
        type: i % 2 === 0 ? SuperAnimationType.svga : SuperAnimationType.vap,
        resource: new EffectResource({ url: `https://cdn.example.com/gift/${i % 40}.svga`, format: SuperAnimationFileFormat.svga }),
      }),
      repeatCount: 1,
      loadLimitMs: 5_000,
      displayTimeMs: 3_000,
      priority: i % 3 === 0 ? SuperAnimationTaskPriority.high : SuperAnimationTaskPriority.normal,
      created: i,
    }),
  );
}

function queueRun(tasks: SuperAnimationTask[]): { ms: number; order: number } {
  const queue = new SuperAnimationQueue();
  let shown = 0;
  queue.current.addListener(() => {
    if (queue.current.value) shown += 1;
  });
  const start = performance.now();
  for (const task of tasks) queue.enqueueEffect(task);
  while (queue.current.value) queue.playNextEffect();
  const ms = performance.now() - start;
  queue.dispose();
  return { ms, order: shown };
}

function baselineRun(tasks: SuperAnimationTask[]): { ms: number; order: number } {
  const start = performance.now();
  const list: SuperAnimationTask[] = [];
  for (const task of tasks) list.push(task);
  // heavier first, earlier first within a weight: the same order, sorted once
  const ordered = list.map((task, index) => ({ task, index })).sort((a, b) => b.task.priority.value - a.task.priority.value || a.index - b.index);
  let shown = 0;
  while (ordered.length > 0) {
    ordered.shift();
    shown += 1;
  }
  return { ms: performance.now() - start, order: shown };
}

function measureQueue(): { perTaskUs: number; baselinePerTaskUs: number; ratio: number } {
  const tasks = burst();
  for (let i = 0; i < 5; i += 1) {
    queueRun(tasks);
    baselineRun(tasks);
  }
  const queue: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < QUEUE_RUNS; i += 1) {
    const a = queueRun(tasks);
    const b = baselineRun(tasks);
    if (a.order !== BURST || b.order !== BURST) throw new Error(`a run showed ${a.order} / ${b.order} of ${BURST} tasks`);
    queue.push(a.ms);
    baseline.push(b.ms);
  }
  const perTaskUs = (median(queue) * 1000) / BURST;
  const baselinePerTaskUs = (median(baseline) * 1000) / BURST;
  return { perTaskUs, baselinePerTaskUs, ratio: perTaskUs / baselinePerTaskUs };
}

// ---------------------------------------------------------------- memory

interface MemorySample {
  readonly heapMB: number;
  readonly nodes: number;
  readonly rendererMB: number | undefined;
}

/** Resident memory of the browser's renderer processes (ids from the browser, sizes from /proc: Linux only). */
async function rendererRssMB(browserCdp: CDPSession): Promise<number | undefined> {
  try {
    const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let total = 0;
    for (const process of info.processInfo) {
      if (process.type !== 'renderer') continue;
      const status = await readFile(`/proc/${process.id}/status`, 'utf8').catch(() => '');
      const rss = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      if (rss) total += Number(rss);
    }
    return total > 0 ? total / 1024 : undefined;
  } catch {
    return undefined;
  }
}

async function sample(cdp: CDPSession, browserCdp: CDPSession): Promise<MemorySample> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMB: heap.usedSize / 1024 / 1024, nodes: dom.nodes, rendererMB: await rendererRssMB(browserCdp) };
}

async function showAndRelease(page: Page, count: number): Promise<void> {
  await page.evaluate(([n, distinct]) => window.__svgaViews!.show(n!, distinct!), [count, DISTINCT_URLS]);
  await page.waitForFunction((n) => window.__svgaViews!.drawn() >= n, count, { timeout: 60_000, polling: 100 });
  // a few frames of looping animation
  await page.waitForTimeout(500);
}

async function release(page: Page): Promise<void> {
  await page.evaluate(() => window.__svgaViews!.hide());
  await page.waitForFunction(() => window.__svgaViews!.drawn() === 0, undefined, { timeout: 30_000, polling: 100 });
  await page.waitForTimeout(300);
}

interface MemoryResult {
  readonly before: MemorySample;
  readonly shown: MemorySample;
  readonly after: MemorySample;
  /** After two more rounds of showing and releasing: a leak keeps growing, a plateau does not. */
  readonly afterMore: MemorySample;
}

async function measureMemory(): Promise<MemoryResult | string> {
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
    const browserCdp = await browser.newBrowserCDPSession();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/'}svga-views.html`);
    await page.waitForFunction(() => window.__svgaViews !== undefined, undefined, { timeout: 30_000 });
    // warm-up: the player's code, the files on disk, the caches of the browser
    await showAndRelease(page, DISTINCT_URLS);
    await release(page);
    const before = await sample(cdp, browserCdp);
    await showAndRelease(page, VIEWS);
    const shown = await sample(cdp, browserCdp);
    await release(page);
    const after = await sample(cdp, browserCdp);
    for (let round = 0; round < 2; round += 1) {
      await showAndRelease(page, VIEWS);
      await release(page);
    }
    const afterMore = await sample(cdp, browserCdp);
    if (errors.length > 0) return `the page failed: ${errors[0]}`;
    return { before, shown, after, afterMore };
  } finally {
    await browser?.close();
    await server?.close();
    await services?.close();
  }
}

function line(name: string, s: MemorySample): string {
  const renderer = s.rendererMB === undefined ? 'n/a' : `${s.rendererMB.toFixed(1)} MB`;
  return `  ${name.padEnd(8)} JS heap ${s.heapMB.toFixed(2)} MB   DOM nodes ${String(s.nodes).padStart(5)}   renderer RSS ${renderer}`;
}

async function main(): Promise<void> {
  console.log(`Effect queue: a burst of ${BURST} tasks enqueued and drained, ${QUEUE_RUNS} runs ...`);
  const queue = measureQueue();
  console.log(`  queue     ${queue.perTaskUs.toFixed(2)} µs per task (median)`);
  console.log(`  baseline  ${queue.baselinePerTaskUs.toFixed(2)} µs per task (array, one stable sort)`);
  console.log(`  ratio queue / baseline: ${queue.ratio.toFixed(2)}x`);

  console.log(`\nSVGA views: ${VIEWS} shown (movies shared over ${DISTINCT_URLS} URLs) and released ...`);
  const memory = await measureMemory();
  if (typeof memory === 'string') {
    console.log(`  not measured: ${memory}`);
    return;
  }
  console.log(line('before', memory.before));
  console.log(line('shown', memory.shown));
  console.log(line('after', memory.after));
  console.log(line('3 rounds', memory.afterMore));
  const ratio = memory.after.heapMB / memory.before.heapMB;
  console.log(`  JS heap after / before: ${ratio.toFixed(3)} (aim at most ${AIM_MEMORY_RATIO}) ${ratio <= AIM_MEMORY_RATIO ? 'ok' : 'ABOVE AIM'}`);
  if (memory.after.rendererMB !== undefined && memory.before.rendererMB !== undefined) {
    console.log(`  renderer RSS after / before: ${(memory.after.rendererMB / memory.before.rendererMB).toFixed(3)} (informative: the allocator keeps freed pages)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
