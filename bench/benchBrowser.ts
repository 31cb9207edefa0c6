/** What the browser benchmarks share: a phone-sized page with the HTTP cache off, and the stand-ins' control calls. */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { startDevServices, TAG_HEADER, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { runMeasuringProcess } from './measuringProcess';
import { median } from './startupFigures';

export async function control(services: DevServices, path: string, body: unknown): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

/** A Pixel-7-sized touch page whose requests carry the tag, with the HTTP cache off. */
export async function newBenchPage(browser: Browser, tag: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, extraHTTPHeaders: { [TAG_HEADER]: tag } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target;');
  return { context, page };
}

/** The launch arguments of the benchmarks' Chromium: a closed network, and videos that may start with sound. */
export const BENCH_CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required'];

/** What a benchmark of the built app against a harness page runs on. */
export interface AppBenchSetting {
  readonly browser: Browser;
  readonly harnessUrl: string;
  readonly appUrl: string;
  readonly services: DevServices;
}

export const NO_CHROMIUM = 'no Chromium found (CHROMIUM_PATH or chromium on PATH)';

/**
 * Starts fresh stand-ins, `vite preview` of the app built into appOut (on 4173) and of
 * the harness pages (built in the stand-in mode), and Chromium with args; gives them
 * to measure and stops them all after it, whatever it did. Without a Chromium it
 * gives the text that says so.
 */
export async function withAppAndHarness<T>(root: string, appOut: string, args: readonly string[], measure: (setting: AppBenchSetting) => Promise<T>): Promise<T | string> {
  const executablePath = findChromium();
  if (!executablePath) return NO_CHROMIUM;
  let services: DevServices | undefined;
  let appServer: PreviewServer | undefined;
  let harness: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    appServer = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir: appOut }, preview: { host: '127.0.0.1', port: 4173, strictPort: true, open: false } });
    harness = await preview({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
    browser = await chromium.launch({ executablePath, args: [...args] });
    return await measure({
      browser,
      harnessUrl: harness.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/',
      appUrl: appServer.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/',
      services,
    });
  } finally {
    await browser?.close();
    await harness?.close();
    await appServer?.close();
    await services?.close();
  }
}

/** The ten times of a measurement: their median, spread and each one. */
export function benchTimes(values: readonly number[]): string {
  return `median ${median(values).toFixed(0)} ms, spread ${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)} ms (${values.map((t) => t.toFixed(0)).join(', ')})`;
}

/**
 * Runs the rounds of a benchmark one after another, each in a fresh process of its own
 * script, prints each round's lines and gives the ratios the rounds reported.
 */
export function runBenchRounds(scriptUrl: string, flag: string, ratioLine: string, rounds: number): number[] {
  const ratios: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const { lines, ratio, failure } = runMeasuringProcess(scriptUrl, flag, ratioLine);
    console.log(`round ${round} of ${rounds}:`);
    for (const line of lines) console.log(`  ${line}`);
    if (failure !== undefined) console.log(`  the round's process failed (exit ${failure})`);
    if (ratio !== undefined) ratios.push(ratio);
  }
  return ratios;
}

declare global {
  interface Window {
    /** When each video of the page presented each of its frames. */
    __videoFrames?: Map<HTMLVideoElement, number[]>;
  }
}

/** Records, from the page's first load on, the presentation time of every frame of every video (requestVideoFrameCallback). */
export async function recordVideoFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames = new Map<HTMLVideoElement, number[]>();
    window.__videoFrames = frames;
    new MutationObserver(() => {
      for (const video of Array.from(document.querySelectorAll('video'))) {
        if (frames.has(video)) continue;
        const times: number[] = [];
        frames.set(video, times);
        const onFrame = (_now: number, frame: VideoFrameCallbackMetadata): void => {
          times.push(frame.presentationTime);
          if (times.length > 600) times.splice(0, 300);
          video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
