/*
 * Exercises the live-list store and its wire readers under fake time, with a fake gateway in place
 * of the network. A rig wires a session, a user store and the live-list store together; tests then
 * switch the session, push follow changes, advance the clock or call the store, and read back its
 * notifiers, streams and cache. The watch-info tests swap the request function for one whose
 * promises they settle by hand, which lets them order replies against sign-outs, removals and
 * payments. Each rig registers its disposals in one shared list that is emptied after every test,
 * so no periodic check or listener outlives its test.
 */
import fc from 'fast-check';
import { UserBaseInfo } from '../net/records/userRecords';
import { UserStore } from '../account/userStore';
import type { CurrentUserInfo } from '../account/currentUser';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { loadApiLayer } from '../net/apiLayer';
import { setDebugSink } from '../base/debug';
import { LivePermission } from '../base/records/enums';
import { SessionStore } from '../core/session';
import type { MessageBridge } from '../net/messageBridge';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { RequestError } from '../net/requestError';
import { installPlatform } from '../platform';
import { createFakePlatform, flushMicrotasks } from '../test/platform/fakePlatform';
import { installFakeGateway, type FakeGateway } from '../test/net/fakeGateway';
import { readWatchInfo, WATCH_INFO_PATH, WatchInfo } from '../net/records/watchInfo';
import { fetchStoppedVids, LIVE_PAY_PATH, LiveItem, LiveListStore, readStoppedVids, requestLivePay, requestWatchInfo, STOPPED_LIVES_PATH } from './liveListStore';

// Vitest hoists this call above the imports, so the modules under test already load with the
// replaced reporter. The override must follow the spread, or the real `logReporter` would win.
vi.mock('../core/log/logReporter', async (importOriginal) => ({
  // the real message cut rule stays; only the sending is replaced
  ...(await importOriginal<object>()), logReporter: () => ({ reportSocketError: () => Promise.resolve() }) }));

/**
 * The server time is a constant, not tied to the fake timers, so every check asks for the same
 * timestamp however far a test advances the clock.
 */
const NOW = 1_700_000_000_000;
const SIGNED_IN = { name: 'vx1', token: 't1' };

/**
 * Holds just the two methods given here, hence the cast. The subscription promise never settles,
 * so code awaiting it stays waiting for the whole test.
 */
const bridge = {
  subscribeChannel: () => new Promise(() => {}),
  unsubscribeChannel: () => {},
} as unknown as MessageBridge;

/**
 * Each call builds a new object, and lives are equal by identity alone, so two `live('p')` are
 * different lives with one vid. The default owner differs per vid; pass an owner to give two lives
 * the same anchor.
 */
function live(vid: string, owner = `anchor-${vid}`): LiveItem {
  return new LiveItem({ vid, owner: new UserBaseInfo({ name: owner }), permission: LivePermission.public });
}

interface Rig {
  session: SessionStore;
  userStore: UserStore;
  store: LiveListStore;
  gateway: FakeGateway;
  debug: string[];
}

/**
 * Shared by all rigs of the running test and run last-in first-out by `afterEach`.
 */
const cleanups: (() => void)[] = [];

