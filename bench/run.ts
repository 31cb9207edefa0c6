/**
 * `npm run bench`: start-up benchmark in headless Chromium.
 *
 * Builds the app (against the stand-ins) and a bare Vite + React baseline page,
 * serves each from a process of its own with its files compressed once (as a host
 * serves published files; see staticServer.ts), starts dev-services, then loads
 * each page in a fresh browser context RUNS times, alternating, and follows each load for its first two seconds. It
 * measures the time from navigation start to the "first-route-drawn" mark, the code
 * loaded until then, everything fetched in the two seconds (gzip), the chains of code
 * requests (a file that could only be asked for once another had arrived), and the
 * longest main-thread task; with the gzip size of the build's eager bundle. The
 * signed-out start draws the guest home, whose first live plays: the window's aim counts
 * code only, with the stream's media and the player's code printed beside it, and the
 * first stream request is checked to come after the first route. Then navigation to the
 * first frame of that live preview, against the room-switch benchmark's bare hls.js page
 * (e2e/harness/bare-hls.html) starting one muted player of the same stand-in stream, in
 * turn in one run. Prints the medians against their aims; the figures never fail the command.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Request } from 'playwright-core';
import { build } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { BuildFolder, chainCodeRequests, median, type ChainedRequest, type FetchRecord } from './startupFigures';
import { startStaticServer, type StaticServer } from './staticServer';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const MARK = 'first-route-drawn';
const AIM_RATIO = 1.3;
const AIM_EAGER_KB = 150;
const AIM_WINDOW_KB = 250;
/** The start-up window: what is fetched and run in it counts. */
const WINDOW_MS = 2_000;
/** Code needed for the first route starts with the page; later code is fetched in one step, never by a chain. */
const AIM_DEPTH_BEFORE_ROUTE = 1;
const AIM_DEPTH_WINDOW = 2;
const AIM_TASK_MS = 50;
const MARK_TIMEOUT_MS = 20_000;
const PREVIEW_MARK = 'first-preview-frame';
/** The code of the video players, counted apart from the rest of the code. */
const PLAYER_CODE = /^(hls\.js|mpegts\.js)\//;
/** A stream's or a clip's bytes. */
const MEDIA = /\.(m3u8|m2ts|ts|mp4|flv|webm|mp3)$/i;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', 'out');

interface Sample {
  /** Navigation start to the first route drawn. */
  ms: number;
  /** Code (scripts and styles) of the build that arrived before the first route was drawn. */
  codeGzipBytes: number;
  codeFiles: number;
  /** Every request started in the window, with its gzip size. */
  windowGzipBytes: number;
  windowRequests: number;
  /** Of those: the build's code without the players', the players' code, the streams' and clips' media. */
  windowCodeGzipBytes: number;
  windowPlayerGzipBytes: number;
  windowMediaGzipBytes: number;
  /** When the first stream or clip was asked for (undefined: none in the window). */
  firstMediaMs: number | undefined;
  /** The deepest chain of code requests started before the first route, and in the whole window. */
  depthBeforeRoute: number;
  depthInWindow: number;
  deepestChain: string;
  /** Code requests that waited for another one before the first route was drawn. */
  lateBeforeRoute: string[];
  /** The longest main-thread task in the window (0: none of 50 ms or more), and when it began. */
  longestTaskMs: number;
  longestTaskAt: number;
  requests: Array<ChainedRequest | FetchRecord>;
}

interface Target {
  name: 'app' | 'baseline' | 'bare hls.js';
  outDir: string;
  folder: BuildFolder;
  server?: StaticServer;
  url?: string;
  samples: Sample[];
  failures: string[];
}

/** The bare hls.js page of the room-switch benchmark, built alone (it imports nothing of the app). */
async function buildBarePage(bare: Target): Promise<void> {
  console.log('Building the bare hls.js page ...');
  try {
    await build({
      root: join(root, 'e2e', 'harness'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir: bare.outDir, emptyOutDir: true, manifest: true, rollupOptions: { input: join(root, 'e2e', 'harness', 'bare-hls.html') } },
    });
  } catch (error) {
    bare.failures.push(`build failed: ${String(error).split('\n')[0]}`);
  }
}

