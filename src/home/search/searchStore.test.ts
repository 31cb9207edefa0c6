/*
 * Checks the search store against a fake platform, a stubbed user store and a fetch that each test
 * scripts. The history tests compare what the store shows with what the key-value store holds,
 * since the two can differ in length and in time. The result tests follow the cursors, lists and
 * return values through refreshes, further pages, failures, keyword changes and disposal. The rest
 * feeds the reply parser good, bad and random input and checks the column rule at its boundary.
 */
import fc from 'fast-check';
import { setDebugSink } from '../../base/debug';
import { PreferenceKey, RefreshIndicatorResult } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import type { FollowChange } from '../../account/follow';
import { keyValueStore } from '../../core/keyValueStore';
import { installPlatform } from '../../platform';
import { RequestError } from '../../net/requestError';
import { parseSearchUserItem } from '../../net/records/userRecords';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { parseSearchResultPage, searchGridColumns, SearchResultType, SearchStore, type SearchResultPage } from './searchStore';

let restoreDebug: () => void = () => {};
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  // Unreadable histories are reported through debugPrint; the empty sink keeps those expected
  // messages out of the test output.
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

const user = (n: number, follow = false) => parseSearchUserItem({ name: `s${n}`, nickname: `星光${n}`, isFollowed: follow ? 1 : 0 });

/**
 * The default fetch never settles, which suits tests that look only at the history. The spy around
 * it records type, keyword and start, so tests can check which pages were requested.
 */
function makeStore(fetch: (type: SearchResultType, keyWord: string, start: number) => Promise<SearchResultPage> = () => new Promise(() => {})) {
  // Tests read the list right after changes.add with no await between, so the change has to reach
  // the store during the add.
  const changes = new EventStream<FollowChange>('sync');
  const userStore = {
    listenFollowChanges: (onData: (change: FollowChange) => void) => changes.listen(onData),
    followUser: vi.fn(() => Promise.resolve()),
    unfollowUser: vi.fn(() => Promise.resolve()),
  };
  const toast = vi.fn();
  const fetchSpy = vi.fn(fetch);
  const store = new SearchStore({ userStore, toast, fetch: fetchSpy });
  return { store, changes, userStore, toast, fetch: fetchSpy };
}

/**
 * Reads the device entry itself rather than store.history, which may show fewer entries than are
 * stored.
 */
const storedHistory = () => keyValueStore().readList(PreferenceKey.searchHistoryTexts, (text) => text);

describe('the search history', () => {
  it('a keyword submitted twice keeps one entry at its first place; a new one is appended and stored', async () => {
    const { store } = makeStore();
    await store.submitSearch('星光');
    await store.submitSearch('a3001');
    await store.submitSearch('星光');
    expect(store.history.value).toEqual(['星光', 'a3001']);
    // addSearchHistory starts the write without awaiting it, so submitSearch can resolve before
    // the list is stored.
    await flushMicrotasks();
    expect(await storedHistory()).toEqual(['星光', 'a3001']);
  });

  // Of k1 to k12 the slice keeps k3 to k12. Loading writes nothing, so 12 entries stay stored
  // until the next keyword, which writes the shown 10 plus itself, 11 in all; k1 and k2 are gone
  // from then on.
  it('a stored history of 12 shows its last 10; the next keyword stores those 10 and itself', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `k${i + 1}`);
    await keyValueStore().writeStringList(PreferenceKey.searchHistoryTexts, twelve);
    const { store } = makeStore();
    await store.loadSearchHistory();
    expect(store.history.value).toEqual(twelve.slice(2));
    expect(await storedHistory()).toHaveLength(12);
    await store.submitSearch('new');
    await flushMicrotasks();
    expect(await storedHistory()).toEqual([...twelve.slice(2), 'new']);
  });

  it('a keyword submitted before the stored history was read is added to it, not written over it', async () => {
    await keyValueStore().writeStringList(PreferenceKey.searchHistoryTexts, ['old']);
    const { store } = makeStore();
    // No load is awaited here: submitSearch itself waits for the read begun in the constructor.
    // Without that wait it would copy an empty history and store only 'new' over 'old'.
    await store.submitSearch('new');
    expect(store.history.value).toEqual(['old', 'new']);
  });

  // loadSearchHistory treats a read that throws like a missing or empty list and leaves the
  // history at its initial []. The next keyword then replaces whatever was stored with a proper
  // list.
  it.each([
    ['a text', () => keyValueStore().writePreference(PreferenceKey.searchHistoryTexts, 'x')],
    ['an integer', () => keyValueStore().writePreference(PreferenceKey.searchHistoryTexts, 3)],
    ['nothing', () => Promise.resolve()],
    ['an empty list', () => keyValueStore().writeStringList(PreferenceKey.searchHistoryTexts, [])],
  ])('a stored history of %s reads as empty, and the next keyword stores a list', async (_case, plant) => {
    await plant();
    const { store } = makeStore();
    await store.loadSearchHistory();
    expect(store.history.value).toEqual([]);
    await store.submitSearch('星光');
    await flushMicrotasks();
    expect(await storedHistory()).toEqual(['星光']);
  });

  it('清空 stores an empty list, also when the history is empty already', async () => {
    const { store } = makeStore();
    store.addSearchHistory([]);
    await flushMicrotasks();
    expect(await storedHistory()).toEqual([]);
    expect(store.history.value).toEqual([]);
  });
});

