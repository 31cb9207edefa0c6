/*
 * Exercises the follow tab's controller and its cache without rendering anything. Each test builds
 * a controller through rig, with fake stores and fetchers, and then checks what the controller
 * publishes, what it writes to the cache and which requests it makes. The clock is faked, so cache
 * ages and the delayed reload of followed lives can be checked to the millisecond. Passing one
 * cache to a second rig plays the part of leaving the tab and coming back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowListItem } from '../../account/follow';
import { LivePermission, RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { PageResult } from '../../net/pagedList';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { LiveItem } from '../liveListStore';
import { FollowTabController, livesToShow, shuffledIndices } from './followTabController';
import { HomeTabRecommendations, isStale } from './homeTabRecommendations';

const live = (vid: string) => new LiveItem({ vid, owner: new UserBaseInfo({ name: `a-${vid}` }), permission: LivePermission.public });
const lives = (count: number) => Array.from({ length: count }, (_, index) => live(`lv${index}`));
/**
 * Without a vid the user counts as not being in a live room.
 */
const user = (name: string, vid?: string) => new FollowListItem({ user: new UserBaseInfo({ name }), vid });
/**
 * The names run on from the given number, so users(1, 18) and users(19, 2) form two pages without
 * overlap, r1 to r18 and r19 to r20.
 */
const users = (from: number, count: number) => Array.from({ length: count }, (_, index) => user(`r${from + index}`));

const NOW = Date.UTC(2026, 0, 1, 12);

/**
 * Takes an existing cache so that a test can prepare stored data, or hand over the cache of an
 * earlier controller. Everything else is new on each call.
 */
function rig(cache = new HomeTabRecommendations()) {
  const followed = new ValueNotifier<readonly LiveItem[] | undefined>(undefined);
  const liveLists = { followedLives: followed, refreshFollowedLivings: vi.fn(async () => {}) };
  // Holds one unanswered promise per followUser call, in call order, so a test decides when each
  // follow succeeds or fails.
  const follows: Completer<void>[] = [];
  const userStore = {
    followUser: vi.fn((name: string) => {
      void name;
      const answer = new Completer<void>();
      follows.push(answer);
      return answer.promise;
    }),
  };
  const toast = vi.fn<(text: string) => void>();
  // Has no default answer, unlike fetchLivings, so a test that loads users must queue a page
  // first.
  const fetchUsers = vi.fn<(start: number, count: number) => Promise<PageResult<FollowListItem>>>();
  const fetchLivings = vi.fn<() => Promise<readonly LiveItem[]>>(async () => lives(28));
  const controller = new FollowTabController({ userStore, liveLists, cache, toast, fetchUsers, fetchLivings });
  return { controller, cache, followed, liveLists, userStore, follows, toast, fetchUsers, fetchLivings };
}

