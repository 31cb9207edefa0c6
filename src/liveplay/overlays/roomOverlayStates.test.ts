/*
 * Exercises the room overlay states without a view, feeding them hand-made sources through their
 * look-up functions and reading back what they hold. Streams built with 'sync' let a test assert
 * straight after `add`. Two time sources are driven separately: vitest's fake timers for the
 * throttle and the offer's hide timer, and the fake frames for the animation controllers. Both are
 * installed afresh before a test and taken down after it, so a state has to be set up inside the
 * test, once they are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier, ChangeNotifier } from '../../base/notifier';
import { AnimatedScrollViewInstructionType as Kind, GiftType, PKResult } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import type { ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import {
  ActivityCardPagerState,
  ActivityColumnState,
  AnchorTaskCardsState,
  BOSS_DEFEAT_IMAGE,
  BOSS_VICTORY_IMAGE,
  BossResultOverlayState,
  FanClubTaskCardState,
  LuckyMomentCardState,
  VeruzaEntryState,
  type AnchorTaskPublication,
  type ListChange,
} from './roomOverlayStates';

/**
 * Reassigned before each test; the animation tests move it by hand, as nothing else advances an
 * `AnimationController` here.
 */
let frames: FakeFrames;
beforeEach(() => {
  vi.useFakeTimers();
  frames = installFakeFrames();
});
afterEach(() => {
  frames.uninstall();
  vi.useRealTimers();
});