function rig(options: { signedIn?: boolean; stopped?: () => unknown } = {}): Rig {
  const session = new SessionStore();
  // The session must be set before the live-list store is built: its constructor looks at the
  // session at once and starts the 15 s timer, so the first check falls exactly 15,000 ms after
  // the rig is made.
  if (options.signedIn ?? true) session.setSessionDirectly(SIGNED_IN);
  const gateway = installFakeGateway(options.stopped ? { [STOPPED_LIVES_PATH]: options.stopped } : {});
  // The user info request never settles, so no late reply changes the user store in the middle of
  // a test.
  const userStore = new UserStore(bridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
  const store = new LiveListStore(userStore, { sessionStore: session, serverNow: () => Promise.resolve(NOW) });
  const debug: string[] = [];
  cleanups.push(setDebugSink((line) => debug.push(line)));
  // Cleanups run in reverse, so the user store goes first, then the live-list store, and the debug
  // sink's own cleanup last; lines written during disposal still reach `debug`.
  cleanups.push(() => store.dispose(), () => userStore.dispose());
  return { session, userStore, store, gateway, debug };
}

// Runs once, before `beforeEach` installs the fake timers, so this wait happens in real time.
beforeAll(() => loadApiLayer());

// Fake timers have to be in place before a test builds a store, because the constructor already
// starts the periodic check.
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform().platform);
  appReadyState().ready.complete();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a cleanup cannot run
  // again after a later test. Real timers return only after the disposals have cancelled the fake
  // ones.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  resetApiGatewayForTest();
  resetAppReadyStateForTest();
  vi.useRealTimers();
});

describe('LiveItem', () => {
  it('leaves the HD and PK flags off unless given, and equals only itself', () => {
    const a = live('v1');
    expect([a.hdvFlag, a.isPk, a.title]).toEqual([false, false, undefined]);
    // An explicit undefined must not land in a field that has a default: `hdvFlag` still reads
    // false.
    expect(a.copyWith({ isPk: true, hdvFlag: undefined })).toMatchObject({ isPk: true, hdvFlag: false });
    expect(a.equals(a)).toBe(true);
    // Same fields, other object: not equal. The pin relies on this, since the store looks for the
    // pinned object itself in the hot list and not for a look-alike.
    expect(a.equals(new LiveItem(a.toFields()))).toBe(false);
  });
});

