/*
 * Tests the replay list classes and the browser's list helpers on generated replays, without a
 * network. `pagedQuery` plays the server: it serves pages of 20 and records the starts asked for,
 * so a test can tell a fetch from an answer given out of the cursor. The same fake feeds
 * `ReplayListSource` directly and `UserReplayListController` through its fetch parameter, which
 * lets the two be compared on paging, failure and disposal. The zones model is checked through a
 * navigator that records what it would open, and the browser helpers are called as plain
 * functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshIndicatorResult, ReplayListType, ReplayWatchEntrance } from '../../base/records/enums';
import { PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { browserEntries, browserStartIndex } from './watch/replayBrowserModel';
import { ReplayListSource, type ReplayListQuery } from './replayListSource';
import { readReplayItem, type ReplayItem } from './replayRecords';
import { ReplayZonesModel, type ReplayZonesNavigator } from './zones/replayZonesModel';
import { UserReplayListController } from './userReplayListController';

/**
 * Goes through the real record reader, so a test gives raw fields. `extra` is spread last and can
 * override the defaults.
 */
const item = (vid: string, extra: Record<string, unknown> = {}): ReplayItem =>
  readReplayItem({ vid, thumb: `http://cdn/${vid}.jpg`, title: vid, name: 'a3001', watchCount: 1, ...extra });
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(`r${from + i}`));

/** A list of `total` replays in pages of 20, recording each start asked for. */
function pagedQuery(total: number, fail: (start: number) => boolean = () => false) {
  // A start is recorded before the failure check, so failed requests count as asked too.
  const starts: number[] = [];
  const query: ReplayListQuery = {
    initialStart: 0,
    initialList: undefined,
    fetchPage: (start) => {
      starts.push(start);
      if (fail(start)) return Promise.reject(RequestError.unreadable());
      const count = Math.max(0, Math.min(20, total - start));
      // With a total of 45, start 40 gives 5 replays, and since 40 + 5 is not below 45 the next
      // start is -1, the mark for no further page. A total of 0 gives an empty page that is also
      // the last.
      const next = start + count < total ? start + count : -1;
      return Promise.resolve(new PageResult(start, next, items(start, count)));
    },
  };
  return { query, starts };
}

describe('ReplayListSource', () => {
  it('pages through a list and answers noMore after the last page without asking again', async () => {
    const { query, starts } = pagedQuery(45);
    const source = new ReplayListSource(query);
    expect(await source.loadPage(true)).toBe(RefreshIndicatorResult.success);
    expect(await source.loadPage(false)).toBe(RefreshIndicatorResult.success);
    // The third page brings the last 5 replays and sets the cursor to -1. The call after it
    // returns at the cursor check, which is why `starts` ends at 40.
    expect(await source.loadPage(false)).toBe(RefreshIndicatorResult.noMore);
    expect(await source.loadPage(false)).toBe(RefreshIndicatorResult.noMore);
    expect(starts).toEqual([0, 20, 40]);
    expect(source.value).toHaveLength(45);
    // a refresh of the last page also answers noMore, and replaces the list
    const short = new ReplayListSource(pagedQuery(5).query);
    expect(await short.loadPage(true)).toBe(RefreshIndicatorResult.noMore);
    // A refresh sets the cursor back to 0 first, so it gets past the -1 that stops loading more.
    expect(await source.loadPage(true)).toBe(RefreshIndicatorResult.success);
    expect(source.value).toHaveLength(20);
  });

  it('a failed page fails and keeps list and cursor; no query always fails', async () => {
    const { query } = pagedQuery(45, (start) => start === 20);
    const source = new ReplayListSource(query);
    await source.loadPage(true);
    // The cursor moves after a successful fetch, so the failed page at 20 can be asked for again.
    expect(await source.loadPage(false)).toBe(RefreshIndicatorResult.fail);
    expect([source.value?.length, source.cursor]).toEqual([20, 20]);
    const bare = new ReplayListSource(undefined);
    expect(await bare.loadPage(true)).toBe(RefreshIndicatorResult.fail);
    expect(bare.value).toBeUndefined();
  });

  it('a page that arrives after the dispose changes nothing', async () => {
    // Filled in by the promise executor, which runs synchronously inside `loadPage`, so the
    // resolver is in place before the dispose.
    let resolve: (page: PageResult<ReplayItem>) => void = () => {};
    const source = new ReplayListSource({ initialStart: 0, initialList: undefined, fetchPage: () => new Promise((r) => (resolve = r)) });
    const loading = source.loadPage(true);
    source.dispose();
    resolve(new PageResult(0, -1, items(0, 3)));
    // The disposed source still answers success, but returns before it touches the cursor or the
    // list.
    expect(await loading).toBe(RefreshIndicatorResult.success);
    expect(source.value).toBeUndefined();
  });

  it('replaceItem swaps every entry of the vid and publishes; a source without a list keeps none', async () => {
    const source = new ReplayListSource({ initialStart: 0, initialList: [item('a'), item('b'), item('a')], fetchPage: vi.fn() });
    const heard = vi.fn();
    source.addListener(heard);
    const followed = item('a', { follow: true });
    source.replaceItem(followed);
    // Both entries of vid a change, while b stays without a follow flag.
    expect(source.value?.map((entry) => entry.owner.follow)).toEqual([true, undefined, true]);
    const before = source.value;
    source.replaceItem(item('zz'));
    // A vid that is not in the list still publishes: the map builds a new array with equal
    // content, so the listener hears a second call.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(source.value).not.toBe(before);
    expect(source.value).toEqual(before);
    const empty = new ReplayListSource(undefined);
    empty.replaceItem(followed);
    expect(empty.value).toBeUndefined();
  });

  it('keeps one watch record per vid, the newest', () => {
    const source = new ReplayListSource(undefined);
    source.storeWatchInfo({ vid: 'a', playUrl: '1', payInfo: undefined });
    source.storeWatchInfo({ vid: 'b', playUrl: '2', payInfo: undefined });
    source.storeWatchInfo({ vid: 'a', playUrl: '3', payInfo: undefined });
    // Replacing a record also moves it to the end: the old a is filtered out, leaving b, and the
    // new a is appended.
    expect(source.watchInfos.map((info) => info.playUrl)).toEqual(['2', '3']);
    expect(source.watchInfoOf('a')?.playUrl).toBe('3');
  });
});

