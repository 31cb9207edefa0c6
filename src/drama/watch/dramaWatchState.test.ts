/*
 * Checks the watch page's state without a page: the requests are mocks, and the environment and
 * pager are plain objects that record what they were asked to do. A test sets the mocks' answers,
 * builds a `DramaWatchState`, calls it as the page or an episode view would, and reads back its
 * values, its pool or the recorded effects. The cases go from the choice of the first episode
 * through moving on and unlocking to the live entrance, whose counter outlives a single state and
 * is therefore reset before each test.
 */
import { installPlatform } from '../../platform';
import { RequestError } from '../../net/requestError';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { DramaDetail, DramaEpisode } from '../records/dramaRecords';
import { markDramaLatestWatch } from '../records/dramaWatchRecords';
import * as requests from '../records/dramaRequests';
import { DramaWatchState, liveEntranceCount, NO_LIVE_TEXT, resetLiveEntranceCounterForTests, UNLOCKED_TEXT, type DramaPager, type DramaWatchEnvironment } from './dramaWatchState';

// Vitest hoists this call above the imports, so the state module already gets these functions. The
// factory replaces the whole module: a request not listed here is not available to the code under
// test.
vi.mock('../records/dramaRequests', () => ({
  fetchDramaDetail: vi.fn(),
  buyDramaEpisodes: vi.fn(),
  fetchRecommendedLiveVid: vi.fn(),
}));

const fetchDetail = vi.mocked(requests.fetchDramaDetail);
const buy = vi.mocked(requests.buyDramaEpisodes);
const recommended = vi.mocked(requests.fetchRecommendedLiveVid);

const entry = (n: number) => ({ episodes: n, free: n <= 5, own: n <= 5, vip: false, duration: 5, snapshotUrl: '', title: '', likeNumber: 0 });

/**
 * The video is that of `requested` even when `episodes` does not list it; `detailOf([2, 3, 4], 1)`
 * uses this to describe an episode missing from its own list.
 */
function detailOf(episodes: number[], requested = 1): DramaDetail {
  return DramaDetail.fromJson({ vid: 'dr001', own: requested <= 5, episodesList: episodes.map(entry), videoInfo: { id: requested, episodes: requested, duration: 5, playUrl: `http://cdn/${requested}.mp4` } });
}

const range = (count: number) => Array.from({ length: count }, (_, at) => at + 1);

function environment(): DramaWatchEnvironment & { toasts: string[]; recharges: number; routeCurrent: boolean } {
  const env = {
    toasts: [] as string[],
    recharges: 0,
    routeCurrent: true,
    toast: (text: string) => void env.toasts.push(text),
    isMounted: () => true,
    // Reads `env` at each call, so a test can change `routeCurrent` on the returned object and the
    // state sees it.
    isRouteCurrent: () => env.routeCurrent,
    showEpisodeSheet: () => Promise.resolve(undefined),
    openRecharge: () => void (env.recharges += 1),
    openWebPage: () => {},
    replaceByLive: vi.fn(),
  };
  return env;
}

/**
 * `page` stays where it was set: `animateTo` only records the target index and the duration.
 */
function pagerAt(page: number, scrolling = false): DramaPager & { moves: [number, number][] } {
  const moves: [number, number][] = [];
  return { page, scrolling, moves, animateTo: (index, ms) => void moves.push([index, ms]) };
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  fetchDetail.mockReset();
  buy.mockReset();
  recommended.mockReset();
  resetLiveEntranceCounterForTests();
});

