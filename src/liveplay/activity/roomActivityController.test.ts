/*
 * Drives a real controller through a harness whose join reply, room info, signals, server time and
 * gateway replies are all under the test's control. A test builds the harness, completes a promise
 * or adds a signal batch, flushes pending promises and then reads the notifiers or the recorded
 * events. Signal batches and column changes arrive synchronously, so offer and progress checks can
 * follow at once, while fetches, countdown starts and pager jumps need a flush first. Fake timers
 * run the countdown's seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { ActivityBottomRightType as T, AnimatedScrollViewInstructionType as Kind, SignalMessageType } from '../../base/records/enums';
import { Completer, EventStream } from '../../base/stream';
import type { RoomInfo, RoomJoinInfo } from '../../net/room/roomJoin';
import { RoomSignal } from '../../net/room/roomRecords';
import type { ListChange } from '../overlays/roomOverlayStates';
import { LIVING_ACTIVITY_PATH, RoomActivityController, UNION_WEEK_RANK_PATH, VERUZA_OPEN_PROMPT } from './roomActivityController';

/**
 * The server time stays at this value even when the fake timers advance, so a countdown's starting
 * number depends on the `expireAt` offset alone.
 */
const SERVER_NOW = 1_767_000_000_000;

/**
 * The defaults describe a room without fan group, banners or menu entries, so a test names just
 * the fields it is about.
 */
function joinInfo(fields: Partial<RoomJoinInfo> = {}): RoomJoinInfo {
  return {
    vid: 'lv1', messageServer: { hcsIp: '', hcsPort: '' }, fansGroup: undefined, liveActivity: [], rightMenuList: [],
    shareUrl: undefined, shareThumbUrl: undefined, raw: {}, ...fields,
  };
}

/**
 * A type above 0 makes the viewer a member, and the default `taskExpireAt` of 0 starts no
 * countdown.
 */
const fanGroup = (type: number, taskExpireAt = 0) => ({ groupName: '星光团', taskExpireAt, level: 3, type });
const signal = (kind: SignalMessageType, payload: Record<string, unknown>) => new RoomSignal({ kind, payload });

interface Harness {
  readonly controller: RoomActivityController;
  readonly signals: EventStream<readonly RoomSignal[]>;
  readonly join: Completer<RoomJoinInfo>;
  readonly roomInfo: Completer<RoomInfo>;
  /**
   * Looked up by path at each request, so a test can swap a reply between two loads.
   */
  readonly replies: Map<string, () => Promise<unknown>>;
  readonly calls: { path: string; params: Record<string, string> }[];
  /**
   * Each change is stored with the column as it stood when the change was delivered.
   */
  readonly changes: { change: ListChange; items: readonly unknown[] }[];
  readonly focus: number[];
}

/**
 * Builds the controller with its outside world replaced. The controller requests the living
 * activities from its constructor, so that reply has to be in the map beforehand; this is why
 * `activities` is a parameter rather than something set later. The join and room info stay pending
 * until a test completes them, which lets it choose their order. The catalogue is a bare stub, as
 * these tests don't read it.
 */
function setUp(activities: unknown = [], serverNow = async () => SERVER_NOW): Harness {
  const signals = new EventStream<readonly RoomSignal[]>('sync');
  const join = new Completer<RoomJoinInfo>();
  const roomInfo = new Completer<RoomInfo>();
  const calls: Harness['calls'] = [];
  const replies = new Map<string, () => Promise<unknown>>([[LIVING_ACTIVITY_PATH, async () => activities]]);
  const controller = new RoomActivityController(
    { withResourceCatalog: (callback) => callback({ gifts: [] } as never) },
    { vid: 'lv1', anchor: new ValueNotifier({ name: 'a3001' }), joinFuture: join.promise, roomInfoFuture: roomInfo.promise, messageEngine: { signals } },
    {
      request: async (path, decode, params) => {
        calls.push({ path, params });
        const reply = replies.get(path);
        // A path without a reply rejects like a failed request, and the controller's loaders
        // swallow that.
        if (!reply) throw new Error(`no reply for ${path}`);
        return decode(await reply());
      },
      serverNow,
    },
  );
  const changes: Harness['changes'] = [];
  // The items are copied because `columnItems` returns the controller's live array, which a
  // removal shortens right after the change is delivered.
  controller.columnChanges.listen((change) => changes.push({ change, items: [...controller.columnItems] }));
  const focus: number[] = [];
  controller.focusRequests.listen((index) => focus.push(index));
  return { controller, signals, join, roomInfo, replies, calls, changes, focus };
}

