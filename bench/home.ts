/// <reference types="vite/client" />
/**
 * `npm run bench:home`: a fling through 300 cards of the home live grid, in headless
 * Chromium (the harness pages' production build over dev-services), against the
 * same fling over plain images of the same covers in the same masonry, measured in
 * the same run.
 *
 * home-grid.html?count=300 seeds the live list with 300 lives (each its own cover
 * from the stand-in CDN) and shows the real grid; "view=plain" shows the covers as
 * bare <img> elements. Each page is flung from top to bottom: flings one after the
 * other, each starting at the fling speed and slowing down as a finger's does.
 * It reports the frame interval p95 and the longest main-thread task of each, and
 * the ratio of the p95s (aim at most 1.2). The figures never fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { describeFling, flingThrough, type FlingFigures } from './fling';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CARDS = Number(process.env.BENCH_CARDS ?? 300);
const FLING_SPEED = Number(process.env.BENCH_FLING_SPEED ?? 6000);
/** The grid's frame p95 may be at most this many times the plain images'. */
const AIM_FRAME_RATIO = 1.2;
const AIM_LONGEST_TASK_MS = 50;

const scroller = '[data-testid="live-grid-scroll"]';

function fling(page: Page, base: string, view: 'app' | 'plain'): Promise<FlingFigures> {
  return flingThrough(page, `${base}home-grid.html?count=${CARDS}&view=${view}`, scroller, FLING_SPEED);
}

async function measure(): Promise<string | { app: FlingFigures; plain: FlingFigures }> {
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
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: 'u1', token: 't1' }) }));
    });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/';
    console.log(`Fling through ${CARDS} cards (flings of ${FLING_SPEED} px/s) ...`);
    // A warm-up of each page, so that both find the covers in the HTTP cache alike.
    await fling(page, base, 'plain');
    await fling(page, base, 'app');
    const plain = await fling(page, base, 'plain');
    const app = await fling(page, base, 'app');
    if (errors.length > 0) return `the page failed: ${errors[0]}`;
    return { app, plain };
  } finally {
    await browser?.close();
    await server?.close();
    await services?.close();
  }
}

async function main(): Promise<void> {
  const result = await measure();
  if (typeof result === 'string') {
    console.log(`  not measured: ${result}`);
    return;
  }
  console.log(describeFling('grid', result.app));
  console.log(describeFling('plain images', result.plain));
  const longest = result.app.longestTask ?? 0;
  console.log(
    `  frame p95 grid ${result.app.frameP95.toFixed(1)} ms against plain ${result.plain.frameP95.toFixed(1)} ms (ratio ${(result.app.frameP95 / result.plain.frameP95).toFixed(2)}; aim at most ${AIM_FRAME_RATIO}) ${result.app.frameP95 / result.plain.frameP95 <= AIM_FRAME_RATIO ? 'ok' : 'ABOVE AIM'}`,
  );
  console.log(`  longest main-thread task of the grid: ${result.app.longestTask === undefined ? 'under 50 ms' : `${longest.toFixed(1)} ms`} (aim at most ${AIM_LONGEST_TASK_MS} ms) ${longest <= AIM_LONGEST_TASK_MS ? 'ok' : 'ABOVE AIM'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
