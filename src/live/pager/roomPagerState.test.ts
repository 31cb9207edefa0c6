/*
 * Runs RoomPagerState against in-memory live lists, a settable network and a notifier that stands
 * for the hot list. Assigning that notifier makes the state rebuild its pages at once, and the
 * tests then read the pages and the selected index. Whether a room is found again after a list
 * change depends on object identity, so the tests choose on purpose between reusing lives and
 * creating new ones. The later groups cover the seamless flag, the removal of ended rooms, load
 * failures and the replacement of inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { LivePermission, RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { EventStream } from '../../base/stream';
import { LiveItem } from '../../home/liveListStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { uniqueVidKeys } from './livePagerState';
import { RoomItem, RoomPagerState, type PagerLiveLists, type RoomPagerInputs } from './roomPagerState';

/**
 * Each call makes a new object, and two items with the same vid but different lives are not equal.
 * Calling this again for a vid therefore plays a fresh load, while filtering an existing list
 * keeps its items recognisable.
 */
function live(vid: string): LiveItem {
  return new LiveItem({ vid, owner: new UserBaseInfo({ name: `anchor-${vid}` }), permission: LivePermission.public });
}

const lives = (...vids: string[]) => vids.map(live);
const entered = (vid: string, liveModel?: LiveItem) => new RoomItem({ vid, liveModel });

interface RigOptions {
  /**
   * The entered room is the initial item in either case; this option also makes it the fixed first
   * page, which stays there whatever room is selected.
   */
  readonly fixed?: 'entered' | undefined;
  readonly entered?: RoomItem;
  readonly hot?: readonly LiveItem[] | undefined;
  readonly wifi?: boolean;
  readonly seamlessSetting?: boolean;
  readonly load?: (refresh: boolean) => Promise<void>;
  readonly watch?: (vid: string) => Promise<{ living: boolean }>;
}

function rig(options: RigOptions = {}) {
  const hotLives = new ValueNotifier<readonly LiveItem[] | undefined>(options.hot);
  const removed: string[] = [];
  const toasts: string[] = [];
  const currentVids: string[] = [];
  const changes: RoomItem[] = [];
  const connectivity = new EventStream<unknown>('sync');
  let wifi = options.wifi ?? false;
  let setting = options.seamlessSetting ?? true;
  const liveLists: PagerLiveLists = {
    // A getter, because the state asks at the moment a load fails and the list may have changed
    // since the rig was built.
    get hasHotLives() {
      return (hotLives.value?.length ?? 0) > 0;
    },
    disposed: false,
    loadLiveLists: options.load ?? (() => Promise.resolve()),
    fetchWatchInfo: options.watch ?? (() => Promise.resolve({ living: true })),
    removeLive: (vid) => {
      removed.push(vid);
      // Filtering keeps the remaining live objects, so the selected room is still found by
      // identity in the rebuild this assignment sets off.
      hotLives.value = (hotLives.value ?? []).filter((item) => item.vid !== vid);
    },
  };
  const item = options.entered;
  const inputs: RoomPagerInputs = {
    fixedFirstItem: options.fixed ? item : undefined,
    initialItem: item,
    hotLives,
    onPageChanged: (changed) => changes.push(changed),
  };
  const state = new RoomPagerState(
    {
      liveLists,
      setCurrentVid: (vid) => currentVids.push(vid),
      seamlessSetting: () => setting,
      isWifi: () => wifi,
      connectivityChanges: connectivity,
      toast: (text) => toasts.push(text),
    },
    inputs,
  );
  state.setUp();
  let notified = 0;
  // Added after setUp, which notifies once itself, so the count starts at zero for what the test
  // does.
  state.addListener(() => (notified += 1));
  return {
    state,
    hotLives,
    removed,
    toasts,
    currentVids,
    changes,
    notified: () => notified,
    // Both values are set before the event goes out, because the state reads them again while
    // handling it. Without a second argument the setting stays as it was.
    setNetwork(onWifi: boolean, on = setting) {
      wifi = onWifi;
      setting = on;
      connectivity.add(undefined);
    },
  };
}

const vidsOf = (state: RoomPagerState) => (state.items ?? []).map((item) => item.vid);

