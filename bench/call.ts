/**
 * `npm run bench:call`: a one-to-one call in the app, in headless Chromium (with a fake
 * microphone the contexts are granted) over the production build and the stand-ins,
 * with the HTTP cache off. The viewer signs in as the fixture account; in each of 10
 * runs it opens the first anchor of the 秘聊 tab, taps "一对一视频聊天", the stand-in
 * accepts, and the call is timed from the acceptance to the call room's first remote
 * frame; then the viewer hangs up and goes back to the home.
 *
 * The acceptance is the moment the stand-in publishes the anchor's answer to the
 * caller's channel (its call record's "answeredAt", read from the wall clock); the
 * app receives it from the message bridge on loopback right after. The first remote
 * frame is the first frame of the receiving `<video>` drawn inside the call room's
 * remote view: the animation frame after the engine's element was put there holding a
 * decoded picture, or else its first presented frame (`requestVideoFrameCallback`),
 * read from the wall clock in the page. It is the anchor's picture as the viewer sees
 * it, so waiting on the route's code, the channel info, the engine's start-up or the
 * room's views all count. Both ends are `Date.now()` of the same machine.
 *
 * The baseline is the bare page of bench/callBaseline.ts joining the same loopback
 * engine with a call the stand-in accepted, from the join tap to the first remote
 * frame. The two alternate in one browser, one bare join and then one app call, so
 * that a busy spell of the shared machine falls on both. It prints both medians with
 * their spread and the ratio (aim at most 1.5x), and the first of each on its own (the
 * only ones that load code on the way); `BENCH_RUNS` changes the 10, and
 * `BENCH_PROFILE=1` also gives the time from the acceptance to each step of the app's
 * way to the picture (the first call's, and the medians). The figures never fail the
 * command.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { DevServices } from '../dev-services/src/index';
import { benchTimes, control, newBenchPage, withAppAndHarness } from './benchBrowser';
import { CALL_BENCH_CHROMIUM_ARGS, openCallBaseline } from './callBaseline';
import { signIn } from './chatHeap';
import { median } from './startupFigures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(root, 'dist-bench-call');
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const AIM_RATIO = 1.5;
const APP_TAG = 'bench-call-app';
const BASELINE_TAG = 'bench-call-bare';
const BASELINE_TOKEN = 'bench-call-bare';
/** How long the anchor lets the app's call ring before accepting. */
const ANSWER_DELAY_MS = 800;
const STEP_TIMEOUT_MS = 20_000;
const PROFILE = process.env.BENCH_PROFILE === '1';

/** The steps of the app's way from the acceptance to the picture, as the page saw them (wall clock). */
const STEPS = {
  roomPage: '[data-testid="veruza-room-page"]',
  callRoom: '[data-testid="call-room"]',
  remoteVideo: '[data-testid="call-remote-video"] video',
} as const;
type StepName = keyof typeof STEPS;

/** The requests on that way, by a pattern of their address. */
const REQUESTS = {
  roomCode: String.raw`/assets/VeruzaRoomPage-[^/]*\.js$`,
  engineCode: String.raw`/assets/loopbackRtcEngine-[^/]*\.js$`,
  channelInfo: '/ml/user/info',
  anchorInfo: '/app/user/userInfo',
  rtcJoin: '/rtc/join',
} as const;

interface PageRecord {
  steps: Partial<Record<StepName, number>>;
  shownAt: number | undefined;
  requests: Partial<Record<keyof typeof REQUESTS, { start: number; end: number }>>;
}

declare global {
  interface Window {
    __callBench?: { read(): PageRecord; reset(): void };
  }
}

interface AppRun {
  readonly ms: number;
  /** Each step's time from the acceptance. */
  readonly steps: Record<string, number>;
}

async function openApp(browser: Browser, appUrl: string, services: DevServices) {
  const { context, page } = await newBenchPage(browser, APP_TAG);
  await context.grantPermissions(['microphone']);
  await page.addInitScript(
    ({ steps, requests }) => {
      let record: PageRecord = { steps: {}, shownAt: undefined, requests: {} };
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const [name, selector] of Object.entries(steps) as [StepName, string][]) {
          if (record.steps[name] === undefined && document.querySelector(selector)) record.steps[name] = Date.now();
        }
        const video = document.querySelector<HTMLVideoElement>(steps.remoteVideo);
        if (video && !seen.has(video)) {
          seen.add(video);
          const mine = record;
          const shown = () => (mine.shownAt ??= Date.now());
          // a picture decoded before the room showed it is drawn in the next frame; else the first frame it presents
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) requestAnimationFrame(shown);
          else video.requestVideoFrameCallback(shown);
        }
      }).observe(document, { childList: true, subtree: true });
      window.__callBench = {
        read: () => {
          for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            for (const [name, pattern] of Object.entries(requests) as [keyof typeof requests, string][]) {
              const start = performance.timeOrigin + entry.startTime;
              if (new RegExp(pattern).test(entry.name) && (record.requests[name]?.start ?? 0) < start) record.requests[name] = { start, end: performance.timeOrigin + entry.responseEnd };
            }
          }
          return record;
        },
        reset: () => {
          record = { steps: {}, shownAt: undefined, requests: {} };
          performance.clearResourceTimings();
        },
      };
    },
    { steps: STEPS, requests: REQUESTS },
  );
  if (!(await signIn(page, appUrl))) throw new Error('signing in did not reach "/"');
  await control(services, '/control/call/anchor', { tag: APP_TAG, answer: 'accept', delayMs: ANSWER_DELAY_MS });
  return {
    async call(): Promise<AppRun> {
      await openFirstAnchor(page);
      await page.evaluate(() => window.__callBench!.reset());
      await page.locator('[data-page-route="veruzaCall"]').getByRole('button', { name: /^一对一视频聊天/ }).click();
      const shown = await page.waitForFunction(() => window.__callBench!.read().shownAt ?? false, undefined, { timeout: STEP_TIMEOUT_MS });
      const shownAt = Number(await shown.jsonValue());
      const record = await page.evaluate(() => window.__callBench!.read());
      const answeredAt = await lastAnswerTime(services);
      await hangUp(page);
      const steps: Record<string, number> = {};
      for (const [name, at] of Object.entries(record.steps)) steps[name] = at - answeredAt;
      for (const [name, { start, end }] of Object.entries(record.requests)) {
        if (end < answeredAt) continue;
        steps[`${name} sent`] = start - answeredAt;
        steps[`${name} answered`] = end - answeredAt;
      }
      return { ms: shownAt - answeredAt, steps };
    },
    close: () => context.close(),
  };
}

