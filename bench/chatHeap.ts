/**
 * The heap part of `npm run bench:chat`: the app's production build against the
 * stand-ins. Signed in on "/", the JavaScript heap is measured after a forced
 * collection (the cold figure); then a room opens by a tap on its card of the home
 * grid, two other rooms follow through the more-lives panel ("更多蓝湾直播", opened by
 * a leftward swipe from the right edge), back returns to "/" and the heap is measured
 * again (the warm figure: the room page's code is loaded and compiled by then). The
 * first room opens again, 20 switches follow one by one through the rooms of the
 * warm-up, back returns to "/", and the heap is measured a last time: rooms whose
 * code ran before the warm figure. It gives the growth against both figures; the aim
 * (within 10 %) is for the warmed one without the compiled code and script sources of
 * the heap snapshots (V8 goes on compiling and optimizing what runs, through the very
 * rooms of the warm-up): leaks show there, compiling does not.
 * When the room page does not open, the part says so instead of failing.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { codeShare, describeGrowth, heapSummary } from './heapSnapshot';

export const AIM_HEAP_GROWTH = 0.1;
const SWITCHES = 20;
/** Rooms entered and left before the warm figure. */
const WARM_UP_ROOMS = 3;
/**
 * Rooms the warm-up takes first when the panel offers them: one of each kind of stream
 * (lv3001, the first room, plays HLS; lv3010 plays FLV), so that the player code each
 * kind loads is in before the warm figure and the growth after it is what rooms hold.
 */
const WARM_UP_PREFERRED = ['lv3010'];
/** Rooms that open on a page without the more-lives panel: lv3002 has ended, lv3005's RTMP address cannot play in a browser. */
const NO_PANEL_ROOMS = ['lv3002', 'lv3005'];
const FIRST_VID = 'lv3001';
const ROOM_TIMEOUT_MS = 15_000;
/** BENCH_HEAP_GROWTH=1 also prints what grew between the warm and the last figure, by constructor. */
const SHOW_GROWTH = process.env.BENCH_HEAP_GROWTH === '1';
/** BENCH_HEAP_SAVE=path also writes the two snapshots, path-warm.heapsnapshot and path-after.heapsnapshot. */
const SAVE_PATH = process.env.BENCH_HEAP_SAVE;

export type HeapFigures =
  | {
      cold: number;
      warm: number;
      after: number;
      switches: number;
      /** The snapshots' totals at the warm and the last figure, and their compiled code and script sources. */
      snapshots: { warm: { total: number; code: number }; after: { total: number; code: number } };
    }
  | string;

export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-page-route]')).filter(
      (element) => !element.closest('[hidden]') && element.checkVisibility({ visibilityProperty: true }),
    );
    return shown.at(-1)?.dataset.pageRoute ?? null;
  });
}

export async function waitForRoute(page: Page, accept: (route: string | null) => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (accept(await topRoute(page))) return true;
    await page.waitForTimeout(200);
  }
  return false;
}

