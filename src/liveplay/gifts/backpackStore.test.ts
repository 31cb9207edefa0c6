/*
 * Exercises the backpack store's paging, item replacement and category filter without a network. A
 * fake fetch records each page request and leaves it open until the test answers or fails it by
 * index, so a test can look at the store while a load is still running. Tools are built through
 * the real parser, and the filter cases share one fixture list whose order matters for the sorting
 * check.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../base/stream';
import { PageResult, type CancelHandle } from '../../net/pagedList';
import { copyWithCount, parseToolInfo, type BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import { BackpackStore, classificationLabel, GiftPropClassification, itemsOfClassification, type ToolsPageFetch } from './backpackStore';

/**
 * Later keys win in the spread, so `fields` can override any default. Going through parseToolInfo
 * turns a time limit given as text into the date that the timed filter compares.
 */
function tool(toolId: number, fields: Record<string, unknown> = {}): BackpackItem {
  return parseToolInfo({ toolId, toolName: `道具${toolId}`, iconUrl: 'i.png', type: 1, number: 3, transfer: false, ...fields });
}

/**
 * Requests are stored in call order, and `answer(index, ...)` completes the one at that index,
 * echoing its own start. A load stays pending until its entry is completed.
 */
function fakeServer() {
  const requests: { start: number; count: number; handle: CancelHandle | undefined; reply: Completer<PageResult<BackpackItem>> }[] = [];
  const fetch: ToolsPageFetch = (path, start, count, reader, options) => {
    // These checks run inside the store's async method, so a mismatch rejects the load's promise
    // and surfaces only where a test awaits it.
    expect(path).toBe('/biz/tools/user/list');
    expect(reader).toBe(parseToolInfo);
    expect(options.strictItems).toBe(true);
    const reply = new Completer<PageResult<BackpackItem>>();
    requests.push({ start, count, handle: options.cancelHandle, reply });
    return reply.promise;
  };
  const answer = (index: number, next: number, items: BackpackItem[]) =>
    requests[index]!.reply.complete(new PageResult(requests[index]!.start, next, items));
  return { store: new BackpackStore(fetch), requests, answer };
}