async function buildTargets(app: Target, baseline: Target): Promise<void> {
  console.log('Building the app (vite build --mode standins) ...');
  try {
    await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: app.outDir, emptyOutDir: true, manifest: true } });
  } catch (error) {
    app.failures.push(`build failed: ${String(error).split('\n')[0]}`);
  }
  console.log('Building the baseline page ...');
  await build({
    root: join(root, 'bench', 'baseline'),
    configFile: join(root, 'vite.config.ts'),
    mode: 'standins',
    logLevel: 'warn',
    build: { outDir: baseline.outDir, emptyOutDir: true, manifest: true },
  });
}

/** Serves a build from a process of its own, each file compressed once (see staticServer.ts). */
async function serve(target: Target): Promise<void> {
  target.server = await startStaticServer(target.outDir);
  target.url = target.server.url;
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

/**
 * Signs the fixture user in through "/auth" once and gives the local storage of the
 * app for starts that find a stored session. The app keeps the session itself in its
 * credential storage (IndexedDB, sealed with a key of the browser's own), which no
 * other context can open: each start finds it in the plain preference, as an earlier
 * version of the app left it, and moves it there (the slower of the two starts).
 */
async function signedInStorage(browser: Browser, url: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(new URL('auth', url).href);
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
    await page.getByRole('textbox', { name: '密码' }).fill(FIXTURE_PASSWORD);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    const login = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/app/user/login'));
    await page.getByRole('button', { name: '立即登录' }).click();
    const reply = (await (await login).json()) as { name: string; sessionId: string };
    await page.locator('[data-testid="live-grid"][data-state="lives"]').waitFor({ timeout: MARK_TIMEOUT_MS });
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const session = JSON.stringify({ name: reply.name, token: reply.sessionId });
    return { ...storage, 'CapacitorStorage.authToken': JSON.stringify({ k: 'text', v: session }) };
  } finally {
    await context.close();
  }
}

/** Records every long task of the page from its very start (the observer is installed before any script). */
function observeLongTasks(): void {
  const tasks: Array<[number, number]> = [];
  (window as unknown as { __benchLongTasks: typeof tasks }).__benchLongTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing: the figure stays 0
  }
}

/** The gzip size of a response: a build file from its folder, anything else from its body. */
async function gzipSizeOf(request: Request, target: Target): Promise<number> {
  const path = target.folder.servedPath(request.url());
  if (path !== undefined && request.url().startsWith(new URL(target.url as string).origin)) return target.folder.gzipSize(path);
  try {
    const body = await (await request.response())?.body();
    return body ? gzipSync(body).length : 0;
  } catch {
    return 0;
  }
}

/** A start of the app: signed out (to "/auth") or with a stored session (to the first live card drawn). */
interface Start {
  readonly mark: string;
  /** Local storage entries the page finds at its start. */
  readonly storage?: Readonly<Record<string, string>>;
  /** A script the page runs before its own (a text, see MARK_FIRST_CARD). */
  readonly initScript?: string;
  /** Where the load goes, when not to the target's root. */
  readonly path?: string;
}

const SIGNED_OUT: Start = { mark: MARK };

/**
 * Marks the first frame that shows the home grid's live cards, from outside the app:
 * each frame looks for them until they are there. A text, so that the bundler's
 * helpers never reach the page.
 */