const types = (controller: RoomActivityController) => controller.visibleActivities.value.map((a) => a.type);
/**
 * Lets settled promises run their callbacks without moving the clock, so a running countdown
 * doesn't lose a second.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the living activities', () => {
  it('keep lucky moment, fan-club task and weekly rank in reply order; the task card only for a member of the fan group', async () => {
    const h = setUp([{ type: 0 }, { type: 4 }, { type: 2 }, { type: 1 }, { type: 3 }, { type: 9 }, { type: '1' }]);
    await flush();
    expect(h.calls[0]).toEqual({ path: LIVING_ACTIVITY_PATH, params: { anchorName: 'a3001', vid: 'lv1' } });
    // 0, 3 and 9 aren't kept types, and the text "1" isn't read as an integer. That leaves 4, 2,
    // 1, of which 2 is held back until the join reply shows a fan group.
    expect(types(h.controller)).toEqual([T.weekRank, T.giftExplosion]);
    h.join.complete(joinInfo({ fansGroup: fanGroup(1) }));
    await flush();
    // The task card returns to its place in the reply without a second fetch, since the filter
    // runs again over the stored list.
    expect(types(h.controller)).toEqual([T.weekRank, T.fansGroupTask, T.giftExplosion]);
  });

  it.each([
    ['no fan group', undefined],
    ['a fan group of type 0', fanGroup(0)],
  ])('%s hides the task card', async (_, fansGroup) => {
    const h = setUp([{ type: 2 }, { type: 1 }]);
    h.join.complete(joinInfo({ fansGroup }));
    await flush();
    expect(types(h.controller)).toEqual([T.giftExplosion]);
  });

  it('a failed fetch keeps the cards as they were; a reply after dispose changes nothing', async () => {
    const failing = setUp();
    failing.replies.set(LIVING_ACTIVITY_PATH, async () => {
      throw new Error('502');
    });
    await flush();
    expect(types(failing.controller)).toEqual([]);

    const late = new Completer<unknown>();
    const h = setUp();
    h.replies.set(LIVING_ACTIVITY_PATH, () => late.promise);
    // Called by hand so that this load takes the pending reply; it is then in flight when the
    // controller is disposed.
    const loading = h.controller.loadLivingActivities();
    h.controller.dispose();
    late.complete([{ type: 1 }]);
    await loading;
    expect(h.controller.visibleActivities.value).toEqual([]);
  });
});

describe('the join reply', () => {
  it('gives the banners, and the menu entries at the top of the column in one change', async () => {
    const h = setUp();
    // Completing the room info first puts the offer in the column before the menu entries arrive.
    h.roomInfo.complete({ soloPrice: { soloId: 88, price: 60 } });
    await flush();
    h.join.complete(
      joinInfo({
        liveActivity: [{ h5: 'http://h/a', thumb: 'http://c/a.png', title: '幸运时刻' }],
        rightMenuList: [1, 2, 3].map((type) => ({ type, icon: `http://c/${type}.png`, url: `http://h/${type}` })),
      }),
    );
    await flush();
    // A banner takes its title as key, whereas a menu entry's key is built from its type, such as
    // "type:1".
    expect(h.controller.banners.value).toEqual([{ kind: 'entry', icon: 'http://c/a.png', url: 'http://h/a', key: '幸运时刻' }]);
    // the offer came first: the menu entries go in above it
    expect(h.controller.columnItems.map((item) => (item.kind === 'entry' ? item.key : 'veruza'))).toEqual(['type:1', 'type:2', 'type:3', 'veruza']);
    expect(h.changes.map((c) => c.change)).toEqual([
      { kind: Kind.insert, index: 0, count: 1 },
      { kind: Kind.insertAll, index: 0, count: 3 },
    ]);
  });

  // The rejection is absorbed by the constructor's empty handler, so nothing from the join reply
  // is applied and no unhandled rejection surfaces.
  it('a failed join leaves the column and banners empty', async () => {
    const h = setUp();
    h.join.completeError(new Error('join failed'));
    await flush();
    expect(h.controller.columnItems).toEqual([]);
    expect(h.controller.banners.value).toEqual([]);
  });
});

describe('the call offer', () => {
  it('"type" 1 adds the entry at the top with its prompt; a second changes nothing; 0 or 2 removes it, seen before it goes', async () => {
    const h = setUp();
    const prompts: (string | undefined)[] = [];
    h.controller.callStatus.listen((text) => prompts.push(text));
    const inform = (type: unknown) => signal(SignalMessageType.veruzaReady, { type, solo_id: 9, price: 30 });
    // The second signal of the batch finds an offer already in the column, so there is one entry
    // and one prompt.
    h.signals.add([inform(1), inform(1)]);
    await flush();
    expect(h.controller.columnItems).toEqual([{ kind: 'veruza', soloId: 9, price: 30, on: true }]);
    expect(prompts).toEqual([VERUZA_OPEN_PROMPT]);
    expect(h.controller.lastCallStatus).toBe(VERUZA_OPEN_PROMPT);
    h.signals.add([inform(0)]);
    // The removal is announced before the entry is taken out, so the snapshot still holds the
    // offer at index 0. A view needs that to draw the entry while it leaves.
    expect(h.changes.at(-1)).toEqual({ change: { kind: Kind.remove, index: 0, count: 1 }, items: [{ kind: 'veruza', soloId: 9, price: 30, on: true }] });
    expect(h.controller.columnItems).toEqual([]);
    h.signals.add([inform(2), inform('1')]);
    // The two changes are the first insert and the removal. Neither 2 nor the text "1" counts as
    // on, and switching off an absent offer emits nothing.
    expect(h.changes).toHaveLength(2);
    h.signals.add([inform(1)]);
    h.signals.add([inform(2)]);
    expect(h.controller.columnItems).toEqual([]);
  });

  it('a payload without an integer id is dropped alone', () => {
    const h = setUp();
    // The text id makes the first payload throw while it is read; the catch sits inside the batch
    // loop, so the second signal still adds its offer.
    h.signals.add([signal(SignalMessageType.veruzaReady, { type: 1, solo_id: '9', price: 30 }), signal(SignalMessageType.veruzaReady, { type: 1, solo_id: 9, price: 30 })]);
    expect(h.controller.columnItems).toHaveLength(1);
  });
});

describe('the lucky moment', () => {
  it('explosions true, true, false, true jump the pager on the first and the fourth only', async () => {
    const h = setUp([{ type: 4 }, { type: 1 }]);
    await flush();
    // The first explosion jumps and sets a flag, which holds the second back. The `false` resets
    // it, so the fourth jumps again. The card is at index 1, after the weekly rank, hence [1, 1].
    for (const explosion of [true, true, false, true]) h.signals.add([signal(SignalMessageType.giftExplosion, { explosion, percentage: 100 })]);
    await flush();
    expect(h.focus).toEqual([1, 1]);
  });

  it('a text percentage leaves the progress as it was and the rest of the batch still counts', () => {
    const h = setUp();
    h.signals.add([signal(SignalMessageType.giftExplosion, { explosion: false, percentage: 45 })]);
    h.signals.add([
      signal(SignalMessageType.giftExplosion, { explosion: true, percentage: '50' }),
      signal(SignalMessageType.veruzaReady, { type: 1, solo_id: 9, price: 30 }),
    ]);
    // Reading the payload throws before the notifier is assigned, so neither field of the bad
    // signal gets through.
    expect(h.controller.giftExplosionProgress.value).toEqual({ explosion: false, percentage: 45 });
    expect(h.controller.columnItems).toHaveLength(1);
  });

  it('a jump that finds no card yet is tried again by the next explosion', async () => {
    const h = setUp([{ type: 1 }]);
    // Sent before the activity reply has been applied: there is no card to jump to, so the flag
    // stays unset and the second explosion makes the jump.
    h.signals.add([signal(SignalMessageType.giftExplosion, { explosion: true, percentage: 100 })]);
    await flush();
    h.signals.add([signal(SignalMessageType.giftExplosion, { explosion: true, percentage: 100 })]);
    await flush();
    expect(h.focus).toEqual([0]);
  });
});

describe('the fan-club task', () => {
  it('10.5 s before its end shows 9 at once, counts to 1 and clears a second later', async () => {
    const h = setUp();
    h.signals.add([signal(SignalMessageType.fansGroupTask, { expireAt: SERVER_NOW + 10_500 })]);
    await flush();
    // 10,500 ms floors to 10 whole seconds, and the tick made at the start takes off one more.
    expect(h.controller.fansTaskRemaining.value).toBe(9);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.controller.fansTaskRemaining.value).toBe(1);
    expect(h.controller.fansTaskCountdown.value).toBeDefined();
    // After eight ticks the count is 1; the ninth clears the countdown instead of showing 0.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.controller.fansTaskRemaining.value).toBeUndefined();
    expect(h.controller.fansTaskCountdown.value).toBeUndefined();
    // No timer remains, so clearing also cancelled the periodic ticker.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('300 s left shows 299 at once; an end that has passed clears the running countdown', async () => {
    const h = setUp();
    h.join.complete(joinInfo({ fansGroup: fanGroup(1, SERVER_NOW + 300_000) }));
    await flush();
    expect(h.controller.fansTaskRemaining.value).toBe(299);
    // The time left is −1 ms, which clears the running countdown rather than being ignored.
    h.signals.add([signal(SignalMessageType.fansGroupTask, { expireAt: SERVER_NOW - 1 })]);
    await flush();
    expect(h.controller.fansTaskCountdown.value).toBeUndefined();
    expect(h.controller.fansTaskRemaining.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the start jumps the pager to the task card once; a text "expireAt" is dropped', async () => {
    const h = setUp([{ type: 1 }, { type: 2 }]);
    // Membership is needed here: without it the task card is filtered out and the jump would find
    // nothing.
    h.join.complete(joinInfo({ fansGroup: fanGroup(1) }));
    await flush();
    h.signals.add([signal(SignalMessageType.fansGroupTask, { expireAt: String(SERVER_NOW + 60_000) })]);
    await flush();
    expect(h.controller.fansTaskCountdown.value).toBeUndefined();
    h.signals.add([signal(SignalMessageType.fansGroupTask, { expireAt: SERVER_NOW + 60_000 })]);
    await flush();
    // Replacing a running countdown keeps the focus flag, so the pager isn't moved again; the
    // count does restart, from 90 to 89 at once.
    h.signals.add([signal(SignalMessageType.fansGroupTask, { expireAt: SERVER_NOW + 90_000 })]);
    await flush();
    expect(h.focus).toEqual([1]);
    expect(h.controller.fansTaskRemaining.value).toBe(89);
  });

  it('dispose stops the ticker and a late server time starts nothing', async () => {
    const time = new Completer<number>();
    const h = setUp([], () => time.promise);
    // The batch is handled synchronously, so the start is already waiting for the server time when
    // `dispose` runs.
    h.signals.add([signal(SignalMessageType.fansGroupTask, { expireAt: SERVER_NOW + 60_000 })]);
    h.controller.dispose();
    time.complete(SERVER_NOW);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the weekly union rank', () => {
  it('loads the rows; a failure keeps the previous ones', async () => {
    const h = setUp();
    h.replies.set(UNION_WEEK_RANK_PATH, async () => [{ rankTitle: '周榜', ranking: '3', score: 12_000 }]);
    await h.controller.loadUnionWeekRank();
    expect(h.controller.unionRanks.value).toEqual([{ rankTitle: '周榜', ranking: '3', score: 12_000 }]);
    h.replies.set(UNION_WEEK_RANK_PATH, async () => {
      throw new Error('502');
    });
    // The load catches its own failure, so awaiting it doesn't throw and the earlier rows remain.
    await h.controller.loadUnionWeekRank();
    expect(h.controller.unionRanks.value).toEqual([{ rankTitle: '周榜', ranking: '3', score: 12_000 }]);
    expect(h.calls.at(-1)?.params).toEqual({ anchorName: 'a3001', vid: 'lv1' });
  });
});