/**
 * Advances by no time at all, but being async it lets queued promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('looking up at set-up', () => {
  it('each state takes its controller once at set-up, never before, and subscribes only then', () => {
    const pages = new EventStream<number>('sync');
    const lookUp = vi.fn(() => ({ pageIndexes: pages }));
    const pager = new ActivityCardPagerState(lookUp);
    expect(lookUp).not.toHaveBeenCalled();
    expect(pager.activityController.current).toBeUndefined();
    expect(pages.hasListeners).toBe(false);
    pager.setUp();
    // Before `setUp` the stream had no listener, so this is the first page the carousel can
    // receive.
    pages.add(2);
    expect(pager.carousel.page).toBe(2);
    // A negative index leaves the carousel on its page, so 2 stays.
    pages.add(-1);
    expect(pager.carousel.page).toBe(2);
    expect(lookUp).toHaveBeenCalledTimes(1);
    pager.dispose();
    expect(pages.hasListeners).toBe(false);
  });
});

describe('FanClubTaskCardState', () => {
  it('two reminder taps within 3 s run the reminder once and the skip once', () => {
    const card = new FanClubTaskCardState(() => ({}));
    card.setUp();
    const log: string[] = [];
    const tap = () => card.remindThrottle.run(() => log.push('remind'), () => log.push('skip'));
    tap();
    // The taps fall at 0, 2,999 and 3,001 ms. The second is inside the period and runs the skip.
    // The third runs the reminder again, which shows that a skipped tap does not start a new
    // period: counted from 2,999 it would still be blocked.
    vi.advanceTimersByTime(2_999);
    tap();
    vi.advanceTimersByTime(2);
    tap();
    expect(log).toEqual(['remind', 'skip', 'remind']);
    card.dispose();
  });
});

describe('LuckyMomentCardState', () => {
  // The id is the gift's place in the list, so an expected id of 1 means the first of the two
  // lottery gifts was picked, not the second.
  const catalog = (types: GiftType[]) => ({ gifts: types.map((type, id) => ({ id, type })) }) as unknown as ResourceCatalog;

  it.each([
    ['the first lottery gift', [GiftType.present, GiftType.lottery, GiftType.lottery], 1],
    ['none without one', [GiftType.present], undefined],
  ])('looks up %s once the catalogue is ready; the pulse repeats from −1', async (_name, types, id) => {
    // Replaced by the real resolver only when the state calls `whenResourcesReady`, which lets the
    // test decide when the catalogue arrives.
    let ready: (catalog: ResourceCatalog) => void = () => {};
    const card = new LuckyMomentCardState(() => ({
      whenResourcesReady: <R,>(callback: (c: ResourceCatalog) => R) => new Promise<Awaited<R>>((resolve) => (ready = (c) => resolve(callback(c) as Awaited<R>))),
    }));
    card.setUp();
    expect(card.pulse).toBe(-1);
    frames.step(0);
    // 400 of the 800 ms puts the controller at 0.5, and −1 + 2 × 0.5 is 0. The next 400 ms
    // complete the run, and the repeat brings the pulse back to −1 instead of leaving it at 1.
    frames.step(400);
    expect(card.pulse).toBeCloseTo(0);
    frames.step(400);
    expect(card.pulse).toBeCloseTo(-1);
    // `setUp` asks for the catalogue from a promise callback, not directly. Without this flush
    // `ready` would still be the empty function and `luckyGift` would never settle.
    await flush();
    ready(catalog(types));
    expect((await card.luckyGift)?.id).toBe(id);
    card.dispose();
  });
});

describe('VeruzaEntryState', () => {
  // Returns a state that is already set up: `setUp` treats the current offer like one from the
  // stream, so with a text the show animation and the hide timer have begun.
  function entry(current: string | undefined) {
    const texts = new EventStream<string | undefined>('sync');
    const state = new VeruzaEntryState(() => ({ offerTexts: texts, offerText: current }));
    state.setUp();
    return { state, texts };
  }
  /** Runs the frames of `ms` and reports the shown value. */
  const after = (state: VeruzaEntryState, ms: number) => {
    frames.step(0);
    frames.run(ms);
    return state.show;
  };

  it('shows the current offer at once over 500 ms and hides it 3 s later over 250 ms', () => {
    const { state } = entry('主播邀请你一对一视频');
    expect(state.offerText).toBe('主播邀请你一对一视频');
    // Half of the 500 ms show gives 0.5; after the timer, 125 ms is likewise half of the 250 ms
    // hide.
    expect(after(state, 250)).toBeCloseTo(0.5, 1);
    expect(after(state, 250)).toBe(1);
    // Fires the hide timer, which only starts the reverse run; the frames stepped afterwards bring
    // the value down.
    vi.advanceTimersByTime(3_000);
    expect(after(state, 125)).toBeCloseTo(0.5, 1);
    expect(after(state, 125)).toBe(0);
    state.dispose();
  });

  it('a second offer within 3 s restarts from 0 with a fresh timer; the first timer hides nothing', () => {
    const { state, texts } = entry('第一条');
    after(state, 500);
    vi.advanceTimersByTime(2_000);
    texts.add('第二条');
    // The value drops to 0 within `add`, before a frame has run, because a new offer resets the
    // controller before starting it forward.
    expect(state.show).toBe(0);
    after(state, 500);
    // 2,000 + 1,500 ms passes the first offer's 3,000 ms, yet the entry stays at 1 because the
    // second offer cancelled that timer. The next 1,500 ms complete the second offer's own 3,000
    // ms, and the entry hides.
    vi.advanceTimersByTime(1_500);
    expect(after(state, 300)).toBe(1);
    vi.advanceTimersByTime(1_500);
    expect(after(state, 300)).toBe(0);
    state.dispose();
  });

  it('an offer of none leaves the entry hidden; after dispose nothing runs', () => {
    const { state, texts } = entry(undefined);
    // With no text the state returns before starting the animation or a timer, so 600 ms of frames
    // change nothing.
    expect(after(state, 600)).toBe(0);
    texts.add('来了');
    state.dispose();
    // The offer just added had started a hide timer; `dispose` must cancel it, and must end the
    // subscription so that the later text is not taken over.
    expect(vi.getTimerCount()).toBe(0);
    texts.add('又来了');
    expect(state.offerText).toBe('来了');
  });
});

