/*
 * Drives a WishListController through its three inputs, the join extras, the signal batches and
 * the task reply, each supplied by setUp so that a test decides what arrives and when. The names
 * asked of the fetcher and the events published are recorded, and results are read after a flush.
 * The last group checks the font size search with a measurer of simple arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { SignalMessageType } from '../../base/records/enums';
import { Completer, EventStream } from '../../base/stream';
import type { JoinExtraInfo } from '../../net/room/roomJoin';
import { RoomSignal } from '../../net/room/roomRecords';
import { AnchorTaskCardsState } from '../overlays/roomOverlayStates';
import { fitTaskCardFontSize, rememberedTaskCardFontSize } from './taskCardFont';
import { readAnchorTaskList, WishListController, type AnchorTaskList, type WishEvent } from './wishListController';
import { installTextMeasurer } from '../../ui/text/measureText';

const wish = (wishId: number, active: unknown, currentNum = 1) => ({
  wishId, active, giftId: 100 + wishId, giftName: `礼物${wishId}`, giftPic: `http://c/${wishId}.png`, giftPrice: 1, boostPeople: 2, expireAt: 1, totalNum: 10, currentNum,
});
const A = wish(1, true);
const B = wish(2, false);
const C = wish(3, true);
const task = (status: number) => ({ type: 1, icon: 'i', reward: 5, description: 'd', status });

/**
 * The default reply has one task of status 2, read as finished, and one of status 0, read as
 * notCompleted.
 */
function setUp(taskReply: () => Promise<unknown> = async () => ({ taskList: [task(2), task(0)] })) {
  const signals = new EventStream<readonly RoomSignal[]>('sync');
  const extra = new Completer<JoinExtraInfo>();
  const names: string[] = [];
  const controller = new WishListController(
    { vid: 'lv1', anchor: new ValueNotifier({ name: 'a3001' }), joinExtraFuture: extra.promise, messageEngine: { signals } },
    async (name) => {
      names.push(name);
      return readAnchorTaskList(await taskReply());
    },
  );
  const events: WishEvent[] = [];
  controller.wishEvents.listen((event) => events.push(event));
  return { controller, signals, extra, names, events };
}

const update = (data: unknown) => new RoomSignal({ kind: SignalMessageType.wishListUpdate, payload: { data } });
const finish = (name: unknown) => new RoomSignal({ kind: SignalMessageType.anchorTaskFinish, payload: { name } });
const ids = (list: readonly { wishId: number }[] | undefined) => list?.map((w) => w.wishId);
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // A measurer installed by a font test must not stay for the next test.
  installTextMeasurer(undefined);
});

