/*
 * Follows top runway notices from raw payload to styled text runs. The parsing tests separate what
 * throws (a bad colour) from what merely yields no notice (a bad payload or an unused type). The
 * controller tests push batches through a synchronous stream, so the current notice and the
 * waiting count can be checked right after each add.
 */
import { describe, expect, it } from 'vitest';
import { SignalMessageType } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import { RoomSignal } from '../../net/room/roomRecords';
import { parseColoredSegments, parseTopRunwayItem, topRunwayRuns, TopRunwayController } from './topRunwayController';

const runway = (payload: Record<string, unknown>) => new RoomSignal({ kind: SignalMessageType.runway, payload });
const win = { type: 1, nick_name: '晚风', game_name: '幸运转盘', behavior: '赢得', win_game_coin: '300金币' };
const rank = { type: 109, detail_html: [{ string: '恭喜', color: '#fff' }, { string: '小鹿', color: 'FFD700' }] };

function setUp() {
  const signals = new EventStream<readonly RoomSignal[]>('sync');
  const controller = new TopRunwayController({ messageEngine: { signals } });
  return { signals, controller };
}

describe('parseColoredSegments', () => {
  // Three digits are doubled one by one and, like six digits, get an opaque ff alpha; eight digits
  // carry their alpha first. Five digits are taken as a plain number, so "#12345" ends up with an
  // alpha of 0.
  it.each([
    ['#abc', 0xffaabbcc],
    ['12AB34', 0xff12ab34],
    ['80FF0000', 0x80ff0000],
    ['', 0],
    ['#12345', 0x12345],
  ])('%j gives its ARGB value', (text, argb) => {
    expect(parseColoredSegments(text)).toBe(argb);
  });

  // The spaces and the "0x" prefix matter here, since a lenient number parser could accept part of
  // such text.
  it.each(['#zzz', 'red', '#12 34 5', '0x1234'])('%j is not a colour', (text) => {
    expect(() => parseColoredSegments(text)).toThrow();
  });
});

describe('parseTopRunwayItem', () => {
  it('reads a game win and the coloured-text types; the types without a notice give none', () => {
    expect(parseTopRunwayItem(win)).toEqual({ kind: 'gameWin', ...{ nick_name: '晚风', game_name: '幸运转盘', behavior: '赢得', win_game_coin: '300金币' } });
    for (const type of [2, 3, 109]) {
      expect(parseTopRunwayItem({ ...rank, type })).toEqual({ kind: 'coloredText', segments: [{ text: '恭喜', color: 0xffffffff }, { text: '小鹿', color: 0xffffd700 }] });
    }
    // The payload carries the fields of both notice kinds, so the missing result is due to the
    // type alone and not to an absent field.
    for (const type of [-1, 4, 30, 31, 77]) expect(parseTopRunwayItem({ ...win, ...rank, type })).toBeUndefined();
  });

  // Bad payloads give undefined instead of an exception, including the colour "#zzz", on which the
  // colour parser itself throws.
  it.each([
    ['a text type', { ...win, type: '1' }],
    ['no type', { nick_name: 'a', game_name: 'b', behavior: 'c', win_game_coin: 'd' }],
    ['a number for a text', { ...win, win_game_coin: 300 }],
    ['a missing field', { type: 1, nick_name: 'a', game_name: 'b', behavior: 'c' }],
    ['a detail that is no list', { type: 109, detail_html: '[]' }],
    ['a colour that is not hexadecimal', { type: 2, detail_html: [{ string: 'a', color: '#zzz' }] }],
    ['a segment without text', { type: 3, detail_html: [{ color: '#fff' }] }],
  ])('%s drops the notice', (_, payload) => {
    expect(parseTopRunwayItem(payload)).toBeUndefined();
  });
});

describe('TopRunwayController', () => {
  it('a batch of types 1, 4 and 109 queues two notices and shows the first at once', () => {
    const { signals, controller } = setUp();
    expect(controller.showing.value).toBe(false);
    // The banner signal has the same payload as the win, so its kind alone keeps it out. Type 4
    // gives no notice either, which leaves just the rank waiting behind the win.
    signals.add([runway(win), runway({ type: 4, detail_html: [] }), new RoomSignal({ kind: SignalMessageType.banner, payload: win }), runway(rank)]);
    expect(controller.current.value?.kind).toBe('gameWin');
    expect(controller.showing.value).toBe(true);
    expect(controller.waiting).toBe(1);
    controller.showNextTopRunway();
    expect(controller.current.value?.kind).toBe('coloredText');
    // Asking for the next notice with an empty queue is what clears the current one and turns
    // showing off.
    controller.showNextTopRunway();
    expect(controller.current.value).toBeUndefined();
    expect(controller.showing.value).toBe(false);
  });

  it('notices that come while one shows only join the queue; a bad one drops alone', () => {
    const { signals, controller } = setUp();
    signals.add([runway(win)]);
    const first = controller.current.value;
    // The bad payload comes first in the batch, which proves that its failure does not stop the
    // reading of the signals after it.
    signals.add([runway({ ...win, type: '1' }), runway(rank)]);
    expect(controller.current.value).toBe(first);
    expect(controller.waiting).toBe(1);
  });

  it('stops reading once disposed', () => {
    const { signals, controller } = setUp();
    controller.dispose();
    signals.add([runway(win)]);
    expect(controller.current.value).toBeUndefined();
    // The banner's marquee calls this method when it is done, so a call that comes after disposal
    // must not throw.
    expect(() => controller.showNextTopRunway()).not.toThrow();
  });
});

describe('topRunwayRuns', () => {
  it('a game win in its two colours and the banner style; coloured text in its own colours', () => {
    const notice = parseTopRunwayItem(win);
    // An undefined colour leaves the run to the banner's own style; the nickname and the behavior
    // are the two runs that set one.
    expect(topRunwayRuns(notice).map((run) => [run.text, run.color])).toEqual([
      ['晚风', '#FFF867'], ['在', undefined], ['幸运转盘', undefined], ['中', undefined], ['赢得', '#7FFFE7'], ['，', undefined], ['300金币', undefined],
    ]);
    // The alpha byte becomes a fraction rounded to three places: 0x80 is 128, and 128 / 255 gives
    // 0.502.
    expect(topRunwayRuns(parseTopRunwayItem({ type: 2, detail_html: [{ string: 'a', color: '80FF0000' }, { string: 'b', color: '' }] }))).toEqual([
      { text: 'a', color: 'rgba(255, 0, 0, 0.502)' },
      { text: 'b', color: 'rgba(0, 0, 0, 0)' },
    ]);
    expect(topRunwayRuns(undefined)).toEqual([]);
  });
});