describe('UserReplayListController', () => {
  // Wires the controller to the paged fake; the user name is ignored, so the starts alone describe
  // its requests.
  const controllerOf = (total: number, fail?: (start: number) => boolean) => {
    const { query, starts } = pagedQuery(total, fail);
    return { controller: new UserReplayListController('a3001', (_name, start) => query.fetchPage(start)), starts };
  };

  it('an empty first page answers noMore, and loading more asks nothing', async () => {
    const { controller, starts } = controllerOf(0);
    expect(await controller.request(true)).toBe(RefreshIndicatorResult.noMore);
    expect(controller.state.value).toEqual([]);
    expect(await controller.request(false)).toBe(RefreshIndicatorResult.noMore);
    expect(starts).toEqual([0]);
  });

  it('a refresh after three pages starts again at 0 and replaces the list', async () => {
    // 65 replays leave a fourth page of 5, so after three pages the cursor is still at 60 and the
    // return to 0 comes from the refresh.
    const { controller, starts } = controllerOf(65);
    await controller.request(true);
    await controller.request(false);
    await controller.request(false);
    expect(controller.state.value).toHaveLength(60);
    await controller.request(true);
    expect(controller.state.value).toHaveLength(20);
    expect(starts).toEqual([0, 20, 40, 0]);
  });

  it('a failure rejects with the error and keeps list and cursor', async () => {
    const { controller } = controllerOf(45, (start) => start === 20);
    await controller.request(true);
    // Unlike `ReplayListSource.loadPage`, which answers `fail`, the controller passes the error
    // on, so its callers must catch it.
    await expect(controller.request(false)).rejects.toMatchObject({ code: -101 });
    expect([controller.state.value?.length, controller.cursor]).toEqual([20, 20]);
  });

  it('a page after the close is dropped and never settles', async () => {
    const { controller } = controllerOf(45);
    const pending = controller.request(true);
    controller.close();
    const settled = vi.fn();
    // One spy serves both outcomes, so neither a fulfilment nor a rejection can go unnoticed.
    pending.then(settled, settled);
    // A timer runs after the pending promise callbacks, so a page that did settle would have
    // reached the spy by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
  });

  it('as the browser query: a source on it starts with its list and cursor, and loads on from there', async () => {
    const { controller, starts } = controllerOf(45);
    await controller.request(true);
    // The controller itself serves as the query. The source takes over its 20 replays and cursor
    // 20, so its first load asks for start 20 and appends to them.
    const source = new ReplayListSource(controller);
    expect([source.value?.length, source.cursor]).toEqual([20, 20]);
    expect(await source.loadPage(false)).toBe(RefreshIndicatorResult.success);
    expect(source.value).toHaveLength(40);
    expect(starts).toEqual([0, 20]);
  });
});