/** The heap in use after a forced collection, in bytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

export async function signIn(page: Page, base: string): Promise<boolean> {
  await page.goto(`${base}auth`);
  await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
  await page.getByRole('textbox', { name: '密码' }).fill(FIXTURE_PASSWORD);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  return waitForRoute(page, (route) => route === '/', 20_000);
}

/** Opens the more-lives panel by a leftward swipe from the room's right edge; false when it does not open. */
async function openMoreLives(page: Page): Promise<boolean> {
  const panel = page.getByTestId('more-lives-panel').last();
  if ((await panel.count()) === 0) return false;
  const viewport = page.viewportSize()!;
  const y = viewport.height * 0.55;
  await page.mouse.move(viewport.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(viewport.width - 200, y, { steps: 10 });
  await page.mouse.up();
  try {
    await page.locator('[data-testid="more-lives-panel"][data-open="true"]').last().waitFor({ timeout: 3_000 });
    return true;
  } catch {
    return false;
  }
}

/** Switches through other rooms of the panel's list, one per opening; returns the switches made. */
async function switchRooms(page: Page, wanted: number, preferred: readonly string[], visited: Set<string>, only?: ReadonlySet<string>): Promise<number> {
  visited.add(FIRST_VID);
  let current = FIRST_VID;
  let switches = 0;
  for (let attempt = 0; switches < wanted && attempt < wanted * 2; attempt++) {
    if (!(await openMoreLives(page))) {
      console.log(`  heap: the more-lives panel did not open after ${switches} switches (${await page.getByTestId('more-lives-panel').count()} panels)`);
      break;
    }
    const cards = page.locator('[data-testid="more-lives-panel"][data-open="true"] [data-live]');
    // a paid room opens on its pay gate, which has no panel: only free rooms
    const vids = await cards.evaluateAll((elements) => elements.map((element) => ((element.textContent ?? '').includes('付费内容') ? '' : ((element as HTMLElement).dataset.live ?? ''))));
    const others = vids.filter((vid) => vid !== '' && vid !== current && !NO_PANEL_ROOMS.includes(vid) && (!only || only.has(vid)));
    if (others.length === 0) {
      console.log(`  heap: no other room in the panel after ${switches} switches`);
      break;
    }
    // rooms not yet visited first, then round again
    const next =
      others.find((vid) => preferred.includes(vid) && !visited.has(vid)) ?? others.find((vid) => !visited.has(vid)) ?? others[switches % others.length]!;
    await cards.nth(vids.indexOf(next)).click();
    await page.waitForTimeout(1_500);
    await page
      .locator('[data-testid="live-pager"] [data-current="true"] [data-testid="more-lives-panel"]')
      .waitFor({ state: 'attached', timeout: ROOM_TIMEOUT_MS })
      .catch(() => undefined);
    visited.add(next);
    current = next;
    switches++;
  }
  return switches;
}

/** Opens the first room from the home grid, switches `switches` times, and goes back to "/"; answers the switches made. */
async function roomsFromHome(
  page: Page,
  switches: number,
  options: { preferred?: readonly string[]; visited?: Set<string>; only?: ReadonlySet<string> } = {},
): Promise<number | string> {
  await page.getByTestId('live-grid').locator(`[data-live="${FIRST_VID}"]`).first().click({ timeout: ROOM_TIMEOUT_MS });
  const opened = await waitForRoute(page, (route) => route === 'liveWatch', ROOM_TIMEOUT_MS);
  // the room page comes once its watch info is in
  const hasPanel =
    opened &&
    (await page
      .getByTestId('more-lives-panel')
      .first()
      .waitFor({ state: 'attached', timeout: ROOM_TIMEOUT_MS })
      .then(() => true)
      .catch(() => false));
  if (!hasPanel) return 'room page not available';
  await page.waitForTimeout(2_000);
  const made = await switchRooms(page, switches, options.preferred ?? [], options.visited ?? new Set(), options.only);
  await page.goBack().catch(() => undefined);
  if (!(await waitForRoute(page, (route) => route === '/', 10_000))) return `back did not return to "/" (after ${made} switches)`;
  await page.waitForTimeout(2_000);
  return made;
}

export async function measureHeap(browser: Browser, root: string): Promise<HeapFigures> {
  const outDir = join(root, 'bench', 'out', 'chat-heap-app');
  console.log('Building the app for the heap part ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  let server: PreviewServer | undefined;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    server = await preview({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 4181, strictPort: false, open: false },
    });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4181/';
    const page = await context.newPage();
    if (!(await signIn(page, base))) return 'signing in did not reach "/"';
    await page.waitForTimeout(2_000);
    const cold = await heapAfterCollection(page);

    const warmedRooms = new Set<string>();
    const warmUp = await roomsFromHome(page, WARM_UP_ROOMS - 1, { preferred: WARM_UP_PREFERRED, visited: warmedRooms });
    if (typeof warmUp === 'string') return warmUp;
    const warm = await heapAfterCollection(page);
    const warmSummary = await heapSummary(page, SAVE_PATH && `${SAVE_PATH}-warm.heapsnapshot`);
    console.log(`  heap: warm-up rooms ${[...warmedRooms].join(', ')}`);
    const switches = await roomsFromHome(page, SWITCHES, { only: warmedRooms });
    if (typeof switches === 'string') return switches;
    const after = await heapAfterCollection(page);
    const afterSummary = await heapSummary(page, SAVE_PATH && `${SAVE_PATH}-after.heapsnapshot`);
    if (SHOW_GROWTH) console.log(['  heap growth from the warm figure, by constructor:', ...describeGrowth(warmSummary, afterSummary, 40)].join('\n'));
    return { cold, warm, after, switches, snapshots: { warm: codeShare(warmSummary), after: codeShare(afterSummary) } };
  } finally {
    await context.close();
    await server?.close();
  }
}

export function describeHeap(figures: HeapFigures): string {
  if (typeof figures === 'string') return `  heap: not measured: ${figures}`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const share = (to: number, from: number) => `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %`;
  const growth = (from: number) => share(figures.after, from);
  const { warm, after } = figures.snapshots;
  // V8 keeps compiling what runs (new paths, then its optimizing tiers) long after the
  // warm-up, through the very rooms of the warm-up: the aim is for the rest of the heap.
  const heldFrom = warm.total - warm.code;
  const heldTo = after.total - after.code;
  const held = (heldTo - heldFrom) / heldFrom;
  return [
    `  heap on "/" after GC: cold ${mb(figures.cold)}, after ${WARM_UP_ROOMS} rooms entered and left ${mb(figures.warm)}, after ${figures.switches} more room switches through them and back ${mb(figures.after)}`,
    `    growth against the cold figure ${growth(figures.cold)} (the room page's code included)`,
    `    growth against the warm figure ${growth(figures.warm)}, of it in heap snapshots compiled code and the sources of scripts ${mb(after.code - warm.code)}, the rest ${mb(heldTo - heldFrom)}`,
    `    warmed growth without code and scripts ${share(heldTo, heldFrom)} (aim within ${AIM_HEAP_GROWTH * 100} %) ${Math.abs(held) <= AIM_HEAP_GROWTH ? 'ok' : 'ABOVE AIM'}`,
  ].join('\n');
}
