/*
 * Exercises LiveListStore's loading, merging, finding and knocking, together with the readers that
 * turn JSON into its records. The rig injects request functions that park each list request on a
 * deferred, and the tests pick those up from hotCalls and followedCalls to decide when and in what
 * order replies arrive. Cancelling a request rejects its deferred with -200, so overtaken loads
 * can be told from failed ones. A new fake platform is installed before each test, and the stores
 * are disposed after it.
 */
import fc from 'fast-check';
import { UserStore } from '../account/userStore';
import type { CurrentUserInfo } from '../account/currentUser';
import { LivePermission } from '../base/records/enums';
import { SessionStore } from '../core/session';
import type { MessageBridge } from '../net/messageBridge';
import type { CancelHandle } from '../net/apiGateway';
import { PageResult } from '../net/pagedList';
import { UserBaseInfo } from '../net/records/userRecords';
import { RequestError } from '../net/requestError';
import { installPlatform } from '../platform';
import { createFakePlatform, deferred, flushMicrotasks, type Deferred } from '../test/platform/fakePlatform';
import { LiveItem, LiveListStore, mergeLiveLists, readKnockResult, readLiveItem, readLiveTags, type KnockResult, type LiveTag } from './liveListStore';

/**
 * Subscribing never settles, so nothing from the bridge can disturb a test.
 */
const bridge = { subscribeChannel: () => new Promise(() => {}), unsubscribeChannel: () => {} } as unknown as MessageBridge;

function live(vid: string, owner = `anchor-${vid}`): LiveItem {
  return new LiveItem({ vid, owner: new UserBaseInfo({ name: owner }), permission: LivePermission.public });
}

/**
 * Numbering starts at 1: lives('h', 3) gives h1, h2 and h3.
 */
function lives(prefix: string, count: number): LiveItem[] {
  return Array.from({ length: count }, (_, index) => live(`${prefix}${index + 1}`));
}

/**
 * A missing list reads as an empty one here, so tests that must tell the two apart look at the
 * notifier's value directly.
 */
const vids = (list: readonly LiveItem[] | undefined) => (list ?? []).map((item) => item.vid);

/**
 * One recorded hot-list request: the cursor and page size it was sent with, and the deferred that
 * answers it.
 */
interface HotCall {
  readonly start: number;
  readonly count: number;
  readonly reply: Deferred<PageResult<LiveItem>>;
}

/** A store whose list requests wait for the test to answer them; a cancelled handle fails its request with -200. */
function rig() {
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'vx1', token: 't1' });
  // The user info request stays pending for good, so no profile arrives in the middle of a test.
  const userStore = new UserStore(bridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
  const hotCalls: HotCall[] = [];
  const followedCalls: Deferred<PageResult<LiveItem>>[] = [];
  const knocks: string[] = [];
  // Both replies are variables read at request time, so setKnockReply and setTagsReply affect the
  // requests made after them.
  let knockReply: KnockResult = { vid: undefined };
  let tagsReply: () => Promise<LiveTag[]> = () => Promise.resolve([{ id: 1, title: '颜值' }]);
  // Puts a token on the caller's handle, as the store cancels through it. A promise settles only
  // once, so after a cancel a late resolve of the same deferred has no effect.
  const cancellable = (reply: Deferred<PageResult<LiveItem>>, handle: CancelHandle) => {
    handle.token = { cancel: () => reply.reject(RequestError.cancelled()) } as unknown as CancelHandle['token'];
    return reply.promise;
  };
  const store = new LiveListStore(userStore, {
    sessionStore: session,
    serverNow: () => Promise.resolve(0),
    fetchHotLives: (start, count, handle) => {
      const reply = deferred<PageResult<LiveItem>>();
      // Recorded before the promise is returned, so hotCalls holds the requests in the order they
      // were sent and a test can look at them at once.
      hotCalls.push({ start, count, reply });
      return cancellable(reply, handle);
    },
    fetchFollowedLivings: (_start, handle) => {
      const reply = deferred<PageResult<LiveItem>>();
      followedCalls.push(reply);
      return cancellable(reply, handle);
    },
    fetchLiveTags: () => tagsReply(),
    requestKnock: (name) => {
      knocks.push(name);
      return Promise.resolve(knockReply);
    },
  });
  // Cleanups run in reverse, so the user store is disposed before the live store.
  cleanups.push(() => store.dispose(), () => userStore.dispose());
  return {
    store,
    hotCalls,
    followedCalls,
    knocks,
    setKnockReply: (reply: KnockResult) => (knockReply = reply),
    setTagsReply: (reply: () => Promise<LiveTag[]>) => (tagsReply = reply),
    /** Answers the refresh's two requests. */
    async answerRefresh(hot: LiveItem[], followed: LiveItem[], next = 20) {
      // at(-1) takes the newest request of each kind, which belongs to the latest refresh even
      // when earlier ones were cancelled. The flush then lets the store handle both replies.
      followedCalls.at(-1)!.resolve(new PageResult(0, -1, followed));
      hotCalls.at(-1)!.reply.resolve(new PageResult(0, next, hot));
      await flushMicrotasks();
    },
  };
}

