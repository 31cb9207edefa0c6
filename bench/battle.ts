/// <reference types="vite/client" />
/**
 * `npm run bench:battle`: a boss battle under a flood of blood updates, in the
 * production build over dev-services, in headless Chromium at Pixel 7 size.
 *
 * A signed-in viewer enters a room that polls without pause; first 10 blood
 * updates a second are pushed for 20 s while no battle runs (the controller drops
 * them: the same room and the same traffic without a battle, the baseline); then a
 * battle starts and the same updates are pushed for 20 s, each playing the hit
 * effects. It reports, for both windows, the longest main-thread task (aim at most
 * 50 ms) and the frame interval p95 (aim under 16.7 ms, or the baseline's own),
 * and, once the battle has ended and its result has run out, the players the room
 * still holds (alpha-video players and videos): the boss's and the intro's must be
 * gone. The figures never fail the command. BENCH_FLOOD_MS changes the 20 s;
 * BENCH_PROFILE=1 also lists the functions that took the battle window's time.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, TAG_HEADER, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { percentile, startRecording, stopRecording } from './frameRecorder';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(root, 'dist-bench-battle');
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 20_000);
const EVERY_MS = 100;
const AIM_LONGEST_TASK_MS = 50;
const AIM_FRAME_P95_MS = 16.7;
const FRAME_JITTER_MS = 0.5;
const TAG = 'bench-battle';
const VID = 'lvh9601';
const PK_ID = 9601;

interface Window_ {
  readonly frameP95: number;
  readonly longestTask: number | undefined;
  readonly longTasks: number;
}

async function control(services: DevServices, path: string, body: unknown): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
}

const push = (services: DevServices, entry: Record<string, unknown>) => control(services, `/control/rooms/${VID}/messages`, { messages: [entry] });

async function floodBlood(services: DevServices): Promise<number> {
  let blood = 1_000_000;
  let pushed = 0;
  const end = Date.now() + FLOOD_MS;
  let next = Date.now();
  while (Date.now() < end) {
    blood -= 150;
    await push(services, { pk_boss_war_blood: { pkId: PK_ID, bossBlood: blood, bossInitBlood: 1_000_000, fromRank: [{ name: 'a3004', nickname: '晴川' }, { name: 'a3005', nickname: '木子' }] } });
    pushed += 1;
    next += EVERY_MS;
    const wait = next - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return pushed;
}

async function window_(page: Page, run: () => Promise<unknown>): Promise<Window_> {
  await startRecording(page);
  await run();
  const { frames, longTasks } = await stopRecording(page);
  return { frameP95: percentile(frames, 95), longestTask: longTasks.length > 0 ? Math.max(...longTasks) : undefined, longTasks: longTasks.length };
}

/** The players the page holds: alpha-video views and video elements. */
const playersOf = (page: Page) =>
  page.evaluate(() => ({ vap: document.querySelectorAll('[data-vap-player]').length, videos: document.querySelectorAll('video').length }));

type Figures = string | { baseline: Window_; battle: Window_; pushed: number; during: { vap: number; videos: number }; after: { vap: number; videos: number }; before: { vap: number; videos: number } };