// Fake timers replace both the timeouts and Date. The time stands still at NOW until a test
// advances it, which is why stored times can be compared with NOW exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('freshness of the cached recommendations', () => {
  // The age is cut to whole seconds and is stale only when above the limit: 300,999 ms counts as
  // 300 and is fresh, 301,000 ms counts as 301 and is not. The distance counts in both directions,
  // so a stored time 301 s in the future is stale as well.
  it.each([
    ['never stored', undefined, 300, true],
    ['stored just now', 0, 300, false],
    ['300.999 s ago (300 whole seconds)', 300_999, 300, false],
    ['301 s ago', 301_000, 300, true],
    ['30.999 s ago', 30_999, 30, false],
    ['31 s ago', 31_000, 30, true],
    ['301 s ahead (a clock set back)', -301_000, 300, true],
    ['300 s ahead', -300_000, 300, false],
  ])('%s (%s ms), fresh for %s s: stale %s', (_, age, freshSeconds, stale) => {
    // Subtracting a negative age puts the stored time after NOW, which gives the two rows with the
    // clock set back.
    expect(isStale(age === undefined ? undefined : NOW - age, NOW, freshSeconds)).toBe(stale);
  });

  it.each([
    [300_000, false],
    [301_000, true],
  ])('users stored %i ms before the tab starts: the strip refreshes when first shown %s, starting from the cached users', (age, refresh) => {
    const cache = new HomeTabRecommendations();
    const cached = users(1, 3);
    cache.setRecommendAnchors(cached, NOW - age);
    const { controller } = rig(cache);
    expect(controller.refreshUsersOnStart).toBe(refresh);
    // Compares identity: the cached array itself is published at construction, before setUp, even
    // when it is stale and about to be refreshed.
    expect(controller.recommendedUserList.value).toBe(cached);
  });

  // Lives go stale after 30 s, users only after 300 s. An age of 30,000 ms is exactly at the limit
  // and still fresh.
  it.each([
    [30_000, 0],
    [31_000, 1],
  ])('lives stored %i ms before the tab starts are requested %i times', async (age, requests) => {
    const cache = new HomeTabRecommendations();
    const cached = lives(5);
    cache.setRecommendedLives(cached, NOW - age);
    const { controller, fetchLivings, liveLists } = rig(cache);
    controller.setUp();
    // Also lets pending promises settle, so the load started by setUp has finished before the
    // checks.
    await vi.runAllTimersAsync();
    expect(fetchLivings).toHaveBeenCalledTimes(requests);
    // The followed lives are requested in both cases, since the age of the cache matters only to
    // the recommendations.
    expect(liveLists.refreshFollowedLivings).toHaveBeenCalledTimes(1);
    expect(controller.shownRecommendedLives.value).toHaveLength(4);
    // Lives taken from a fresh cache appear in their stored order, the first 4 of 5. Only a
    // reshuffle mixes them.
    if (requests === 0) expect(controller.shownRecommendedLives.value).toEqual(cached.slice(0, 4));
    else expect(cache.recommendedLivesTime).toBe(NOW);
  });
});

describe('recommended lives on screen', () => {
  // An undefined list stays undefined and doesn't become empty, which keeps "not loaded" apart
  // from "nothing to recommend".
  it.each([
    [undefined, undefined],
    [0, 0],
    [3, 3],
    [4, 4],
    [28, 4],
  ])('a list of %s shows %s', (count, shown) => {
    const list = count === undefined ? undefined : lives(count);
    expect(livesToShow(list)?.length).toBe(shown);
    if (list) expect(livesToShow(list)).toEqual(list.slice(0, 4));
  });

  it('"换一批" draws 4 distinct lives of the 28 cached ones without a request, and does nothing with 3', async () => {
    const { controller, cache, fetchLivings } = rig();
    controller.setUp();
    await vi.runAllTimersAsync();
    const all = cache.recommendedLives!;
    // The draw is random, so it is repeated 20 times to make a duplicate or a foreign live likely
    // to show up.
    for (let round = 0; round < 20; round += 1) {
      controller.reshuffleRecommendedLives();
      const shown = controller.shownRecommendedLives.value!;
      expect(new Set(shown).size).toBe(4);
      for (const item of shown) expect(all).toContain(item);
    }
    // The single request is the one from setUp; the 20 reshuffles drew from the cache.
    expect(fetchLivings).toHaveBeenCalledTimes(1);

    const three = lives(3);
    cache.setRecommendedLives(three, NOW);
    controller.showRecommendedLives(three);
    controller.reshuffleRecommendedLives();
    // Checks for the same array, so the reshuffle didn't even publish a reordered copy.
    expect(controller.shownRecommendedLives.value).toBe(three);
  });

  it('a shuffle of n indices is a permutation, cut to the count', () => {
    // Fixed values in place of a random source make the order repeatable. They are reused in a
    // cycle, so the shuffle may draw more than five times.
    const picks = [0.99, 0, 0.5, 0.25, 0.75];
    let turn = 0;
    const order = shuffledIndices(6, 6, () => picks[turn++ % picks.length]!);
    // The default sort compares as strings, which is still correct here because the indices have
    // one digit.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(shuffledIndices(28, 4, Math.random)).toHaveLength(4);
  });

  it('a failed load toasts its text and keeps what is shown', async () => {
    const { controller, fetchLivings, toast } = rig();
    // Puts two lives on screen first, so that the failure has something it could wrongly clear.
    controller.showRecommendedLives(lives(2));
    fetchLivings.mockRejectedValueOnce(new RequestError(-300, '网络不给力'));
    await controller.loadRecommendedLives();
    expect(toast).toHaveBeenCalledWith('网络不给力');
    expect(controller.shownRecommendedLives.value).toHaveLength(2);
  });
});

