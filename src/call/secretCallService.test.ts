/*
 * Runs the call service against a fake gateway, fake timers and a settable server time, and checks
 * the event order of a call stream together with the requests it causes. A rig builds the service
 * with its message stream in place of the personal channel, and a reader starts a stream and logs
 * its events while the test moves time on. Each test then compares three traces: the log, the
 * gateway's request paths and the list page starts. The pending call id and the heartbeat timer
 * are the shared state behind most checks, since an outcome, a cancel or a failure each leaves
 * them differently.
 */
import { CancelSignal } from '../base/cancelSignal';
import { EventStream } from '../base/stream';
import type { JsonMap } from '../base/json/json';
import type { ConfigStore } from '../net/config/configStore';
import { fetchPage, NO_NEXT_PAGE, PageResult } from '../net/pagedList';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { RequestError } from '../net/requestError';
import { UserBaseInfo } from '../net/records/userRecords';
import { installFakeGateway, type FakeGateway } from '../test/net/fakeGateway';
import type { CallState } from './callState';
import { CALL_CANCEL_PATH, CALL_HEARTBEAT_PATH, CALL_INFO_PATH, CALL_REQUEST_PATH, markItemLiving, SecretCallService } from './secretCallService';
import { VeruzaAnchor } from './veruzaAnchor';

vi.mock('../net/pagedList', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fetchPage: vi.fn(() => Promise.resolve(new (class { next = -1; items = []; hasMore = false })())),
}));

/**
 * A multiple of 1000, so dividing it by 1000 gives whole epoch seconds for the reply's expireTime
 * without a fraction.
 */
const SERVER_NOW = 1_800_000_000_000;
const ANCHOR = 'anchor-7';
const ML_ID = 7;

function anchor(mlId: number, living = false): VeruzaAnchor {
  return new VeruzaAnchor({ mlId, user: new UserBaseInfo({ name: `anchor-${mlId}` }), living, price: 60 });
}

/**
 * What a test steers and inspects: messages plays the personal channel, and pages holds the start
 * of each list load in order, so its length counts the loads.
 */
interface Rig {
  service: SecretCallService;
  gateway: FakeGateway;
  messages: EventStream<JsonMap>;
  pages: number[];
  setServerNow(ms: number): void;
}

/**
 * The expiry is fixed here, in epoch seconds, from SERVER_NOW plus expireIn (30 by default).
 * Moving the server time later changes only how much time the service finds left, not the reply.
 */
function rig(options: { expireIn?: number; reply?: () => unknown; pages?: (start: number) => PageResult<VeruzaAnchor> } = {}): Rig {
  let serverNow = SERVER_NOW;
  const pages: number[] = [];
  const expireTime = SERVER_NOW / 1000 + (options.expireIn ?? 30);
  const gateway = installFakeGateway({
    [CALL_REQUEST_PATH]: options.reply ?? (() => ({ channelId: 'c1', expireTime, heartBtInt: 5, joinChannelExpire: expireTime + 60 })),
    [CALL_HEARTBEAT_PATH]: () => ({}),
    [CALL_CANCEL_PATH]: () => ({}),
  });
  const messages = new EventStream<JsonMap>();
  const service = new SecretCallService({} as ConfigStore, { personalMessages: messages }, {
    serverNow: () => Promise.resolve(serverNow),
    // Records the start before the page is made, so a load whose page function throws is counted
    // too. Without a pages option every load gives one card with id start + 1 and no further page.
    fetchAnchors: (start) => {
      pages.push(start);
      return Promise.resolve(options.pages ? options.pages(start) : new PageResult(start, NO_NEXT_PAGE, [anchor(start + 1)]));
    },
  });
  // The setter assigns the variable that serverNow closes over, so it must run before the service
  // reads the time, which a call does once, right after its request is answered.
  return { service, gateway, messages, pages, setServerNow: (ms) => (serverNow = ms) };
}

