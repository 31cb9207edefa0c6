/*
 * Checks the engine's own logic in isolation: starting, dispatching, sending comments and
 * disposal. `setup` builds an engine around a fake connector, worker and inbox that share one
 * state object, which tests change to steer the next answer and read to see what the engine did.
 * Worker output is imitated by `deliver`, which encodes batches in the real wire format and hands
 * them to the inbox listener. That listener exists only after the start has finished, so tests
 * await the start before delivering. One group swaps in the web worker facility with a fake
 * script, under fake timers, to test failed starts.
 */
import { setDebugSink } from '../../base/debug';
import { Completer } from '../../base/stream';
import { WireError, type HttpConnector, type WireRequest } from '../../platform/http/httpWire';
import type { BackgroundWorker, ReceivingPort, WorkerFacility } from '../../platform/worker/worker';
import { serveWorker } from '../../platform/worker/workerScope';
import { WORKER_START_TIMEOUT_MS, webWorkerFacility } from '../../platform/worker/workerWeb';
import { fakeWorkerScript } from '../../test/platform/fakeWorker';
import type { RoomBatch } from './roomBatches';
import { RoomMessageEngine } from './roomMessageEngine';
import { readChatMessage, readGiftLines, readViewerStats } from './roomReaders';
import { GET_STATUS_RIGHT_NOW } from './roomStatusPoller';
import { encodeBatch, packBatches, transferablesOf } from './roomWire';

interface Setup {
  engine: RoomMessageEngine;
  requests: URL[];
  starts: unknown[][];
  kills: number;
  inboxClosed: boolean;
  /** Posts batches as the worker does: the port on its own, the others packed into one message. */
  deliver(...batches: RoomBatch[]): void;
  /**
   * Read at each request: an `Error` is thrown by the connector, anything else is sent as the JSON
   * body with status 200.
   */
  reply: unknown;
  /**
   * Holds the worker's start open when `holdWorker` is set, so a test can act while the start is
   * still pending.
   */
  workerStart: Completer<void>;
  session: { name: string; token: string } | undefined;
  user: { level?: number; vipLevel?: number } | undefined;
}

function setup(options: { holdWorker?: boolean; failWorker?: boolean; workers?: WorkerFacility } = {}): Setup {
  // The cast is needed because `engine` and `deliver` are assigned further down, once the fakes
  // they use exist.
  const s = {
    requests: [],
    starts: [],
    kills: 0,
    inboxClosed: false,
    reply: { rv: 'ok' },
    workerStart: new Completer<void>(),
    session: { name: 'me', token: 'tok' },
    user: { level: 5, vipLevel: 2 },
  } as unknown as Setup;
  let listener: ((data: unknown) => void) | undefined;
  const connector: HttpConnector = {
    async send(request: WireRequest) {
      // Recorded before the reply is looked at, so a request that fails is listed too.
      s.requests.push(new URL(request.url));
      if (s.reply instanceof Error) throw s.reply;
      // A string reply is encoded as well, so it reaches the engine as a JSON string and not as an
      // object.
      return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(s.reply) };
    },
  };
  const worker: BackgroundWorker = {
    kill: () => {
      s.kills += 1;
    },
  };
  const workers: WorkerFacility = {
    async startWorker(_script, _name, start) {
      // Noted before a failure is thrown, so even a failed start leaves its arguments here.
      s.starts.push(start as unknown[]);
      if (options.failWorker) throw new Error('no workers here');
      if (options.holdWorker) await s.workerStart.promise;
      return worker;
    },
  };
  const inbox: ReceivingPort = {
    sendEnd: { port: 'ui' } as unknown as MessagePort,
    listen: (fn) => {
      listener = fn;
    },
    close: () => {
      s.inboxClosed = true;
      // After closing, `deliver` finds no listener and its message is dropped.
      listener = undefined;
    },
  };
  // Session and user are getters, so a change to `s.session` or `s.user` in mid-test is seen at
  // the engine's next read.
  s.engine = new RoomMessageEngine(
    '12',
    { get session() { return s.session; } },
    { get currentUser() { return s.user; } },
    { workers: () => options.workers ?? workers, connector: () => connector, userAgent: () => 'UA', openInbox: () => inbox },
  );
  s.deliver = (...batches) => {
    const [first] = batches;
    // A port travels as a message of its own because it has to be transferred; the other batches
    // are encoded one by one and packed together.
    const message = first?.kind === 'workerPort' ? encodeBatch(first) : packBatches(batches.map(encodeBatch));
    // The clone imitates the crossing between threads: class instances lose their prototypes and a
    // transferred port moves to the copy. The engine therefore has to rebuild its records from
    // plain data.
    listener?.(structuredClone(message, { transfer: transferablesOf(message) }));
  };
  return s;
}