describe('the first episode of the watch page', () => {
  // The columns are the route's episode, the recorded one, the list item's and the one that must
  // be requested; each row drops the source that won the row before.
  it.each([
    ['the route\'s episode over the record', 5, 7, 3, 5],
    ['the record over the list item', undefined, 7, 3, 7],
    ['the list item without a record', undefined, undefined, 3, 3],
    ['episode 1 with neither', undefined, undefined, undefined, 1],
  ])('%s', async (_name, routeEpisode, recordEpisode, listEpisode, requested) => {
    if (recordEpisode !== undefined) await markDramaLatestWatch('dr001', recordEpisode);
    fetchDetail.mockImplementation((_vid, n) => Promise.resolve(detailOf(range(40), n)));
    const fromList = listEpisode === undefined ? { vid: 'dr001' } : { vid: 'dr001', videoInfo: { id: 1, episodes: listEpisode, duration: 5, playUrl: 'http://cdn/x.mp4' } };
    const state = new DramaWatchState('dr001', routeEpisode, fromList, environment());
    await state.loadDramaWatch(routeEpisode);
    expect(fetchDetail).toHaveBeenCalledWith('dr001', requested);
    // Pages count from 0 over a list of 1 to 40, so requested episode 7 is page 6 while the pool
    // plays 7.
    expect([state.pageIndex.value, state.pool.playingEpisode, state.currentEpisode?.episodes]).toEqual([requested - 1, requested, requested]);
    expect(state.cachedDetail(requested)).toBeDefined();
  });

  it('an episode missing from the list plays nothing and leaves the pager on its first page', async () => {
    fetchDetail.mockResolvedValue(detailOf([2, 3, 4], 1));
    const state = new DramaWatchState('dr001', 1, undefined, environment());
    await state.loadDramaWatch(1);
    expect([state.pageIndex.value, state.pool.playingEpisode, state.currentEpisode]).toEqual([0, undefined, undefined]);
    // Page 0 holds episode 2, yet settling there, where the pager already was, starts nothing.
    // Page 1 is the second entry of [2, 3, 4], so settling there plays 3.
    state.pagerSettled(0);
    expect([state.pool.playingEpisode, state.pool.settledEpisode]).toEqual([undefined, undefined]);
    state.pagerSettled(1);
    expect([state.pool.playingEpisode, state.pool.settledEpisode]).toEqual([3, 3]);
  });

  it('an unreadable detail is a toast, and the pager stays as it was', async () => {
    fetchDetail.mockRejectedValue(RequestError.unreadable(new TypeError('x')));
    const env = environment();
    const state = new DramaWatchState('dr001', 1, undefined, env);
    // The load toasts and also rejects, so a caller still has to handle the rejection.
    await expect(state.loadDramaWatch(1)).rejects.toMatchObject({ code: -101 });
    expect(env.toasts).toEqual(['无法解析请求结果']);
    expect(state.episodes.value).toEqual([]);
  });

  it('a pending detail request is shared by rebuilds until it settles; a failed one is asked again', async () => {
    let fail!: (error: unknown) => void;
    // Keeps the request pending until the test fails it by hand; `fail` is set only once
    // `detailSource` has sent the request.
    fetchDetail.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const state = new DramaWatchState('dr001', 1, undefined, environment());
    const first = state.detailSource(3);
    expect(state.detailSource(3)).toBe(first);
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    fetchDetail.mockResolvedValueOnce(detailOf(range(40), 3));
    await state.detailSource(3);
    // Once loaded, the detail comes back as the object itself, not a promise, so an episode view
    // can apply it at once. The two requests are the failed one and its repeat.
    expect(state.detailSource(3)).toBeInstanceOf(DramaDetail);
    expect(fetchDetail).toHaveBeenCalledTimes(2);
  });
});

describe('moving on when an episode ends', () => {
  async function loaded(env = environment()) {
    fetchDetail.mockImplementation((_vid, n) => Promise.resolve(detailOf(range(3), n)));
    const state = new DramaWatchState('dr001', 1, undefined, env);
    await state.loadDramaWatch(1);
    return state;
  }

  it.each([
    ['on a middle page', 1, false, true, [[2, 200]]],
    ['on the last page', 2, false, true, []],
    ['while the pager scrolls', 1, true, true, []],
    ['under a sheet, dialog or page', 1, false, false, []],
  ])('%s', async (_name, page, scrolling, current, moves) => {
    const env = environment();
    env.routeCurrent = current;
    const state = await loaded(env);
    // The load left the state on page 0, so the expected move to 2 is counted from the pager's
    // page 1. With three episodes, page 2 is the last.
    const pager = pagerAt(page, scrolling);
    state.attachPager(pager);
    state.advanceToNextEpisode();
    expect(pager.moves).toEqual(moves);
  });

  it('following on one episode sets every cached detail', async () => {
    const state = await loaded();
    fetchDetail.mockResolvedValue(detailOf(range(3), 2));
    await state.detailSource(2);
    state.syncDramaFollow(true);
    expect([state.cachedDetail(1)?.follow, state.cachedDetail(2)?.follow]).toEqual([true, true]);
  });
});