describe('the stopped-lives check', () => {
  it('asks every 15 s while signed in, for the server time minus 15 s, waiting 15 s for an endpoint', async () => {
    const { gateway } = rig({ stopped: () => [] });
    // One millisecond short of the period: signing in starts the timer but sends no check right
    // away. The async form of advancing also lets the promise chain behind a tick (server time,
    // then request) run on.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(gateway.callsTo(STOPPED_LIVES_PATH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The clock now stands at 30,000 ms, so the ticks at 15,000 and 30,000 have both fired, which
    // gives the two calls expected below.
    await vi.advanceTimersByTimeAsync(15_000);
    const calls = gateway.callsTo(STOPPED_LIVES_PATH);
    expect(calls).toHaveLength(2);
    // 1,700,000,000,000 minus the 15,000 ms lookback is 1,699,999,985,000.
    expect(calls[0]!.options).toMatchObject({ params: { timestamp: NOW - 15_000 }, timeoutMs: 15_000 });
    expect(calls[0]!.domain.name).toBe('gw');
  });

  it('does not run while signed out, and stops at sign-out', async () => {
    const { session, store, gateway } = rig({ signedIn: false, stopped: () => [] });
    // Two full periods pass, so a timer started without a user would have shown up as two calls.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gateway.calls).toHaveLength(0);
    await session.switchSession(SIGNED_IN);
    expect(store.isCheckingStoppedLives).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(gateway.calls).toHaveLength(1);
    await session.switchSession(undefined);
    expect(store.isCheckingStoppedLives).toBe(false);
    // Four more periods; the count stays at the one call made while signed in.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gateway.calls).toHaveLength(1);
  });

  it('drops the lives the reply names from both lists and announces them', async () => {
    const { store } = rig({ stopped: () => ['b', 'c'] });
    // `a` is in both lists, `b` in the hot list only and `c` in the followed list only. Dropping
    // `b` and `c` therefore has to change each list and leave `[a]` in both.
    const [a, b, c] = [live('a'), live('b'), live('c')];
    store.setHotLives([a, b]);
    store.setFollowedLives([c, a]);
    // The entry is a request still running; removal deletes it just as it would a settled watch
    // info.
    store.watchInfoCache.set('b', new Promise<never>(() => {}));
    const removed: (readonly string[])[] = [];
    store.removedLives.listen((vids) => removed.push(vids));
    await store.dropStoppedLives();
    expect(store.hotLives.value).toEqual([a]);
    expect(store.followedLives.value).toEqual([a]);
    expect(store.watchInfoCache.has('b')).toBe(false);
    // One announcement for the whole batch, not one per vid. The stream delivers synchronously, so
    // it has arrived without a flush.
    expect(removed).toEqual([['b', 'c']]);
  });

  it('changes no list for an empty reply', async () => {
    const { store, debug } = rig({ stopped: () => [] });
    const hot = [live('a')];
    store.setHotLives(hot);
    const removed: unknown[] = [];
    store.removedLives.listen((vids) => removed.push(vids));
    let changes = 0;
    store.hotLives.addListener(() => (changes += 1));
    await store.dropStoppedLives();
    // `toBe` asks for the same array: an empty batch returns before any list is copied or
    // republished, which is also why the change count stays 0.
    expect(store.hotLives.value).toBe(hot);
    expect(changes).toBe(0);
    expect(removed).toEqual([]);
    expect(debug).toEqual([]);
  });

  it('drops none when one element is a number, fails with -101 and writes one debug line', async () => {
    // The number sits between two good vids. Reading throws at index 1, so `a`, which was already
    // read, is not dropped either.
    const { store, debug } = rig({ stopped: () => ['a', 7, 'b'] });
    const hot = [live('a'), live('b')];
    store.setHotLives(hot);
    await store.dropStoppedLives();
    expect(store.hotLives.value).toBe(hot);
    expect(debug).toEqual(['无法解析请求结果']);
    // `dropStoppedLives` swallows the error and writes only its message, so the code can be
    // checked only by calling the request function directly.
    await expect(fetchStoppedVids(NOW)).rejects.toMatchObject({ code: -101 });
  });

  it('writes a failed request as its message and asks again at the next tick', async () => {
    let calls = 0;
    const { store, debug } = rig({
      stopped: () => {
        calls += 1;
        // Only the first check fails. The store catches the error inside the tick, so the periodic
        // timer keeps running and the second tick, at 30,000 ms, drops `a`.
        if (calls === 1) throw new RequestError(-300, '岚枢迷失了');
        return ['a'];
      },
    });
    store.setHotLives([live('a'), live('b')]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(debug).toEqual(['岚枢迷失了']);
    expect(store.hotLives.value?.map((item) => item.vid)).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(store.hotLives.value?.map((item) => item.vid)).toEqual(['b']);
  });

  it.each([
    [[], []],
    [['a', 'b'], ['a', 'b']],
  ])('reads %j', (reply, expected) => {
    expect(readStoppedVids(reply)).toEqual(expected);
  });

  // The outer brackets of each row are the argument list, so `['a']` passes the bare text `a`, not
  // a list. The four replies are an object around a list, a text, a list holding null, and a list
  // with one good and one bad element.
  it.each([[{ data: ['a'] }], ['a'], [[null]], [['a', { vid: 'b' }]]])('cannot read %j', (reply) => {
    expect(() => readStoppedVids(reply)).toThrow();
  });

  it('gives the texts in reply order or a read failure for arbitrary and mutated replies', () => {
    // The first generator gives readable lists, the second mixes in other JSON values, and the
    // third gives any JSON shape.
    const reply = fc.oneof(fc.array(fc.string()), fc.array(fc.oneof(fc.string(), fc.jsonValue())), fc.jsonValue());
    fc.assert(
      fc.property(reply, (json) => {
        // Validity is worked out from the generated value, not from the generator, because the
        // mixed ones can also happen to produce a list of texts. An empty list counts as valid,
        // since `every` holds for it.
        const valid = Array.isArray(json) && json.every((element) => typeof element === 'string');
        if (valid) expect(readStoppedVids(json)).toEqual(json);
        else expect(() => readStoppedVids(json)).toThrow(TypeError);
      }),
    );
  });
});

describe('signing out', () => {
  it('cancels the running list request, empties the lists, the pin and the cache', async () => {
    const { session, store } = rig();
    const a = live('a');
    store.setHotLives([a]);
    store.setFollowedLives([live('f')]);
    // Pinning accepts only an object that is already in the hot list, so the hot list must be set
    // first; otherwise the pin would stay empty and the check below would prove nothing.
    store.pinLiveOnPageChange(a);
    store.watchInfoCache.set('a', new Promise<never>(() => {}));
    const cancel = vi.fn();
    store.cancelHandle = { cancelRequest: cancel, token: undefined };
    await session.switchSession(undefined);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(store.cancelHandle).toBeUndefined();
    // Undefined means that no list is loaded, which differs from an empty list.
    expect(store.hotLives.value).toBeUndefined();
    expect(store.followedLives.value).toBeUndefined();
    expect(store.pinnedLive.value).toBeUndefined();
    expect(store.watchInfoCache.size).toBe(0);
  });
});

describe('follow changes', () => {
  it('removes the first followed live of an unfollowed anchor at once; a follow changes nothing', async () => {
    const { store, userStore } = rig();
    // `x1` and `x2` share the anchor `x`. The unfollow takes out only the first match, so `[x1, y,
    // x2]` becomes `[y, x2]`.
    const [x1, y, x2] = [live('1', 'x'), live('2', 'y'), live('3', 'x')];
    store.setFollowedLives([x1, y, x2]);
    userStore.followChanges.add({ name: 'y', followed: true });
    // The flush gives the change time to reach the store. Without it, the check that a follow
    // changes nothing could pass before the event was even delivered.
    await flushMicrotasks();
    expect(store.followedLives.value).toEqual([x1, y, x2]);
    userStore.followChanges.add({ name: 'x', followed: false });
    await flushMicrotasks();
    expect(store.followedLives.value).toEqual([y, x2]);
    userStore.followChanges.add({ name: 'nobody', followed: false });
    await flushMicrotasks();
    expect(store.followedLives.value).toEqual([y, x2]);
  });

  it('still hears follow changes after a sign-out and a new sign-in', async () => {
    const { store, userStore, session } = rig();
    await session.switchSession(undefined);
    await session.switchSession({ name: 'vx2', token: 't2' });
    const x = live('1', 'x');
    store.setFollowedLives([x]);
    // `followChanges` is read after the second sign-in, so the event goes to the user store's
    // current stream and not to one kept from the first session.
    userStore.followChanges.add({ name: 'x', followed: false });
    await flushMicrotasks();
    expect(store.followedLives.value).toEqual([]);
  });

  it('hears nothing after disposal', async () => {
    const { store, userStore } = rig();
    const x = live('1', 'x');
    store.setFollowedLives([x]);
    store.dispose();
    userStore.followChanges.add({ name: 'x', followed: false });
    await flushMicrotasks();
    // Disposal also disposes the list's notifier, so the check looks at the stream's listeners and
    // not at the followed list.
    expect(userStore.followChanges.hasListeners).toBe(false);
  });
});

describe('the list operations', () => {
  it('keeps the pinned live in the hot list, in its vid place or first', () => {
    const { store } = rig();
    const pinned = live('p');
    store.setHotLives([pinned]);
    store.pinLiveOnPageChange(pinned);
    // The fifth live has the vid `p` but is another object. `setHotLives` puts the pinned object
    // in its place, hence `toBe` at index 4.
    const others = [live('a'), live('b'), live('c'), live('d'), live('p'), live('e')];
    store.setHotLives(others);
    expect(store.hotLives.value?.[4]).toBe(pinned);
    // No live here has the vid `p`, so the pin is put in front and the list becomes `p`, `a`.
    store.setHotLives([live('a')]);
    expect(store.hotLives.value?.[0]).toBe(pinned);
    expect(store.hotLives.value).toHaveLength(2);
  });

  it('keeps the pinned live when its vid is removed, but drops it from the followed list and the cache', () => {
    const { store } = rig();
    const pinned = live('p');
    store.setHotLives([pinned, live('a')]);
    store.pinLiveOnPageChange(pinned);
    store.setFollowedLives([live('p')]);
    store.watchInfoCache.set('p', new Promise<never>(() => {}));
    const removed: (readonly string[])[] = [];
    store.removedLives.listen((vids) => removed.push(vids));
    // The hot filter spares the pinned object; the followed filter has no such exception. The vid
    // is announced even though the live stays in the hot list.
    store.removeLive('p');
    expect(store.hotLives.value?.map((item) => item.vid)).toEqual(['p', 'a']);
    expect(store.followedLives.value).toEqual([]);
    expect(store.watchInfoCache.has('p')).toBe(false);
    expect(removed).toEqual([['p']]);
  });

  it('a block of the pinned live clears the pin before the vid is removed, so the live leaves the hot list too', () => {
    const { store } = rig();
    const pinned = live('p');
    store.setHotLives([pinned, live('a')]);
    store.pinLiveOnPageChange(pinned);
    const seen: (string | undefined)[] = [];
    // Delivery is synchronous, so the listener sees the pin as it stands during the removal. Were
    // the pin cleared afterwards, it would read `p` here, and the live would have been kept in the
    // hot list.
    store.removedLives.listen(() => seen.push(store.pinnedLive.value?.vid));
    // A different object from the pinned one: the pin is matched by vid, not by identity.
    store.removeLiveAndUnpin(live('p'));
    expect(seen).toEqual([undefined]);
    expect(store.hotLives.value?.map((item) => item.vid)).toEqual(['a']);
    // another vid leaves the pin alone
    store.pinLiveOnPageChange(store.hotLives.value![0]);
    store.removeLiveAndUnpin(live('x'));
    expect(store.pinnedLive.value?.vid).toBe('a');
  });

  it('releases once: streams closed, timer stopped, session listener removed', async () => {
    const { store, session, gateway } = rig({ stopped: () => [] });
    let done = 0;
    // The second callback runs when the stream closes, so it counts how often the release really
    // happened across two `dispose` calls.
    store.removedLives.listen(() => {}, () => (done += 1));
    store.dispose();
    store.dispose();
    expect(done).toBe(1);
    expect(session.hasListeners).toBe(true); // the user store's listener stays
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gateway.calls).toHaveLength(0);
  });
});