describe('ReplayZonesModel', () => {
  // A navigator that opens nothing and keeps the parameters of each call for the assertions.
  const recorder = () => {
    const lists: unknown[] = [];
    const browsers: { entrance: number; listProvider: unknown; initialVid: string }[] = [];
    const navigator: ReplayZonesNavigator = { openReplayList: (params) => lists.push(params), openReplayBrowser: (params) => browsers.push(params) };
    return { navigator, lists, browsers };
  };

  it('keeps only topics with an id of 1 or more; a failure leaves the topics', async () => {
    const topic = (id: number) => ({ id, title: `t${id}`, icon: 'i', selectIcon: 's' });
    const model = new ReplayZonesModel(() => Promise.resolve([topic(0), topic(-1), topic(1), topic(2)]));
    await model.loadReplayTopics();
    expect(model.topics.value.map((t) => t.id)).toEqual([1, 2]);
    const failing = new ReplayZonesModel(() => Promise.reject(new Error('down')));
    // The await also shows that a failed topic request is not thrown to the caller.
    await failing.loadReplayTopics();
    expect(failing.topics.value).toEqual([]);
  });

  it('a zone keeps its source, a topic gets a fresh one each time', () => {
    const model = new ReplayZonesModel(() => Promise.resolve([]));
    expect(model.sourceForZone(ReplayListType.pay)).toBe(model.paySource);
    expect(model.sourceForZone(ReplayListType.free)).toBe(model.freeSource);
    // Zone sources are compared by identity because sharing the object is what lets the zones tab
    // and the list page show the same loads.
    const first = model.sourceForZone(ReplayListType.topic, 3);
    expect(first).not.toBe(model.sourceForZone(ReplayListType.topic, 3));
    const { navigator, lists } = recorder();
    model.openReplayList(navigator, ReplayListType.pay);
    expect(lists).toEqual([{ type: 2, topicId: undefined, provider: model.paySource }]);
  });

  it('the random pick does nothing without free replays, else opens the browser on one of them over the free zone', () => {
    const model = new ReplayZonesModel(() => Promise.resolve([]));
    const { navigator, browsers } = recorder();
    // The free list is undefined here and empty on the next try; neither may open the browser.
    model.pickRandomFreeReplay(navigator);
    model.freeSource.value = [];
    model.pickRandomFreeReplay(navigator);
    expect(browsers).toEqual([]);
    model.freeSource.value = items(0, 4);
    // The injected random function fixes the pick: among four replays 0.99 selects the last, r3,
    // and 0 the first, r0.
    model.pickRandomFreeReplay(navigator, () => 0.99);
    model.pickRandomFreeReplay(navigator, () => 0);
    expect(browsers.map((b) => [b.entrance, b.initialVid, b.listProvider === model.freeSource])).toEqual([
      [ReplayWatchEntrance.root.value, 'r3', true],
      [0, 'r0', true],
    ]);
  });
});

describe('the browser pages', () => {
  const list = items(0, 6);
  it.each([
    ['the first replay', 'r0', 0],
    ['the fifth replay', 'r4', 4],
    ['a vid not in the list', 'zz', 0],
    ['no vid', undefined, 0],
  ])('opened on %s starts at page %s', (_name, vid, index) => {
    // An unknown vid and a missing one both fall back to the first page, so the result is a valid
    // index for this list.
    expect(browserStartIndex(list, vid)).toBe(index);
  });

  it('puts an initial replay the list lacks first: the record when given, else the bare vid', () => {
    // The missing replay goes in front and the six others keep their order, seven entries in all.
    // Without a record the entry has just its vid, and a vid already in the list adds nothing.
    expect(browserEntries(list, 'zz', item('zz')).map((e) => [e.vid, e.item?.vid])).toEqual([['zz', 'zz'], ...list.map((i) => [i.vid, i.vid])]);
    expect(browserEntries(undefined, 'zz', undefined)).toEqual([{ vid: 'zz', item: undefined }]);
    expect(browserEntries(list, 'r2', undefined)).toHaveLength(6);
    expect(browserEntries(undefined, undefined, undefined)).toEqual([]);
  });
});