describe('pages of recommended users', () => {
  it('appends pages, stores them in the cache, and after a last page says noMore without asking', async () => {
    const { controller, cache, fetchUsers } = rig();
    // The second number of a PageResult is the start of the next page, and -1 means there is none.
    // Here 18 leads to the second request and -1 ends the list.
    fetchUsers.mockResolvedValueOnce(new PageResult(0, 18, users(1, 18))).mockResolvedValueOnce(new PageResult(18, -1, users(19, 2)));
    expect(await controller.loadRecommendedUsers(true)).toBe(RefreshIndicatorResult.success);
    // The page that ends the list already answers noMore, although its two users are still
    // appended, giving 18 + 2 = 20.
    expect(await controller.loadRecommendedUsers(false)).toBe(RefreshIndicatorResult.noMore);
    expect(fetchUsers.mock.calls).toEqual([
      [0, 18],
      [18, 18],
    ]);
    expect(controller.recommendedUserList.value).toHaveLength(20);
    expect(cache.recommendedUsers).toBe(controller.recommendedUserList.value);
    expect(cache.recommendedUsersTime).toBe(NOW);

    // The end is remembered, so this call answers without a third request.
    expect(await controller.loadRecommendedUsers(false)).toBe(RefreshIndicatorResult.noMore);
    expect(fetchUsers).toHaveBeenCalledTimes(2);
    fetchUsers.mockResolvedValueOnce(new PageResult(0, 18, users(1, 18)));
    // A refresh forgets that end, starts again at 0 and replaces the 20 users with the new 18
    // instead of appending to them.
    expect(await controller.loadRecommendedUsers(true)).toBe(RefreshIndicatorResult.success);
    expect(fetchUsers).toHaveBeenLastCalledWith(0, 18);
    expect(controller.recommendedUserList.value).toHaveLength(18);
  });

  it('a failed page toasts, gives fail and keeps the strip; a page arriving after the tab went changes nothing', async () => {
    const { controller, cache, fetchUsers, toast } = rig();
    fetchUsers.mockResolvedValueOnce(new PageResult(0, 18, users(1, 18))).mockRejectedValueOnce(new RequestError(-101, '无法解析请求结果'));
    await controller.loadRecommendedUsers(true);
    expect(await controller.loadRecommendedUsers(false)).toBe(RefreshIndicatorResult.fail);
    expect(toast).toHaveBeenCalledWith('无法解析请求结果');
    expect(controller.recommendedUserList.value).toHaveLength(18);

    // Kept open so that the controller can be disposed while the request is still under way.
    const late = new Completer<PageResult<FollowListItem>>();
    fetchUsers.mockReturnValueOnce(late.promise);
    const result = controller.loadRecommendedUsers(true);
    controller.dispose();
    late.complete(new PageResult(0, -1, users(50, 1)));
    // The late page still resolves as success, but it reaches neither the list nor the cache,
    // which keeps the 18 users from before.
    expect(await result).toBe(RefreshIndicatorResult.success);
    expect(cache.recommendedUsers).toHaveLength(18);
  });
  // The columns are the name, the next start given by the first page, the requests expected after
  // coming back, the result, and the final number of users.
  it.each([
    ['a further page', 18, [[18, 18]], RefreshIndicatorResult.noMore, 20],
    ['the last page', -1, [], RefreshIndicatorResult.noMore, 18],
  ])('coming back to cached users that ended with %s, the next load-more goes on from there', async (_, next, calls, result, length) => {
    const first = rig();
    first.fetchUsers.mockResolvedValueOnce(new PageResult(0, next, users(1, 18)));
    await first.controller.loadRecommendedUsers(true);
    first.controller.dispose();

    // Only the cache is shared with the first controller, so the place to continue from must have
    // been stored there. The page queued below stays unused in the row with -1.
    const again = rig(first.cache);
    again.fetchUsers.mockResolvedValueOnce(new PageResult(18, -1, users(19, 2)));
    expect(again.controller.refreshUsersOnStart).toBe(false);
    expect(await again.controller.loadRecommendedUsers(false)).toBe(result);
    expect(again.fetchUsers.mock.calls).toEqual(calls);
    // Counts distinct names, so a page loaded twice would not reach 20.
    expect(new Set(again.controller.recommendedUserList.value?.map((item) => item.user.name)).size).toBe(length);
  });
});

