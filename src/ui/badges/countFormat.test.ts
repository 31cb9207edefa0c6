import { countLabelText, formatCountK, formatCountWan, liftPadding, remainingTimeOf, unitFontSize, REMAINING_GREEN, REMAINING_ORANGE, REMAINING_RED } from './countFormat';

describe('formatCountK', () => {
  it.each([
    [999, undefined, undefined, '999'],
    [0, undefined, undefined, '0'],
    [-5000, undefined, undefined, '-5000'],
    [1000, undefined, undefined, '1.0k'],
    [9999, undefined, undefined, '10.0k'],
    [10000, undefined, undefined, '1.0w'],
    [123456, undefined, undefined, '12.3w'],
    [25000, 1, true, '2.5W'],
    [1500, 0, false, '2k'],
    [12345, 2, true, '1.23W'],
    [1234, 2, true, '1.23K'],
  ])('%i with digits %j and upper case %j is %s', (n, digits, upperCase, text) => {
    expect(formatCountK(n, digits, upperCase)).toBe(text);
  });
});

describe('formatCountWan', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [15000, '1.5万'],
    [48210, '4.8万'],
    [123456, '12.3万'],
    [99_999_999, '10000.0万'],
    [100_000_000, '1.0亿'],
    [250_000_000, '2.5亿'],
  ])('%i is %s', (n, text) => {
    expect(formatCountWan(n)).toBe(text);
  });
});

describe('count label text', () => {
  it.each([
    [9999, true, '9999', undefined],
    [10000, true, '1.0', '万'],
    [99_999_999, true, '10000.0', '万'],
    [100_000_000, true, '1.0', '亿'],
    [123456, false, '123456', undefined],
    [250_000_000, true, '2.5', '亿'],
  ])('%i (units %j) is %s %j', (count, useUnit, number, unit) => {
    expect(countLabelText(count, useUnit)).toEqual({ number, unit });
  });

  it('sizes and lifts the unit from the styles, the surrounding style, then 15 and 1.3', () => {
    expect(unitFontSize({ fontSize: 28 }, { fontSize: 14 })).toBe(21);
    expect(unitFontSize({ fontSize: 16 }, { fontSize: 14 })).toBe(14);
    expect(liftPadding({ fontSize: 20, lineHeight: 1 }, { fontSize: 10, lineHeight: 1 })).toBeCloseTo(4 - 1.3);
    expect(liftPadding({ fontSize: 20 }, {}, { lineHeight: 1, fontSize: 10 })).toBeCloseTo(4 - 1.3);
    expect(liftPadding({}, {})).toBeCloseTo(15 * 1.3 * 0.07);
  });
});

describe('remaining time', () => {
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;
  it.each([
    ['59 s', 59 * s, '剩余59秒', REMAINING_RED],
    ['59.9 s', 59 * s + 900, '剩余59秒', REMAINING_RED],
    ['exactly now', 0, '剩余0秒', REMAINING_RED],
    ['past', -5 * s, '剩余-5秒', REMAINING_RED],
    ['1 min', min, '剩余1分钟', REMAINING_RED],
    ['59 min', 59 * min + 59 * s, '剩余59分钟', REMAINING_RED],
    ['3 h 20 min', 3 * h + 20 * min, '剩余3小时', REMAINING_ORANGE],
    ['23 h 59 min', 23 * h + 59 * min, '剩余23小时', REMAINING_ORANGE],
    ['1 day', day, '剩余1天', REMAINING_GREEN],
    ['6 days 23 h', 6 * day + 23 * h, '剩余6天', REMAINING_GREEN],
    ['7 days', 7 * day, '01/17过期', REMAINING_GREEN],
    ['10 days', 10 * day, '01/20过期', REMAINING_GREEN],
  ])('%s before expiry', (_case, left, text, color) => {
    expect(remainingTimeOf(now + left, now)).toEqual({ text, color });
  });
});
