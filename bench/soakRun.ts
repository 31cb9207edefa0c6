/**
 * The soak under faults, shared by `npm run soak` and its short form among the browser
 * tests. One signed-in user (the fixture account) watches rooms of the hot list
 * through the watch page: a comment every 2 s, a swipe to the next room every 20 s,
 * the paid room paid once, the options sheet and the more-lives panel opened and
 * closed once a room. Meanwhile the stand-ins fail as a phone's network does: every
 * 10 s the watched room's server and one API host (in turn) restart, every third
 * request to the API services goes unanswered, the message bridge restarts every
 * 60 s and the CDN stalls for 5 s every 30 s.
 *
 * With `ownStandIns` the restarts are real (the stand-ins serve this soak alone);
 * beside other tests they are the tag's own outages (see dev-services/src/outages.ts).
 * It gathers figures and never fails; the caller prints or checks them.
 */
import type { Page } from 'playwright-core';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { personalChannelFor } from '../dev-services/src/hosts/gw-user';
import { AIM_HEAP_GROWTH, heapAfterCollection, signIn, topRoute, waitForRoute } from './chatHeap';

export interface SoakOptions {
  readonly durationMs: number;
  /** The app's address, ending in "/". */
  readonly base: string;
  /** The stand-ins' control endpoint. */
  readonly control: string;
  /** The test tag the page's requests carry (the page's context sends it). */
  readonly tag: string;
  /** The stand-ins serve this soak alone: hosts really restart. */
  readonly ownStandIns: boolean;
  /** Measures the heap on "/" after warm-up rooms and at the end. */
  readonly heap: boolean;
  readonly log: (line: string) => void;
}

export interface CommentFigures {
  sent: number;
  shown: number;
  toasted: number;
  /** Neither shown nor answered by a toast. */
  lost: string[];
  /** Shown more than once in the chat. */
  shownTwice: string[];
  /** Taken more than once by the room server. */
  postedTwice: string[];
}

export interface SoakFigures {
  seconds: number;
  comments: CommentFigures;
  toastTexts: Record<string, number>;
  rooms: { entered: number; video: number; failureView: number; gate: number; blank: string[]; swipesThatStayed: number };
  coins: { taken: number; reported: number; payments: number; payFailures: number };
  pageErrors: string[];
  rejections: string[];
  longTasks: number[];
  heap?: { warm: number; end: number } | string;
  bridge: { restarts: number; reconnected: number };
  poller: { restarts: number; resumed: number; leftBefore: number };
  actions: Record<string, number>;
}

const API_SERVICES = ['gw', 'appgw', 'izelm'];
const RESTARTED_HOSTS = ['gw', 'appgw', 'izelm', 'message', 'pay', 'log'];
const ENTRY_ROOM = 'lv3003';
const WARM_UP_ROOM = 'lv3001';
const WARM_UP_SWIPES = 2;
const COMMENT_EVERY_MS = 2_000;
const SWIPE_EVERY_MS = 20_000;
const SHEET_AT_MS = 7_000;
const PANEL_AT_MS = 13_000;
const RESTART_EVERY_MS = 10_000;
/** After the user's first room came, so that a room's server restarts twice between swipes. */
const RESTART_AT_MS = 3_000;
const DOWN_MS = 2_000;
const BRIDGE_EVERY_MS = 60_000;
/** Early enough that the short form meets a bridge restart too. */
const BRIDGE_AT_MS = 16_000;
const STALL_EVERY_MS = 30_000;
const STALL_AT_MS = 9_000;
const STALL_MS = 5_000;
/** A room shows moving video or a failure view within this. */
const ROOM_SHOWN_MS = 10_000;
/** A comment is in the chat or toasted within this. */
const COMMENT_ANSWER_MS = 10_000;
const BRIDGE_BACK_MS = 20_000;
/** A room left this soon after its server came back had no time for a poll (one after a failure waits 2 s). */
const POLL_RESUME_MS = 3_000;
const LONG_TASK_MS = 200;
const ACTION_TIMEOUT_MS = 5_000;
const TICK_MS = 250;

interface PageNote {
  readonly kind: 'toast' | 'longTask' | 'rejection';
  readonly text: string;
  readonly at: number;
}