describe('WishListController', () => {
  it('keeps the active wishes of the join extras in order, without turning the cards', async () => {
    const h = setUp();
    h.extra.complete({ wishList: [A, B, C] });
    await flush();
    expect(ids(h.controller.wishList)).toEqual([1, 3]);
    expect(h.events).toEqual([]);
    expect(h.names).toEqual(['a3001']);
    expect(h.controller.tasks?.map((t) => t.status.name)).toEqual(['finished', 'notCompleted']);
  });

  it.each([
    ['an "active" of 1', [A, wish(4, 1)]],
    ['a text id', [A, { ...C, wishId: '3' }]],
    ['a missing key', [A, { ...C, giftPic: undefined }]],
  ])('a join list with %s is dropped whole', async (_, list) => {
    // Reading throws on the second entry, so the readable A goes with it and the list stays
    // undefined, not empty.
    const h = setUp();
    h.extra.complete({ wishList: list });
    await flush();
    expect(h.controller.wishList).toBeUndefined();
  });

  it('an update turns to the first changed wish, or to the first of the list when nothing changed', async () => {
    const h = setUp();
    h.extra.complete({ wishList: [A, C] });
    await flush();
    h.signals.add([update([A, wish(3, true, 5)])]);
    // The first update takes wish 3 from 1 to 5 and publishes it; this one equals what is kept, so
    // the first entry, wish 1, is published.
    h.signals.add([update([A, wish(3, true, 5)])]);
    await flush();
    expect(h.events.map((e) => (e as { wishId: number }).wishId)).toEqual([3, 1]);
  });

  it('the changed entry can be an inactive wish, which has no card to turn to', async () => {
    const h = setUp();
    h.extra.complete({ wishList: [A, B, C] });
    await flush();
    const cards = new AnchorTaskCardsState(() => h.controller);
    cards.setUp();
    const pages: number[] = [];
    cards.carousel.onMove((page) => pages.push(page));
    // Only the active wishes 1 and 3 were kept, so wish 2 equals none of them and is found before
    // the changed wish 3.
    h.signals.add([update([A, B, wish(3, true, 5)])]);
    await flush();
    expect((h.events[0] as { wishId: number }).wishId).toBe(2);
    expect(pages).toEqual([]);
    h.signals.add([update([A, B, wish(3, true, 6)])]);
    await flush();
    expect(pages).toEqual([]);
    // Without B the first entry that differs is wish 3; the task card is page 0 and A page 1,
    // which makes it page 2.
    h.signals.add([update([A, wish(3, true, 7)])]);
    await flush();
    expect(pages).toEqual([2]);
    cards.dispose();
  });

  it('an update with an unreadable entry changes nothing', async () => {
    const h = setUp();
    h.extra.complete({ wishList: [A, C] });
    await flush();
    // One list has a text for "active" and the other payload is not a list at all: neither reaches
    // setWishes.
    h.signals.add([update([A, wish(3, 'true')]), update('[]')]);
    await flush();
    expect(ids(h.controller.wishList)).toEqual([1, 3]);
    expect(h.events).toEqual([]);
  });

  it('finish signals reload the tasks once per batch and only for this anchor', async () => {
    const h = setUp();
    await flush();
    // One name is another anchor's and the other a number, which the strict comparison with
    // 'a3001' refuses; the single fetch is the constructor's.
    h.signals.add([finish('a9999'), finish(3001)]);
    await flush();
    expect(h.names).toHaveLength(1);
    h.signals.add([finish('a3001'), finish('a3001')]);
    await flush();
    expect(h.names).toHaveLength(2);
    expect(h.events).toHaveLength(1);
    expect((h.events[0] as AnchorTaskList).kind).toBe('taskList');
  });

  it('a failed task reply keeps the previous tasks; an empty list gives no tasks', async () => {
    let reply: () => Promise<unknown> = async () => ({ taskList: [task(2)] });
    const h = setUp(() => reply());
    await flush();
    // The task lacks "type", so reading throws inside the load: the earlier task stays and no
    // event goes out although notify is true.
    reply = async () => ({ taskList: [{ status: 2 }] });
    await h.controller.loadAnchorTasks(true);
    await flush();
    expect(h.controller.tasks).toHaveLength(1);
    expect(h.events).toEqual([]);
    reply = async () => ({ taskList: null });
    await h.controller.loadAnchorTasks();
    expect(h.controller.tasks).toEqual([]);
  });

  it('a join reply after dispose is dropped', async () => {
    const h = setUp();
    h.controller.dispose();
    h.extra.complete({ wishList: [A] });
    await flush();
    expect(h.controller.wishList).toBeUndefined();
  });
});

describe('fitTaskCardFontSize', () => {
  it.each([
    // 1 px per point per character: "2/5" is 3 chars
    ['fits the width', '2/5', { width: 62, height: 100 }, 18.78125],
    ['limited by the height', '2/5', { width: 200, height: 12 }, 9.4375],
    ['nothing larger fits', '12345/67890', { width: 20, height: 40 }, 8],
    ['never above 30, where the search overshoots', '1', { width: 100, height: 100 }, 30],
  ])('%s', (_, text, box, size) => {
    // The first case in numbers: the limit is 62 - 4 = 58; 19.5 needs 58.5 and fails, so high
    // becomes 18.5; then 13.75, 16.625, 18.0625 and 18.78125 fit in turn, and the last one passes
    // high and ends the search.
    installTextMeasurer((t, font) => [...t].length * font.size);
    expect(fitTaskCardFontSize(text, box)).toBe(size);
  });

  it('a key once fitted is not measured again', () => {
    let measured = 0;
    installTextMeasurer((t, font) => {
      measured += 1;
      return [...t].length * font.size;
    });
    const sizes = new Map<string, number>();
    const first = rememberedTaskCardFontSize(sizes, 'task_2/5', '2/5', { width: 62, height: 100 });
    const count = measured;
    // The smaller box would give a smaller size, but the key alone decides: the stored size comes
    // back.
    expect(rememberedTaskCardFontSize(sizes, 'task_2/5', '2/5', { width: 10, height: 10 })).toBe(first);
    expect(measured).toBe(count);
  });
});
