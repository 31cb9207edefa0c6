/*
 * Runs `RoomStatusPoller` against a scripted connector under fake timers, so that each test
 * decides what the server answers and when time passes. `harness` wires the poller to a real
 * `LightHttpClient` and cursor, records requests on the way out, and unpacks what the poller posts
 * into `batches`. Tests then start the poller, advance the clock to just before and just onto an
 * expected moment, and count the "getstatus" requests. The debug sink and real timers are put back
 * after each test. The last test feeds random replies to show that a next cycle stays armed.
 */
import fc from 'fast-check';
import { WireError, type HttpConnector, type WireRequest, type WireResponse } from '../../platform/http/httpWire';
import { LightHttpClient } from './lightHttpClient';
import { decodeMessage } from './roomWire';
import { newRoomPollCursor, type RoomPollCursor } from './roomPollCursor';
import { GET_STATUS_RIGHT_NOW, RoomStatusPoller, statusOf } from './roomStatusPoller';
import { setDebugSink } from '../../base/debug';
import { _MessageEngineStatus } from '../../base/records/enums';

/**
 * One scripted answer: a function is called with the query and its result used, an `Error` is
 * thrown, an object with both "status" and "body" is a raw response, and anything else becomes the
 * JSON body of an HTTP 200.
 */
type Answer = unknown | ((query: URLSearchParams) => unknown);

interface Harness {
  poller: RoomStatusPoller;
  cursor: RoomPollCursor;
  /** The batches posted, in their order: those of each packed reply, decoded, and the port message as it is. */
  batches: Array<{ kind: string }>;
  /** The messages posted, each a packed reply or the port. */
  messages: number;
  requests: Array<{ command: string; query: URLSearchParams; url: string }>;
  send(message: unknown): void;
  /** Answers of "getstatus", one per cycle; the last one repeats. */
  status: Answer[];
  comments: Answer[];
}

const json = (body: unknown): WireResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * The spread comes last so that a test can replace "st". Without "tivl" the poller keeps its
 * default interval of 2000 ms.
 */
const okStatus = (ri: Record<string, unknown>) => ({ rv: 'ok', ri: { st: '1', ...ri } });

/**
 * The cast covers the poller, cursor and `send`, which are filled in below because the connector
 * and `post` closures need `h` to exist first.
 */
function harness(status: Answer[], comments: Answer[] = [{ rv: 'ok', ri: { cl: [] } }]): Harness {
  const h = { batches: [], messages: 0, requests: [], status, comments } as unknown as Harness;
  // Unset until the poller listens, which it does at the end of its first cycle; anything sent
  // earlier is dropped.
  let inboxHandler: ((data: unknown) => void) | undefined;
  // The last answer is never removed: [A, B] gives A, B, B and so on.
  const take = (answers: Answer[]): Answer => (answers.length > 1 ? answers.shift() : answers[0]);
  const connector: HttpConnector = {
    async send(request: WireRequest) {
      const url = new URL(request.url);
      const command = url.pathname.slice(1);
      h.requests.push({ command, query: url.searchParams, url: request.url });
      let answer = take(command === 'getstatus' ? h.status : h.comments);
      // Awaiting the function lets a test hold a request open, and so keep a cycle running.
      if (typeof answer === 'function') answer = await (answer as (q: URLSearchParams) => unknown)(url.searchParams);
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'object' && answer !== null && 'status' in answer && 'body' in answer) return answer as WireResponse;
      return json(answer);
    },
  };
  h.cursor = newRoomPollCursor('12', 'tok');
  h.poller = new RoomStatusPoller({
    client: new LightHttpClient('http://127.0.0.1:9/', 'UA', connector),
    cursor: h.cursor,
    post: (message) => {
      h.messages++;
      // One message may hold several batches, hence the separate message counter; the port message
      // isn't packed and goes in whole.
      h.batches.push(...(message.kind === 'batches' ? (decodeMessage(message) ?? []) : [message]));
    },
    openInbox: () => ({
      sendEnd: { fake: 'port' } as unknown as MessagePort,
      listen: (fn) => {
        inboxHandler = fn;
      },
      close: () => {},
    }),
  });
  h.send = (message) => inboxHandler?.(message);
  return h;
}

const statusCalls = (h: Harness) => h.requests.filter((r) => r.command === 'getstatus').length;

let restoreDebug: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  restoreDebug();
});