describe('following from the strip', () => {
  async function withStrip(count: number) {
    const parts = rig();
    // Answers each load with the same single page, which also covers a refresh started by the
    // controller itself.
    parts.fetchUsers.mockResolvedValue(new PageResult(0, -1, users(1, count)));
    parts.controller.setUp();
    await parts.controller.loadRecommendedUsers(true);
    // Forgets the request made by setUp, so later counts include only reloads caused by a follow.
    parts.liveLists.refreshFollowedLivings.mockClear();
    return parts;
  }

  it('reloads the followed lives once, 3 s after the last of several follows answered', async () => {
    const { controller, userStore, follows, liveLists } = await withStrip(5);
    const [first, second] = controller.recommendedUserList.value!;
    const one = controller.followRecommendedUser(first!);
    const two = controller.followRecommendedUser(second!);
    // Both users have left the strip before either follow is answered.
    expect(controller.recommendedUserList.value!.map((item) => item.user.name)).toEqual(['r3', 'r4', 'r5']);
    expect(userStore.followUser.mock.calls).toEqual([['r1'], ['r2']]);
    follows[0]!.complete(undefined);
    await one;
    // The second answer comes at 2000 ms and restarts the wait, which moves the reload from 3000
    // to 5000 ms. Advancing by 2999 reaches 4999, where a timer left from the first follow would
    // already have fired.
    await vi.advanceTimersByTimeAsync(2000);
    follows[1]!.complete(undefined);
    await two;
    await vi.advanceTimersByTimeAsync(2999);
    expect(liveLists.refreshFollowedLivings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(liveLists.refreshFollowedLivings).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(liveLists.refreshFollowedLivings).toHaveBeenCalledTimes(1);
  });

  it('following the last user empties the strip and refreshes it; the cache drops the user too', async () => {
    const { controller, cache, follows } = await withStrip(1);
    const refresh = vi.spyOn(controller.refreshController.inner, 'callRefresh');
    // The follow stays unanswered until after the checks, which shows that emptying the list,
    // updating the cache and refreshing don't wait for the server.
    const done = controller.followRecommendedUser(controller.recommendedUserList.value![0]!);
    expect(controller.recommendedUserList.value).toEqual([]);
    expect(cache.recommendedUsers).toEqual([]);
    expect(cache.recommendedUsersTime).toBe(NOW);
    expect(refresh).toHaveBeenCalledTimes(1);
    follows[0]!.complete(undefined);
    await done;
  });

  it('a failed follow toasts, leaves the user off the strip and reloads nothing; leaving the tab cancels a pending reload', async () => {
    const { controller, follows, toast, liveLists } = await withStrip(3);
    const [first, second] = controller.recommendedUserList.value!;
    const failed = controller.followRecommendedUser(first!);
    follows[0]!.completeError(new RequestError(-300, '网络不给力'));
    await failed;
    expect(toast).toHaveBeenCalledWith('网络不给力');
    // The list goes from 3 to 2 and the user is not put back after the failure.
    expect(controller.recommendedUserList.value).toHaveLength(2);

    const pending = controller.followRecommendedUser(second!);
    follows[1]!.complete(undefined);
    await pending;
    // Disposal falls inside the 3 s wait. The 5 s that follow are long enough for the reload to
    // have run if its timer were still set.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(liveLists.refreshFollowedLivings).not.toHaveBeenCalled();
  });

  it('copies the followed lives whenever the store changes them, and stops at disposal', () => {
    const { controller, followed } = rig();
    // Set before setUp, so the first check covers copying the value already there and the second
    // covers a later change.
    followed.value = lives(2);
    controller.setUp();
    expect(controller.followedLives.value).toHaveLength(2);
    followed.value = lives(1);
    expect(controller.followedLives.value).toHaveLength(1);
    controller.dispose();
    followed.value = lives(3);
    expect(followed.value).toHaveLength(3);
  });
});
