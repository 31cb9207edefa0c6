/*
 * Checks the state behind an open gift panel and the pure helpers that choose its first tab, a
 * tab's gifts and the pages to build. Each state test calls `setup` for a new state over a stub
 * controller, then reads the result from the state's return values, the controller's spies and the
 * toast spy. The helpers are called directly with plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { readGift, readGiftMenu } from '../../net/catalogue';
import type { GiftPanelController } from './giftPanelController';
import { GiftPanelState, giftsOfTab, isPageBuilt, openingTab } from './giftPanelState';

/**
 * Gifts 2 and 3 share tab 2 but differ in effect: gift 2 carries an effect that cannot be played
 * and is left out of its tab, while gift 3 has none and stays listed.
 */
const gifts = [
  readGift({ id: 1, name: '玫瑰', pic: 'r.png', type: 2, tabId: 1, cost: 10, costType: 1, ani: 'r.svga', aniType: 7 }),
  readGift({ id: 2, name: '烟花', pic: 'f.png', type: 2, tabId: 2, cost: 10, costType: 1, ani: 'f.zip', aniType: 3 }),
  readGift({ id: 3, name: '火箭', pic: 'k.png', type: 2, tabId: 2, cost: 10, costType: 1 }),
  readGift({ id: 4, name: 'PK加成卡', pic: 'p.png', type: 2, tabId: 11, cost: 10, costType: 1 }),
  readGift({ id: 5, name: '神秘', pic: 'm.png', type: 2, tabId: 17, cost: 10, costType: 1 }),
];
const menu = readGiftMenu({ '5': '背包', '1': '热门', '2': '高级', '11': 'PK' }, ['5', '1', '2', '11']);

/**
 * The stub holds just the members listed here, and the cast hides that from the type checker, so a
 * further controller member used by the state must be added by hand.
 */
function setup(tabIndex = 1) {
  const controller = {
    menu: new ValueNotifier(menu),
    gifts: new ValueNotifier(gifts),
    tabIndex,
    disposed: false,
    selectGift: vi.fn(),
    clearBackpackSelection: vi.fn(),
  };
  const toast = vi.fn();
  const state = new GiftPanelState(controller as unknown as GiftPanelController, toast);
  return { state, controller, toast };
}

describe('the open gift panel', () => {
  // An index outside the shown tabs falls back to 0: -1 is what the controller remembers when the
  // bag is its sole shown tab, and 3 of 3 is one past the last index, 2.
  it.each([
    [1, 3, 1],
    [2, 3, 2],
    [-1, 3, 0],
    [3, 3, 0],
    [0, 0, 0],
  ])('the remembered tab %i of %i shown opens tab %i', (index, count, opened) => {
    expect(openingTab(index, count)).toBe(opened);
  });

  it('shows the tabs less the hidden ones, and lists a tab\'s playable gifts only', () => {
    const { state } = setup();
    expect(state.tabs.map((entry) => entry.title)).toEqual(['背包', '热门', '高级']);
    expect(giftsOfTab(gifts, menu[2]!).map((gift) => gift.name)).toEqual(['火箭']);
  });

  it('remembers a shown tab and clears the selection on every page change', () => {
    const { state, controller } = setup();
    state.showTab(2);
    expect(controller.tabIndex).toBe(2);
    expect(controller.clearBackpackSelection).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a shown gift opens its tab, selected', 1, 1, []],
    ['a PK gift is refused with its name', 4, undefined, ['PK时可以打开PK礼物使用PK加成卡']],
    ['a gift of a tab not in the menu cannot be shown', 5, undefined, ['当前版本暂不支持显示该礼物']],
    ['an unknown gift cannot be shown', 99, undefined, ['当前版本暂不支持显示该礼物']],
  ])('%s', (_name, giftId, tab, toasts) => {
    const { state, controller, toast } = setup();
    // Filled by the move callback, so the spy below can tell whether the move had already happened
    // when the selection came.
    const moves: number[] = [];
    // the move to the tab comes before the selection, which a page change would clear
    controller.selectGift.mockImplementation(() => expect(moves).toEqual([tab]));
    expect(state.openAt(giftId, (index) => moves.push(index))).toBe(tab);
    expect(moves).toEqual(tab === undefined ? [] : [tab]);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(controller.selectGift).toHaveBeenCalledTimes(tab === undefined ? 0 : 1);
  });

  it('clears the selection when it closes', () => {
    const { state, controller } = setup();
    state.setUp();
    state.dispose();
    expect(controller.clearBackpackSelection).toHaveBeenCalledTimes(1);
  });
});

describe('the pages the panel builds', () => {
  // The current page is 1 throughout; with page 3 being left, page 2 between them stays unbuilt.
  it.each([
    ['at rest, the shown page alone', false, undefined, [1]],
    ['while moving from a tapped tab, the page left too', false, 3, [1, 3]],
    ['while a finger drags, the neighbours too', true, undefined, [0, 1, 2]],
  ])('%s', (_name, dragging, leaving, built) => {
    expect([0, 1, 2, 3, 4].filter((index) => isPageBuilt(index, 1, leaving, dragging))).toEqual(built);
  });
});
