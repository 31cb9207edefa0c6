/*
 * Checks the rotating line at two levels: a table calls anchorLineText directly with a fixed date,
 * and the later tests drive AnchorHeaderState with fake timers. The room is a plain object whose
 * anchor is a real notifier, so assigning a record there reaches the state, while the viewer
 * figures are a bare field that nothing listens to.
 */
import { ValueNotifier } from '../../base/notifier';
import { UserBaseInfo, type UserBaseInfoFields } from '../../net/records/userRecords';
import { RoomViewerStats } from '../../net/room/roomRecords';
import { AnchorHeaderState, anchorLineText, LINE_PERIOD_MS } from './anchorHeaderState';

/**
 * Months count from 0, so this is 27 December 2026; a birthday of 11 February 1991 has passed by
 * then, giving 2026 - 1991 = 35.
 */
const now = new Date(2026, 11, 27, 12);
const anchor = (fields: Partial<UserBaseInfoFields> = {}) => new UserBaseInfo({ name: 'a3001', ...fields });
const stats = (fields: Partial<{ viewCount: number; likeCount: number; levelProgress: number }> = {}) =>
  new RoomViewerStats({ contribution: 0, likeCount: 0, viewCount: 0, levelProgress: 0, ...fields });

describe('the anchor header lines', () => {
  // With progress 70 and level 11 the text uses 100 - 70 = 30 and 11 + 1 = 12. Progress 100 is
  // still accepted and leaves 0, while 101 and -1 fall back to the ID line.
  it.each([
    ['ID', 0, anchor(), undefined, 'ID: a3001'],
    ['an age', 1, anchor({ birthday: new Date(1991, 1, 11) }), undefined, '35岁'],
    ['no birthday', 1, anchor(), undefined, '年龄：你猜'],
    ['a birthday in the future', 1, anchor({ birthday: new Date(2030, 0, 1) }), undefined, '年龄：你猜'],
    ['a location without "省"', 2, anchor({ location: '四川省成都' }), undefined, '四川成都'],
    ['every "省" removed', 2, anchor({ location: '省广东省' }), undefined, '广东'],
    ['an empty location', 2, anchor({ location: '' }), undefined, '城市：秘密'],
    ['no location', 2, anchor(), undefined, '城市：秘密'],
    ['views before any figures', 3, anchor(), undefined, 'ID: a3001'],
    ['likes before any figures', 4, anchor(), undefined, 'ID: a3001'],
    ['progress before any figures', 5, anchor({ anchorLevel: 11 }), undefined, 'ID: a3001'],
    ['views', 3, anchor(), stats({ viewCount: 48210 }), '4.8万次观看'],
    ['few views', 3, anchor(), stats({ viewCount: 9999 }), '9999次观看'],
    ['likes', 4, anchor(), stats({ likeCount: 250_000_000 }), '2.5亿个赞'],
    ['progress with a level', 5, anchor({ anchorLevel: 11 }), stats({ levelProgress: 70 }), '差30%升12级'],
    ['progress without a level', 5, anchor(), stats({ levelProgress: 70 }), '差30%升级'],
    ['progress at 100', 5, anchor(), stats({ levelProgress: 100 }), '差0%升级'],
    ['progress above 100', 5, anchor(), stats({ levelProgress: 101 }), 'ID: a3001'],
    ['progress below 0', 5, anchor({ anchorLevel: 2 }), stats({ levelProgress: -1 }), 'ID: a3001'],
  ])('%s', (_case, position, user, figures, text) => {
    expect(anchorLineText(position, user, figures, now)).toBe(text);
  });
});

describe('the rotating line', () => {
  beforeEach(() => vi.useFakeTimers({ now }));
  afterEach(() => vi.useRealTimers());

  function makeHeader() {
    const room = { anchor: new ValueNotifier(anchor({ location: '成都' })), messageEngine: { lastViewerStats: undefined as RoomViewerStats | undefined } };
    const state = new AnchorHeaderState(room);
    const notified = vi.fn();
    state.addListener(notified);
    // Starts the periodic timer and the anchor listener; the first line already exists from the
    // constructor, so it causes no notification.
    state.setUp();
    return { room, state, notified };
  }

  it('moves on every 4 s through six lines and starts again, reading the latest figures when a line comes up', () => {
    const { room, state, notified } = makeHeader();
    const texts: string[] = [state.line.text];
    for (let i = 0; i < 7; i++) {
      // new figures arriving never rebuild the header by themselves
      room.messageEngine.lastViewerStats = stats({ viewCount: 10_000 * (i + 1), likeCount: 12, levelProgress: 40 });
      // One millisecond short of the period, the count must still be i; the next millisecond makes
      // the move.
      vi.advanceTimersByTime(LINE_PERIOD_MS - 1);
      expect(notified).toHaveBeenCalledTimes(i);
      vi.advanceTimersByTime(1);
      texts.push(state.line.text);
    }
    // The third pass (i = 2) brings up position 3 with 10,000 × 3 = 30,000 views, hence 3.0万.
    // Seven moves end at position 7 % 6 = 1.
    expect(texts).toEqual(['ID: a3001', '年龄：你猜', '成都', '3.0万次观看', '12个赞', '差60%升级', 'ID: a3001', '年龄：你猜']);
    expect(state.line.previous).toBe('ID: a3001');
  });

  it('a new anchor record rewrites the line on show without moving on; dispose stops both', () => {
    const { room, state, notified } = makeHeader();
    vi.advanceTimersByTime(2 * LINE_PERIOD_MS);
    room.anchor.value = anchor({ location: '湖南省长沙' });
    // The step is unchanged, so show() keeps the earlier previous text instead of taking the
    // replaced 成都.
    expect(state.line).toMatchObject({ step: 2, position: 2, text: '湖南长沙', previous: '年龄：你猜' });
    state.dispose();
    notified.mockClear();
    vi.advanceTimersByTime(LINE_PERIOD_MS);
    room.anchor.value = anchor();
    expect(notified).not.toHaveBeenCalled();
    // The disposed check in show() would silence the listener by itself, so only the timer count
    // proves that the timer was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