interface SentComment {
  readonly text: string;
  readonly vid: string;
  readonly at: number;
  shown: number;
}

interface RoomVisit {
  readonly vid: string;
  readonly at: number;
  firstTime?: number;
  outcome?: 'video' | 'failureView' | 'gate';
}

interface RoomState {
  readonly vid: string | null;
  readonly time: number | null;
  readonly failureView: boolean;
  readonly gate: boolean;
  readonly bottomBar: boolean;
  readonly lines: string[];
}

/** What the page shows of the settled room. */
const readRoom = (page: Page): Promise<RoomState> =>
  page.evaluate(() => {
    const current = document.querySelector('[data-testid="live-pager"] [data-current="true"]');
    const video = current?.querySelector<HTMLVideoElement>('[data-testid="room-video"] video');
    return {
      vid: current?.querySelector('[data-vid]')?.getAttribute('data-vid') ?? current?.getAttribute('data-vid') ?? null,
      time: video ? video.currentTime : null,
      failureView: document.querySelector('[data-testid="cannot-load"], [data-testid="live-ended"]') !== null,
      gate: document.querySelector('[data-testid="live-pay-gate"]') !== null,
      bottomBar: current?.querySelector('[data-testid="room-bottom-bar"]') !== null && current !== null,
      lines: Array.from(current?.querySelectorAll('[data-testid="room-chat-list"] [data-style]') ?? [], (line) => line.textContent ?? ''),
    };
  });