/** Reads a call stream into a log of event kinds (with countdown seconds), ending with "end" or "error". */
function read(stream: AsyncIterable<CallState>): { log: string[]; events: CallState[]; error?: unknown } {
  const out: { log: string[]; events: CallState[]; error?: unknown } = { log: [], events: [] };
  // The loop is started but not awaited: the generator does no work until it is read, and the test
  // needs control back to advance the timers. The returned object is live, so its log grows
  // between the test's steps.
  void (async () => {
    try {
      for await (const event of stream) {
        out.events.push(event);
        out.log.push(event.kind === 'countdown' ? `countdown ${event.seconds}` : event.kind);
      }
      out.log.push('end');
    } catch (error) {
      out.error = error;
      out.log.push('error');
    }
  })();
  return out;
}

/**
 * The shape of an acceptance on the personal channel. Both the id and the user have to fit the
 * call for it to count as that call's answer.
 */
const accept = (solo_id: number, user: string): JsonMap => ({ module: 'solo', anchor_accept: { solo_id, user, type: 'agora' } });

// Countdown, heartbeat and start delay are all driven by advancing fake time, so 20 seconds of
// ringing take no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetApiGatewayForTest();
  vi.useRealTimers();
});

describe('the call service', () => {
  it('starts with no anchors, paging from 0 with more expected, and no pending call', () => {
    const { service } = rig();
    expect([service.anchors.value, service.nextStart, service.hasMore, service.pendingCallId, service.heartbeatTimer]).toEqual([undefined, 0, true, undefined, undefined]);
  });

  it('releases once: the anchor list goes and the heartbeat stops', async () => {
    const { service, gateway } = rig();
    service.startHeartbeat(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    service.release();
    service.release();
    await vi.advanceTimersByTimeAsync(5_000);
    // One beat goes out at once and one at 1000 ms, which makes two. The 5 s after the release add
    // none, and the second release returns early.
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(2);
    expect(service.heartbeatTimer).toBeUndefined();
    expect(service.isReleased).toBe(true);
  });

  it('stopping the heartbeat forgets the pending call and its timer together', async () => {
    const { service, gateway } = rig();
    const stream = read(service.call(ANCHOR, new CancelSignal(), 0, ML_ID));
    // Advancing by 0 ms lets the zero delay and the chain of promises behind the request settle,
    // so the call is ringing before the first check.
    await vi.advanceTimersByTimeAsync(0);
    expect([service.pendingCallId, service.heartbeatTimer?.isActive]).toEqual([ML_ID, true]);
    // Stopping the heartbeat does not end the stream, whose countdown has its own timer. Only the
    // beat sent at the start is counted, as the next was due at 5 s.
    service.stopHeartbeat();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([service.pendingCallId, service.heartbeatTimer]).toEqual([undefined, undefined]);
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
    expect(stream.log.slice(0, 2)).toEqual(['applied', 'countdown 30']);
  });
});

describe('loadAnchors', () => {
  it('asks "/ml/list" for 20 from the next start, one unreadable card failing the page', async () => {
    // Built without deps, so the load goes through the constructor's default fetchAnchors and
    // reaches the mocked fetchPage.
    const service = new SecretCallService({} as ConfigStore, { personalMessages: new EventStream<JsonMap>() });
    expect(await service.loadAnchors(true)).toBe(false);
    expect(vi.mocked(fetchPage)).toHaveBeenCalledWith('/ml/list', 0, 20, VeruzaAnchor.fromJson, { strictItems: true });
  });

  it('appends pages, replaces them on refresh, and asks nothing after the last page', async () => {
    // Start 0 gives card 1 and next start 20; start 20 gives card 21 and no next page. The third
    // load therefore returns false without adding to pages, until a refresh sets the start back to
    // 0.
    const { service, pages } = rig({ pages: (start) => new PageResult(start, start === 0 ? 20 : NO_NEXT_PAGE, [anchor(start + 1)]) });
    expect(await service.loadAnchors(true)).toBe(true);
    expect(await service.loadAnchors(false)).toBe(false);
    expect(service.anchors.value?.map((a) => a.mlId)).toEqual([1, 21]);
    expect(await service.loadAnchors(false)).toBe(false);
    expect(pages).toEqual([0, 20]);
    expect(await service.loadAnchors(true)).toBe(true);
    expect(service.anchors.value?.map((a) => a.mlId)).toEqual([1]);
    expect(pages).toEqual([0, 20, 0]);
  });

  it('lets a failure through and keeps the list', async () => {
    let fail = false;
    const { service } = rig({
      pages: (start) => {
        if (fail) throw new RequestError(-100, '网络异常');
        return new PageResult(start, 20, [anchor(1)]);
      },
    });
    await service.loadAnchors(true);
    fail = true;
    await expect(service.loadAnchors(false)).rejects.toMatchObject({ code: -100 });
    // The list, the next start and hasMore are written only after the page has arrived, so a
    // failed load can be repeated from the same start, here 20.
    expect([service.anchors.value?.length, service.nextStart]).toEqual([1, 20]);
  });
});

describe('markItemLiving', () => {
  it.each([
    ['a different flag replaces the card and publishes', 2, true, 1],
    ['the same flag changes nothing', 2, false, 0],
    ['no such card changes nothing', 9, true, 0],
  ])('%s', async (_name, mlId, living, published) => {
    const { service } = rig({ pages: (start) => new PageResult(start, NO_NEXT_PAGE, [anchor(1), anchor(2)]) });
    await service.loadAnchors(true);
    const before = service.anchors.value!;
    const seen = vi.fn();
    // Listens only after the load, so the publish made by loading is not counted.
    service.anchors.addListener(seen);
    markItemLiving(service.anchors, mlId, living);
    expect(seen).toHaveBeenCalledTimes(published);
    expect(service.anchors.value!.map((a) => a.living)).toEqual(published ? [false, true] : [false, false]);
    // The untouched card must remain the same object: only the changed card is copied, into a new
    // list.
    expect(service.anchors.value![0]).toBe(before[0]);
  });
});

describe('call', () => {
  it.each([
    ['already past', -10],
    ['exactly now', 0],
    ['half a second ahead', 0.5],
  ])('an expiry %s gives one CallExpired: no CallApplied, heartbeat or cancel request', async (_name, aheadSeconds) => {
    // the reply's expiry is whole seconds; the server clock carries the fraction
    const { service, gateway, setServerNow } = rig({ expireIn: 0 });
    // The seconds left are the expiry minus this time, cut to a whole number. With 0.5 ahead the
    // time is 500 ms before the expiry, and 0.5 is cut to 0, which counts as expired just like 0
    // and -10.
    setServerNow(SERVER_NOW - aheadSeconds * 1000);
    const signal = new CancelSignal();
    const stream = read(service.call(ANCHOR, signal, 0, ML_ID));
    await vi.advanceTimersByTimeAsync(10_000);
    // Fired after the outcome on purpose: expiry has already cleared the pending run, so the late
    // signal finds nothing to withdraw.
    signal.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stream.log).toEqual(['expired', 'end']);
    expect(gateway.paths()).toEqual([CALL_REQUEST_PATH]);
    expect(service.pendingCallId).toBeUndefined();
  });

  it('asks with the anchor id, counts 3 s down on the server clock, beating every 5 s from the start, then expires', async () => {
    const { service, gateway, setServerNow } = rig({ expireIn: 3 });
    setServerNow(SERVER_NOW - 400); // 3.4 s left reads as 3
    const stream = read(service.call(ANCHOR, new CancelSignal(), 0, ML_ID));
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.callsTo(CALL_REQUEST_PATH)[0]!.options.params).toEqual({ mlId: ML_ID, originEventType: 0 });
    expect(stream.log).toEqual(['applied', 'countdown 3']);
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stream.log).toEqual(['applied', 'countdown 3', 'countdown 2']);
    // At 3 s the count reaches 0, and that tick gives expired instead of a countdown of 0.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(stream.log).toEqual(['applied', 'countdown 3', 'countdown 2', 'countdown 1', 'expired', 'end']);
    await vi.advanceTimersByTimeAsync(20_000);
    // The beat sent at the start is the only one, because expiry at 3 s stops the heartbeat before
    // its first 5 s tick.
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(0);
    expect(service.pendingCallId).toBeUndefined();
  });

  it('beats at once and every 5 s until the answer, however the beats fare', async () => {
    const { service, gateway, messages } = rig();
    let beats = 0;
    // The second beat fails, to show that a failure neither stops the timer nor reaches the
    // stream. By 12 s the beats at 0, 5 and 10 s make three.
    gateway.route(CALL_HEARTBEAT_PATH, () => {
      beats += 1;
      if (beats === 2) throw new RequestError(-100, '网络异常');
      return {};
    });
    const stream = read(service.call(ANCHOR, new CancelSignal(), 0, ML_ID));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(beats).toBe(3);
    messages.add(accept(ML_ID, ANCHOR));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(beats).toBe(3);
    expect(stream.log.slice(-2)).toEqual(['accepted', 'end']);
    expect(stream.events.at(-1)).toMatchObject({ solo_id: ML_ID, user: ANCHOR, type: 'agora' });
  });

  it.each<[string, JsonMap[], string, number]>([
    ['an acceptance for another id, then one from another user, then its own', [accept(8, ANCHOR), accept(ML_ID, 'someone'), accept(ML_ID, ANCHOR)], 'accepted', 0],
    ['a stop notice alone is skipped', [{ module: 'solo', stop_solo: { solo_id: ML_ID } }, { module: 'solo', anchor_refuse: { solo_id: ML_ID, user: ANCHOR } }], 'refused', 0],
    ['another anchor\'s cancel reloads the list only; its own ends the call', [{ module: 'solo', anchor_cancel: { user: 'anchor-9' } }, { module: 'solo', anchor_cancel: { user: ANCHOR } }], 'cancelledByAnchor', 2],
    ['answers of another module or shape are skipped', [{ module: 'gift', anchor_accept: { solo_id: ML_ID, user: ANCHOR, type: 'x' } }, { module: 'solo', anchor_accept: { solo_id: '7', user: ANCHOR, type: 'x' } }, accept(ML_ID, ANCHOR)], 'accepted', 0],
  ])('%s', async (_name, sent, outcome, reloads) => {
    const { service, gateway, messages, pages } = rig();
    const stream = read(service.call(ANCHOR, new CancelSignal(), 0, ML_ID));
    await vi.advanceTimersByTimeAsync(0);
    // Everything but the last message must leave the call ringing, which the countdown of 29 one
    // second later proves. The last one has to end it.
    for (const message of sent.slice(0, -1)) messages.add(message);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stream.log.at(-1)).toBe('countdown 29');
    messages.add(sent.at(-1)!);
    // A further matching acceptance right after the outcome must add no event, since the first
    // answer closes the channel.
    messages.add(accept(ML_ID, ANCHOR));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stream.log.slice(-2)).toEqual([outcome, 'end']);
    // Any anchor's cancel reloads the list, also one that isn't for this call. The cancel row
    // therefore has two loads, one for anchor-9 and one for its own anchor.
    expect(pages).toHaveLength(reloads);
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
  });

  it.each([
    ['during the delay: no request at all', 500, [], []],
    ['while ringing: one cancel request, heartbeat stopped', 1_500, [CALL_REQUEST_PATH, CALL_HEARTBEAT_PATH, CALL_CANCEL_PATH], ['applied', 'countdown 30', 'end']],
  ])('firing the signal %s', async (_name, at, paths, log) => {
    const { service, gateway } = rig();
    const signal = new CancelSignal();
    // The call waits 1000 ms before its request. A signal at 500 ms is noticed when that wait
    // ends, before anything is sent. At 1500 ms the request and the first beat are out, so one
    // withdrawal follows, even though the signal is fired twice.
    const stream = read(service.call(ANCHOR, signal, 1_000, ML_ID));
    await vi.advanceTimersByTimeAsync(at);
    signal.cancel();
    signal.cancel();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gateway.paths()).toEqual(paths);
    // An empty log in the table stands for a stream that ends without any event.
    expect(stream.log).toEqual(log.length ? log : ['end']);
    expect([service.pendingCallId, service.heartbeatTimer]).toEqual([undefined, undefined]);
  });

  it('firing the signal after the answer sends nothing, and leaves a newer request alone', async () => {
    const { service, gateway, messages } = rig();
    const first = new CancelSignal();
    const stream = read(service.call(ANCHOR, first, 0, ML_ID));
    await vi.advanceTimersByTimeAsync(0);
    messages.add({ module: 'solo', anchor_refuse: { solo_id: ML_ID, user: ANCHOR } });
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.log).toEqual(['applied', 'countdown 30', 'refused', 'end']);
    // The log is not needed, but the stream must be read, or the second call would not start.
    read(service.call('anchor-8', new CancelSignal(), 0, 8));
    await vi.advanceTimersByTimeAsync(0);
    // The first run no longer owns the pending request, so its signal must not withdraw the call
    // to id 8 or stop its heartbeat.
    first.cancel();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(0);
    expect(service.pendingCallId).toBe(8);
    // One beat belongs to the first call and two to the second, at its start and 5 s later.
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(3);
  });

  it.each([
    ['a refusal by the server', () => { throw new RequestError(19009, '余额不足'); }, 19009, 1],
    ['an unreadable reply', () => ({ channelId: 'c', expireTime: '1', heartBtInt: 5, joinChannelExpire: 1 }), -101, 1],
  ])('%s ends the stream with its error, reloads the list, and the caller\'s cancel withdraws the request', async (_name, reply, code, reloads) => {
    const { service, gateway, pages } = rig({ reply });
    const signal = new CancelSignal();
    const stream = read(service.call(ANCHOR, signal, 0, ML_ID));
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.log).toEqual(['error']);
    expect(stream.error).toMatchObject({ code });
    expect(pages).toHaveLength(reloads);
    // A failed request stays pending: the service doesn't withdraw it on its own, so the caller
    // has to fire its signal to clear it.
    expect(service.pendingCallId).toBe(ML_ID);
    signal.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(1);
    expect(service.pendingCallId).toBeUndefined();
  });

  it('a signal fired while the request is out ends the stream at its reply, withdrawing it once', async () => {
    const { service, gateway } = rig();
    let answer!: (body: unknown) => void;
    // Holds the reply back until the test calls answer, which is assigned only once the request
    // has reached this route.
    gateway.route(CALL_REQUEST_PATH, () => new Promise((resolve) => (answer = resolve)));
    const signal = new CancelSignal();
    const stream = read(service.call(ANCHOR, signal, 0, ML_ID));
    await vi.advanceTimersByTimeAsync(0);
    signal.cancel();
    await vi.advanceTimersByTimeAsync(0);
    answer({ channelId: 'c', expireTime: SERVER_NOW / 1000 + 30, heartBtInt: 5, joinChannelExpire: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stream.log).toEqual(['end']);
    // The withdrawal goes out when the signal fires, without waiting for the reply. The late reply
    // then finds the signal cancelled, so no heartbeat starts and no applied event is given.
    expect(gateway.paths()).toEqual([CALL_REQUEST_PATH, CALL_CANCEL_PATH]);
  });
});

describe('fetchCallInfo', () => {
  it('asks "/ml/info" with the id and reads the whole reply as the card; a reply of another shape is -101', async () => {
    const { service, gateway } = rig();
    gateway.route(CALL_INFO_PATH, () => ({ mlId: 7, price: 60, name: 'a7', nickname: 'A7' }));
    const card = await service.fetchCallInfo(7);
    expect(card.mlId).toBe(7);
    expect(gateway.callsTo(CALL_INFO_PATH)[0]?.options.params).toEqual({ mlId: 7 });
    // Routes the same path again with an id that is not a number, so the card can't be read and
    // the promise rejects.
    gateway.route(CALL_INFO_PATH, () => ({ mlId: 'x' }));
    await expect(service.fetchCallInfo(7)).rejects.toMatchObject({ code: -101 });
  });
});