const MARK_FIRST_CARD = `(() => {
  const seen = () => document.querySelector('[data-testid="live-grid"][data-state="lives"]') !== null && document.querySelector('[data-testid="card-owner"]') !== null;
  const check = () => {
    if (seen()) performance.mark('first-card-drawn');
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Marks the first frame any video of the page presents (requestVideoFrameCallback), from outside the page's code. */
const MARK_FIRST_FRAME = `(() => {
  const seen = new WeakSet();
  let marked = false;
  const watch = () => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => {
        if (marked) return;
        marked = true;
        performance.mark('${PREVIEW_MARK}');
      });
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
})();`;

function plantStorage(entries: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

async function measure(browser: Browser, target: Target, start: Start = SIGNED_OUT): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(observeLongTasks);
    if (start.storage) {
      await context.addInitScript(plantStorage, start.storage);
      await context.addInitScript({ content: MARK_FIRST_CARD });
    }
    if (start.initScript) await context.addInitScript({ content: start.initScript });
    const page = await context.newPage();
    const seen: Request[] = [];
    const done = new Map<Request, Promise<number>>();
    context.on('request', (request) => {
      if (!request.url().startsWith('data:')) seen.push(request);
    });
    const settle = (request: Request) => done.set(request, gzipSizeOf(request, target));
    context.on('requestfinished', settle);
    context.on('requestfailed', (request) => done.set(request, Promise.resolve(0)));
    // Waiting and reading go through the DevTools protocol: the page runs nothing of
    // the test tool's own while it starts (a waitForFunction would evaluate the
    // tool's injected script in the page in the middle of its start-up).
    const cdp = await context.newCDPSession(page);
    const inPage = async <T>(expression: string): Promise<T> => {
      const reply = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result: { value?: unknown };
        exceptionDetails?: { text?: string };
      };
      if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.text ?? 'failed'}`);
      return reply.result.value as T;
    };
    await page.goto(new URL(start.path ?? '', target.url as string).href, { waitUntil: 'commit' });
    const ms = await inPage<number>(`new Promise((resolve, reject) => {
      const mark = ${JSON.stringify(start.mark)};
      const timer = setTimeout(() => reject(new Error('no mark ' + mark)), ${MARK_TIMEOUT_MS});
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName(mark)[0];
        if (!entry) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(entry.startTime);
      }).observe({ type: 'mark', buffered: true });
    })`);
    const sinceStart = await inPage<number>('performance.now()');
    // a little past the window, so that requests started near its end can arrive
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, WINDOW_MS - sinceStart) + 300));
    const origin = await inPage<number>('performance.timeOrigin');
    const tasks = await inPage<Array<[number, number]>>('window.__benchLongTasks ?? []');

    const fetches: FetchRecord[] = [];
    for (const request of seen) {
      const timing = request.timing();
      // a request the page gave up before it was sent (a paused stream's next segment) has no timing
      if (!(timing.startTime > 0)) continue;
      const startMs = timing.startTime - origin;
      if (startMs > WINDOW_MS) continue;
      const finished = done.get(request);
      const gzipBytes = finished ? await finished : 0;
      const endMs = finished && timing.responseEnd >= 0 ? startMs + timing.responseEnd : undefined;
      fetches.push({ url: request.url(), startMs, endMs, gzipBytes });
    }
    const code = chainCodeRequests(fetches, target.folder);
    const beforeRoute = code.filter((c) => c.startMs < ms);
    const arrived = beforeRoute.filter((c) => c.endMs !== undefined && c.endMs <= ms);
    const deepest = code.reduce<ChainedRequest | undefined>((best, c) => (!best || c.depth > best.depth ? c : best), undefined);
    const inWindow = tasks.filter(([at]) => at < WINDOW_MS);
    const longest = inWindow.reduce<[number, number]>((best, task) => (task[1] > best[1] ? task : best), [0, 0]);
    const playerCode = code.filter((c) => PLAYER_CODE.test(c.chain.at(-1) ?? ''));
    const media = fetches.filter((f) => MEDIA.test(pathOf(f.url)));
    return {
      ms,
      codeGzipBytes: arrived.reduce((sum, c) => sum + c.gzipBytes, 0),
      codeFiles: arrived.length,
      windowGzipBytes: fetches.reduce((sum, f) => sum + f.gzipBytes, 0),
      windowRequests: fetches.length,
      windowCodeGzipBytes: code.reduce((sum, c) => sum + c.gzipBytes, 0) - playerCode.reduce((sum, c) => sum + c.gzipBytes, 0),
      windowPlayerGzipBytes: playerCode.reduce((sum, c) => sum + c.gzipBytes, 0),
      windowMediaGzipBytes: media.reduce((sum, f) => sum + f.gzipBytes, 0),
      firstMediaMs: media.length > 0 ? Math.min(...media.map((f) => f.startMs)) : undefined,
      depthBeforeRoute: beforeRoute.reduce((max, c) => Math.max(max, c.depth), 0),
      depthInWindow: deepest?.depth ?? 0,
      deepestChain: deepest ? ['document', ...deepest.chain].join(' → ') : '',
      lateBeforeRoute: beforeRoute.filter((c) => c.depth > AIM_DEPTH_BEFORE_ROUTE).map((c) => c.chain.join(' → ')),
      longestTaskMs: longest[1],
      longestTaskAt: longest[0],
      requests: fetches.map((f) => code.find((c) => c.url === f.url && c.startMs === f.startMs) ?? f),
    };
  } finally {
    await context.close();
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'ABOVE AIM';
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function describe(target: Target): string {
  const times = target.samples.map((s) => s.ms);
  if (times.length === 0) return `${target.name.padEnd(9)} no runs reached the mark`;
  const code = median(target.samples.map((s) => s.codeGzipBytes));
  return `${target.name.padEnd(9)} median ${median(times).toFixed(1)} ms  (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${times.length} runs)  code by then ${kb(code)} gzip in ${target.samples[0]?.codeFiles} files`;
}

/** The requests of one load, in the order they started: when, how long, how big, how deep. */
function waterfall(sample: Sample, folder: BuildFolder): string[] {
  return [...sample.requests]
    .sort((a, b) => a.startMs - b.startMs)
    .map((r) => {
      const depth = 'depth' in r ? `depth ${r.depth}` : '       ';
      const end = r.endMs === undefined ? '   …  ' : `${r.endMs.toFixed(0).padStart(5)} `;
      const path = folder.servedPath(r.url);
      const name = path !== undefined && r.url.startsWith('http://127.0.0.1:') ? folder.displayName(path) : r.url.replace(/^https?:\/\//, '').slice(0, 64);
      return `    ${r.startMs.toFixed(0).padStart(5)} → ${end} ${kb(r.gzipBytes).padStart(10)}  ${depth}  ${name}`;
    });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found: set CHROMIUM_PATH or run `node scripts/ensure-chromium.mjs`.');
    process.exitCode = 1;
    return;
  }
  const target = (name: Target['name']): Target => {
    const outDir = join(out, name);
    return { name, outDir, folder: new BuildFolder(outDir), samples: [], failures: [] };
  };
  const app = target('app');
  const baseline = target('baseline');
  const bare: Target = { name: 'bare hls.js', outDir: join(out, 'bare-hls'), folder: new BuildFolder(join(out, 'bare-hls')), samples: [], failures: [] };
  await buildTargets(app, baseline);
  await buildBarePage(bare);
  const previewFrames: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
  const previewFailures: string[] = [];

  let services: DevServices | undefined;
  let browser: Browser | undefined;
  const signedIn: number[] = [];
  const signedInFailures: string[] = [];
  try {
    services = await ensureDevServices();
    const targets = [app, baseline].filter((t) => t.failures.length === 0);
    if (targets.length < 2) console.log(`Not measuring the app: ${app.failures[0]}`);
    await serve(baseline);
    if (targets.includes(app)) await serve(app);
    if (bare.failures.length === 0) await serve(bare);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });

    // One unrecorded load of each warms the browser process and the servers.
    for (const t of targets) await measure(browser, t).catch(() => undefined);

    console.log(`Measuring ${RUNS} loads of each, alternating, ${WINDOW_MS / 1000} s each ...`);
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const t of order) {
        try {
          t.samples.push(await measure(browser, t));
        } catch (error) {
          t.failures.push(String(error).split('\n')[0] ?? String(error));
        }
      }
    }
    if (targets.includes(app) && bare.failures.length === 0) {
      const cdn = 'http://127.0.0.1:18110';
      const starts: Array<[Target, Start, number[]]> = [
        [app, { mark: PREVIEW_MARK, initScript: MARK_FIRST_FRAME }, previewFrames.app],
        [bare, { mark: PREVIEW_MARK, initScript: MARK_FIRST_FRAME, path: `bare-hls.html?play=${encodeURIComponent(`${cdn}/live/bench-bare-first/index.m3u8`)}` }, previewFrames.bare],
      ];
      console.log(`Measuring ${RUNS} signed-out starts of each to the first live preview frame, app and bare hls.js page in turn ...`);
      for (let run = 0; run < RUNS; run++) {
        for (const [t, start, times] of run % 2 === 0 ? starts : [...starts].reverse()) {
          try {
            times.push((await measure(browser, t, start)).ms);
          } catch (error) {
            previewFailures.push(`${t.name}: ${String(error).split('\n')[0] ?? String(error)}`);
          }
        }
      }
    } else if (bare.failures.length > 0) {
      previewFailures.push(bare.failures[0] as string);
    }
    if (targets.includes(app)) {
      try {
        const storage = await signedInStorage(browser, app.url as string);
        console.log(`Measuring ${RUNS} signed-in starts of the app, to the first live card drawn ...`);
        for (let run = 0; run < RUNS; run++) {
          try {
            signedIn.push((await measure(browser, app, { mark: 'first-card-drawn', storage })).ms);
          } catch (error) {
            signedInFailures.push(String(error).split('\n')[0] ?? String(error));
          }
        }
      } catch (error) {
        signedInFailures.push(`sign-in failed: ${String(error).split('\n')[0] ?? String(error)}`);
      }
    }
  } finally {
    await browser?.close();
    await Promise.all([app.server?.close(), baseline.server?.close(), bare.server?.close()]);
    await services?.close();
  }

  const of = (t: Target, pick: (s: Sample) => number) => median(t.samples.map(pick));
  const worst = (t: Target, pick: (s: Sample) => number) => Math.max(...t.samples.map(pick));
  const appMs = of(app, (s) => s.ms);
  const baseMs = of(baseline, (s) => s.ms);
  const ratio = appMs / baseMs;
  const eager = app.failures[0]?.startsWith('build failed') ? NaN : app.folder.eagerGzipBytes();
  const windowBytes = of(app, (s) => s.windowCodeGzipBytes);
  const depthBefore = of(app, (s) => s.depthBeforeRoute);
  const depthWindow = of(app, (s) => s.depthInWindow);
  const task = of(app, (s) => s.longestTaskMs);
  const typical = [...app.samples].sort((a, b) => a.ms - b.ms)[app.samples.length >> 1];

  console.log('\nStart-up to first route drawn:');
  console.log(`  ${describe(app)}`);
  console.log(`  ${describe(baseline)}`);
  for (const t of [app, baseline]) {
    if (t.failures.length > 0) console.log(`  ${t.name}: ${t.failures.length} runs failed, e.g. ${t.failures[0]}`);
  }
  if (typical) {
    console.log(`\nThe app's requests in its first ${WINDOW_MS / 1000} s (the load of median time; ms from navigation start):`);
    for (const line of waterfall(typical, app.folder)) console.log(line);
  }
  console.log('\nFigures of the app against their aims (medians over the loads):');
  if (Number.isFinite(ratio)) {
    console.log(`  first route, app / baseline:      ${ratio.toFixed(2)}x (aim at most ${AIM_RATIO}x) ${verdict(ratio <= AIM_RATIO)}`);
  } else {
    console.log(`  first route, app / baseline:      not measured (did the page call performance.mark('${MARK}')?)`);
  }
  if (Number.isFinite(eager)) {
    console.log(`  eager bundle:                     ${kb(eager)} gzip in ${app.folder.eagerFiles().length} files (aim at most ${AIM_EAGER_KB} KiB) ${verdict(eager <= AIM_EAGER_KB * 1024)}`);
  }
  if (app.samples.length > 0) {
    console.log(`  code fetched in the first ${WINDOW_MS / 1000} s:    ${kb(windowBytes)} gzip, at most ${kb(worst(app, (s) => s.windowCodeGzipBytes))} (aim at most ${AIM_WINDOW_KB} KiB) ${verdict(windowBytes <= AIM_WINDOW_KB * 1024)}`);
    console.log(
      `    beside it: the player's code ${kb(of(app, (s) => s.windowPlayerGzipBytes))}, the preview's media ${kb(of(app, (s) => s.windowMediaGzipBytes))}; all of the window ${kb(of(app, (s) => s.windowGzipBytes))} gzip in ${of(app, (s) => s.windowRequests)} requests`,
    );
    const mediaStarts = app.samples.map((s) => s.firstMediaMs);
    const early = app.samples.filter((s) => s.firstMediaMs !== undefined && s.firstMediaMs < s.ms).length;
    const withMedia = mediaStarts.filter((ms): ms is number => ms !== undefined);
    console.log(
      `  guest players start after the first route: first stream request at ${withMedia.length > 0 ? `${median(withMedia).toFixed(0)} ms` : 'none in the window'} (first route ${appMs.toFixed(0)} ms), ${early} of ${app.samples.length} loads earlier ${verdict(early === 0)}`,
    );
    console.log(`  code chain before the first route: depth ${depthBefore}, at most ${worst(app, (s) => s.depthBeforeRoute)} (aim at most ${AIM_DEPTH_BEFORE_ROUTE}: all of it starts with the page) ${verdict(depthBefore <= AIM_DEPTH_BEFORE_ROUTE)}`);
    const late = [...new Set(app.samples.flatMap((s) => s.lateBeforeRoute))];
    if (late.length > 0) console.log(`    waited for another file: ${late.join('; ')}`);
    console.log(`  code chain in the first ${WINDOW_MS / 1000} s:      depth ${depthWindow}, at most ${worst(app, (s) => s.depthInWindow)} (aim at most ${AIM_DEPTH_WINDOW}: deferred code loads in one step) ${verdict(depthWindow <= AIM_DEPTH_WINDOW)}`);
    const deep = [...new Set(app.samples.filter((s) => s.depthInWindow > AIM_DEPTH_WINDOW).map((s) => s.deepestChain))];
    if (deep.length > 0) console.log(`    deepest: ${deep.join('; ')}`);
    const taskText = (ms: number) => (ms === 0 ? `none of ${AIM_TASK_MS} ms or more` : `${ms.toFixed(0)} ms`);
    console.log(`  longest main-thread task in ${WINDOW_MS / 1000} s: ${taskText(task)}, worst load ${taskText(worst(app, (s) => s.longestTaskMs))} (aim under ${AIM_TASK_MS} ms) ${verdict(task < AIM_TASK_MS)}; baseline ${taskText(of(baseline, (s) => s.longestTaskMs))}`);
  }
  console.log('\nSigned-out start, navigation to the first live preview frame (muted until a gesture), app against the bare hls.js page:');
  if (previewFrames.app.length > 0 && previewFrames.bare.length > 0) {
    const appFrame = median(previewFrames.app);
    const bareFrame = median(previewFrames.bare);
    console.log(`  app       median ${appFrame.toFixed(1)} ms  (min ${Math.min(...previewFrames.app).toFixed(1)}, max ${Math.max(...previewFrames.app).toFixed(1)}, ${previewFrames.app.length} runs)`);
    console.log(`  bare page median ${bareFrame.toFixed(1)} ms  (min ${Math.min(...previewFrames.bare).toFixed(1)}, max ${Math.max(...previewFrames.bare).toFixed(1)}, ${previewFrames.bare.length} runs)`);
    console.log(`  ratio ${(appFrame / bareFrame).toFixed(2)}x`);
  } else {
    console.log('  not measured');
  }
  if (previewFailures.length > 0) console.log(`  ${previewFailures.length} runs failed, e.g. ${previewFailures[0]}`);
  console.log('\nSigned-in start, navigation to the first live card drawn:');
  if (signedIn.length > 0) {
    console.log(`  median ${median(signedIn).toFixed(1)} ms  (min ${Math.min(...signedIn).toFixed(1)}, max ${Math.max(...signedIn).toFixed(1)}, ${signedIn.length} runs)`);
  } else {
    console.log('  not measured');
  }
  if (signedInFailures.length > 0) console.log(`  ${signedInFailures.length} runs failed, e.g. ${signedInFailures[0]}`);
  const summary = (t: Target) => ({
    medianMs: of(t, (s) => s.ms),
    codeGzipKiB: of(t, (s) => s.codeGzipBytes) / 1024,
    windowGzipKiB: of(t, (s) => s.windowGzipBytes) / 1024,
    windowCodeGzipKiB: of(t, (s) => s.windowCodeGzipBytes) / 1024,
    windowPlayerGzipKiB: of(t, (s) => s.windowPlayerGzipBytes) / 1024,
    windowMediaGzipKiB: of(t, (s) => s.windowMediaGzipBytes) / 1024,
    longestTaskMs: of(t, (s) => s.longestTaskMs),
    samples: t.samples,
    failures: t.failures,
  });
  const result = {
    runs: RUNS,
    windowMs: WINDOW_MS,
    ratio,
    eagerGzipKiB: eager / 1024,
    eagerFiles: Number.isFinite(eager) ? app.folder.eagerFiles() : [],
    app: summary(app),
    baseline: summary(baseline),
    signedIn: { medianMs: signedIn.length > 0 ? median(signedIn) : null, samples: signedIn, failures: signedInFailures },
    firstPreviewFrame: {
      appMs: previewFrames.app.length > 0 ? median(previewFrames.app) : null,
      bareHlsMs: previewFrames.bare.length > 0 ? median(previewFrames.bare) : null,
      app: previewFrames.app,
      bareHls: previewFrames.bare,
      failures: previewFailures,
    },
  };
  writeFileSync(join(out, 'result.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(`\nDetails in bench/out/result.json`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