/**
 * A zero timeout fires after the pending promise callbacks, so asynchronous steps already queued
 * have run when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function collect<T>(stream: { listen(onData: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  // Keeps each value as it was published, so tests can see how items were grouped into batches.
  stream.listen((value) => seen.push(value));
  return seen;
}

let restoreDebug: () => void;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

describe('starting', () => {
  it('hands the worker the client copy, the cursor and the inbox', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('10.0.0.1', '8080');
    const [client, cursor, port] = s.starts[0]!;
    expect(client).toEqual({ baseUrl: 'http://10.0.0.1:8080/', userAgent: 'UA' });
    expect(cursor).toMatchObject({ vid: '12', sid: 'tok', lt: 0, cid: 0, cnt: 0, running: false });
    // The start arguments hold the inbox's sending end itself, which the worker posts its batches
    // to.
    expect(port).toEqual({ port: 'ui' });
  });

  it('leaves the colon and port out when the port is empty, and starts nothing without an address', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('', '80');
    expect(s.starts).toHaveLength(0);
    // The empty address returned before a client was stored, so this second call can still start
    // the engine.
    await s.engine.startRoomMessageEngine('host', '');
    expect((s.starts[0]![0] as { baseUrl: string }).baseUrl).toBe('http://host/');
  });

  it('kills a worker that comes up after the engine was disposed, and still says "leave"', async () => {
    const s = setup({ holdWorker: true });
    const starting = s.engine.startRoomMessageEngine('h', '1');
    // Lets the start run until it waits for the worker; disposal then falls into that gap.
    await flush();
    const disposing = s.engine.dispose();
    s.workerStart.complete();
    await starting;
    await disposing;
    // Disposal found no worker to kill yet. The start kills it when it sees, after its wait, that
    // the engine is disposed.
    expect(s.kills).toBe(1);
    expect(s.inboxClosed).toBe(true);
    // The client is stored before the worker is requested, so "leave" can be sent although the
    // start never finished.
    expect(s.requests.map((u) => u.pathname)).toEqual(['/leave']);
  });

  it('leaves the room without messages when the worker cannot start', async () => {
    const s = setup({ failWorker: true });
    // The start resolves instead of rejecting; the failure shows only in the closed inbox and the
    // missing port.
    await s.engine.startRoomMessageEngine('h', '1');
    expect(s.inboxClosed).toBe(true);
    expect(s.engine.hasWorkerPort).toBe(false);
  });

  describe('with a module worker that fails', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['fails to load', 'loadError' as const],
      ['throws at start', 'serve' as const],
      ['never says it is ready', 'silent' as const],
    ])('a worker that %s ends the start within the bound: no messages, nothing retried', async (_case, behaviour) => {
      const fake = fakeWorkerScript(behaviour, (scope) =>
        serveWorker(scope, () => {
          throw new Error('the poll cursor is unreadable');
        }),
      );
      const workers: WorkerFacility = {
        // Replaces the engine's own script with the fake one and passes the rest through, so the
        // web facility's start handling is what runs.
        startWorker: (_script, name, start, transfer) => webWorkerFacility().startWorker(fake.script, name, start, transfer),
      };
      const s = setup({ workers });
      let ended = false;
      // Not awaited, because with fake timers the silent worker's start ends only when the clock
      // is advanced below.
      void s.engine.startRoomMessageEngine('h', '1').then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(WORKER_START_TIMEOUT_MS);
      expect(ended).toBe(true);
      expect(fake.made).toHaveLength(1);
      expect(fake.made[0]!.terminated).toBe(true);
      expect(s.inboxClosed).toBe(true);
      expect(s.engine.hasWorkerPort).toBe(false);
      // Ten more bounds give a retry ample time to show; there must still be one worker, and no
      // timer left behind.
      await vi.advanceTimersByTimeAsync(10 * WORKER_START_TIMEOUT_MS);
      expect(fake.made).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('dispatching', () => {
  const comment = readChatMessage({ id: 1, ct: 'hi', nm: 'a' })!;

  it('republishes each batch on its stream', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    const stats = collect(s.engine.viewerStats);
    const comments = collect(s.engine.comments);
    const lines = collect(s.engine.giftLines);
    const gifts = collect(s.engine.giftMessages);
    const viewer = readViewerStats({ rr: 1, arr: 0, lc: 2, wc: 3, wic: 0, alp: 4 })!;
    // The first line has no combo id and the second has one, so both reach `giftLines` but only
    // gift 1 reaches `giftMessages`.
    const gd = readGiftLines([
      { gdid: 1, gnm: 'a', gcnt: 1, tnm: 't', nm: 'x' },
      { gdid: 2, gnm: 'b', gcnt: 1, tnm: 't', nm: 'x', gcid: 'c' },
    ])!;
    // the parts of one reply cross as one message
    s.deliver({ kind: 'viewerStats', stats: viewer }, { kind: 'comments', comments: [comment] }, { kind: 'giftLines', lines: gd });
    await flush();
    expect(stats).toEqual([viewer]);
    expect(s.engine.lastViewerStats).toEqual(viewer);
    // Compared with `equals` because the comment was rebuilt on the way and is a different object.
    expect(comments[0]![0]!.equals(comment)).toBe(true);
    expect(lines[0]).toHaveLength(2);
    expect(gifts.map((list) => list.map((g) => g.giftId))).toEqual([[1]]);
  });

  it('keeps single-listener batches until their listener comes', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    // Nobody listens yet; both batches must wait, in order and still separate, until the listener
    // comes.
    s.deliver({ kind: 'leavers', names: ['a'] });
    s.deliver({ kind: 'leavers', names: ['b'] });
    await flush();
    const leavers = collect(s.engine.leavers);
    await flush();
    expect(leavers).toEqual([['a'], ['b']]);
    expect(() => s.engine.leavers.listen(() => {})).toThrow();
  });

  it('completes the live end and the first comments once', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    // A state that is still living must not complete `liveEnded`; only the later `living: false`
    // does.
    s.deliver({ kind: 'liveState', living: true });
    s.deliver({ kind: 'commentHistory', comments: [comment] });
    s.deliver({ kind: 'commentHistory', comments: [] });
    s.deliver({ kind: 'liveState', living: false });
    await expect(s.engine.liveEnded).resolves.toBe('12');
    // The second, empty history does not replace the first.
    expect(await s.engine.firstComments).toHaveLength(1);
  });

  it('asks the worker for a poll only once it knows the worker port', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    // The port is not known yet, so this request goes nowhere and must not throw.
    s.engine.requestRoomStatusNow();
    const channel = new MessageChannel();
    const received = new Promise((resolve) => {
      channel.port2.onmessage = (event) => resolve(event.data);
    });
    s.deliver({ kind: 'workerPort', port: channel.port1 });
    s.engine.requestRoomStatusNow();
    expect(await received).toBe(GET_STATUS_RIGHT_NOW);
    await s.engine.dispose();
    // `dispose()` closes the engine's end of the channel; the test closes the other.
    channel.port2.close();
  });
});

describe('sendComment', () => {
  it('sends the comment query in its order, with the reply target', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    const target = readChatMessage({ id: 77, ct: 'q', nm: 'u2', nk: 'Two', ils: true, rbi: 3 })!;
    await s.engine.sendComment('你好', target);
    // The fake worker never polls, so the comment is the first request the connector sees.
    const url = s.requests[0]!;
    expect(url.pathname).toBe('/comment');
    expect([...url.searchParams]).toEqual([
      ['vid', '12'], ['sid', 'tok'], ['nm', 'me'], ['ct', '你好'], ['vlvl', '2'], ['lvl', '5'],
      ['rid', '77'], ['rnk', 'Two'], ['rls', 'true'], ['rrbi', '3'], ['rnm', 'u2'], ['clt', '0'],
    ]);
    await s.engine.sendComment('again');
    // Without a target the five reply fields are undefined and left out of the query, which
    // shrinks from twelve keys to seven.
    expect([...s.requests[1]!.searchParams.keys()]).toEqual(['vid', 'sid', 'nm', 'ct', 'vlvl', 'lvl', 'clt']);
  });

  // Both spellings of the shut-up code give the fixed text even when the server sends its own. For
  // the other codes the server's `re` wins, and a default fills in when it is missing.
  it.each([
    [{ rv: 'E_USER_SHUT_UP' }, '您已被禁言，请文明发言'],
    [{ rv: 'E_USER_SHUTUP', re: '禁言中' }, '您已被禁言，请文明发言'],
    [{ rv: 'E_COMMENT_SENSITIVE' }, '评论内容太辣，不能发送哦~'],
    [{ rv: 'E_COMMENT_SENSITIVE', re: '含有敏感词' }, '含有敏感词'],
    [{ rv: 'E_OTHER' }, '发送失败'],
    [{ rv: 'E_OTHER', re: '太快了' }, '太快了'],
    ['not json at all', '发送失败'],
  ])('a refusal %j fails with %j', async (reply, text) => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    // Set only after the start, just before the comment that is to be refused.
    s.reply = reply;
    await expect(s.engine.sendComment('x')).rejects.toThrow(text);
  });

  it('fails a comment that got no answer with "发送失败", and names no address in its debug line but the command', async () => {
    const s = setup();
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    await s.engine.startRoomMessageEngine('h', '1');
    // The error text carries the whole query, including `sid=tok` and the comment. The debug line
    // expected below ends at the path, so neither may appear there.
    s.reply = new WireError('noResponse', 'no response from http://h:1/comment?vid=12&sid=tok&nm=me&ct=x');
    await expect(s.engine.sendComment('x')).rejects.toThrow(/^发送失败$/);
    restore();
    expect(lines).toEqual(['"comment" not sent (12): no response from http://h:1/comment']);
  });

  it('fails before the client exists, and without a signed-in user', async () => {
    const s = setup();
    await expect(s.engine.sendComment('x')).rejects.toThrow(/^正在连接消息服务器$/);
    await s.engine.startRoomMessageEngine('h', '1');
    // The user is looked up at each send, so signing out after the start takes effect at once.
    s.user = undefined;
    await expect(s.engine.sendComment('x')).rejects.toThrow(/^还未登录$/);
    // Empty text returns before the checks for a client and a user, so it resolves even with
    // nobody signed in.
    await expect(s.engine.sendComment('')).resolves.toBeUndefined();
    expect(s.requests).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('closes the streams, stops the worker and says "leave" once', async () => {
    const s = setup();
    await s.engine.startRoomMessageEngine('h', '1');
    const done = vi.fn();
    // The second argument is called when the stream closes; `entrants` and `comments` cover the
    // two stream classes.
    s.engine.entrants.listen(() => {}, done);
    s.engine.comments.listen(() => {}, done);
    // Without a session `sid` is undefined and drops out, so the "leave" query holds only `vid`.
    s.session = undefined;
    // "leave" now fails, and `dispose()` must still resolve because that failure is only logged.
    s.reply = new Error('server gone');
    await s.engine.dispose();
    // The second call returns at once, so the counts below stay at one kill and one "leave".
    await s.engine.dispose();
    await flush();
    expect(done).toHaveBeenCalledTimes(2);
    expect(s.kills).toBe(1);
    expect(s.inboxClosed).toBe(true);
    expect(s.requests.map((u) => `${u.pathname}?${u.searchParams}`)).toEqual(['/leave?vid=12']);
    // Leaving cleared the client, so a late comment fails as it would before the start.
    await expect(s.engine.sendComment('x')).rejects.toThrow(/^正在连接消息服务器$/);
  });
});