describe('ActivityColumnState', () => {
  it.each([
    ['insertAll inserts count items at the index', { kind: Kind.insertAll, index: 1, count: 2 }, ['insert 1', 'insert 2']],
    ['insert inserts one', { kind: Kind.insert, index: 0, count: 1 }, ['insert 0']],
    ['remove takes the entry at the index before the list changes', { kind: Kind.remove, index: 1, count: 1 }, ['remove 1 b']],
    ['a remove past the end does nothing', { kind: Kind.remove, index: 5, count: 1 }, []],
    ['moveToLatest does nothing', { kind: Kind.moveToLatest, index: 0, count: 0 }, []],
  ])('%s', (_name, change: ListChange, expected) => {
    const changes = new EventStream<ListChange>('sync');
    // The list stays as it is while a change is announced, so a remove at 1 can still read 'b' and
    // hand it over for the closing animation. Index 5 is outside the three entries and is ignored.
    const column = new ActivityColumnState(() => ({ activities: ['a', 'b', 'c'], activityChanges: changes }), () => true);
    const log: string[] = [];
    // Set before any change is sent, since changes that arrive while there is no list handle are
    // dropped.
    column.listKey = { insertItem: (index) => log.push(`insert ${index}`), removeItem: (index, entry) => log.push(`remove ${index} ${entry}`) };
    expect(column.sheetOpen.value).toBe(false);
    column.setUp();
    expect(column.sheetOpen.value).toBe(true);
    changes.add(change);
    expect(log).toEqual(expected);
    column.dispose();
  });
});

describe('AnchorTaskCardsState', () => {
  class Wish {
    constructor(readonly id: number) {}
    /**
     * The published wish is a different object from the one in the source's list, so only this
     * method can match them; comparing references would find nothing.
     */
    equals(other: unknown): boolean {
      return other instanceof Wish && other.id === this.id;
    }
  }
  it.each([
    ['the task list moves to the first card', { kind: 'taskList' } as const, 0],
    ['a wish of the list moves to its place plus one (found by equality)', { kind: 'wish', wish: new Wish(8) } as const, 2],
    ['a wish not in the list does nothing', { kind: 'wish', wish: new Wish(9) } as const, 3],
  ])('%s', (_name, value: AnchorTaskPublication<Wish>, page) => {
    const published = new EventStream<AnchorTaskPublication<Wish>>('sync');
    // The source must be a notifier as well as carry the wishes, because the state adds `redraw`
    // as a listener at set-up and has to remove it on dispose.
    const source = Object.assign(new ChangeNotifier(), { wishes: [new Wish(7), new Wish(8)], published });
    const redraw = vi.fn();
    const cards = new AnchorTaskCardsState(() => source, redraw);
    cards.setUp();
    // Starts on a page that neither move leads to, so staying on 3 proves that the unknown wish
    // was ignored. Wish 8 is at index 1 and lands on page 2, page 0 being the task list.
    cards.carousel.moveTo(3);
    published.add(value);
    expect(cards.carousel.page).toBe(page);
    cards.dispose();
    expect(source.hasListeners).toBe(false);
  });
});

describe('BossResultOverlayState', () => {
  // `PKResult.undefined` is a member of the enum and counts as a result, so it shows the defeat
  // picture; only a plain `undefined` shows none.
  it.each([
    [PKResult.mainAnchorWin, BOSS_VICTORY_IMAGE],
    [PKResult.draw, BOSS_DEFEAT_IMAGE],
    [PKResult.viceAnchorWin, BOSS_DEFEAT_IMAGE],
    [PKResult.undefined, BOSS_DEFEAT_IMAGE],
    [undefined, undefined],
  ])('a result of %s shows %s, centred above its point', (result, image) => {
    const results = new EventStream<PKResult | undefined>('sync');
    const overlay = new BossResultOverlayState(() => ({ state: new ValueNotifier<object | undefined>(undefined), results }), undefined, { x: 200, y: 300 });
    overlay.setUp();
    results.add(result);
    expect(overlay.resultImage).toBe(image);
    // No frame has run, so the motion adds nothing yet. The picture is 121 × 95: half the width
    // goes off x and the whole height off y, giving 139.5 and 205.
    expect(overlay.resultOffset).toEqual({ x: 200 - 60.5, y: 300 - 95 });
    overlay.dispose();
  });

  it('the battle layer is shown while a battle state is present, and hidden again (by a fade) when it is none', () => {
    const state = new ValueNotifier<object | undefined>(undefined);
    const overlay = new BossResultOverlayState(() => ({ state, results: new EventStream<PKResult | undefined>() }));
    overlay.setUp();
    expect(overlay.battleOpacity).toBe(0);
    // The getter reads the notifier's present value and returns the target, 0 or 1, so no frames
    // are needed between the steps.
    state.value = {};
    expect(overlay.battleOpacity).toBe(1);
    state.value = undefined;
    expect(overlay.battleOpacity).toBe(0);
    overlay.dispose();
  });
});
