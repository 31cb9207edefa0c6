/*
 * Drives LivePagerState through a fake page view and checks what it reports through its callbacks
 * and what it asks of the view. The fake records moves without changing its position, so a test
 * sets the position itself where the settle step must see the view moved. The shared settled index
 * keeps a page from being reported twice in a row, whichever call leads to the settle step. The
 * last group calls update and then afterBuild, the pair that decides whether a page settles again.
 */
import { describe, expect, it, vi } from 'vitest';
import { elementAtOrNull, LivePagerState, uniqueVidKeys, vidOfKey, type PagerViewPort } from './livePagerState';

/**
 * With page left out the view has no position yet, so settle measures from the initial index.
 * Building the state settles nothing; a test calls afterBuild or settle for that.
 */
function rig(vids: readonly string[], initialIndex = 0, page?: number) {
  const settled: [string, number][] = [];
  const prefetched: string[] = [];
  let loads = 0;
  const callbacks = {
    onPageSettled: (vid: string, index: number) => settled.push([vid, index]),
    onPrefetch: (vid: string) => prefetched.push(vid),
    onLoadMore: () => (loads += 1),
  };
  const state = new LivePagerState(vids, initialIndex, callbacks);
  const where = { position: page };
  // The satisfies check holds the fake to the port but keeps the mock types, which
  // mockImplementation and mock.calls need further down.
  const port = { currentPage: () => where.position, animateTo: vi.fn(), jumpTo: vi.fn() } satisfies PagerViewPort;
  state.attach(port);
  return { state, settled, prefetched, loads: () => loads, port, where, callbacks };
}

const letters = (count: number) => Array.from({ length: count }, (_, i) => `v${i}`);

describe('page keys', () => {
  it.each([
    [['a', 'b', 'a'], ['a__repeat__0', 'b__repeat__0', 'a__repeat__1']],
    [['a', 'a', 'a'], ['a__repeat__0', 'a__repeat__1', 'a__repeat__2']],
    [[], []],
  ])('%j → %j', (vids, keys) => {
    expect(uniqueVidKeys(vids)).toEqual(keys);
    expect(keys.map(vidOfKey)).toEqual(vids);
  });

  it('takes the vid as the text before the first mark, and knows no negative position', () => {
    expect(vidOfKey('x__repeat__y__repeat__1')).toBe('x');
    expect(elementAtOrNull(['a'], 1)).toBeUndefined();
    expect(() => elementAtOrNull(['a'], -1)).toThrow(RangeError);
  });
});

