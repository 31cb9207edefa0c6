/**
 * `npm run bench:switch`: swiping from room to room in the app's room pager, in
 * headless Chromium over the production build and the stand-ins, with the HTTP
 * cache off and the seamless switch off (so no room is built before its swipe).
 *
 * The app opens "?link=pirwo://live/watch?vid=..." on a hot list paged by five; ten
 * swipes each go to a room not built before, timed from the release to the first
 * frame of that room's video (requestVideoFrameCallback). In the same run a bare
 * hls.js page plays the same stand-in stream ("/live/<vid>/index.m3u8" on the CDN
 * stand-in), timed from `loadSource` to the first frame. It prints both medians and
 * their ratio (aim at most 1.2x). Without the room pager in the app it says so and
 * prints the baseline alone. The figures never fail the command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, TAG_HEADER, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { median } from './startupFigures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(root, 'dist-bench-switch');
const SWIPES = 10;
const AIM_RATIO = 1.2;
const TAG = 'bench-switch';
const FIRST_VID = 'lv3001';

interface Figures {
  readonly baseline: number[];
  readonly app: number[] | string;
}

async function control(services: DevServices, path: string, body: unknown): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, extraHTTPHeaders: { [TAG_HEADER]: TAG } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target;');
  return { context, page };
}

async function measureBaseline(browser: Browser, harnessUrl: string, services: DevServices): Promise<number[]> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${harnessUrl}bare-hls.html`);
    const times: number[] = [];
    for (let n = 1; n <= SWIPES; n += 1) {
      const src = `${services.url('cdn')}/live/bench-bare-${n}/index.m3u8`;
      times.push(await page.evaluate((url) => window.__bareHls!.play(url), src));
    }
    return times;
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    __switchBench?: { frames: Map<HTMLVideoElement, number[]> };
    __bareHls?: { play(src: string): Promise<number> };
  }
}

async function measureApp(browser: Browser, appUrl: string): Promise<number[] | string> {
  const { context, page } = await newPage(browser);
  try {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: '10001', token: 'bench-switch' }) }));
      localStorage.setItem('CapacitorStorage.deviceSettings', JSON.stringify({ k: 'text', v: JSON.stringify({ isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: false }) }));
      // Every frame each video presents (a room may take over a player whose element was shown before).
      const frames = new Map<HTMLVideoElement, number[]>();
      window.__switchBench = { frames };
      new MutationObserver(() => {
        for (const video of Array.from(document.querySelectorAll('video'))) {
          if (frames.has(video)) continue;
          const times: number[] = [];
          frames.set(video, times);
          const onFrame = (now: number): void => {
            times.push(now);
            if (times.length > 600) times.splice(0, 300);
            video.requestVideoFrameCallback(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${appUrl}?link=${encodeURIComponent(`pirwo://live/watch?vid=${FIRST_VID}`)}`);
    const pager = page.getByTestId('live-pager');
    try {
      await pager.waitFor({ timeout: 20_000 });
    } catch {
      return 'room pager not available';
    }
    const box = (await pager.boundingBox())!;
    const x = box.x + box.width / 2;
    const times: number[] = [];
    for (let n = 0; n < SWIPES; n += 1) {
      const before = await page.locator('[data-testid="live-pager"] [data-current="true"]').getAttribute('data-page-key');
      await page.mouse.move(x, box.y + box.height * 0.8);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height * 0.2, { steps: 8 });
      const released = await page.evaluate(() => performance.now());
      await page.mouse.up();
      await page.waitForFunction((key) => document.querySelector('[data-testid="live-pager"] [data-current="true"]')?.getAttribute('data-page-key') !== key, before, { timeout: 10_000 });
      const frame = await page.waitForFunction(
        (since) => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-pager"] [data-current="true"] video');
          const at = video ? window.__switchBench!.frames.get(video)?.find((time) => time >= since) : undefined;
          return at ?? false;
        },
        released,
        { timeout: 20_000 },
      );
      times.push(Number(await frame.jsonValue()) - released);
    }
    return times;
  } catch (error) {
    const shown = await page
      .evaluate(() => {
        const current = document.querySelector('[data-testid="live-pager"] [data-current="true"]');
        const video = current?.querySelector('video');
        return `${current?.getAttribute('data-page-key') ?? 'no page'}: ${video ? `video ready ${video.readyState}, ${window.__switchBench?.frames.get(video)?.length ?? 0} frames` : `no video (${current?.textContent?.slice(0, 40) ?? ''})`}`;
      })
      .catch(() => 'unknown');
    return `the app did not switch rooms: ${String(error).split('\n')[0]} (${shown})`;
  } finally {
    await context.close();
  }
}

async function measure(): Promise<Figures | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (CHROMIUM_PATH or chromium on PATH)';
  console.log('Building the app and the harness pages ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  let services: DevServices | undefined;
  let appServer: PreviewServer | undefined;
  let harness: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    await control(services, '/control/lives/hot-pages', { tag: TAG, size: 5, pages: 4 });
    appServer = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir: APP_OUT }, preview: { host: '127.0.0.1', port: 4173, strictPort: true, open: false } });
    harness = await preview({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required'] });
    const harnessUrl = harness.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/';
    console.log('Bare hls.js page ...');
    const baseline = await measureBaseline(browser, harnessUrl, services);
    console.log(`App room pager: ${SWIPES} swipes ...`);
    const app = await measureApp(browser, appServer.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/');
    return { baseline, app };
  } finally {
    await browser?.close();
    await harness?.close();
    await appServer?.close();
    await services?.close();
  }
}

async function main(): Promise<void> {
  const result = await measure();
  if (typeof result === 'string') {
    console.log(`  not measured: ${result}`);
    return;
  }
  const base = median(result.baseline);
  console.log(`  bare hls.js  loadSource to first frame: median ${base.toFixed(0)} ms (${result.baseline.map((t) => t.toFixed(0)).join(', ')})`);
  if (typeof result.app === 'string') {
    console.log(`  room pager   ${result.app}`);
    return;
  }
  const app = median(result.app);
  const ratio = app / base;
  console.log(`  room pager   release to first frame:    median ${app.toFixed(0)} ms (${result.app.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio ${ratio.toFixed(2)}x (aim at most ${AIM_RATIO}x)${ratio <= AIM_RATIO ? '' : ' — above the aim'}`);
}

main().catch((error: unknown) => {
  console.log(`  not measured: ${String(error)}`);
});