/** Reports toasts, long main-thread tasks and unhandled rejections of every document to the soak. */
function pageProbe(): void {
  const note = (window as unknown as { __soakNote: (note: { kind: string; text: string; at: number }) => void }).__soakNote;
  const seen = new WeakSet<Element>();
  const scan = () => {
    for (const toast of Array.from(document.querySelectorAll('[role="status"]'))) {
      const text = (toast.textContent ?? '').trim();
      if (seen.has(toast) || text === '') continue;
      seen.add(toast);
      note({ kind: 'toast', text, at: Date.now() });
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 200) note({ kind: 'longTask', text: entry.duration.toFixed(0), at: Date.now() });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  window.addEventListener('unhandledrejection', (event) => note({ kind: 'rejection', text: String(event.reason), at: Date.now() }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

class Control {
  constructor(
    private readonly url: string,
    private readonly tag: string,
  ) {}

  async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  /** Plants a fault of the tag; answers its id. */
  async fault(spec: Record<string, unknown>): Promise<number> {
    const answer = await this.call('POST', '/control/fault', { ...spec, tag: this.tag });
    return (answer.fault as { id: number }).id;
  }

  async coins(): Promise<number> {
    const answer = await this.call('GET', `/control/wallet?account=${FIXTURE_USER_NAME}&tag=${encodeURIComponent(this.tag)}`);
    return (answer.balance as { zcoin: number } | undefined)?.zcoin ?? Number.NaN;
  }

  async roomCommands(vid: string): Promise<Array<{ command: string; query: Record<string, string>; time: number; status?: number }>> {
    return (await this.call('GET', `/control/rooms/${encodeURIComponent(vid)}/commands`)).commands as Array<{ command: string; query: Record<string, string>; time: number; status?: number }>;
  }

  async bridgeHas(channel: string): Promise<boolean> {
    const status = (await this.call('GET', '/control/bridge')) as { connections: Array<{ connected: boolean; channels: string[] }> };
    return status.connections.some((connection) => connection.connected && connection.channels.includes(channel));
  }
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

export async function runSoak(page: Page, options: SoakOptions): Promise<SoakFigures> {
  const control = new Control(options.control, options.tag);
  const notes: PageNote[] = [];
  const pageErrors: string[] = [];
  const actions: Record<string, number> = {};
  const count = (name: string) => (actions[name] = (actions[name] ?? 0) + 1);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.exposeFunction('__soakNote', (note: PageNote) => notes.push(note));
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(pageProbe);
  const viewport = page.viewportSize()!;

  // The app keeps its session token in its credential storage, sealed; the token is read
  // off the "sessionid" that its calls to appgw and izelm carry.
  let token = '';
  const takeToken = (request: { url(): string }) => {
    try {
      token ||= new URL(request.url()).searchParams.get('sessionid') ?? '';
    } catch {
      // not an address
    }
  };
  page.on('request', takeToken);
  if (!(await signIn(page, options.base))) throw new Error('signing in did not reach "/"');
  for (const end = Date.now() + ACTION_TIMEOUT_MS; token === '' && Date.now() < end; ) await sleep(100);
  page.off('request', takeToken);
  if (token === '') options.log('  no request carried the session token: the bridge restarts will find no connection');
  const channel = personalChannelFor(token);
  const coinsBefore = await control.coins();

  const card = (vid: string) => page.getByTestId('live-grid').locator(`[data-live="${vid}"]`).first();
  const enterFromHome = async (vid: string) => {
    await card(vid).click({ timeout: 20_000 });
    if (!(await waitForRoute(page, (route) => route === 'liveWatch', 15_000))) throw new Error(`tapping ${vid} did not open the watch page`);
  };
  const backHome = async () => {
    await page.goBack();
    if (!(await waitForRoute(page, (route) => route === '/', 15_000))) throw new Error(`back did not return to "/" (top page ${await topRoute(page)})`);
  };
  const pagerBox = async () => (await page.getByTestId('live-pager').boundingBox()) ?? { x: 0, y: 0, width: viewport.width, height: viewport.height };
  const swipeUp = async () => {
    const box = await pagerBox();
    // near the right edge: a drag that starts on a chat line scrolls the chat instead
    const x = box.x + box.width * 0.85;
    await drag(page, { x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.15 });
  };
  /**
   * Waits until the settled room lies where the pager is. A click scrolls its target into
   * view first, which would scroll the pager's own box while a room still slides in.
   */
  const inPlace = async () => {
    const end = Date.now() + ACTION_TIMEOUT_MS;
    while (Date.now() < end) {
      const placed = await page.evaluate(() => {
        const pager = document.querySelector('[data-testid="live-pager"]')?.getBoundingClientRect();
        const current = document.querySelector('[data-testid="live-pager"] [data-current="true"]')?.getBoundingClientRect();
        // the watch page slides in from the right when it opens
        return pager !== undefined && current !== undefined && Math.abs(pager.x) < 1 && Math.abs(pager.x - current.x) < 1 && Math.abs(pager.y - current.y) < 1;
      });
      if (placed) return;
      await sleep(100);
    }
    count('rooms not in place');
  };
  /** Waits until the room on screen is another than `vid`; answers the new one. */
  const nextRoom = async (vid: string | null, timeoutMs: number): Promise<string | null> => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const now = (await readRoom(page)).vid;
      if (now !== null && now !== vid) return now;
      if (Date.now() > end) return null;
      await sleep(TICK_MS);
    }
  };

  let heap: SoakFigures['heap'];
  if (options.heap) {
    await enterFromHome(WARM_UP_ROOM);
    let vid: string | null = await nextRoom(null, 15_000);
    for (let i = 0; i < WARM_UP_SWIPES; i++) {
      await sleep(3_000);
      await swipeUp();
      vid = (await nextRoom(vid, 10_000)) ?? vid;
    }
    await sleep(3_000);
    await backHome();
    await sleep(2_000);
    heap = { warm: await heapAfterCollection(page), end: Number.NaN };
  }

  // the stand-ins' faults
  const started = Date.now();
  const stopAt = started + options.durationMs;
  let watched: string | null = ENTRY_ROOM;
  const roomRestarts: Array<{ vid: string; upAt: number }> = [];
  const visits: RoomVisit[] = [];
  const bridgeChecks: Array<Promise<boolean>> = [];
  const stallIds = new Set<number>();
  const everyThird = await control.fault({ host: '*', kind: 'noResponseEvery', every: 3, hosts: API_SERVICES });
  const restart = (host: string, extra: Record<string, unknown> = {}) =>
    control.call('POST', '/control/restart', { host, downMs: DOWN_MS, ...(options.ownStandIns ? {} : { tag: options.tag, ...extra }) });
  let userStarted: (at: number) => void = () => undefined;
  const userStart = new Promise<number>((resolve) => (userStarted = resolve));
  const faultLoop = (async () => {
    const due = { restart: (await userStart) + RESTART_AT_MS, bridge: started + BRIDGE_AT_MS, stall: started + STALL_AT_MS };
    let nextHost = 0;
    while (Date.now() < stopAt) {
      const [name, at] = Object.entries(due).sort((a, b) => a[1] - b[1])[0]! as [keyof typeof due, number];
      if (at >= stopAt) break;
      await sleep(at - Date.now());
      try {
        if (name === 'restart') {
          due.restart += RESTART_EVERY_MS;
          const vid = watched;
          if (vid !== null) {
            // room servers restart for everyone: their polls come from the room's worker, whose requests carry no tag
          await control.call('POST', '/control/restart', { host: `room-${vid}`, downMs: DOWN_MS }).then(
              () => roomRestarts.push({ vid, upAt: Date.now() + DOWN_MS }),
              (error: unknown) => options.log(`  room ${vid} not restarted: ${String(error)}`),
            );
          }
          await restart(RESTARTED_HOSTS[nextHost++ % RESTARTED_HOSTS.length]!);
          count('host restarts');
        } else if (name === 'bridge') {
          due.bridge += BRIDGE_EVERY_MS;
          if (!(await control.bridgeHas(channel))) {
            count('bridge restarts skipped: not connected');
            continue;
          }
          await restart('bridge', { channel });
          const back = Date.now() + DOWN_MS + BRIDGE_BACK_MS;
          bridgeChecks.push(
            (async () => {
              await sleep(DOWN_MS);
              while (Date.now() < back) {
                if (await control.bridgeHas(channel)) return true;
                await sleep(500);
              }
              return false;
            })(),
          );
        } else {
          due.stall += STALL_EVERY_MS;
          const id = await control.fault({ host: 'cdn', kind: 'slow', delayMs: STALL_MS });
          stallIds.add(id);
          void sleep(STALL_MS).then(async () => {
            await control.call('DELETE', `/control/fault?id=${id}`);
            stallIds.delete(id);
          });
          count('CDN stalls');
        }
      } catch (error) {
        options.log(`  fault ${name} not planted: ${String(error)}`);
      }
    }
  })();

  // the user
  const comments: SentComment[] = [];
  let swipesThatStayed = 0;
  let payments = 0;
  let payFailures = 0;
  let price = 0;
  let paid = false;
  let serial = 0;
  const label = options.tag.replace(/[^a-z0-9]/gi, '').slice(-6);

  const observe = (state: RoomState) => {
    const now = Date.now();
    for (const comment of comments) {
      if (comment.vid !== state.vid) continue;
      comment.shown = Math.max(comment.shown, state.lines.filter((line) => line.includes(comment.text)).length);
    }
    const visit = visits.at(-1);
    if (!visit || visit.outcome || visit.vid !== state.vid || now - visit.at > ROOM_SHOWN_MS) return;
    if (state.time !== null) {
      visit.firstTime ??= state.time;
      if (state.time > visit.firstTime + 0.3) visit.outcome = 'video';
    }
    if (!visit.outcome && state.failureView) visit.outcome = 'failureView';
    if (!visit.outcome && state.gate) visit.outcome = 'gate';
  };
  const pending = (vid: string | null) => comments.filter((comment) => comment.vid === vid && comment.shown === 0 && Date.now() - comment.at < COMMENT_ANSWER_MS);
  const tick = async () => {
    const state = await readRoom(page);
    observe(state);
    return state;
  };

  await enterFromHome(ENTRY_ROOM);
  const first = await nextRoom(null, 15_000);
  if (first !== null) visits.push({ vid: first, at: Date.now() });
  watched = first;

  const userFrom = Date.now();
  userStarted(userFrom);
  const due = { comment: userFrom + 1_000, swipe: userFrom + SWIPE_EVERY_MS, sheet: userFrom + SHEET_AT_MS, panel: userFrom + PANEL_AT_MS };
  while (Date.now() < stopAt) {
    const state = await tick();
    if (state.gate && !paid) {
      const priceText = (await page.getByTestId('pay-gate-price').textContent().catch(() => '')) ?? '';
      price = Number(/\d+/.exec(priceText)?.[0] ?? 0);
      await inPlace();
      await page.getByRole('button', { name: '付费观看' }).click({ timeout: ACTION_TIMEOUT_MS });
      const gone = await page
        .getByTestId('live-pay-gate')
        .waitFor({ state: 'detached', timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (gone) {
        paid = true;
        payments++;
      } else payFailures++;
      continue;
    }
    const [name, at] = Object.entries(due).sort((a, b) => a[1] - b[1])[0]! as [keyof typeof due, number];
    if (Date.now() < at) {
      await sleep(Math.min(TICK_MS, at - Date.now()));
      continue;
    }
    try {
      if (name === 'comment') {
        due.comment += COMMENT_EVERY_MS;
        if (!state.bottomBar || state.vid === null) {
          count('comments skipped: no room bar');
          continue;
        }
        const text = `soak${label}第${++serial}条`;
        await inPlace();
        await page.getByRole('button', { name: '这么好看，说两句吧…' }).click({ timeout: ACTION_TIMEOUT_MS });
        const field = page.getByTestId('chat-input-bar').getByRole('textbox');
        await field.fill(text, { timeout: ACTION_TIMEOUT_MS });
        await field.press('Enter', { timeout: ACTION_TIMEOUT_MS });
        comments.push({ text, vid: state.vid, at: Date.now(), shown: 0 });
        await page.getByTestId('chat-input-bar').waitFor({ state: 'detached', timeout: ACTION_TIMEOUT_MS });
      } else if (name === 'swipe') {
        due.swipe += SWIPE_EVERY_MS;
        // the chat of a room goes with it: its comments are answered first
        const end = Date.now() + COMMENT_ANSWER_MS;
        while (pending(state.vid).length > 0 && Date.now() < end) {
          await tick();
          await sleep(TICK_MS);
        }
        await swipeUp();
        count('swipes');
        const next = await nextRoom(state.vid, 5_000);
        if (next === null) swipesThatStayed++;
        else {
          visits.push({ vid: next, at: Date.now() });
          watched = next;
        }
      } else if (name === 'sheet') {
        due.sheet += SWIPE_EVERY_MS;
        if (!state.bottomBar) continue;
        await inPlace();
        await page.getByTestId('room-bottom-bar').getByRole('button', { name: '更多' }).click({ timeout: ACTION_TIMEOUT_MS });
        const sheet = page.getByTestId('room-options-sheet');
        await sheet.waitFor({ timeout: ACTION_TIMEOUT_MS });
        const box = await pagerBox();
        // a tap on the barrier above the sheet closes it
        await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.1);
        await sheet.waitFor({ state: 'hidden', timeout: ACTION_TIMEOUT_MS });
        count('options sheets');
      } else {
        due.panel += SWIPE_EVERY_MS;
        if (!state.bottomBar) continue;
        await inPlace();
        const box = await pagerBox();
        const y = box.y + box.height * 0.55;
        await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 200, y });
        const open = page.locator('[data-testid="more-lives-panel"][data-open="true"]');
        await open.waitFor({ timeout: ACTION_TIMEOUT_MS });
        // a tap beside the panel closes it
        await page.mouse.click(box.x + 60, y);
        await open.waitFor({ state: 'hidden', timeout: ACTION_TIMEOUT_MS });
        count('more-lives panels');
      }
    } catch (error) {
      count(`${name} failed`);
      options.log(`  ${name} at ${((Date.now() - started) / 1000).toFixed(0)} s failed: ${String(error).split('\n')[0]}`);
    }
  }
  // the last comments get their answer
  const settle = Date.now() + COMMENT_ANSWER_MS;
  while (pending(watched).length > 0 && Date.now() < settle) {
    await tick();
    await sleep(TICK_MS);
  }
  await tick();
  await faultLoop;
  await control.call('DELETE', `/control/fault?id=${everyThird}`);
  for (const id of stallIds) await control.call('DELETE', `/control/fault?id=${id}`).catch(() => undefined);
  const bridgeResults = await Promise.all(bridgeChecks);
  // every host listens again before the last figures
  await sleep(DOWN_MS + 500);

  if (heap && typeof heap !== 'string') {
    try {
      await backHome();
      await sleep(2_000);
      heap.end = await heapAfterCollection(page);
    } catch (error) {
      heap = String(error);
    }
  }

  const toasts = notes.filter((note) => note.kind === 'toast');
  const toastTexts: Record<string, number> = {};
  for (const toast of toasts) {
    const text = toast.text.replace(/https?:\/\/\S+/g, '<address>');
    toastTexts[text] = (toastTexts[text] ?? 0) + 1;
  }
  // a comment not shown is answered by a toast that came within its time, each toast answering one
  const unused = [...toasts];
  let toasted = 0;
  const lost: string[] = [];
  for (const comment of comments.filter((c) => c.shown === 0)) {
    const index = unused.findIndex((toast) => toast.at >= comment.at - 1_000 && toast.at <= comment.at + COMMENT_ANSWER_MS);
    if (index >= 0) {
      unused.splice(index, 1);
      toasted++;
    } else lost.push(comment.text);
  }
  const posted = new Map<string, number>();
  const vids = [...new Set([...comments.map((c) => c.vid), ...roomRestarts.map((r) => r.vid)])];
  const commandsOf = new Map<string, Awaited<ReturnType<Control['roomCommands']>>>();
  for (const vid of vids) commandsOf.set(vid, await control.roomCommands(vid));
  for (const commands of commandsOf.values()) {
    for (const command of commands) {
      if (command.command === 'comment' && command.status === 200 && command.query.ct?.startsWith(`soak${label}`)) posted.set(command.query.ct, (posted.get(command.query.ct) ?? 0) + 1);
    }
  }

  // the poller resumed after a restart of its room's server: a poll answered after the server came back, before the next restart
  let resumed = 0;
  let leftBefore = 0;
  for (const [index, restarted] of roomRestarts.entries()) {
    const commands = commandsOf.get(restarted.vid) ?? [];
    const until = roomRestarts.slice(index + 1).find((r) => r.vid === restarted.vid)?.upAt ?? Infinity;
    // the room is left when the next room comes on screen
    const left = visits.find((visit) => visit.at > restarted.upAt - DOWN_MS && visit.vid !== restarted.vid)?.at ?? Infinity;
    const polled = commands.some((command) => command.command === 'getstatus' && command.status === 200 && command.time >= restarted.upAt && command.time < until);
    if (polled) resumed++;
    else {
      if (left < restarted.upAt + POLL_RESUME_MS) leftBefore++;
      const rel = (time: number | undefined) => (time === undefined || !Number.isFinite(time) ? 'none' : `${((time - restarted.upAt) / 1000).toFixed(1)} s`);
      const nextPoll = commands.find((command) => command.command === 'getstatus' && command.time >= restarted.upAt);
      const lastPoll = commands.filter((command) => command.command === 'getstatus' && command.time < restarted.upAt).at(-1);
      options.log(
        `  room ${restarted.vid} back at ${((restarted.upAt - started) / 1000).toFixed(0)} s: last poll before ${rel(lastPoll?.time)} (${lastPoll?.status ?? 'unanswered'}), next poll ${rel(nextPoll?.time)} (${nextPoll?.status ?? 'unanswered'}), left ${rel(left)}`,
      );
    }
  }

  const coinsAfter = await control.coins();
  return {
    seconds: (Date.now() - started) / 1000,
    comments: {
      sent: comments.length,
      shown: comments.filter((c) => c.shown > 0).length,
      toasted,
      lost,
      shownTwice: comments.filter((c) => c.shown > 1).map((c) => c.text),
      postedTwice: [...posted].filter(([, times]) => times > 1).map(([text]) => text),
    },
    toastTexts,
    rooms: {
      entered: visits.length,
      video: visits.filter((v) => v.outcome === 'video').length,
      failureView: visits.filter((v) => v.outcome === 'failureView').length,
      gate: visits.filter((v) => v.outcome === 'gate').length,
      blank: visits.filter((v) => v.outcome === undefined).map((v) => v.vid),
      swipesThatStayed,
    },
    coins: { taken: coinsBefore - coinsAfter, reported: payments * price, payments, payFailures },
    pageErrors,
    rejections: notes.filter((note) => note.kind === 'rejection').map((note) => note.text),
    longTasks: notes.filter((note) => note.kind === 'longTask').map((note) => Number(note.text)),
    ...(heap === undefined ? {} : { heap }),
    bridge: { restarts: bridgeResults.length, reconnected: bridgeResults.filter(Boolean).length },
    poller: { restarts: roomRestarts.length, resumed, leftBefore },
    actions,
  };
}

/** The figures against their aims, one line each. */
export function describeSoak(figures: SoakFigures): string[] {
  const mark = (ok: boolean) => (ok ? 'ok' : 'OFF AIM');
  const { comments: c, rooms, coins } = figures;
  const lines = [
    `  soak of ${figures.seconds.toFixed(0)} s; ${Object.entries(figures.actions).map(([name, n]) => `${name} ${n}`).join(', ')}`,
    `  comments sent ${c.sent}: shown ${c.shown}, failed with a toast ${c.toasted}, lost in silence ${c.lost.length}, shown twice ${c.shownTwice.length}, posted twice ${c.postedTwice.length} (aim: every one shown or toasted, none twice) ${mark(c.lost.length === 0 && c.shownTwice.length === 0 && c.postedTwice.length === 0)}`,
  ];
  if (c.lost.length > 0) lines.push(`    lost: ${c.lost.join(', ')}`);
  if (c.shownTwice.length + c.postedTwice.length > 0) lines.push(`    twice: ${[...new Set([...c.shownTwice, ...c.postedTwice])].join(', ')}`);
  const toastLine = Object.entries(figures.toastTexts).map(([text, n]) => `"${text}" ×${n}`).join(', ');
  if (toastLine !== '') lines.push(`    toasts seen: ${toastLine}`);
  lines.push(
    `  rooms entered ${rooms.entered}: moving video ${rooms.video}, failure view ${rooms.failureView}, pay gate ${rooms.gate}; neither within ${ROOM_SHOWN_MS / 1000} s ${rooms.blank.length}${rooms.blank.length > 0 ? ` (${rooms.blank.join(', ')})` : ''} (aim 0) ${mark(rooms.blank.length === 0)}${rooms.swipesThatStayed > 0 ? `; swipes that stayed in their room ${rooms.swipesThatStayed}` : ''}`,
    `  coins taken by the stand-in ${coins.taken}, by the payments the app reported ${coins.reported} (${coins.payments} paid, ${coins.payFailures} failed) (aim equal) ${mark(coins.taken === coins.reported)}`,
    `  page errors ${figures.pageErrors.length}, unhandled rejections ${figures.rejections.length} (aim 0) ${mark(figures.pageErrors.length + figures.rejections.length === 0)}`,
  );
  for (const error of [...figures.pageErrors, ...figures.rejections].slice(0, 5)) lines.push(`    ${error.split('\n')[0]}`);
  const longest = figures.longTasks.length > 0 ? `, longest ${Math.max(...figures.longTasks)} ms` : '';
  lines.push(`  main-thread tasks over ${LONG_TASK_MS} ms ${figures.longTasks.length}${longest} (aim 0) ${mark(figures.longTasks.length === 0)}`);
  if (figures.heap !== undefined) {
    if (typeof figures.heap === 'string') lines.push(`  heap: not measured: ${figures.heap}`);
    else {
      const growth = (figures.heap.end - figures.heap.warm) / figures.heap.warm;
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      lines.push(
        `  heap on "/" after GC: after warm-up ${mb(figures.heap.warm)}, at the end ${mb(figures.heap.end)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %; aim within ${AIM_HEAP_GROWTH * 100} %) ${mark(Math.abs(growth) <= AIM_HEAP_GROWTH)}`,
      );
    }
  }
  const { bridge, poller } = figures;
  lines.push(
    `  bridge reconnected after ${bridge.reconnected} of ${bridge.restarts} restarts (aim every time) ${mark(bridge.reconnected === bridge.restarts)}`,
    `  room poller resumed after ${poller.resumed} of ${poller.restarts} room-server restarts${poller.leftBefore > 0 ? ` (${poller.leftBefore} more rooms were left before a poll could come)` : ''} (aim every time) ${mark(poller.resumed + poller.leftBefore === poller.restarts)}`,
  );
  return lines;
}
