/**
 * `npm run bench:upload`: one episode's upload, in headless Chromium over the
 * production build of the creator's harness page (e2e/harness/drama-manage.html:
 * the app's router, signed in, on the manage page of the stand-in collection) and
 * the stand-ins, no read rate. The episode is a 40 MB file: the CDN's clip padded at
 * run time with an MP4 "free" box, which players skip, so it stays a playable video.
 *
 * The app: from the tap on "确定添加" of the add page to the publish request
 * ("/clips/theater/create/video") reaching the gateway stand-in, the manage page
 * showing meanwhile (at full speed the file is up before a tap on the banner could
 * open the publishing list). The start is the tap's click event in the page, the end
 * the stand-in's stamp of the request's arrival (the stand-ins run in this process),
 * both on the one system clock.
 *
 * The baseline: a bare page (e2e/harness/bare-upload.html) putting the same file to
 * the same bucket with the same SDK (ali-oss), client options, object headers and
 * upload callback as the app's upload service, with credentials of the same storage
 * stand-in; from the call to its answer, timed in the page.
 *
 * The bare page sends the file itself as the request's body (a plain XMLHttpRequest
 * under the SDK), as the app's exchange does. Beside it, the SDK's own browser
 * transport, which sends the copy of the file the SDK read into memory: slow under
 * the test browser, which hands such a body whole to this process; those puts run
 * after the pairs, so they slow no other figure.
 *
 * The two alternate, one bare put and then one episode, five of each (BENCH_RUNS).
 * It prints both medians and their ratio (aim at most 1.15x), and the longest
 * main-thread task (the "longtask" entries of a PerformanceObserver) from "确定添加"
 * to the publish request, the whole time the task's percentage moves (aim under
 * 50 ms). The figures never fail the command.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { OSS_BUCKET } from '../dev-services/src/storage/names';
import { storageState } from '../dev-services/src/storage/state';
import { OSS_CALLBACK_BODY, OSS_CALLBACK_BODY_TYPE, OSS_OBJECT_HEADERS } from '../src/net/upload/uploadService';
import type { BareUploadRequest } from '../e2e/harness/bareUpload';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { BENCH_CHROMIUM_ARGS, benchTimes, newBenchPage } from './benchBrowser';
import { median } from './startupFigures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const EPISODE_BYTES = 40 * 1024 * 1024;
const AIM_RATIO = 1.15;
const AIM_LONGEST_TASK_MS = 50;
const TAG = 'bench-upload';
const PUBLISH_PATH = '/clips/theater/create/video';
const STEP_TIMEOUT_MS = 60_000;

interface PageRecords {
  longTasks: { start: number; duration: number }[];
  /** When the tap on "确定添加" came (its click event), in ms since the epoch. */
  confirmedAt: number | undefined;
}

declare global {
  interface Window {
    __uploadBench?: PageRecords;
  }
}

/** The clip with a trailing "free" box up to the size: players skip the box. */
function paddedClip(size: number): Buffer {
  const clip = readFileSync(join(root, 'dev-services/fixtures/cdn/videos/progress_clip.mp4'));
  const box = Buffer.alloc(size - clip.length);
  box.writeUInt32BE(box.length, 0);
  box.write('free', 4, 'latin1');
  return Buffer.concat([clip, box]);
}

/** The bare page with the file chosen in its input. */
async function openBare(browser: Browser, harnessUrl: string, services: DevServices, file: string) {
  const { context, page } = await newBenchPage(browser, TAG);
  await page.goto(`${harnessUrl}bare-upload.html`);
  await page.locator('input[type=file]').setInputFiles(file);
  return {
    async put(sdkTransport: boolean): Promise<number> {
      const issued = storageState(services.context).issue();
      const fileName = `${randomBytes(8).toString('hex')}.mp4`;
      const key = `clipsVideo/bench/${fileName}`;
      // the callback finds the stored object by the file name, as for the app's configurations
      storageState(services.context).keysByFileName.set(fileName, key);
      const request: BareUploadRequest = {
        endpoint: services.url('storage'),
        bucket: OSS_BUCKET,
        key,
        accessKeyId: issued.accessKeyId,
        accessKeySecret: issued.accessKeySecret,
        securityToken: issued.securityToken,
        expiration: issued.expiration,
        headers: OSS_OBJECT_HEADERS,
        callback: {
          url: `${services.url('gw')}/upload/oss/callback`,
          body: OSS_CALLBACK_BODY,
          contentType: OSS_CALLBACK_BODY_TYPE,
          customValue: { filename: fileName, moduleName: 'clipsVideo', name: FIXTURE_USER_NAME, system: 'ios', appName: 'qorvex' },
        },
        sdkTransport,
      };
      return page.evaluate(async (given) => {
        const started = performance.now();
        await window.__bareUpload!.put(given);
        return performance.now() - started;
      }, request);
    },
    close: () => context.close(),
  };
}

/** Records the page's long tasks, and when "确定添加" is tapped, from its first load on. */
async function recordPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const records: PageRecords = { longTasks: [], confirmedAt: undefined };
    window.__uploadBench = records;
    document.addEventListener(
      'click',
      (event) => {
        const button = event.target instanceof Element ? event.target.closest('button') : null;
        if (button?.textContent?.trim() === '确定添加') records.confirmedAt = performance.timeOrigin + event.timeStamp;
      },
      true,
    );
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) records.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
  });
}

