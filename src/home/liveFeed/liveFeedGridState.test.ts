/*
 * Drives LiveFeedGridState against a stubbed store, route pusher and event bus, and checks the
 * reply parser behind its quick match. The rig builds the state with its spies and gives it no
 * page, so a toast has no host and its text is read back from the captured debug lines. A pushed
 * room stays open on a deferred until the test closes it, which leaves room to advance the clock
 * or dispose the state in between. Teardown steps gather in one shared list that is emptied after
 * each test.
 */
import { setClock, systemClock, type Clock } from '../../base/clock';
import { setDebugSink } from '../../base/debug';
import { AppEventBus } from '../../base/eventBus';
import { LivePermission, LiveWatchEntrance, RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { VeruzaAnchor } from '../../call/veruzaAnchor';
import { Pages } from '../../core/router/pages';
import { AppConfig, type ConfigStore } from '../../net/config/configStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { HomeListsScrollTopEvent } from '../homeEvents';
import { LiveItem, type LiveListStore } from '../liveListStore';
import { LiveFeedGridState } from './liveFeedGridState';
import { parseSoloMatchReply } from './soloMatch';

const cleanups: (() => void)[] = [];
/**
 * Rebound to a fresh array before each test; the sink closure reads the variable on each line, so
 * output lands in the current array.
 */
let debug: string[] = [];

beforeEach(() => {
  debug = [];
  cleanups.push(setDebugSink((line) => debug.push(line)));
});

afterEach(() => {
  // splice(0) empties the shared list before any step runs, so no step is carried into the next
  // test. Newest first means a state is disposed while the debug sink, pushed before it, is still
  // in place.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Only lines with the toast prefix count. Failures that are merely logged through debugPrint lack
 * it, which is how a test tells a quiet failure from a shown one.
 */
const toasts = () => debug.filter((line) => line.startsWith('toast without a host: ')).map((line) => line.slice('toast without a host: '.length));

/**
 * The owner's name derives from the vid: live('v9') belongs to 'a-v9', the name the follow and
 * block tests expect.
 */
function live(vid: string): LiveItem {
  return new LiveItem({ vid, owner: new UserBaseInfo({ name: `a-${vid}` }), permission: LivePermission.public });
}

/** A clock whose monotonic reading moves only when told. */
function manualClock(): Clock & { advance(ms: number): void } {
  let now = 0;
  // The later keys override the spread system clock. Readings are in milliseconds, since
  // openLiveTimed multiplies their difference by 1000 to get microseconds.
  return { ...systemClock, monotonic: () => now, advance: (ms: number) => (now += ms) };
}

function rig(options: { lives?: readonly LiveItem[]; load?: () => Promise<void>; config?: AppConfig | Promise<AppConfig>; reloadBanners?: () => void } = {}) {
  // undefined stands for "no list loaded yet" and differs from an empty array: setUp loads only
  // for undefined, while hasHotLives is false for both.
  const hot = new ValueNotifier<readonly LiveItem[] | undefined>(options.lives);
  const loadLiveLists = vi.fn(options.load ?? (() => Promise.resolve()));
  // blockUser rejects on each call, so the block test also covers the catch in blockLiveOwner.
  const userStore = { followUser: vi.fn(() => Promise.resolve()), blockUser: vi.fn(() => Promise.reject(new Error('屏蔽失败'))) };
  const removeLiveAndUnpin = vi.fn();
  const store = {
    hotLives: hot,
    get hasHotLives() {
      return (hot.value?.length ?? 0) > 0;
    },
    loadLiveLists,
    userStore,
    removeLiveAndUnpin,
  } as unknown as LiveListStore;
  const pushed: { page: Pages; params: Record<string, unknown>; close: () => void }[] = [];
  const pushRoute = vi.fn((page: Pages, params: Record<string, unknown>) => {
    // openLiveFromGrid awaits this promise as the closing of the room, so the code after the push
    // runs only once close() is called.
    const closed = deferred<unknown>();
    pushed.push({ page, params, close: () => closed.resolve(undefined) });
    return closed.promise;
  });
  const offerCompanionInstall = vi.fn();
  // The option is handed over as it is: a ready AppConfig is applied inside setUp itself, a
  // promise only once it settles. With no config there is no store either, and watchQuickMatch
  // returns early.
  const configStore = options.config ? ({ awaitInitInfo: () => options.config } as unknown as ConfigStore) : undefined;
  const bus = new AppEventBus();
  const state = new LiveFeedGridState({ store, configStore, page: undefined, offerCompanionInstall, eventBus: bus, pushRoute, reloadBanners: options.reloadBanners });
  // Tests may dispose the state themselves as well, because a second dispose returns at once.
  cleanups.push(() => state.dispose());
  return { state, hot, loadLiveLists, userStore, removeLiveAndUnpin, pushed, pushRoute, offerCompanionInstall, bus };
}

describe('refresh, load-more and retry', () => {
  // A function rather than one shared promise, so each load gets its own rejection at the moment
  // it is asked for.
  const failing = () => Promise.reject(new RequestError(-100, '网络不给力'));

  it.each([
    ['refresh with lives shown toasts and keeps the grid', 'refresh', [live('v1')], ['网络不给力'], undefined],
    ['refresh with an empty list shows the error view', 'refresh', [], [], '网络不给力'],
    ['refresh before any list shows the error view', 'refresh', undefined, [], '网络不给力'],
    ['load-more with lives shown toasts', 'more', [live('v1')], ['网络不给力'], undefined],
  ] as const)('%s', async (_, kind, lives, toasted, errorText) => {
    const { state, loadLiveLists } = rig({ lives: lives as readonly LiveItem[] | undefined, load: failing });
    const result = await (kind === 'refresh' ? state.onGridRefresh() : state.onGridLoadMore());
    // The list control is told of success even though the load failed, because the state catches
    // the error and shows it itself.
    expect(result).toBe(RefreshIndicatorResult.success);
    expect(loadLiveLists).toHaveBeenCalledWith(kind === 'refresh');
    expect(toasts()).toEqual(toasted);
    expect(state.errorText.value).toBe(errorText);
  });

  it('a failed retry keeps the error view and toasts; a working one clears it', async () => {
    let fail = true;
    const { state } = rig({ lives: [], load: () => (fail ? failing() : Promise.resolve()) });
    await state.onGridRefresh();
    await state.retryGridLoad();
    expect(state.errorText.value).toBe('网络不给力');
    // Two loads failed but one toast appears: the refresh over an empty list went to the error
    // view, and only the retry toasts, whatever the list holds.
    expect(toasts()).toEqual(['网络不给力']);
    fail = false;
    await state.retryGridLoad();
    expect(state.errorText.value).toBeUndefined();
  });

  it('loads at set-up only while no list exists yet', () => {
    const none = rig();
    none.state.setUp();
    expect(none.loadLiveLists).toHaveBeenCalledWith(true);
    // An empty array is a list that has loaded, so setUp leaves it alone.
    const some = rig({ lives: [] });
    some.state.setUp();
    expect(some.loadLiveLists).not.toHaveBeenCalled();
  });

  it('a failed first load shows the error view, with its retry, and no toast; one that a newer load took over shows nothing', async () => {
    const { state } = rig({ load: failing });
    state.setUp();
    // setUp does not hand back the promise of its first load, so the test polls until the error
    // text appears.
    await vi.waitFor(() => expect(state.errorText.value).toBe('网络不给力'));
    expect(toasts()).toEqual([]);
    const taken = rig({ load: () => Promise.reject(RequestError.cancelled()) });
    taken.state.setUp();
    await flushMicrotasks();
    // Proves that the load did run, so the missing error text comes from the check for a cancelled
    // request.
    expect(taken.loadLiveLists).toHaveBeenCalledTimes(1);
    expect(taken.state.errorText.value).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('every refresh and retry asks for the banners again; a load-more does not', async () => {
    const reloadBanners = vi.fn();
    const { state } = rig({ lives: [live('v1')], reloadBanners });
    state.setUp();
    await state.onGridLoadMore();
    expect(reloadBanners).toHaveBeenCalledTimes(0);
    await state.onGridRefresh();
    await state.retryGridLoad();
    // One call from the refresh and one from the retry.
    expect(reloadBanners).toHaveBeenCalledTimes(2);
  });

  it('scrolls to the top on the bus event while subscribed', async () => {
    const { state, bus } = rig({ lives: [] });
    const scrollToTop = vi.fn();
    state.scrollToTop = scrollToTop;
    state.setUp();
    bus.fire(new HomeListsScrollTopEvent());
    await flushMicrotasks();
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    state.dispose();
    bus.fire(new HomeListsScrollTopEvent());
    await flushMicrotasks();
    // Still one call: dispose cancelled the subscription, so the second event finds no listener.
    expect(scrollToTop).toHaveBeenCalledTimes(1);
  });
});

describe('openLiveTimed', () => {
  it.each([
    [2 * 60_000 + 59_999, false],
    [3 * 60_000, true],
    [10 * 60_000, true],
  ])('a room left after %d ms reloads the lists: %s', async (stayMs, reloads) => {
    const fake = manualClock();
    cleanups.push(setClock(fake));
    // The reload is made to fail, which shows that openLiveTimed still resolves and that the
    // rejection is caught.
    const { state, pushed, loadLiveLists, offerCompanionInstall } = rig({ lives: [live('v1')], load: () => Promise.reject(new Error('离线')) });
    const opened = state.openLiveTimed(live('v1'));
    await flushMicrotasks();
    expect(pushed[0]).toMatchObject({ page: Pages.liveWatch, params: { vid: 'v1', entrance: LiveWatchEntrance.homeFromGrid.value } });
    fake.advance(stayMs);
    pushed[0]!.close();
    await opened;
    await flushMicrotasks();
    expect(offerCompanionInstall).toHaveBeenCalledTimes(1);
    // The companion offer comes after each stay, long or short; the reload depends on the time
    // alone and asks for a refresh (true), not a next page.
    expect(loadLiveLists.mock.calls).toEqual(reloads ? [[true]] : []);
  });

  it('offers nothing when the grid is gone by the time the room closes', async () => {
    const { state, pushed, offerCompanionInstall } = rig({ lives: [live('v1')] });
    const opened = state.openLiveFromGrid(live('v1'));
    // Disposing before the room closes makes mounted false, so offerCompanionAfterRoom returns
    // before the callback.
    state.dispose();
    pushed[0]!.close();
    await opened;
    expect(offerCompanionInstall).not.toHaveBeenCalled();
  });
});

describe('the card actions', () => {
  it('blocking removes the live at once and does not wait for the block, whose failure stays quiet', async () => {
    const { state, removeLiveAndUnpin, userStore } = rig({ lives: [live('v1')] });
    const item = live('v1');
    state.blockLiveOwner(item);
    // Checked straight after the synchronous call, before any microtask runs, so the removal
    // cannot have waited for the block request.
    expect(removeLiveAndUnpin).toHaveBeenCalledWith(item);
    expect(userStore.blockUser).toHaveBeenCalledWith('a-v1');
    await flushMicrotasks();
    expect(toasts()).toEqual([]);
  });

  it('following sends the live vid beside the name', () => {
    const { state, userStore } = rig();
    state.followLiveOwner(live('v9'));
    expect(userStore.followUser).toHaveBeenCalledWith('a-v9', 'v9');
  });
});

describe('quick match', () => {
  const anchorJson = { mlId: 77, name: 'a77', nickname: '小美', price: 60 };

  it.each([
    ['no configuration yet', undefined, false],
    ['the call feature on', AppConfig.fromJson({ mlDesc: '一对一' }), true],
    ['the call feature off', AppConfig.fromJson({}), false],
  ])('with %s the button shows: %s', async (_, config, shown) => {
    const { state } = rig({ ...(config ? { config } : {}) });
    state.setUp();
    // No flush is needed here: a ready configuration is applied synchronously, and without one the
    // notifier keeps its initial false.
    expect(state.quickMatchShown.value).toBe(shown);
  });

  it('shows the button as soon as the configuration arrives with the feature on', async () => {
    const arriving = deferred<AppConfig>();
    const { state } = rig({ config: arriving.promise });
    state.setUp();
    // While the configuration is pending the button stays hidden; the promise's then handler turns
    // it on later.
    expect(state.quickMatchShown.value).toBe(false);
    arriving.resolve(AppConfig.fromJson({ mlDesc: '一对一' }));
    await flushMicrotasks();
    expect(state.quickMatchShown.value).toBe(true);
  });

  it('opens the matched anchor\'s call page with its id and record', async () => {
    const anchor = VeruzaAnchor.fromJson(anchorJson);
    const pushed: unknown[] = [];
    // Built by hand because rig takes no soloMatch option; only the store is borrowed from a rig.
    const state = new LiveFeedGridState({
      store: rig().state.store,
      page: undefined,
      pushRoute: (page, params) => {
        pushed.push([page, params]);
        return Promise.resolve();
      },
      soloMatch: () => Promise.resolve(anchor),
    });
    cleanups.push(() => state.dispose());
    await state.quickMatch();
    expect(pushed).toEqual([[Pages.veruzaCall, { id: 77, preloadedInfo: anchor }]]);
  });

  // None of these replies has "retval" equal to "ok", so each one makes the parser throw. The
  // server's text is used only when it is a non-empty string.
  it.each([
    ['"reterr" given', { retval: 'fail', reterr: '主播都在忙' }, '主播都在忙'],
    ['no "reterr"', { retval: 'fail' }, '未匹配成功，请稍后再试'],
    ['no "retval" at all', {}, '未匹配成功，请稍后再试'],
    ['an empty "reterr"', { retval: 'fail', reterr: '' }, '未匹配成功，请稍后再试'],
  ])('a failed match with %s toasts %s', async (_, reply, text) => {
    // The async arrow turns the parser's throw into a rejected promise, as the real request would
    // deliver it.
    const state = new LiveFeedGridState({ store: rig().state.store, page: undefined, soloMatch: async () => parseSoloMatchReply(reply) });
    cleanups.push(() => state.dispose());
    await state.quickMatch();
    expect(toasts()).toEqual([text]);
  });
});

describe('parseSoloMatchReply and VeruzaAnchor.fromJson', () => {
  it('reads the anchor under "retinfo", both key forms, and keeps no unreadable voice intro', () => {
    // The id comes under "solo_id" here and under "mlId" below. The voice address has no length in
    // seconds beside it, so the whole intro is dropped while the anchor itself is still read.
    const anchor = parseSoloMatchReply({ retval: 'ok', retinfo: { solo_id: 5, name: 'a5', image_url: 'http://x/v.mp4', price: 30, voiceIntroduceUrl: 'http://x/a.m4a' } });
    expect(anchor).toMatchObject({ mlId: 5, living: false, imageUrl: 'http://x/v.mp4', price: 30, voiceIntro: undefined });
    expect(anchor.user.name).toBe('a5');
    const withVoice = VeruzaAnchor.fromJson({ mlId: 5, name: 'a5', price: 30, living: true, voiceIntroduceUrl: 'u', voiceIntroduceSeconds: 7 });
    expect(withVoice.voiceIntro).toMatchObject({ voiceIntroduceUrl: 'u', voiceIntroduceSeconds: 7 });
  });

  // Each row breaks one thing a readable anchor needs. A price of '30' is refused rather than
  // converted to a number.
  it.each([
    ['no id', { retval: 'ok', retinfo: { name: 'a5', price: 30 } }],
    ['a text price', { retval: 'ok', retinfo: { mlId: 5, name: 'a5', price: '30' } }],
    ['no retinfo', { retval: 'ok' }],
    ['not a map', 'ok'],
  ])('an anchor with %s cannot be read', (_, reply) => {
    expect(() => parseSoloMatchReply(reply)).toThrow();
  });

  it('ignores the price for equality', () => {
    const a = VeruzaAnchor.fromJson({ mlId: 5, name: 'a5', price: 30 });
    // Prices of 30 and 90 still compare equal, whereas a differing living flag makes the anchors
    // unequal.
    expect(a.equals(VeruzaAnchor.fromJson({ mlId: 5, name: 'a5', price: 90 }))).toBe(true);
    expect(a.equals(VeruzaAnchor.fromJson({ mlId: 5, name: 'a5', price: 30, living: true }))).toBe(false);
  });
});