/**
 * Declared below rig, which touches it only when a test calls it, after the whole module has run.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => installPlatform(createFakePlatform().platform));
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

describe('the merged live list', () => {
  it.each([
    { name: '10 hot lives: every hot live, then the followed extras', hot: 10, expected: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'f1', 'f2'] },
    { name: '11 hot lives: the first 10, the extras, then the 11th', hot: 11, expected: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'f1', 'f2', 'h11'] },
    { name: 'no hot lives: the extras alone', hot: 0, expected: ['f1', 'f2'] },
  ])('$name', ({ hot, expected }) => {
    // The extras go in after the tenth hot live: 11 hot and 2 followed give h1 to h10, f1, f2,
    // then h11. With ten or fewer they simply come last.
    expect(vids(mergeLiveLists(lives('h', hot), lives('f', 2)))).toEqual(expected);
  });

  it('lists a followed live of the hot page once, at its hot place, and a vid repeated among the followed once (the first)', () => {
    const hot = lives('h', 12);
    // Two separate objects share the vid f1, so the identity check below can tell which of them
    // was kept.
    const firstRepeat = live('f1');
    // h3 lies among the first ten and h12 behind them; both are left out of the extras, so the
    // check for repeats covers the whole hot page. That leaves f1 alone at index 10, followed by
    // h11 and h12.
    const merged = mergeLiveLists(hot, [live('h3'), firstRepeat, live('f1'), live('h12')]);
    expect(vids(merged)).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'f1', 'h11', 'h12']);
    expect(merged[2]).toBe(hot[2]);
    expect(merged[10]).toBe(firstRepeat);
  });
});

describe('loading the live lists', () => {
  it('a refresh asks for the followed lives and 20 hot lives together, publishes the merge and the followed list as sent, and drops the pin', async () => {
    const r = rig();
    const pinned = live('p');
    // Gives the store a list and a pin first, so that the refresh has something to clear.
    r.store.setHotLives([pinned]);
    r.store.pinLiveOnPageChange(pinned);
    const loading = r.store.loadLiveLists(true);
    // Looked at before any reply is given: neither request waits for the other.
    expect(r.hotCalls.map(({ start, count }) => [start, count])).toEqual([[0, 20]]);
    expect(r.followedCalls).toHaveLength(1);
    const followed = [live('h2'), live('f1')];
    await r.answerRefresh(lives('h', 11), followed, 20);
    await loading;
    expect(vids(r.store.hotLives.value)).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'f1', 'h11']);
    // The followed list keeps h2, although the merged list shows that live only at its hot place.
    expect(r.store.followedLives.value).toEqual(followed);
    expect(r.store.pinnedLive.value).toBeUndefined();
    expect(r.store.nextStart).toBe(20);
    expect(r.store.liveTags.value).toEqual([{ id: 1, title: '颜值' }]);
    expect(r.store.hasHotLives).toBe(true);
  });

  it('a refresh that fails on either request gives its error and changes neither list', async () => {
    const r = rig();
    const before = [live('a')];
    r.store.setHotLives(before);
    const loading = r.store.loadLiveLists(true);
    // The hot half succeeds and only the followed half fails; the good half must not be published
    // alone.
    r.hotCalls[0]!.reply.resolve(new PageResult(0, 20, lives('h', 3)));
    r.followedCalls[0]!.reject(new RequestError(-100, '网络异常'));
    await expect(loading).rejects.toMatchObject({ code: -100 });
    // toBe compares identity: the very same array is still there, not an equal copy.
    expect(r.store.hotLives.value).toBe(before);
    expect(r.store.followedLives.value).toBeUndefined();
  });

  it('runs one load-more at a time: a second one while the first runs sends nothing; the page is appended with the cursor moved on', async () => {
    const r = rig();
    const first = r.store.loadLiveLists(true);
    await r.answerRefresh(lives('h', 3), [], 20);
    await first;
    // A load-more's promise resolves without waiting for its page. The request is still unanswered
    // here, which is why the second call finds the slot taken.
    await r.store.loadLiveLists(false);
    await r.store.loadLiveLists(false);
    // Only one load-more went out. A refresh asks for 20 from 0, a load-more for 50 from the
    // cursor the last page gave.
    expect(r.hotCalls.map(({ start, count }) => [start, count])).toEqual([
      [0, 20],
      [20, 50],
    ]);
    expect(r.store.isLoadingMore).toBe(true);
    // The second argument is the next cursor: 70 becomes nextStart and the start of the following
    // load-more.
    r.hotCalls[1]!.reply.resolve(new PageResult(20, 70, lives('m', 2)));
    await flushMicrotasks();
    expect(vids(r.store.hotLives.value)).toEqual(['h1', 'h2', 'h3', 'm1', 'm2']);
    expect(r.store.nextStart).toBe(70);
    expect(r.store.isLoadingMore).toBe(false);
    await r.store.loadLiveLists(false);
    expect(r.hotCalls.at(-1)).toMatchObject({ start: 70, count: 50 });
  });

  it('after the last page a load-more starts again at 0 and appends, so a vid may come twice', async () => {
    const r = rig();
    const first = r.store.loadLiveLists(true);
    // A next cursor of -1 marks the last page; the load-more after it is sent with start 0, not
    // -1.
    await r.answerRefresh(lives('h', 2), [], -1);
    await first;
    await r.store.loadLiveLists(false);
    expect(r.hotCalls.at(-1)).toMatchObject({ start: 0, count: 50 });
    r.hotCalls.at(-1)!.reply.resolve(new PageResult(0, -1, lives('h', 2)));
    await flushMicrotasks();
    // Appending does not look for repeated vids, unlike the merge of a refresh, so code that uses
    // the list cannot count on unique vids.
    expect(vids(r.store.hotLives.value)).toEqual(['h1', 'h2', 'h1', 'h2']);
  });

  it('a failed load-more is silent, keeps the list and frees the slot', async () => {
    const r = rig();
    // Resolves even though no list exists yet; the request's failure below never reaches the
    // caller.
    await r.store.loadLiveLists(false);
    r.hotCalls[0]!.reply.reject(new RequestError(-100, '网络异常'));
    await flushMicrotasks();
    // The list stays undefined rather than becoming empty, so it still counts as not loaded.
    expect(r.store.hotLives.value).toBeUndefined();
    expect(r.store.isLoadingMore).toBe(false);
    await r.store.loadLiveLists(false);
    expect(r.hotCalls).toHaveLength(2);
  });

  it('a refresh while a load-more runs cancels it: its page is never appended and later load-mores work again', async () => {
    const r = rig();
    await r.store.loadLiveLists(false);
    // Kept now, because the refresh adds its own request to hotCalls.
    const more = r.hotCalls[0]!;
    const refresh = r.store.loadLiveLists(true);
    await r.answerRefresh(lives('h', 2), [], 20);
    await refresh;
    // This page arrives after its request was cancelled and must not be added to the refreshed
    // list.
    more.reply.resolve(new PageResult(0, 50, lives('late', 2)));
    await flushMicrotasks();
    expect(vids(r.store.hotLives.value)).toEqual(['h1', 'h2']);
    await r.store.loadLiveLists(false);
    // The cursor is the refresh's 20, not the 50 that the cancelled page carried.
    expect(r.hotCalls.at(-1)).toMatchObject({ start: 20, count: 50 });
  });

  it('a load-more while a refresh brings the first page sends nothing and leaves the refresh running', async () => {
    const r = rig();
    const refresh = r.store.loadLiveLists(true);
    // The first page would replace whatever a load-more appended, so the call returns without
    // sending a request.
    await r.store.loadLiveLists(false);
    expect(r.hotCalls.map(({ start }) => start)).toEqual([0]);
    await r.answerRefresh(lives('h', 2), [], 20);
    await refresh;
    expect(vids(r.store.hotLives.value)).toEqual(['h1', 'h2']);
    await r.store.loadLiveLists(false);
    expect(r.hotCalls.at(-1)).toMatchObject({ start: 20, count: 50 });
  });

  it('a refresh started while another runs cancels the first, whose caller gets -200', async () => {
    const r = rig();
    const first = r.store.loadLiveLists(true);
    const second = r.store.loadLiveLists(true);
    // Awaited before any reply is given, so the rejection can only come from the second refresh's
    // cancel.
    await expect(first).rejects.toMatchObject({ code: -200 });
    await r.answerRefresh(lives('s', 1), [], 20);
    await second;
    expect(vids(r.store.hotLives.value)).toEqual(['s1']);
  });
});

describe('the followed and topic reloads', () => {
  it('reloads the followed lives on a request that a refresh does not cancel', async () => {
    const r = rig();
    const reload = r.store.refreshFollowedLivings();
    // Held separately, since the refresh below adds a followed request of its own.
    const own = r.followedCalls[0]!;
    const refresh = r.store.loadLiveLists(true);
    // Answered after the refresh has started. Had the refresh cancelled this request, its deferred
    // would already be rejected and f1 would not show up.
    own.resolve(new PageResult(0, -1, [live('f1')]));
    await reload;
    expect(vids(r.store.followedLives.value)).toEqual(['f1']);
    await r.answerRefresh(lives('h', 1), [live('f2')]);
    await refresh;
    // The later answer wins: the refresh replaces f1 with its own followed list.
    expect(vids(r.store.followedLives.value)).toEqual(['f2']);
  });

  // In the second row the first topic is readable and the second has a text id. One bad entry
  // fails the whole reading, so no partial list replaces the old topics.
  it.each([
    ['a failed request', () => Promise.reject(RequestError.cancelled())],
    ['an unreadable topic', () => Promise.resolve().then(() => readLiveTags([{ id: 2, title: '户外', superIcon: 'x.png' }, { id: '3', title: '音乐', superIcon: 'y.png' }]))],
  ])('keeps the followed lives and the old topics after %s', async (_name, failing) => {
    const r = rig();
    await r.store.reloadLiveTags();
    expect(r.store.liveTags.value).toEqual([{ id: 1, title: '颜值' }]);
    r.setTagsReply(failing);
    // The reload swallows its failure and resolves, so callers need no catch but also learn
    // nothing of the error.
    await expect(r.store.reloadLiveTags()).resolves.toBeUndefined();
    expect(r.store.liveTags.value).toEqual([{ id: 1, title: '颜值' }]);
    r.store.setFollowedLives([live('f1')]);
    const reload = r.store.refreshFollowedLivings();
    r.followedCalls.at(-1)!.reject(new RequestError(-101, '无法解析请求结果'));
    await expect(reload).resolves.toBeUndefined();
    expect(vids(r.store.followedLives.value)).toEqual(['f1']);
  });

  it('drops a followed reload that comes after disposal', async () => {
    const r = rig();
    const reload = r.store.refreshFollowedLivings();
    // The cleanup disposes the store once more after the test, so dispose has to bear a second
    // call.
    r.store.dispose();
    r.followedCalls[0]!.resolve(new PageResult(0, -1, [live('f1')]));
    await reload;
    expect(r.store.followedLives.value).toBeUndefined();
  });
});

describe('finding and knocking', () => {
  it('finds a live of the list by vid, and not one only in the followed list', () => {
    const r = rig();
    const [a, b] = [live('a'), live('b')];
    r.store.setHotLives([a, b]);
    r.store.setFollowedLives([live('f')]);
    expect(r.store.findLive('b')).toBe(b);
    expect(r.store.findLive('x')).toBeUndefined();
    // The lookup covers hotLives only: f is known to the store, but just as a followed live.
    expect(r.store.findLive('f')).toBeUndefined();
  });

  it('answers a knock from the live list when it holds the anchor, else asks the server', async () => {
    const r = rig();
    // The knock goes by the owner's name, not the vid: a3002 owns v2, so the answer is found
    // locally and no request is recorded.
    r.store.setHotLives([live('v1', 'a3001'), live('v2', 'a3002')]);
    await expect(r.store.knockLive('a3002')).resolves.toEqual({ vid: 'v2' });
    expect(r.knocks).toEqual([]);
    r.setKnockReply({ vid: 'v9' });
    await expect(r.store.knockLive('a3009')).resolves.toEqual({ vid: 'v9' });
    expect(r.knocks).toEqual(['a3009']);
  });

  it('asks the server when no list is loaded yet', async () => {
    const r = rig();
    // An unloaded list counts as not holding the anchor. The rig's default reply has no vid, which
    // is a valid answer and not an error.
    await expect(r.store.knockLive('a3001')).resolves.toEqual({ vid: undefined });
    expect(r.knocks).toEqual(['a3001']);
  });
});

describe('the live readers', () => {
  it('reads a live with only a vid and a permission, its owner from the same object', () => {
    // The owner's name and nickname lie beside the vid, not in a nested object. Flags that are
    // missing become false and missing texts undefined.
    const item = readLiveItem({ vid: 'a', permission: 0, name: 'a3001', nickname: '星河' });
    expect(item).toMatchObject({ vid: 'a', permission: LivePermission.public, hdvFlag: false, isPk: false, title: undefined, thumb: undefined });
    expect(item.owner).toMatchObject({ name: 'a3001', nickname: '星河' });
  });

  // Values of the wrong type are refused, not converted: '1' does not pass as a flag, nor 5 as a
  // title.
  it.each([
    { name: 'a permission of 3', json: { vid: 'a', name: 'u', permission: 3 } },
    { name: 'no permission', json: { vid: 'a', name: 'u' } },
    { name: 'a text under "hdvFlag"', json: { vid: 'a', name: 'u', permission: 0, hdvFlag: '1' } },
    { name: 'a number under "title"', json: { vid: 'a', name: 'u', permission: 7, title: 5 } },
    { name: 'no vid', json: { name: 'u', permission: 0 } },
  ])('refuses a live with $name', ({ json }) => {
    expect(() => readLiveItem(json)).toThrow();
  });

  it('reads the knock reply\'s vid as a text or none, and topics as id and title', () => {
    expect(readKnockResult({ vid: 'v1' })).toEqual({ vid: 'v1' });
    expect(readKnockResult({ vid: null })).toEqual({ vid: undefined });
    expect(() => readKnockResult({ vid: 5 })).toThrow();
    // "superIcon" is dropped from the result but still required: the same topic without it throws
    // below.
    expect(readLiveTags([{ id: 2, title: '户外', superIcon: 'x.png' }])).toEqual([{ id: 2, title: '户外' }]);
    expect(() => readLiveTags([{ id: 2, title: '户外' }])).toThrow();
  });

  it('never fails other than by throwing on arbitrary input', () => {
    // fast-check feeds in generated JSON values of all shapes; a thrown value that is not an Error
    // fails the property.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          const item = readLiveItem(json);
          expect(typeof item.vid).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
