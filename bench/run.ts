/**
 * `npm run bench`: start-up benchmark in headless Chromium.
 *
 * Builds the app (against the stand-ins) and a bare Vite + React baseline page,
 * serves both, starts dev-services, then loads each page in a fresh browser context
 * RUNS times, alternating, and measures the time from navigation start to the
 * "first-route-drawn" mark, and the gzip size of the JavaScript loaded until then.
 * Prints the medians, the ratio app / baseline and the sizes against their aims;
 * the figures never fail the command.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const MARK = 'first-route-drawn';
const AIM_RATIO = 1.3;
const AIM_JS_KB = 150;
const MARK_TIMEOUT_MS = 20_000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', 'out');

interface Sample {
  ms: number;
  jsGzipBytes: number;
  jsFiles: number;
}

interface Target {
  name: 'app' | 'baseline';
  outDir: string;
  server?: PreviewServer;
  url?: string;
  samples: Sample[];
  failures: string[];
}

async function buildTargets(app: Target, baseline: Target): Promise<void> {
  console.log('Building the app (vite build --mode standins) ...');
  try {
    await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: app.outDir, emptyOutDir: true } });
  } catch (error) {
    app.failures.push(`build failed: ${String(error).split('\n')[0]}`);
  }
  console.log('Building the baseline page ...');
  await build({
    root: join(root, 'bench', 'baseline'),
    configFile: join(root, 'vite.config.ts'),
    mode: 'standins',
    logLevel: 'warn',
    build: { outDir: baseline.outDir, emptyOutDir: true },
  });
}

async function serve(target: Target, port: number): Promise<void> {
  target.server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: target.outDir },
    preview: { host: '127.0.0.1', port, strictPort: false, open: false },
  });
  target.url = target.server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
}

/** Starts dev-services, or uses the ones already running on the fixed ports. */
async function ensureDevServices(): Promise<DevServices | undefined> {
  try {
    return await startDevServices();
  } catch (error) {
    const healthy = await fetch('http://127.0.0.1:18100/control/health').then((r) => r.ok, () => false);
    if ((error as { code?: string }).code === 'EADDRINUSE' && healthy) {
      console.log('Using the dev-services already running.');
      return undefined;
    }
    throw error;
  }
}

const gzipCache = new Map<string, number>();

/** Gzip size of a served file, read back from its build folder (cached per URL). */
function gzipSizeOf(url: string, target: Target): number {
  const cached = gzipCache.get(url);
  if (cached !== undefined) return cached;
  const path = decodeURIComponent(new URL(url).pathname);
  const size = gzipSync(readFileSync(join(target.outDir, path))).length;
  gzipCache.set(url, size);
  return size;
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(target.url as string, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: MARK_TIMEOUT_MS, polling: 50 });
    const { ms, scripts } = await page.evaluate((mark) => {
      const at = (performance.getEntriesByName(mark)[0] as PerformanceEntry).startTime;
      const origin = location.origin;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && e.name.startsWith(origin) && /\.m?js(\?|$)/.test(e.name))
        .map((e) => e.name);
      return { ms: at, scripts };
    }, MARK);
    const unique = [...new Set(scripts)];
    return { ms, jsGzipBytes: unique.reduce((sum, url) => sum + gzipSizeOf(url, target), 0), jsFiles: unique.length };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function describe(target: Target): string {
  const times = target.samples.map((s) => s.ms);
  if (times.length === 0) return `${target.name.padEnd(9)} no runs reached the mark`;
  const kb = (median(target.samples.map((s) => s.jsGzipBytes)) / 1024).toFixed(1);
  return `${target.name.padEnd(9)} median ${median(times).toFixed(1)} ms  (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${times.length} runs)  JS at start ${kb} KB gzip in ${target.samples[0]?.jsFiles} files`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found: set CHROMIUM_PATH or run `node scripts/ensure-chromium.mjs`.');
    process.exitCode = 1;
    return;
  }
  const app: Target = { name: 'app', outDir: join(out, 'app'), samples: [], failures: [] };
  const baseline: Target = { name: 'baseline', outDir: join(out, 'baseline'), samples: [], failures: [] };
  await buildTargets(app, baseline);

  let services: DevServices | undefined;
  let browser: Browser | undefined;
  try {
    services = await ensureDevServices();
    const targets = [app, baseline].filter((t) => t.failures.length === 0);
    if (targets.length < 2) console.log(`Not measuring the app: ${app.failures[0]}`);
    await serve(baseline, 4175);
    if (targets.includes(app)) await serve(app, 4174);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });

    // One unrecorded load of each warms the browser process and the servers.
    for (const target of targets) await measure(browser, target).catch(() => undefined);

    console.log(`Measuring ${RUNS} loads of each, alternating ...`);
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        try {
          target.samples.push(await measure(browser, target));
        } catch (error) {
          target.failures.push(String(error).split('\n')[0] ?? String(error));
        }
      }
    }
  } finally {
    await browser?.close();
    await Promise.all([app.server?.close(), baseline.server?.close()]);
    await services?.close();
  }

  const appMs = median(app.samples.map((s) => s.ms));
  const baseMs = median(baseline.samples.map((s) => s.ms));
  const ratio = appMs / baseMs;
  const appKb = median(app.samples.map((s) => s.jsGzipBytes)) / 1024;

  console.log('\nStart-up to first route drawn:');
  console.log(`  ${describe(app)}`);
  console.log(`  ${describe(baseline)}`);
  for (const target of [app, baseline]) {
    if (target.failures.length > 0) console.log(`  ${target.name}: ${target.failures.length} runs failed, e.g. ${target.failures[0]}`);
  }
  if (Number.isFinite(ratio)) {
    console.log(`  ratio app / baseline: ${ratio.toFixed(2)}x (aim at most ${AIM_RATIO}x) ${ratio <= AIM_RATIO ? 'ok' : 'ABOVE AIM'}`);
  } else {
    console.log(`  ratio app / baseline: not measured (did the page call performance.mark('${MARK}')?)`);
  }
  if (Number.isFinite(appKb)) {
    console.log(`  app JS at start: ${appKb.toFixed(1)} KB gzip (aim at most ${AIM_JS_KB} KB) ${appKb <= AIM_JS_KB ? 'ok' : 'ABOVE AIM'}`);
  }
  const result = {
    runs: RUNS,
    app: { medianMs: appMs, jsGzipKB: appKb, samples: app.samples, failures: app.failures },
    baseline: { medianMs: baseMs, jsGzipKB: median(baseline.samples.map((s) => s.jsGzipBytes)) / 1024, samples: baseline.samples, failures: baseline.failures },
    ratio,
  };
  writeFileSync(join(out, 'result.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(`\nDetails in bench/out/result.json`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
