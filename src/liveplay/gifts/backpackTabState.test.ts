/*
 * Drives the bag tab's state against a real BackpackStore whose fetch is faked, with a stub
 * controller and a recorded toast list. Each test starts loads and then completes or fails the
 * replies in request order, checking what the state reports before and after. The error cases turn
 * on whether a list is already loaded: without one the failure text is kept in `firstLoadError`,
 * with one it goes to a toast and the list stays.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { Completer } from '../../base/stream';
import { PageResult } from '../../net/pagedList';
import { parseToolInfo, type BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import { BackpackStore, GiftPropClassification, type ToolsPageFetch } from './backpackStore';
import { BackpackTabState } from './backpackTabState';
import type { GiftPanelController } from './giftPanelController';

const tool = (toolId: number, fields: Record<string, unknown> = {}): BackpackItem =>
  parseToolInfo({ toolId, toolName: `道具${toolId}`, iconUrl: 'i.png', type: 1, number: 3, transfer: false, ...fields });

/**
 * An explicit undefined for `shop` would fall back to the default link, so the separate `noShop`
 * flag is what makes the getter return undefined.
 */
function setup(shop: string | undefined = 'http://h5/shop.html', noShop = false) {
  const replies: Completer<PageResult<BackpackItem>>[] = [];
  const fetch: ToolsPageFetch = () => {
    const reply = new Completer<PageResult<BackpackItem>>();
    replies.push(reply);
    return reply.promise;
  };
  const store = new BackpackStore(fetch);
  // The stub carries just the store and two spies, so the cast hides any other controller member
  // the state might come to use; such a member would be undefined here.
  const controller = { backpack: store, selectBackpackItem: vi.fn(), clearBackpackSelection: vi.fn() };
  const toasts: string[] = [];
  const state = new BackpackTabState(controller as unknown as GiftPanelController, (text) => toasts.push(text), () => (noShop ? undefined : shop));
  return { state, store, controller, toasts, replies };
}

/**
 * Waits for a timer, which fires after the pending promise callbacks have run. Tests need it after
 * `setUp`, whose load they have no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the bag tab', () => {
  it('refreshes at start; the load-more tile follows whether the server has more', async () => {
    const { state, store, replies } = setup();
    state.setUp();
    expect(state.shownItems(store.items.value)).toBeNull();
    replies[0]!.complete(new PageResult(0, 30, [tool(1), tool(2), tool(3)]));
    await flush();
    expect(state.hasMore).toBe(true);
    // Not awaited yet, so that `loading` can be seen as true while the reply is outstanding.
    const load = state.loadToolsPage();
    expect(state.loading.value).toBe(true);
    replies[1]!.complete(new PageResult(30, -1, [tool(4)]));
    await expect(load).resolves.toBe(RefreshIndicatorResult.noMore);
    expect(state.loading.value).toBe(false);
    expect(state.hasMore).toBe(false);
    expect(store.items.value!.map((item) => item.toolId)).toEqual([1, 2, 3, 4]);
  });

  it('a failed first load shows its text until a retry brings the list; a cancelled one says nothing', async () => {
    const { state, store, replies, toasts } = setup();
    state.setUp();
    replies[0]!.completeError(new RequestError(422, '服务繁忙'));
    await flush();
    expect(state.firstLoadError.value).toBe('服务繁忙');
    const retry = state.refresh();
    // The old error text goes as soon as the retry starts, before its reply arrives.
    expect(state.firstLoadError.value).toBeUndefined();
    replies[1]!.complete(new PageResult(0, -1, [tool(1)]));
    await retry;
    expect(store.items.value).toHaveLength(1);
    expect(toasts).toEqual([]);

    // A fresh setup keeps the first half's list and replies out of the cancelled case, which again
    // fails with nothing loaded.
    const cancelled = setup();
    cancelled.state.setUp();
    cancelled.replies[0]!.completeError(RequestError.cancelled());
    await flush();
    expect(cancelled.state.firstLoadError.value).toBeUndefined();
    expect(cancelled.toasts).toEqual([]);
  });

  it('a bad further page is toasted, the list and the load-more tile kept, and the load still ends as a success', async () => {
    const { state, store, replies, toasts } = setup();
    state.setUp();
    replies[0]!.complete(new PageResult(0, 30, [tool(1)]));
    await flush();
    const load = state.loadToolsPage();
    replies[1]!.completeError(RequestError.unreadable());
    // The store's load rejects, but the state turns that into a toast and a normal result. The
    // stored offset stays at 30, so a further page can still be asked for.
    await expect(load).resolves.toBe(RefreshIndicatorResult.success);
    expect(toasts).toEqual(['无法解析请求结果']);
    expect(store.items.value!.map((item) => item.toolId)).toEqual([1]);
    expect(state.hasMore).toBe(true);
    expect(state.loading.value).toBe(false);
  });

  it('a failed refresh over a list from an earlier opening is toasted and keeps that list', async () => {
    const { state, store, replies, toasts } = setup();
    state.setUp();
    replies[0]!.complete(new PageResult(0, -1, [tool(1)]));
    await flush();
    // The list is already loaded with one tool, so this failure takes the toast path and
    // `firstLoadError` stays unset.
    const again = state.refresh();
    replies[1]!.completeError(RequestError.network());
    await again;
    expect(toasts).toEqual(['网络不给力']);
    expect(state.firstLoadError.value).toBeUndefined();
    expect(store.items.value).toHaveLength(1);
  });

  it('a chosen category filters the tools and clears the selection; the store keeps it', async () => {
    const { state, store, replies, controller } = setup();
    state.setUp();
    // Tool 1 has no time limit and tool 2 ends a day after tool 3, so the timed category drops the
    // first and shows 3 before 2.
    replies[0]!.complete(new PageResult(0, -1, [tool(1), tool(2, { limitEndTime: '2030-05-02 12:00:00' }), tool(3, { limitEndTime: '2030-05-01 12:00:00' })]));
    await flush();
    state.chooseCategory(GiftPropClassification.timed);
    expect(controller.clearBackpackSelection).toHaveBeenCalledTimes(1);
    expect(state.shownItems(store.items.value)!.map((item) => item.toolId)).toEqual([3, 2]);
    expect(store.classification).toBe(GiftPropClassification.timed);
  });

  it.each([
    ['a shop link', 'http://h5/shop.html', 'http://h5/shop.html'],
    ['an empty link', '', undefined],
    ['no link', undefined, undefined],
  ])('the mall tile with %s opens %s', (_name, shop, opened) => {
    // The second argument is true just for the row without a link, where the `shop` default would
    // otherwise step in.
    expect(setup(shop, shop === undefined).state.mallUrl()).toBe(opened);
  });
});
