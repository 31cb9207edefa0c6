/*
 * Covers the reading of runway payloads and the timing of the queue that shows them. Payload
 * tables pin which object the fields come from and which values fail. The queue tests add events
 * under a fake clock and compare the published states, so they depend on how display time, waiting
 * items and the one-second ticker interact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerGrade, BannerStyle } from '../../base/records/enums';
import { parseRunwayItem, RunwayAdded, RunwayFinished, RunwayQueue, type RunwayItem } from './runwayQueue';

/**
 * The level selects the grade and so the display time: 1 is ordinary (4 s), 2 luxury (6 s) and 3
 * shenhao (5 s).
 */
const gift = (level: number, extra: Record<string, unknown> = {}) => ({ run_type: 1, level, from: 'a', ...extra });

/** A queue with its published states recorded as the "from" names shown (none as null). */
function recordedQueue() {
  const queue = new RunwayQueue();
  const shown: Array<string | null> = [];
  // Listeners hear published states, and an item that merely joins the waiting list publishes
  // none, so the record holds changes of the shown item.
  queue.addListener(() => shown.push(queue.state.current?.from ?? null));
  return { queue, shown };
}

/** Lets the fake clock run whole seconds, one tick at a time. */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('parseRunwayItem', () => {
  // Rank and prop-gift items take the level from "data" as well, which is why the outer level 3 of
  // the rank without "data" has no effect. An unknown level falls back to ordinary, whereas an
  // unknown kind fails.
  it.each([
    ['"run_type" 1 is a gift read from the payload', { run_type: 1, level: 2, from: 'a', vid: 'lv1' }, BannerStyle.gift, BannerGrade.luxury, 'a'],
    ['without "run_type", "type" 1 is a gift', { type: 1, from: 'b' }, BannerStyle.gift, BannerGrade.ordinary, 'b'],
    ['"run_type" null falls back to "type"', { run_type: null, type: 5, data: { from: 'c', level: 3 } }, BannerStyle.giftProp, BannerGrade.shenhao, 'c'],
    ['"run_type" 3 reads its fields from "data"', { run_type: 3, from: 'outer', data: { from: 'inner' } }, BannerStyle.rank, BannerGrade.ordinary, 'inner'],
    ['a rank without "data" has no fields and is ordinary', { run_type: 3, from: 'outer', level: 3 }, BannerStyle.rank, BannerGrade.ordinary, undefined],
    ['"level" 9 is ordinary', { run_type: 1, level: 9 }, BannerStyle.gift, BannerGrade.ordinary, undefined],
    ['a text payload is decoded', JSON.stringify({ run_type: 1, level: 3, from: 'd' }), BannerStyle.gift, BannerGrade.shenhao, 'd'],
  ])('%s', (_name, payload, style, grade, from) => {
    const item = parseRunwayItem(payload);
    expect([item.style, item.grade, item.from]).toEqual([style, grade, from]);
  });

  it('keeps a number as its text, and the object read as raw', () => {
    const payload = { run_type: 1, number: 520, goodsid: 1001, video_permission: 7, to: '主播A', run_msg_format: '#from#', extra: 'x' };
    const item = parseRunwayItem(payload);
    expect(item).toMatchObject({ number: '520', goodsid: 1001, video_permission: 7, to: '主播A', vid: undefined, run_msg_format: '#from#' });
    // Identity, not equality: for a gift, raw is the payload object itself and not a copy.
    expect(item.raw).toBe(payload);
    expect(parseRunwayItem({ run_type: 1, number: '9' }).number).toBe('9');
  });

  it.each([
    ['"run_type" 7', { run_type: 7, from: 'a' }],
    ['no "run_type" or "type"', { from: 'a' }],
    ['"run_type" -1', { run_type: -1 }],
    ['a text "run_type"', { run_type: '1' }],
    ['a numeric "vid"', { run_type: 1, vid: 3001 }],
    ['a text "goodsid"', { run_type: 1, goodsid: '1001' }],
    ['a text "video_permission"', { run_type: 1, video_permission: '7' }],
    ['a numeric "from"', { run_type: 1, from: 5 }],
    ['a map "to" in a prop gift\'s data', { run_type: 5, data: { to: {} } }],
    ['a payload that is no map', [1, 2]],
  ])('fails for %s', (_name, payload) => {
    // The parser throws and leaves the decision to its caller; the queue catches the error and
    // drops the event.
    expect(() => parseRunwayItem(payload)).toThrow();
  });
});