interface EpisodeFigures {
  /** "确定添加" to the publish request, ms. */
  readonly ms: number;
  /** The longest task from "确定添加" to the publish request (the whole time the percentage moves); 0 for none. */
  readonly longestTask: number;
}

async function openApp(browser: Browser, harnessUrl: string, services: DevServices, file: string) {
  const { context, page } = await newBenchPage(browser, TAG);
  await recordPage(page);
  await page.goto(`${harnessUrl}drama-manage.html`);
  await page.getByTestId('managed-row').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  const publishes = () => services.context.records.list({ host: 'gw', path: PUBLISH_PATH, tag: TAG });
  return {
    async add(): Promise<EpisodeFigures> {
      await page.getByRole('button', { name: /添加视频$/ }).click();
      await page.getByTestId('video-add-page').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '上传视频' }).click();
      await (await chooser).setFiles(file);
      await page.getByTestId('cover-image').waitFor({ timeout: STEP_TIMEOUT_MS });
      const before = publishes().length;
      await page.evaluate(() => {
        window.__uploadBench!.longTasks.length = 0;
        window.__uploadBench!.confirmedAt = undefined;
      });
      await page.getByRole('button', { name: '确定添加' }).click();
      const deadline = Date.now() + STEP_TIMEOUT_MS;
      while (publishes().length === before) {
        if (Date.now() > deadline) throw new Error('no publish request');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const { longTasks, confirmedAt, timeOrigin } = await page.evaluate(() => ({ ...window.__uploadBench!, timeOrigin: performance.timeOrigin }));
      if (confirmedAt === undefined) throw new Error('the tap on "确定添加" was not seen');
      // the page's and this process's clocks are the one system clock
      const ms = publishes()[before]!.time - confirmedAt;
      const start = confirmedAt - timeOrigin;
      const within = longTasks.filter((task) => task.start <= start + ms && task.start + task.duration >= start);
      await page.getByTestId('upload-banner').click();
      // back to the manage page once the episode is under review
      await page.getByTestId('review-tile').first().waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.getByTestId('upload-tile').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await page.getByTestId('video-publishing-page').getByRole('button', { name: '返回' }).click();
      await page.getByTestId('video-publishing-page').waitFor({ state: 'detached' });
      return { ms, longestTask: Math.max(0, ...within.map((task) => task.duration)) };
    },
    close: () => context.close(),
  };
}

interface Figures {
  readonly bare: number[];
  /** The bare page through the SDK's own transport. */
  readonly bareSdk: number[];
  readonly app: EpisodeFigures[];
}

async function measureBoth(browser: Browser, harnessUrl: string, services: DevServices, file: string): Promise<Figures | string> {
  const bare = await openBare(browser, harnessUrl, services, file);
  const app = await openApp(browser, harnessUrl, services, file);
  const figures: Figures = { bare: [], bareSdk: [], app: [] };
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      figures.bare.push(await bare.put(false));
      try {
        figures.app.push(await app.add());
      } catch (error) {
        return `episode ${run} did not go up: ${String(error).split('\n')[0]}`;
      }
    }
    // after the pairs: the test browser hands each of these bodies whole to this process, which is busy meanwhile
    for (let run = 1; run <= RUNS; run += 1) figures.bareSdk.push(await bare.put(true));
    return figures;
  } finally {
    await bare.close();
    await app.close();
  }
}

async function measure(): Promise<Figures | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (CHROMIUM_PATH or chromium on PATH)';
  const file = join(tmpdir(), `upload-bench-${process.pid}.mp4`);
  writeFileSync(file, paddedClip(EPISODE_BYTES));
  let services: DevServices | undefined;
  let harness: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    harness = await preview({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
    browser = await chromium.launch({ executablePath, args: BENCH_CHROMIUM_ARGS });
    return await measureBoth(browser, harness.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/', services, file);
  } finally {
    await browser?.close();
    await harness?.close();
    await services?.close();
    rmSync(file, { force: true });
  }
}

async function main(): Promise<void> {

  console.log('Building the harness pages ...');
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  console.log(`${RUNS} puts of a 40 MB file from a bare page and ${RUNS} episodes of the same file through the app, in turn:`);
  const result = await measure();
  if (typeof result === 'string') {
    console.log(`not measured: ${result}`);
    return;
  }
  const appTimes = result.app.map((episode) => episode.ms);
  const ratio = median(appTimes) / median(result.bare);
  const longest = Math.max(...result.app.map((episode) => episode.longestTask));
  console.log(`bare page   SDK put, the file as its body:          ${benchTimes(result.bare)}`);
  console.log(`bare page   SDK put, its own transport (a copy):    ${benchTimes(result.bareSdk)}`);
  console.log(`app         "确定添加" to the publish request:       ${benchTimes(appTimes)}`);
  console.log(
    `ratio app / bare page = ${ratio.toFixed(2)}x (aim at most ${AIM_RATIO}x)${ratio <= AIM_RATIO ? '' : ' — above the aim'}; ${(median(appTimes) / median(result.bareSdk)).toFixed(2)}x to the SDK's own transport`,
  );
  console.log(
    `longest main-thread task while the percentage moves ("确定添加" to the publish request): ${longest.toFixed(0)} ms (aim under ${AIM_LONGEST_TASK_MS} ms)${longest < AIM_LONGEST_TASK_MS ? '' : ' — above the aim'}; per episode ${result.app.map((episode) => `${episode.longestTask.toFixed(0)} ms`).join(', ')}`,
  );
}

main().catch((error: unknown) => {
  console.log(`not measured: ${String(error)}`);
});