describe('BackpackStore paging', () => {
  it('a refresh after two pages asks for 30 from 0 and replaces the list; the next page asks for 50 from its next', async () => {
    // The offset goes 0, 30, 80, then back to 0 on the refresh, and 30 again. The page size
    // depends on the start alone: 30 at offset 0, otherwise 50.
    const { store, requests, answer } = fakeServer();
    const first = store.fetchToolsPage(true);
    answer(0, 30, [tool(1), tool(2)]);
    await expect(first).resolves.toBe(true);
    const second = store.fetchToolsPage(false);
    answer(1, 80, [tool(2), tool(3)]);
    await expect(second).resolves.toBe(true);
    // A tool repeated on two pages is listed twice.
    expect(store.items.value!.map((item) => item.toolId)).toEqual([1, 2, 2, 3]);
    const refresh = store.fetchToolsPage(true);
    answer(2, 30, [tool(9)]);
    await refresh;
    expect(store.items.value!.map((item) => item.toolId)).toEqual([9]);
    const more = store.fetchToolsPage(false);
    // A next of -1 marks the last page, so the load resolves false although it did add a tool.
    answer(3, -1, [tool(10)]);
    await expect(more).resolves.toBe(false);
    expect(requests.map(({ start, count }) => [start, count])).toEqual([[0, 30], [30, 50], [0, 30], [30, 50]]);
    expect(store.items.value!.map((item) => item.toolId)).toEqual([9, 10]);
  });

  it('a first page without a further one leaves later loads without a request until the next refresh', async () => {
    const { store, requests, answer } = fakeServer();
    const first = store.fetchToolsPage(true);
    answer(0, -1, [tool(1)]);
    await expect(first).resolves.toBe(false);
    await expect(store.fetchToolsPage(false)).resolves.toBe(false);
    expect(requests).toHaveLength(1);
    // The refresh resets the offset from -1 to 0 before the store checks for a negative one, so a
    // request goes out. It is issued before the method first waits, so the count can be checked at
    // once.
    void store.fetchToolsPage(true);
    expect(requests).toHaveLength(2);
  });

  it('a failed page keeps the list and the offset; a newer load cancels the running one', async () => {
    const { store, requests, answer } = fakeServer();
    const first = store.fetchToolsPage(true);
    answer(0, 30, [tool(1)]);
    await first;
    const failing = store.fetchToolsPage(false);
    // The rejection leaves fetchToolsPage at its await, before the list and the offset are
    // assigned, so tool 1 and offset 30 survive.
    requests[1]!.reply.completeError(RequestError.unreadable());
    await expect(failing).rejects.toMatchObject({ code: -101 });
    expect(store.items.value!.map((item) => item.toolId)).toEqual([1]);
    expect(store.nextOffset).toBe(30);

    // Left unanswered so that it is still running when the refresh below starts.
    void store.fetchToolsPage(false).catch(() => {});
    let cancelled = 0;
    // Plants a counting token in the running request's handle, which makes the store's cancel call
    // visible to the test.
    requests[2]!.handle!.token = { cancel: () => (cancelled += 1) } as never;
    void store.fetchToolsPage(true);
    expect(cancelled).toBe(1);
    expect(requests[3]!.start).toBe(0);
  });

  it('replaces a used tool, removes one used up, and publishes an unchanged copy for an unknown id', async () => {
    const { store, answer } = fakeServer();
    const first = store.fetchToolsPage(true);
    const items = [tool(1), tool(2)];
    answer(0, -1, items);
    await first;
    // The copy keeps tool id 1, which is how the store finds the entry to replace; its count drops
    // from 3 to 2 in the same position.
    store.replaceBackpackItem(copyWithCount(items[0]!, 2));
    expect(store.items.value!.map((item) => [item.toolId, item.number])).toEqual([[1, 2], [2, 3]]);
    store.replaceBackpackItem(copyWithCount(items[1]!, 0));
    expect(store.items.value!.map((item) => item.toolId)).toEqual([1]);
    const before = store.items.value;
    store.replaceBackpackItem(tool(7));
    // An unknown id still publishes a new array with equal contents, hence a differing identity
    // here and equality on the next line.
    expect(store.items.value).not.toBe(before);
    expect(store.items.value).toEqual(before);
  });
});

describe('itemsOfClassification', () => {
  // The later deadline comes first in the fixture, so the timed case passes only if the filter
  // really sorts.
  const may2 = tool(1, { type: 5, limitEndTime: '2026-05-02 10:00:00' });
  const may1 = tool(2, { type: 21, limitEndTime: '2026-05-01 10:00:00' });
  const rename = tool(3, { type: 13, transfer: true });
  // This kind has no entry in the category table, so the tool shows only under all and
  // transferable; `pieces` has none either and shows only under all.
  const unknown24 = tool(4, { type: 24, transfer: true });
  const badge = tool(5, { type: 15 });
  const bean = tool(6, { type: 8 });
  const pieces = tool(7, { type: 7 });
  const all = [may2, may1, rename, unknown24, badge, bean, pieces];
  it.each([
    [GiftPropClassification.all, all],
    [GiftPropClassification.timed, [may1, may2]],
    [GiftPropClassification.gift, [bean]],
    [GiftPropClassification.privilege, [may2]],
    [GiftPropClassification.functional, [rename]],
    [GiftPropClassification.decoration, [badge]],
    [GiftPropClassification.imageFighting, [may1]],
    [GiftPropClassification.transferable, [rename, unknown24]],
  ])('%s', (classification, shown) => {
    expect(itemsOfClassification(all, classification)).toEqual(shown);
    // Sorting works in place, so this guards that it is done on the filtered copy and leaves the
    // caller's list in order.
    expect(all[0]).toBe(may2);
  });

  it('has no timed tools without time limits, and labels every category', () => {
    expect(itemsOfClassification([rename, badge], GiftPropClassification.timed)).toEqual([]);
    expect(GiftPropClassification.$values.map(classificationLabel)).toEqual(['全部', '限时', '礼物', '特权', '功能', '装饰', '座驾战', '可转赠']);
  });
});