describe('RunwayQueue', () => {
  it.each([
    ['ordinary', 1, 4],
    ['luxury', 2, 6],
    ['shenhao', 3, 5],
  ])('one %s item alone shows for its time, then the state is empty', (_grade, level, time) => {
    const { queue, shown } = recordedQueue();
    queue.add(new RunwayAdded(gift(level)));
    expect(shown).toEqual(['a']);
    seconds(time - 1);
    expect(queue.state.current?.from).toBe('a');
    seconds(1);
    expect(shown).toEqual(['a', null]);
    queue.close();
  });

  // Each waiting item takes a second off the 4 s of an ordinary item, three at most. Five waiting
  // therefore still leave 4 − 3 = 1 s; without the cap the time would be negative and the item
  // would end at once.
  it.each([
    [1, 3],
    [2, 2],
    [3, 1],
    [5, 1],
  ])('an ordinary item with %i waiting ends after %i s', (waiting, time) => {
    const { queue } = recordedQueue();
    queue.add(new RunwayAdded(gift(1, { from: 'first' })));
    for (let n = 0; n < waiting; n++) queue.add(new RunwayAdded(gift(1, { from: `w${n}` })));
    seconds(time - 1);
    expect(queue.state.current?.from).toBe('first');
    seconds(1);
    expect(queue.state.current?.from).toBe('w0');
    queue.close();
  });

  it('an item that joins the queue ends the current one at once when the longer queue says so', () => {
    const { queue, shown } = recordedQueue();
    queue.add(new RunwayAdded(gift(2, { from: 'lux' })));
    queue.add(new RunwayAdded(gift(1, { from: 'w1' })));
    // With one item waiting the luxury time is 6 − 1 = 5 s, so 4 s are not enough yet.
    seconds(4);
    expect(queue.state.current?.from).toBe('lux');
    queue.add(new RunwayAdded(gift(1, { from: 'w2' })));
    // 4 ≥ 6 − 2: no tick of the timer needed
    expect(shown).toEqual(['lux', 'w1']);
    expect(queue.waiting.map((item) => item.from)).toEqual(['w2']);
    queue.close();
  });

  it('finishing the current item shows the first waiting one with a fresh stopwatch', () => {
    const { queue } = recordedQueue();
    queue.add(new RunwayAdded(gift(2, { from: 'cur' })));
    queue.add(new RunwayAdded(gift(3, { from: 'next' })));
    queue.add(new RunwayAdded(gift(1, { from: 'last' })));
    // Still below the 6 − 2 = 4 s at which the first item would end by itself, so the change comes
    // from the finish event. The odd half second also shows that the ticker restarts with the new
    // item.
    vi.advanceTimersByTime(2_500);
    queue.add(new RunwayFinished(queue.state.current!));
    expect(queue.state.current?.from).toBe('next');
    // shenhao 5 − 1 waiting: 4 whole seconds from now, not from the first item's start
    seconds(3);
    expect(queue.state.current?.from).toBe('next');
    seconds(1);
    expect(queue.state.current?.from).toBe('last');
    queue.close();
  });

  it('finishing a waiting item removes it; one neither shown nor waiting changes nothing', () => {
    const { queue, shown } = recordedQueue();
    queue.add(new RunwayAdded(gift(2, { from: 'cur' })));
    queue.add(new RunwayAdded(gift(1, { from: 'w' })));
    // The getter copies the list but not the items, so this is the very object the queue compares
    // by identity.
    const waiting = queue.waiting[0]!;
    queue.add(new RunwayFinished(waiting));
    // The second finish finds the item in neither place and must be harmless.
    queue.add(new RunwayFinished(waiting));
    // A newly parsed item is another object, so sharing the "from" of the shown one does not end
    // it.
    queue.add(new RunwayFinished(parseRunwayItem(gift(1, { from: 'cur' }))));
    expect(queue.waiting).toEqual([]);
    expect(shown).toEqual(['cur']);
    // With the waiting item gone the allowance is back to zero, and the luxury item runs its full
    // 6 s.
    seconds(6);
    expect(shown).toEqual(['cur', null]);
    queue.close();
  });

  it('drops unreadable payloads without a state; a rank item holds the queue for its time', () => {
    const { queue, shown } = recordedQueue();
    queue.add(new RunwayAdded({ run_type: 7, from: 'x' }));
    queue.add(new RunwayAdded({ run_type: 1, vid: 1 }));
    queue.add(new RunwayAdded('not json'));
    expect(shown).toEqual([]);
    // Level 2 inside "data" makes this rank luxury; the item added next shortens its time to 6 − 1
    // = 5 s.
    queue.add(new RunwayAdded({ run_type: 3, data: { level: 2 } }));
    queue.add(new RunwayAdded(gift(1, { from: 'after' })));
    const rank: RunwayItem | undefined = queue.state.current;
    expect(rank?.style).toBe(BannerStyle.rank);
    seconds(4);
    expect(queue.state.current).toBe(rank);
    seconds(1);
    expect(queue.state.current?.from).toBe('after');
    queue.close();
  });

  it('once closed it has no timer left and takes no events', () => {
    const { queue, shown } = recordedQueue();
    queue.add(new RunwayAdded(gift(1)));
    queue.close();
    // The ticker is periodic, so if close did not cancel it, it would keep firing after its owner
    // is gone.
    expect(vi.getTimerCount()).toBe(0);
    queue.add(new RunwayAdded(gift(1, { from: 'late' })));
    seconds(10);
    // Closing publishes no empty state: the record ends with the item that was showing, without a
    // null after it.
    expect(shown).toEqual(['a']);
  });
});