describe('the watch-info cache', () => {
  // Goes through the real reader because the cache tells a settled entry from a running request by
  // `instanceof WatchInfo`; a plain object would not count as settled.
  const info = (vid: string) => readWatchInfo({ vid, playUrl: `http://cdn/live/${vid}/index.m3u8`, permission: 0, owner: { name: `anchor-${vid}` } });

  function cacheRig() {
    const session = new SessionStore();
    session.setSessionDirectly(SIGNED_IN);
    const userStore = new UserStore(bridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
    // Holds the resolvers in the order the requests were sent, so `pending[0]` settles the first
    // request whatever its vid.
    const pending: { vid: string; resolve(info: WatchInfo): void; reject(error: unknown): void }[] = [];
    const requestWatchInfo = vi.fn((vid: string) => new Promise<WatchInfo>((resolve, reject) => pending.push({ vid, resolve, reject })));
    const store = new LiveListStore(userStore, { sessionStore: session, serverNow: () => Promise.resolve(NOW), requestWatchInfo });
    cleanups.push(() => store.dispose(), () => userStore.dispose());
    return { store, session, requestWatchInfo, pending };
  }

  it('sends one request per vid while it runs and keeps its watch info afterwards', async () => {
    const { store, requestWatchInfo, pending } = cacheRig();
    const first = store.fetchWatchInfo('a');
    const second = store.fetchWatchInfo('a');
    void store.fetchWatchInfo('b');
    // `fetchWatchInfo` calls the request function in a microtask, so before this flush `pending`
    // is still empty and `pending[0]` would be undefined.
    await flushMicrotasks();
    expect(requestWatchInfo.mock.calls.map(([vid]) => vid)).toEqual(['a', 'b']);
    pending[0]!.resolve(info('a'));
    expect(await first).toBe(await second);
    expect(store.watchInfoCache.get('a')).toBeInstanceOf(WatchInfo);
    await expect(store.fetchWatchInfo('a')).resolves.toBe(await first);
    // The count is still two, one for `a` and one for `b`: the third call for `a` was answered
    // from the cache.
    expect(requestWatchInfo).toHaveBeenCalledTimes(2);
  });

  it('reads a settled watch info at once, and none while its request runs, after it failed or for another vid', async () => {
    const { store, pending } = cacheRig();
    const running = store.fetchWatchInfo('a');
    // The empty catch handles the rejection sent further down, which would otherwise surface as an
    // unhandled rejection.
    void store.fetchWatchInfo('b').catch(() => {});
    await flushMicrotasks();
    expect(store.cachedWatchInfo('a')).toBeUndefined();
    pending[0]!.resolve(info('a'));
    pending[1]!.reject(new RequestError(-100, '网络不给力'));
    const given = await running;
    await flushMicrotasks();
    expect(store.cachedWatchInfo('a')).toBe(given);
    expect(store.cachedWatchInfo('b')).toBeUndefined();
    expect(store.cachedWatchInfo('c')).toBeUndefined();
    // The vid is in neither list, yet its cache entry goes, because removal deletes the entry for
    // each vid it is given.
    store.removeLive('a');
    expect(store.cachedWatchInfo('a')).toBeUndefined();
  });

  it('fails every caller of a failed request and drops it, so the next call asks again', async () => {
    const { store, requestWatchInfo, pending } = cacheRig();
    const failure = new RequestError(-101, '无法解析请求结果');
    const calls = [store.fetchWatchInfo('a'), store.fetchWatchInfo('a')];
    await flushMicrotasks();
    pending[0]!.reject(failure);
    // `toBe` checks that each caller gets the very same error object, passed on unwrapped.
    for (const call of calls) await expect(call).rejects.toBe(failure);
    expect(store.watchInfoCache.has('a')).toBe(false);
    void store.fetchWatchInfo('a');
    await flushMicrotasks();
    expect(requestWatchInfo).toHaveBeenCalledTimes(2);
  });

  it('lets a request that was dropped meanwhile (sign-out, removal) leave the new entry alone', async () => {
    const { store, session, pending } = cacheRig();
    const old = store.fetchWatchInfo('a');
    await flushMicrotasks();
    // Signing out clears the cache but does not stop the old request, whose promise can still
    // settle.
    await session.switchSession(undefined);
    expect(store.watchInfoCache.size).toBe(0);
    const fresh = store.fetchWatchInfo('a');
    await flushMicrotasks();
    // The old reply arrives while the entry for `a` is already the new request. The store writes a
    // reply only if the entry is still the promise that asked for it, so `fresh` stays, while the
    // old caller still gets its watch info.
    pending[0]!.resolve(info('a'));
    await old;
    expect(store.watchInfoCache.get('a')).toBe(fresh);
  });

  describe('paying for a live', () => {
    function payRig(pay: (vid: string) => Promise<void>) {
      const base = cacheRig();
      // A second store on the same user store, session and request stub, with only the payment
      // added. It replaces the base store in the returned object, and `pending` goes on counting
      // requests in sending order.
      const store = new LiveListStore(base.store.userStore, {
        sessionStore: base.session,
        serverNow: () => Promise.resolve(NOW),
        requestWatchInfo: base.requestWatchInfo,
        requestLivePay: pay,
      });
      cleanups.push(() => store.dispose());
      const paid: string[] = [];
      store.paidLives.listen((vid) => paid.push(vid));
      return { ...base, store, paid };
    }

    it('forgets the room\'s watch info, asks the server again and publishes the vid; other rooms keep theirs', async () => {
      const { store, requestWatchInfo, pending, paid } = payRig(() => Promise.resolve());
      for (const vid of ['a', 'b']) void store.fetchWatchInfo(vid);
      await flushMicrotasks();
      pending[0]!.resolve(info('a'));
      pending[1]!.resolve(info('b'));
      await flushMicrotasks();
      await store.payForLive('a');
      // Unlike `removedLives`, `paidLives` is not a synchronous stream, so the vid is looked for
      // only after a flush.
      await flushMicrotasks();
      expect(paid).toEqual(['a']);
      expect([...store.watchInfoCache.keys()]).toEqual(['b']);
      void store.fetchWatchInfo('a');
      void store.fetchWatchInfo('b');
      await flushMicrotasks();
      // The third request is for `a` alone; `b` was answered from its kept watch info.
      expect(requestWatchInfo.mock.calls.map(([vid]) => vid)).toEqual(['a', 'b', 'a']);
    });

    it('drops a watch request that was still running, whose late reply then stays out of the cache', async () => {
      const { store, pending } = payRig(() => Promise.resolve());
      const before = store.fetchWatchInfo('a');
      await flushMicrotasks();
      // Payment deletes the entry even while its request runs, whereas `forgetWatchInfo` drops
      // only a settled one. The call after it therefore starts a new request instead of joining
      // one sent before the payment.
      await store.payForLive('a');
      const after = store.fetchWatchInfo('a');
      await flushMicrotasks();
      pending[0]!.resolve(info('a'));
      await before;
      expect(store.watchInfoCache.get('a')).toBe(after);
    });

    it('passes the failure on and changes nothing', async () => {
      const failure = new RequestError(19009, '余额不足，请充值');
      const { store, pending, paid } = payRig(() => Promise.reject(failure));
      void store.fetchWatchInfo('a');
      await flushMicrotasks();
      pending[0]!.resolve(info('a'));
      await flushMicrotasks();
      await expect(store.payForLive('a')).rejects.toBe(failure);
      // Gives a vid published by mistake time to arrive, so that the empty `paid` list below means
      // something.
      await flushMicrotasks();
      expect(paid).toEqual([]);
      expect(store.watchInfoCache.get('a')).toBeInstanceOf(WatchInfo);
    });

    it('sends POST "/app/video/pay" {"vid", "living": true} on gw and does not read the reply\'s data', async () => {
      const gateway = installFakeGateway({ [LIVE_PAY_PATH]: () => ({ data: 'anything' }) });
      await expect(requestLivePay('a')).resolves.toBeUndefined();
      // `toMatchObject` compares only the fields named here; other options of the request are left
      // unchecked.
      expect(gateway.callsTo(LIVE_PAY_PATH)[0]).toMatchObject({ options: { method: { name: 'post' }, params: { vid: 'a', living: true } } });
      expect(gateway.callsTo(LIVE_PAY_PATH)[0]!.domain.name).toBe('gw');
    });
  });

  it('sends POST "/app/video/watch" {"vid"} on gw and reads the reply strictly', async () => {
    const gateway = installFakeGateway({ [WATCH_INFO_PATH]: () => ({ vid: 'a', playUrl: 'http://x/a.flv', permission: 9, owner: { name: 'o' } }) });
    // This is the imported function, not the stub of the same name inside `cacheRig`. The reply's
    // permission is 9 and the read fails with -101, but the request was still sent, so the fake
    // gateway has recorded it for the checks below.
    await expect(requestWatchInfo('a')).rejects.toMatchObject({ code: -101 });
    expect(gateway.callsTo(WATCH_INFO_PATH)[0]).toMatchObject({ options: { params: { vid: 'a' } } });
    expect(gateway.callsTo(WATCH_INFO_PATH)[0]!.domain.name).toBe('gw');
  });
});