describe('unlocking', () => {
  const episode4 = new DramaEpisode(entry(4));

  // The rejection must reach the caller: `showDramaUnlock` applies a detail only when the unlock
  // resolves, so the episode stays locked after a failure.
  it.each([16002, 19009, 24003, 60012])('code %i opens the recharge sheet with no toast and passes the failure on', async (code) => {
    buy.mockRejectedValue(new RequestError(code, '余额不足，请充值'));
    const env = environment();
    const state = new DramaWatchState('dr001', 4, undefined, env);
    await expect(state.unlockDramaEpisodes(episode4, false)).rejects.toMatchObject({ code });
    expect([env.recharges, env.toasts]).toEqual([1, []]);
  });

  it.each([
    [new RequestError(40001, '合集已下架'), '合集已下架'],
    [new Error('boom'), 'boom'],
  ])('another failure %s is a toast', async (error, text) => {
    buy.mockRejectedValue(error);
    const env = environment();
    const state = new DramaWatchState('dr001', 4, undefined, env);
    await expect(state.unlockDramaEpisodes(episode4, true)).rejects.toBe(error);
    expect([env.recharges, env.toasts]).toEqual([0, [text]]);
  });

  it('the whole collection from episode 4 buys 0, toasts and reloads at episode 4', async () => {
    buy.mockResolvedValue();
    fetchDetail.mockImplementation((_vid, n) => Promise.resolve(detailOf(range(40), n)));
    const env = environment();
    const state = new DramaWatchState('dr001', 4, undefined, env);
    const detail = await state.unlockDramaEpisodes(episode4, true);
    // The whole collection is requested by passing no episode number.
    expect(buy).toHaveBeenCalledWith('dr001', undefined);
    expect(env.toasts).toEqual([UNLOCKED_TEXT]);
    // Episode 4 is page 3 of the list, and the returned detail is what the episode view then
    // applies.
    expect([detail.videoInfo?.episodes, state.pageIndex.value]).toEqual([4, 3]);
  });
});

describe('the live entrance', () => {
  it('shows at first, comes back with the tenth episode started after a close', () => {
    const state = new DramaWatchState('dr001', 1, undefined, environment());
    // A promise that never settles keeps detail requests pending, so no answer interferes with the
    // entrance.
    fetchDetail.mockReturnValue(new Promise(() => {}));
    state.setUp();
    expect(state.showLiveEntrance.value).toBe(true);
    state.closeLiveEntrance();
    expect([liveEntranceCount(), state.showLiveEntrance.value]).toEqual([0, false]);
    const video = detailOf([1]).videoInfo!;
    // The same video is reported ten times: starts are counted, not distinct episodes. Nine after
    // the close leave the card hidden, and the tenth brings it back.
    for (let n = 0; n < 9; n += 1) state.onEpisodeShown(video);
    expect(state.showLiveEntrance.value).toBe(false);
    state.onEpisodeShown(video);
    expect(state.showLiveEntrance.value).toBe(true);
    // another page of the same run finds the counter as it is
    const next = new DramaWatchState('dr002', 1, undefined, environment());
    next.setUp();
    expect(next.showLiveEntrance.value).toBe(true);
  });

  // The columns are the live found, the toasts, whether the card still shows and how often the
  // page was replaced. A resolved `undefined` means no live, which is an answer and not a failure.
  it.each([
    ['no live: a toast and the card goes', undefined, [NO_LIVE_TEXT], false, 0],
    ['a live: the page is replaced by its room', 'lv3001', [], true, 1],
  ])('%s', async (_name, vid, toasts, shown, replaced) => {
    recommended.mockResolvedValue(vid);
    fetchDetail.mockReturnValue(new Promise(() => {}));
    const env = environment();
    const state = new DramaWatchState('dr001', 1, undefined, env);
    state.setUp();
    await state.goToRecommendedLive();
    expect([env.toasts, state.showLiveEntrance.value, vi.mocked(env.replaceByLive).mock.calls.length]).toEqual([toasts, shown, replaced]);
  });

  it('a failed look-up shows nothing and keeps the card', async () => {
    recommended.mockRejectedValue(new RequestError(-100, '网络错误'));
    fetchDetail.mockReturnValue(new Promise(() => {}));
    const env = environment();
    const state = new DramaWatchState('dr001', 1, undefined, env);
    state.setUp();
    // Awaited without a rejection check, so the look-up's failure must end inside the state: a
    // rejection here would fail the test.
    await state.goToRecommendedLive();
    expect([env.toasts, state.showLiveEntrance.value]).toEqual([[], true]);
  });
});