async function measureIn(browser: Browser, services: DevServices, appUrl: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, extraHTTPHeaders: { [TAG_HEADER]: TAG } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.authToken', JSON.stringify({ k: 'text', v: JSON.stringify({ name: '10001', token: 'bench-battle' }) }));
  });
  try {
    await page.goto(`${appUrl}?link=${encodeURIComponent(`pirwo://live/watch?vid=${VID}`)}`);
    await page.getByTestId('room-bottom-bar').waitFor({ timeout: 30_000 });
    await control(services, `/control/rooms/${VID}`, { tivl: 0, holdMs: 1000 });
    console.log(`Baseline: ${1000 / EVERY_MS} blood updates a second for ${FLOOD_MS / 1000} s without a battle ...`);
    const baseline = await window_(page, () => floodBlood(services));
    // the room's own players, once it has played for the whole baseline
    const before = await playersOf(page);
    await push(services, {
      pk_boss_war_info: { pkId: PK_ID, pkType: 1, startTime: Date.now(), endTime: Date.now() + 600_000, nameYou: 'a3001', anchorBlood: 1000, bossLevel: 3, bossBlood: 1_000_000, bossSourceId: 1, bossAttackInterval: 3 },
    });
    await page
      .getByTestId('boss-battle-content')
      .waitFor({ state: 'attached', timeout: 15_000 })
      .catch(async (error: unknown) => {
        if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
        throw new Error(`no battle shown (${errors[0] ?? 'no page error'}): ${String(error).split('\n')[0]}`);
      });
    console.log('Battle: the same updates with a boss battle running ...');
    let pushed = 0;
    const profile = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
    await profile?.send('Profiler.enable');
    await profile?.send('Profiler.start');
    const battle = await window_(page, async () => {
      pushed = await floodBlood(services);
    });
    if (profile) printProfile((await profile.send('Profiler.stop')).profile);
    const during = await playersOf(page);
    await push(services, { pk_boss_war_result: { pkId: PK_ID, pkResult: 2 } });
    await page.getByTestId('boss-battle-content').waitFor({ state: 'detached', timeout: 15_000 });
    // the result picture's 6 s run
    await page.waitForTimeout(6_500);
    const after = await playersOf(page);
    if (errors.length > 0) return `the page failed: ${errors[0]}`;
    return { baseline, battle, pushed, during, after, before };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/** BENCH_PROFILE=1: the functions that took the most time of the battle window, by their own time. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const node = byId.get(samples[i]!);
    if (!node) continue;
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
}

function line(name: string, figures: Window_): string {
  const longest = figures.longestTask === undefined ? 'none over 50 ms' : `${figures.longestTask.toFixed(1)} ms (${figures.longTasks} over 50 ms)`;
  return `  ${name.padEnd(9)} frame p95 ${figures.frameP95.toFixed(2)} ms   longest task ${longest}`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  not measured: no Chromium found (CHROMIUM_PATH or chromium on PATH)');
    return;
  }
  console.log('Building the app ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } });
  let services: DevServices | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  let figures: Figures;
  try {
    services = await startDevServices();
    server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir: APP_OUT }, preview: { host: '127.0.0.1', port: 4173, strictPort: true, open: false } });
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
    figures = await measureIn(browser, services, server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/').catch((error: unknown) => `failed: ${String(error).split('\n')[0]}`);
  } finally {
    await browser?.close();
    await server?.close();
    await services?.close();
  }
  if (typeof figures === 'string') {
    console.log(`  not measured: ${figures}`);
    return;
  }
  console.log(line('baseline', figures.baseline));
  console.log(line('battle', figures.battle));
  const longest = figures.battle.longestTask ?? 0;
  console.log(`  longest main-thread task in battle: ${figures.battle.longestTask === undefined ? 'under 50 ms' : `${longest.toFixed(1)} ms`} (aim at most ${AIM_LONGEST_TASK_MS} ms) ${longest <= AIM_LONGEST_TASK_MS ? 'ok' : 'ABOVE AIM'}`);
  const p95 = figures.battle.frameP95;
  const base = figures.baseline.frameP95;
  console.log(
    `  frame p95 battle ${p95.toFixed(2)} ms against baseline ${base.toFixed(2)} ms (ratio ${(p95 / base).toFixed(2)}; aim under ${AIM_FRAME_P95_MS} ms) ${
      p95 < AIM_FRAME_P95_MS ? 'ok' : p95 <= base + FRAME_JITTER_MS ? `ok: the baseline's own display frame (within ${FRAME_JITTER_MS} ms)` : 'ABOVE AIM'
    }`,
  );
  console.log(`  blood updates pushed in battle ${figures.pushed}`);
  const gone = figures.after.vap <= figures.before.vap && figures.after.videos <= figures.before.videos;
  console.log(
    `  players: before ${figures.before.vap} alpha-video, ${figures.before.videos} video; in battle ${figures.during.vap} alpha-video, ${figures.during.videos} video; left after the battle ${figures.after.vap} alpha-video, ${figures.after.videos} video ${gone ? 'ok' : 'SOME LEFT'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