describe('the pages of the pager', () => {
  // Without a fixed item the entered x is missing from a, b and is put in at index 0. With a fixed
  // one it is found at index 0, and the listed a stays as a second page because its item carries a
  // live and the entered one doesn't.
  it.each<[string, RigOptions, string[] | undefined, number]>([
    ['the entered room from a list, before the live list', { entered: entered('x', live('x')), hot: lives('a', 'b') }, ['x', 'a', 'b'], 0],
    ['the entered room from the root, listed again further down', { fixed: 'entered', entered: entered('a'), hot: lives('a', 'b') }, ['a', 'a', 'b'], 0],
    ['only the entered room before the list loads', { fixed: 'entered', entered: entered('a') }, ['a'], 0],
    ['no room and no list', {}, undefined, 0],
    ['no room and an empty list', { hot: [] }, [], 0],
  ])('%s', (_case, options, vids, index) => {
    const { state } = rig(options);
    expect(state.items === undefined ? undefined : vidsOf(state)).toEqual(vids);
    expect(state.selectedIndex).toBe(index);
  });

  it('keeps the entered room from a list at its place when the list refreshes, also when the new list holds its vid elsewhere', () => {
    const r = rig({ entered: entered('x', live('x')), hot: lives('a', 'b') });
    // The new x is another object than the entered one, so no match is found and the entered x
    // goes back in at index 0, which leaves the vid on two pages.
    r.hotLives.value = lives('a', 'b', 'c', 'x');
    expect(vidsOf(r.state)).toEqual(['x', 'a', 'b', 'c', 'x']);
    expect(r.state.selectedIndex).toBe(0);
  });

  it('keeps a room watched at index 3 there when a fresh list brings new objects', () => {
    const r = rig({ hot: lives('a', 'b', 'c', 'd', 'e') });
    r.state.onPageSettled('d', 3);
    // All lives are new, so the old d matches nothing, not even the new d at index 0. It is put in
    // at index 3, between b and c, and the page on screen doesn't change.
    r.hotLives.value = lives('d', 'a', 'b', 'c', 'e');
    expect(vidsOf(r.state)).toEqual(['d', 'a', 'b', 'd', 'c', 'e']);
    expect(r.state.selectedIndex).toBe(3);
  });

  it('follows the room on screen when a room before it is removed (same objects): its page key stays', () => {
    const r = rig({ hot: lives('a', 'b', 'c', 'd') });
    r.state.onPageSettled('c', 2);
    const keyBefore = uniqueVidKeys(r.state.pageVids)[2];
    // The old c object survives the filter: index 2 now holds d, the search finds c at index 1,
    // and the index follows it. Since no other c comes before it, its page key is the same.
    r.hotLives.value = r.hotLives.value!.filter((item) => item.vid !== 'a');
    expect(vidsOf(r.state)).toEqual(['b', 'c', 'd']);
    expect(r.state.selectedIndex).toBe(1);
    expect(uniqueVidKeys(r.state.pageVids)[1]).toBe(keyBefore);
  });

  it('finds an item listed twice (the entered live also in the list) at its own place, not at the first', () => {
    const shared = live('a');
    // The fixed item and the listed one share the same live, so pages 0 and 3 are equal and only
    // the index tells them apart.
    const r = rig({ fixed: 'entered', entered: entered('a', shared), hot: [live('x'), live('y'), shared, live('z')] });
    expect(vidsOf(r.state)).toEqual(['a', 'x', 'y', 'a', 'z']);
    r.state.onPageSettled('a', 3);
    // Without x, index 3 holds z, so the search runs. It starts at index 1 when there is a fixed
    // room and finds a at 2; starting at 0 it would stop at the fixed page and move the user.
    r.hotLives.value = r.hotLives.value!.filter((item) => item.vid !== 'x');
    expect(vidsOf(r.state)).toEqual(['a', 'y', 'a', 'z']);
    expect(r.state.selectedIndex).toBe(2);
    // With the fixed page itself selected, the check at the current index matches before any
    // search, so the index stays 0 although an equal item comes later.
    r.state.onPageSettled('a', 0);
    r.hotLives.value = [...r.hotLives.value!];
    expect(r.state.selectedIndex).toBe(0);
  });

  it('clamps the index into a shorter list once the selected room is unknown', () => {
    const r = rig({ hot: lives('a', 'b', 'c') });
    // Index 5 lies past the three pages, so no item is selected: the current vid becomes empty,
    // and the owner gets an item made from the vid alone. With nothing to put back, the next list
    // only pulls the index from 5 down to 0.
    r.state.onPageSettled('z', 5);
    expect(r.currentVids.at(-1)).toBe('');
    expect(r.changes.at(-1)).toEqual(new RoomItem({ vid: 'z' }));
    r.hotLives.value = lives('a');
    expect(r.state.selectedIndex).toBe(0);
  });

  it('publishes the settled room and tells the owner, without rebuilding', () => {
    const r = rig({ hot: lives('a', 'b') });
    const before = r.notified();
    r.state.onPageSettled('b', 1);
    expect(r.currentVids).toEqual(['b']);
    expect(r.changes[0]!.liveModel).toBe(r.hotLives.value![1]);
    expect(r.notified()).toBe(before);
  });

  it('equals items on the vid and the very same live', () => {
    const a = live('a');
    expect(entered('a', a).equals(entered('a', a))).toBe(true);
    expect(entered('a', a).equals(entered('a', live('a')))).toBe(false);
    expect(entered('a').equals(entered('a'))).toBe(true);
    expect(entered('a').equals(entered('b'))).toBe(false);
  });
});

describe('seamless switching', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('on Wi-Fi %s with the setting %s: %s', (wifi, setting, seamless) => {
    expect(rig({ wifi, seamlessSetting: setting }).state.seamless).toBe(seamless);
  });

  it('follows the connectivity and rebuilds only on a change', () => {
    const r = rig({ wifi: true });
    r.setNetwork(false);
    expect(r.state.seamless).toBe(false);
    expect(r.notified()).toBe(1);
    // The flag is false already, so this event ends before the notification and the count stays at
    // 1.
    r.setNetwork(false);
    expect(r.notified()).toBe(1);
    r.setNetwork(true);
    expect(r.state.seamless).toBe(true);
  });
});