/** From the home (or wherever the last call left the viewer), the first anchor's call page of the 秘聊 tab. */
async function openFirstAnchor(page: Page): Promise<void> {
  const card = page.getByTestId('veruza-card').first();
  if (!(await card.isVisible())) await page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: '秘聊' }).click();
  await card.getByRole('button', { name: /视频聊天$/ }).click();
  await page.locator('[data-page-route="veruzaCall"]').getByRole('button', { name: /^一对一视频聊天/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** The close button, "确定", then the summary's "返回" back to the home. */
async function hangUp(page: Page): Promise<void> {
  const room = page.getByTestId('call-room');
  await room.getByRole('button', { name: '结束视频聊天' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.locator('[data-testid="veruza-room-page"]').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

async function lastAnswerTime(services: DevServices): Promise<number> {
  const res = await fetch(`${services.url('control')}/control/call?tag=${APP_TAG}`);
  const calls = ((await res.json()) as { calls: { state?: string; answeredAt?: number | null }[] }).calls;
  const at = calls.at(-1)?.answeredAt;
  if (typeof at !== 'number') throw new Error('the stand-in sent no answer to the last call');
  return at;
}

interface Figures {
  readonly baseline: number[];
  readonly app: AppRun[] | string;
}

async function measureBoth(browser: Browser, harnessUrl: string, appUrl: string, services: DevServices): Promise<Figures> {
  const baseline = await openCallBaseline(browser, harnessUrl, services, BASELINE_TAG, BASELINE_TOKEN);
  const base: number[] = [];
  const runs: AppRun[] = [];
  let app: Awaited<ReturnType<typeof openApp>> | undefined;
  try {
    app = await openApp(browser, appUrl, services);
  } catch (error) {
    await baseline.close();
    return { baseline: base, app: `the app did not start: ${String(error).split('\n')[0]}` };
  }
  try {
    for (let n = 1; n <= RUNS; n += 1) {
      base.push(await baseline.measure());
      try {
        runs.push(await app.call());
      } catch (error) {
        return { baseline: base, app: `call ${n} did not reach the picture: ${String(error).split('\n')[0]}` };
      }
    }
    return { baseline: base, app: runs };
  } finally {
    await baseline.close();
    await app.close();
  }
}

async function measure(): Promise<Figures | string> {
  console.log('Building the app and the harness pages ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
  await build({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  return withAppAndHarness(root, APP_OUT, CALL_BENCH_CHROMIUM_ARGS, ({ browser, harnessUrl, appUrl, services }) => {
    console.log(`${RUNS} joins of the bare page and ${RUNS} calls in the app, alternating ...`);
    return measureBoth(browser, harnessUrl, appUrl, services);
  });
}

function printSteps(runs: readonly AppRun[]): void {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run.steps)))];
  const rows = names
    .map((name) => ({ name, values: runs.map((run) => run.steps[name]).filter((value): value is number => value !== undefined) }))
    .sort((a, b) => median(a.values) - median(b.values));
  const first = runs[0];
  if (first) {
    const steps = Object.entries(first.steps).sort((a, b) => a[1] - b[1]);
    console.log(`  the first call, from the acceptance: ${steps.map(([name, at]) => `${name} ${at.toFixed(0)}`).join(', ')}, picture ${first.ms.toFixed(0)} ms`);
  }
  console.log('  from the acceptance, medians:');
  for (const { name, values } of rows) console.log(`    ${name.padEnd(22)} ${median(values).toFixed(0).padStart(5)} ms (${values.length} of ${runs.length})`);
}

async function main(): Promise<void> {
  const result = await measure();
  if (typeof result === 'string') {
    console.log(`not measured: ${result}`);
    return;
  }
  if (result.baseline.length > 0) console.log(`bare page   join tap to first remote frame:    ${benchTimes(result.baseline)}`);
  if (typeof result.app === 'string') {
    console.log(`call room   not measured: ${result.app}`);
    return;
  }
  const times = result.app.map((run) => run.ms);
  console.log(`call room   acceptance to first remote frame:  ${benchTimes(times)}`);
  const ratio = median(times) / median(result.baseline);
  console.log(`ratio call room / bare page = ${ratio.toFixed(2)}x (aim at most ${AIM_RATIO}x)${ratio <= AIM_RATIO ? '' : ' — above the aim'}`);
  // the first of each loads its code on the way; later ones find it loaded
  console.log(`first of the ${times.length}: call room ${times[0]!.toFixed(0)} ms, bare page ${result.baseline[0]!.toFixed(0)} ms (${(times[0]! / result.baseline[0]!).toFixed(2)}x)`);
  if (PROFILE) printSteps(result.app);
}

main().catch((error: unknown) => {
  console.log(`not measured: ${String(error)}`);
});