describe('RoomStatusPoller', () => {
  it('polls at once with the cursor query, then after "tivl" seconds', async () => {
    const h = harness([okStatus({ tivl: 5, ut: 100, cid: 7, gid: 3 })]);
    h.poller.start();
    // Advancing by 0 lets the pending promises of the cycle settle without reaching the next
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests[0]?.url).toBe('http://127.0.0.1:9/getstatus?vid=12&sid=tok&lt=0&cid=0&aid=0&gid=0&hid=0&cnt=0');
    // "tivl" 5 means 5000 ms, so nothing may fire at 4999 and the second cycle starts on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(statusCalls(h)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls(h)).toBe(2);
    // "aid" was absent from the reply, so its cursor keeps its earlier 0 while the others move.
    expect(h.requests.at(-1)?.url).toContain('lt=100&cid=7&aid=0&gid=3&hid=0&cnt=0');
  });

  it.each([
    ['a reply that is not "ok"', { rv: 'E_X', ri: { tivl: 9 } }],
    ['a text "tivl"', { rv: 'ok', ri: { st: '1', tivl: '9' } }],
    ['no "ri"', { rv: 'ok' }],
    ['a failed exchange', new WireError('noResponse', 'down')],
    ['an HTTP 500', { status: 500, headers: {}, body: '' }],
  ])('polls again after 2 s on %s', async (_label, answer) => {
    const h = harness([answer]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(statusCalls(h)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls(h)).toBe(2);
    // The port is posted even though the first cycle failed, because the cycle is ended in a
    // `finally`.
    expect(h.batches.map((b) => b.kind)).toEqual(['workerPort']);
  });

  it('keeps the interval of "tivl" when a later step fails, and the cursors read before it', async () => {
    // Cursors are written one by one, "ut" and "cid" before "gid", so the text "x" throws with 5
    // and 6 already stored. The interval was set to 4000 before that, and "vi" is never read.
    const h = harness([okStatus({ tivl: 4, ut: 5, cid: 6, gid: 'x', vi: { rr: 1, arr: 1, lc: 1, wc: 1, wic: 1, alp: 1 } })]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(3999);
    expect(statusCalls(h)).toBe(1);
    expect(h.cursor).toMatchObject({ lt: 5, cid: 6, gid: 0 });
    expect(h.batches.map((b) => b.kind)).toEqual(['workerPort']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls(h)).toBe(2);
  });

  it.each([
    ['a number', 1],
    ['a number no member carries', '7'],
    ['not living yet', '3'],
    ['empty', ''],
  ])('processes nothing when "st" is %s', async (_label, st) => {
    // The number 1 throws since "st" must be a text; the other values give a status other than ok.
    // Either way the cycle ends before "ut" is stored or "sti" is read.
    const h = harness([{ rv: 'ok', ri: { st, ut: 5, sti: { lv: 0 } } }]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cursor.lt).toBe(0);
    expect(h.batches.map((b) => b.kind)).toEqual(['workerPort']);
    expect(h.requests.map((r) => r.command)).toEqual(['getstatus']);
  });

  it.each([
    ['1', _MessageEngineStatus.ok],
    ['+2', _MessageEngineStatus.liveNotExists],
    ['0', _MessageEngineStatus.timerInterval],
    ['1.0', _MessageEngineStatus.unknwon],
    [' 1', _MessageEngineStatus.unknwon],
  ])('reads "st" %j as %s', (st, status) => {
    // A sign is accepted, but a decimal point or a leading space fails the integer pattern and
    // gives `unknwon`.
    expect(statusOf(st)).toBe(status);
  });

  it('asks "getcomments" on every good cycle while "ut" is missing; only the first history counts on the UI side', async () => {
    const h = harness([okStatus({ cid: 4 })], [{ rv: 'ok', ri: { cl: [{ id: 1, ct: 'hi', nm: 'a' }] } }]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(4000);
    const commentQueries = h.requests.filter((r) => r.command === 'getcomments');
    // Cycles run at 0, 2000 and 4000 ms, and each still finds `lt` at 0, which is what triggers
    // the history request.
    expect(commentQueries).toHaveLength(3);
    // The cursors are updated before the history is asked for, so its query already carries the
    // new "cid".
    expect(commentQueries[0]?.query.get('cid')).toBe('4');
    expect(h.batches.filter((b) => b.kind === 'commentHistory')).toHaveLength(3);
  });

  it('asks "getcomments" once when the status carries "ut"', async () => {
    const h = harness([okStatus({ ut: 9 })]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(6000);
    // The first cycle sets `lt` to 9, so the cycles at 2000, 4000 and 6000 ms ask for no history.
    expect(h.requests.filter((r) => r.command === 'getcomments')).toHaveLength(1);
    expect(h.batches.find((b) => b.kind === 'commentHistory')).toEqual({ kind: 'commentHistory', comments: [] });
  });

  it.each([
    ['a reply that is not "ok"', { rv: 'fail' }],
    ['an unreadable comment', { rv: 'ok', ri: { cl: [{ id: 'x' }] } }],
    ['a failed exchange', new WireError('noResponse', 'down')],
  ])('posts no history on %s and keeps polling', async (_label, answer) => {
    const h = harness([okStatus({ ut: 9 })], [answer]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.batches.some((b) => b.kind === 'commentHistory')).toBe(false);
    // The history request isn't awaited by the cycle, so its failure can't delay or stop the next
    // one.
    expect(statusCalls(h)).toBe(2);
  });

  it('posts the parts of a good status in order, then its port once after the first cycle', async () => {
    const h = harness([
      okStatus({ ut: 1, gd: [{ gdid: 1, gnm: 'g', gcnt: 1, tnm: 'a', nm: 'b' }], cl: [{ id: 1, ct: 'c', nm: 'd' }], sti: { lv: 1 } }),
    ]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The port follows the first status because it is posted as the cycle ends; the history
    // arrives later, with its own reply.
    expect(h.batches.map((b) => b.kind)).toEqual(['liveState', 'comments', 'giftLines', 'workerPort', 'commentHistory', 'liveState', 'comments', 'giftLines']);
    // each reply crosses as one message, the port as another
    expect(h.messages).toBe(4);
  });

  it('"GET_STATUS_RIGHT_NOW" starts a cycle at once and re-arms the timer', async () => {
    const h = harness([okStatus({ ut: 1, tivl: 10 })]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(0);
    h.send(GET_STATUS_RIGHT_NOW);
    await vi.advanceTimersByTimeAsync(0);
    expect(statusCalls(h)).toBe(2);
    // Only the exact command text counts, so this neither starts a cycle nor moves the timer.
    h.send('something else');
    await vi.advanceTimersByTimeAsync(9999);
    expect(statusCalls(h)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls(h)).toBe(3);
  });

  it('while a cycle runs, "GET_STATUS_RIGHT_NOW" only cancels the timer; that cycle arms the next', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      // The promise executor runs synchronously, so `release` is set before anything can call it.
      release = resolve;
    });
    const h = harness([okStatus({ ut: 1, tivl: 3 }), async () => {
      await gate;
      return okStatus({ ut: 2, tivl: 3 });
    }, okStatus({ ut: 3, tivl: 3 })]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.cursor.running).toBe(true);
    h.send(GET_STATUS_RIGHT_NOW);
    // The command cancelled nothing that would come back: no timer is armed while the second
    // request hangs, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCalls(h)).toBe(2);
    release();
    // The interval runs from the end of the held cycle, not from its start: 3000 ms after the
    // release.
    await vi.advanceTimersByTimeAsync(2999);
    expect(statusCalls(h)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls(h)).toBe(3);
  });

  it('starts no cycle after stop', async () => {
    const h = harness([okStatus({ ut: 1 })]);
    h.poller.start();
    await vi.advanceTimersByTimeAsync(0);
    h.poller.stop();
    // The fake inbox's `close` does nothing, so this still reaches the poller, whose own stopped
    // flag must refuse it.
    h.send(GET_STATUS_RIGHT_NOW);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusCalls(h)).toBe(1);
  });

  it('never stops polling, whatever the server answers', async () => {
    const riKeys = fc.constantFrom('st', 'tivl', 'ut', 'cid', 'gid', 'vi', 'sti', 'wl', 'cl', 'gd', 'ml');
    // The values '1', 1 and 3 are mixed in so that some replies pass the status check and reach
    // the later steps.
    const ri = fc.dictionary(riKeys, fc.oneof(fc.jsonValue(), fc.constantFrom('1', 1, 3))).map((map) => {
      // An interval of 0 or less polls at once, which fake timers would run without end.
      if (typeof map.tivl === 'number' && map.tivl <= 0) map.tivl = 1;
      return map;
    });
    const answer = fc.oneof(fc.jsonValue(), fc.record({ rv: fc.constant('ok'), ri: fc.oneof(ri, fc.jsonValue()) }));
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 4 }), async (answers) => {
        // The closing good answer serves the cycle started by the loop's last timer step.
        const h = harness([...answers, okStatus({ tivl: 2 })]);
        h.poller.start();
        for (let cycle = 1; cycle <= answers.length; cycle++) {
          await vi.advanceTimersByTimeAsync(0);
          expect(statusCalls(h)).toBe(cycle);
          // Exactly one timer: none would mean polling had died, two that cycles were scheduled
          // twice.
          expect(vi.getTimerCount()).toBe(1);
          // Jumps straight to the armed timer, however long the random "tivl" made it.
          await vi.advanceTimersToNextTimerAsync();
        }
        // The fake clock is shared by the runs, so a timer left armed here would spoil the next
        // run's count.
        h.poller.stop();
      }),
      { numRuns: 60 },
    );
  });
});