describe('prefetch', () => {
  it.each<[string, () => Promise<{ living: boolean }>, string, boolean]>([
    ['a living room stays', () => Promise.resolve({ living: true }), 'b', false],
    ['an ended room goes', () => Promise.resolve({ living: false }), 'b', true],
    ['a room whose watch info fails goes', () => Promise.reject(new RequestError(-101, '无法解析请求结果')), 'b', true],
    ['the selected room stays even when ended', () => Promise.resolve({ living: false }), 'a', false],
  ])('%s', async (_case, watch, vid, removed) => {
    const r = rig({ hot: lives('a', 'b', 'c'), watch });
    // Selects a, which the last case relies on: with no selected room, an ended a would be removed
    // like any other.
    r.state.onPageSettled('a', 0);
    await r.state.prefetchNextWatchInfo(vid);
    expect(r.removed).toEqual(removed ? [vid] : []);
  });
});

describe('list failures', () => {
  const failure = new RequestError(-100, '网络不给力');
  const failing = () => Promise.reject(failure);

  // The three entry points share one failure rule, chosen by whether hot lives exist. The last one
  // returns nothing and handles its rejection later, hence the microtask flush and the check of
  // the result only when there is one.
  it.each<[string, (state: RoomPagerState) => Promise<unknown>]>([
    ['a pull at the end', (state) => state.loadMore()],
    ['a pull-down reload', (state) => state.reload()],
    ['a load-more near the end', async (state) => state.loadMoreLives()],
  ])('%s: a toast while lives are shown, the error view when none are', async (_case, run) => {
    const withLives = rig({ hot: lives('a'), load: failing });
    const result = await run(withLives.state);
    await flushMicrotasks();
    expect(withLives.toasts).toEqual(['网络不给力']);
    expect(withLives.state.errorText).toBeUndefined();
    if (result !== undefined) expect(result).toBe(RefreshIndicatorResult.success);

    const without = rig({ hot: [], load: failing });
    await run(without.state);
    await flushMicrotasks();
    expect(without.toasts).toEqual([]);
    expect(without.state.errorText).toBe('网络不给力');
  });

  it('a retry that fails is a toast and keeps the error view; one that succeeds clears it', async () => {
    let fail = true;
    const r = rig({ hot: [], load: () => (fail ? Promise.reject(failure) : Promise.resolve()) });
    await r.state.loadMore();
    // Not awaited yet, since retrying is set before the first await inside retry and can only be
    // seen true while the load is pending. Unlike a failed loadMore, a failed retry is a toast
    // even with no lives.
    const retry = r.state.retry();
    expect(r.state.retrying).toBe(true);
    await retry;
    expect(r.toasts).toEqual(['网络不给力']);
    expect(r.state.errorText).toBe('网络不给力');
    expect(r.state.retrying).toBe(false);
    fail = false;
    await r.state.retry();
    expect(r.state.errorText).toBeUndefined();
  });

  it('stops listening once disposed', () => {
    const r = rig({ hot: lives('a') });
    r.state.dispose();
    r.hotLives.value = lives('b');
    expect(vidsOf(r.state)).toEqual(['a']);
    // The state's listener was the only one on this notifier, so none may be left after dispose.
    expect(r.hotLives.hasListeners).toBe(false);
  });
});

describe('new inputs', () => {
  it('an equal entered room handed again (a new render) keeps the room on screen', () => {
    const x = live('x');
    const r = rig({ entered: entered('x', x), hot: lives('a', 'b', 'c') });
    r.state.onPageSettled('b', 2);
    // A new item with the same vid and the same live counts as equal, so b stays selected. In the
    // next rebuild x disappears, being neither fixed nor selected any more, and b is found at
    // index 1 instead of 2.
    r.state.update({ initialItem: entered('x', x), hotLives: r.hotLives });
    r.hotLives.value = [...r.hotLives.value!];
    expect(r.state.selectedItem?.vid).toBe('b');
    expect(vidsOf(r.state)).toEqual(['a', 'b', 'c']);
    expect(r.state.selectedIndex).toBe(1);
  });

  it('another initial room becomes the selected one; another live list is followed instead', () => {
    const r = rig({ entered: entered('x', live('x')), hot: lives('a', 'b') });
    const other = new ValueNotifier<readonly LiveItem[] | undefined>(lives('c'));
    const onPageChanged = vi.fn();
    // Both inputs change at once: y becomes the selected room and, missing from the new list, is
    // put in at index 0 before c. The old notifier loses its listener, so a later value there
    // changes nothing.
    r.state.update({ initialItem: entered('y'), hotLives: other, onPageChanged });
    expect(vidsOf(r.state)).toEqual(['y', 'c']);
    r.hotLives.value = lives('z');
    expect(vidsOf(r.state)).toEqual(['y', 'c']);
    other.value = lives('d', 'e');
    expect(vidsOf(r.state)).toEqual(['y', 'd', 'e']);
  });
});