describe('settling on a page', () => {
  // The settled page counts among the remaining ones: of 10 pages, index 5 leaves 5 and asks
  // nothing, index 6 leaves 4 and asks.
  it.each([
    [10, 5, false],
    [10, 6, true],
    [6, 1, false],
    [6, 2, true],
    [1, 0, true],
  ])('with %i pages, settling on %i asks for more: %s', (count, index, loads) => {
    const r = rig(letters(count), index, index);
    r.state.settle(index);
    expect(r.settled).toEqual([[`v${index}`, index]]);
    expect(r.loads()).toBe(loads ? 1 : 0);
  });

  it('prefetches the next page\'s room, nothing from the last page, and once per settled index', () => {
    const r = rig(['a', 'b', 'a'], 0, 0);
    r.state.settle(1);
    // The second call stops at the settled index, so neither the callback nor the prefetch
    // repeats.
    r.state.settle(1);
    r.state.settle(2);
    expect(r.prefetched).toEqual(['a']);
    expect(r.settled).toEqual([['b', 1], ['a', 2]]);
    expect(r.state.currentKey.value).toBe('a__repeat__1');
  });

  it('does nothing without pages', () => {
    const r = rig([], 0);
    r.state.settle(0);
    expect(r.settled).toEqual([]);
    expect(r.state.currentKey.value).toBeUndefined();
  });

  // The distance decides: from 1.99 to 1 it is 0.99 and animates, from 2 to 1 it is exactly 1 and
  // jumps. Without a position the initial index 3 stands in, 2 pages from 1.
  it.each<[string, number | undefined, number, 'animate' | 'jump' | 'none']>([
    ['half a page away', 0.5, 1, 'animate'],
    ['just under a page away', 1.99, 1, 'animate'],
    ['on the page', 1, 1, 'none'],
    ['two pages away', 3, 1, 'jump'],
    ['exactly one page away', 2, 1, 'jump'],
    ['no position yet: the initial page counts', undefined, 1, 'jump'],
  ])('snaps %s', (_case, page, index, expected) => {
    const r = rig(letters(6), 3, page);
    r.state.settle(index);
    expect(r.port.animateTo).toHaveBeenCalledTimes(expected === 'animate' ? 1 : 0);
    if (expected === 'animate') expect(r.port.animateTo).toHaveBeenCalledWith(index, 150);
    expect(r.port.jumpTo).toHaveBeenCalledTimes(expected === 'jump' ? 1 : 0);
  });

  it('settles on the first page when told to jump there, so its room becomes the current one', () => {
    const r = rig(letters(8), 3, 3);
    r.state.afterBuild();
    // The fake has to move here: were the position still 3, the settle step after the jump would
    // ask for a second one.
    r.port.jumpTo.mockImplementation((index: number) => (r.where.position = index));
    r.state.jumpToFirst();
    expect(r.port.jumpTo).toHaveBeenCalledWith(0);
    expect(r.port.animateTo).not.toHaveBeenCalled();
    expect(r.settled).toEqual([['v3', 3], ['v0', 0]]);
    expect(r.state.currentKey.value).toBe('v0__repeat__0');
  });

  it('animates to a page over the time given and settles there without a snap of its own; an index outside the pages does nothing', () => {
    const r = rig(letters(4), 1, 1);
    r.state.afterBuild();
    // The fake view stays at 1, a full page from 2, so a settle with its snap would call jumpTo;
    // that it isn't called shows the snap was left out.
    r.state.animateTo(2, 200);
    r.state.animateTo(9, 200);
    expect(r.port.animateTo.mock.calls).toEqual([[2, 200]]);
    expect(r.port.jumpTo).not.toHaveBeenCalled();
    expect(r.settled).toEqual([['v1', 1], ['v2', 2]]);
  });

  it('settles a scroll at rest only on a rounded page other than the last resting one', () => {
    const r = rig(letters(8), 0, 0);
    r.state.afterBuild();
    r.where.position = 1;
    r.state.onRest(1);
    r.state.onRest(1);
    expect(r.settled).toEqual([['v0', 0], ['v1', 1]]);
  });
});

describe('new keys', () => {
  it('keeps the settled page when the list is the same or the key at the index is the settled one', () => {
    const keys = ['a', 'b', 'c', 'd'];
    const r = rig(keys, 2, 2);
    r.state.afterBuild();
    r.state.update(keys, 2, r.callbacks);
    r.state.afterBuild();
    // A removal after the page: the key at the index stays, nothing settles again.
    r.state.update(['a', 'b', 'c'], 2, r.callbacks);
    r.state.afterBuild();
    expect(r.settled).toEqual([['c', 2]]);
  });

  it('settles again when another page came to the index', () => {
    const r = rig(['a', 'b', 'c'], 1, 1);
    r.state.afterBuild();
    // The key at index 1 turns from b__repeat__0 into x__repeat__0, which resets the settled
    // index; otherwise afterBuild would find index 1 settled already and never report x.
    r.state.update(['a', 'x', 'c'], 1, r.callbacks);
    expect(r.state.settledIndex).toBe(-1);
    r.state.afterBuild();
    expect(r.settled).toEqual([['b', 1], ['x', 1]]);
    expect(r.state.currentKey.value).toBe('x__repeat__0');
  });

  it('follows the settled page when a removal before it moves it: same key, no jump back', () => {
    const r = rig(['a', 'b', 'c', 'd'], 2, 2);
    r.state.afterBuild();
    // With a gone, c sits at index 1 under its old key, so the settled index stays at 2 until
    // afterBuild settles 1 and reports the new place.
    r.state.update(['b', 'c', 'd'], 1, r.callbacks);
    expect(r.state.settledIndex).toBe(2);
    r.where.position = 1;
    r.state.afterBuild();
    expect(r.state.currentKey.value).toBe('c__repeat__0');
    expect(r.settled.at(-1)).toEqual(['c', 1]);
    expect(r.port.jumpTo).not.toHaveBeenCalled();
  });
});