describe('search results', () => {
  // An empty last page for both types; each test overrides just the fields its request reads, as
  // the store takes only the part of the requested type.
  const page = (fields: Partial<SearchResultPage>): SearchResultPage => ({ userNext: -1, users: [], liveNext: -1, lives: [], ...fields });

  it('pages the users to the end: next -1 gives noMore and the next load makes no request', async () => {
    const { store, fetch } = makeStore(async (_type, _word, start) =>
      start === 0 ? page({ userNext: 20, users: [user(1), user(2)] }) : page({ userNext: -1, users: [user(3)] }),
    );
    await store.submitSearch('星光');
    expect(await store.refreshUsers()).toBe(RefreshIndicatorResult.success);
    expect(await store.loadMoreUsers()).toBe(RefreshIndicatorResult.noMore);
    // The -1 from the page at 20 is now the cursor, so loadMore answers before reaching fetch;
    // that is why only the starts 0 and 20 are recorded.
    expect(await store.loadMoreUsers()).toBe(RefreshIndicatorResult.noMore);
    expect(fetch.mock.calls).toEqual([
      [SearchResultType.user, '星光', 0],
      [SearchResultType.user, '星光', 20],
    ]);
    expect(store.users.value?.map((item) => item.name)).toEqual(['s1', 's2', 's3']);
    // a pull starts again at 0 and replaces the list
    expect(await store.refreshUsers()).toBe(RefreshIndicatorResult.success);
    // A refresh ignores the reached end, and a page fetched at start 0 replaces the list: 2 users,
    // not 3 + 2.
    expect(store.users.value).toHaveLength(2);
  });

  it('the live tab has its own cursor: "liveNext" -1 ends it without touching the users', async () => {
    const { store, fetch } = makeStore(async (type) => (type === SearchResultType.live ? page({ liveNext: -1 }) : page({ userNext: 20, users: [user(1)] })));
    await store.submitSearch('x');
    expect(await store.refreshLives()).toBe(RefreshIndicatorResult.noMore);
    // An empty first page gives [], distinct from undefined, which means that no page has arrived
    // yet.
    expect(store.lives.value).toEqual([]);
    expect(await store.loadMoreLives()).toBe(RefreshIndicatorResult.noMore);
    expect(await store.refreshUsers()).toBe(RefreshIndicatorResult.success);
    expect(await store.loadMoreUsers()).toBe(RefreshIndicatorResult.success);
    expect(fetch.mock.calls.map(([type, , start]) => [type.name, start])).toEqual([['live', 0], ['user', 0], ['user', 20]]);
  });

  it('a failure shows its text and keeps the list; a failed refresh leaves the cursor at 0', async () => {
    let fail = false;
    const { store, toast } = makeStore(async (_type, _word, start) => {
      if (fail) throw new RequestError(-101, '无法解析请求结果');
      return page({ userNext: start + 20, users: [user(start)] });
    });
    await store.submitSearch('x');
    await store.refreshUsers();
    await store.loadMoreUsers();
    fail = true;
    expect(await store.loadMoreUsers()).toBe(RefreshIndicatorResult.fail);
    // The pages at 0 and 20 gave one user each and moved the cursor to 40. The failed request at
    // 40 changes neither list nor cursor.
    expect([store.users.value?.length, store.userNext]).toEqual([2, 40]);
    expect(await store.refreshUsers()).toBe(RefreshIndicatorResult.fail);
    // refresh sets the cursor to 0 before it fetches, and a failure does not put 40 back. The next
    // loadMore would therefore start at 0 and replace the old list instead of appending to it.
    expect([store.users.value?.length, store.userNext]).toEqual([2, 0]);
    expect(toast).toHaveBeenCalledWith('无法解析请求结果');
  });

  it('a new keyword clears both lists and drops a page of the old one; the same keyword keeps them', async () => {
    let answer: (value: SearchResultPage) => void = () => {};
    const { store } = makeStore(() => new Promise((resolve) => (answer = resolve)));
    await store.submitSearch('a');
    const pending = store.refreshUsers();
    await store.submitSearch('b');
    // Submitting 'b' makes no request, so answer still resolves the one made for 'a'. That request
    // noted the generation before 'b' raised it, so its page is dropped with none.
    answer(page({ users: [user(1)] }));
    expect(await pending).toBe(RefreshIndicatorResult.none);
    expect(store.users.value).toBeUndefined();
    const again = store.refreshUsers();
    answer(page({ users: [user(2)] }));
    await again;
    await store.submitSearch('b');
    expect(store.users.value?.map((item) => item.name)).toEqual(['s2']);
    // an emptied field clears the query; the results stay until another keyword
    store.clearSearchQuery();
    // Clearing leaves the generation and lists alone. From here even 'b' counts as new, because
    // submitSearch compares it with the emptied query.
    expect(store.query.value).toBe('');
    expect(store.users.value?.map((item) => item.name)).toEqual(['s2']);
  });

  it('a follow change anywhere updates the found user; the button follows or unfollows by the flag', async () => {
    const { store, changes, userStore } = makeStore(async () => page({ users: [user(1), user(2, true), user(1)] }));
    // No list is loaded yet, so this change is ignored and not remembered; the page fetched next
    // still brings s1 as not followed.
    changes.add({ name: 's1', followed: true });
    await store.submitSearch('x');
    await store.refreshUsers();
    changes.add({ name: 's1', followed: true });
    // s1 appears twice in the page, and a change is applied to each row of that name.
    expect(store.users.value?.map((item) => item.follow)).toEqual([true, true, true]);
    store.toggleSearchUserFollow(store.users.value![1]!);
    store.toggleSearchUserFollow(store.users.value![0]!);
    // Both rows carry follow true by now, s1 through the change above, so both toggles unfollow.
    // The toggle itself leaves the rows alone; they move only when a follow change arrives.
    expect(userStore.unfollowUser.mock.calls).toEqual([['s2'], ['s1']]);
    expect(userStore.followUser).not.toHaveBeenCalled();
  });

  it('reads a reply; one unreadable user fails it', () => {
    const reply = { userStart: 0, userCount: 1, userNext: -1, users: [{ name: 'a' }], liveStart: 0, liveCount: 0, liveNext: -1, lives: [{ vid: 1 }] };
    // The live { vid: 1 } cannot be read and is left out, while the reply still parses.
    expect(parseSearchResultPage(reply)).toMatchObject({ userNext: -1, liveNext: -1, lives: [] });
    expect(() => parseSearchResultPage({ ...reply, users: [{ name: 'a' }, { name: 'b', isFollowed: '1' }] })).toThrow();
    expect(() => parseSearchResultPage({ ...reply, userNext: '1' })).toThrow();
    // The counts are not part of the returned page, yet a fraction in one of them fails the whole
    // reply.
    expect(() => parseSearchResultPage({ ...reply, liveCount: 1.5 })).toThrow();
  });

  it('after disposal a late page and a late follow failure change nothing', async () => {
    let answer: (value: SearchResultPage) => void = () => {};
    const { store, toast, userStore } = makeStore(() => new Promise((resolve) => (answer = resolve)));
    userStore.followUser.mockImplementation(() => Promise.reject(new Error('x')));
    await store.submitSearch('a');
    const pending = store.refreshUsers();
    store.toggleSearchUserFollow(user(1));
    // Disposal comes in the same turn as the toggle, before the rejection's handler can run, so
    // that handler finds the store disposed and shows no toast.
    store.dispose();
    answer(page({ users: [user(1)] }));
    expect(await pending).toBe(RefreshIndicatorResult.none);
    await flushMicrotasks();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the search reply reader', () => {
  it('gives a page or throws an Error for any input, mutated replies among them', () => {
    // With no required keys a record may lack any field, so absent values are tried alongside
    // values of the wrong type.
    const user = fc.record({ name: fc.oneof(fc.string(), fc.integer()), isFollowed: fc.oneof(fc.integer(), fc.string(), fc.constant(null)), vip: fc.anything() }, { requiredKeys: [] });
    const reply = fc.record(
      { userNext: fc.oneof(fc.integer(), fc.anything()), users: fc.oneof(fc.array(user), fc.anything()), liveNext: fc.integer(), lives: fc.array(fc.anything()), userCount: fc.anything() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(reply, fc.anything()), (json) => {
        try {
          const page = parseSearchResultPage(json);
          expect(Number.isSafeInteger(page.userNext) && Number.isSafeInteger(page.liveNext)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

// The comparison is strict: 520 still gives 2 columns and 521 is the first width with 4.
it.each([
  [600, 4],
  [521, 4],
  [520, 2],
  [400, 2],
])('a screen %d wide shows the live grid in %d columns', (width, columns) => {
  expect(searchGridColumns(width)).toBe(columns);
});
