/*
 * Pins the time texts at their unit boundaries. Moments are built from local date parts and
 * formatted in local time, so the expected texts do not depend on the machine's zone. Passing NOW
 * fixes the reference moment; one relativeTimeText test leaves it out and sets the clock instead.
 */
import { formatMessageDateTime, formatSecretaryTime, relativeTimeText } from './messageTime';

const NOW = new Date(2026, 11, 27, 10, 30, 0).getTime();
const SECOND = 1000;
const DAY = 86_400_000;

describe('relativeTimeText', () => {
  // Seconds are truncated toward zero: 500 ms ahead gives -0, which is not below 0 and reads as
  // "刚刚", while 1000 ms ahead gives -1 and shows the date. At 364 days the year limit is not
  // reached, and 364 / 30 truncates to 12 months.
  it.each([
    ['0.5 s ahead', NOW + 500, '刚刚'],
    ['now', NOW, '刚刚'],
    ['2 s ago', NOW - 2 * SECOND, '刚刚'],
    ['2.999 s ago', NOW - 2999, '刚刚'],
    ['3 s ago', NOW - 3 * SECOND, '3秒前'],
    ['59 s ago', NOW - 59 * SECOND, '59秒前'],
    ['61 s ago', NOW - 61 * SECOND, '1分钟前'],
    ['59 min 59 s ago', NOW - 3599 * SECOND, '59分钟前'],
    ['3 h 59 min ago', NOW - (3 * 60 + 59) * 60 * SECOND, '3小时前'],
    ['29 days ago', NOW - 29 * DAY, '29天前'],
    ['30 days ago', NOW - 30 * DAY, '1月前'],
    ['45 days ago', NOW - 45 * DAY, '1月前'],
    ['364 days ago', NOW - 364 * DAY, '12月前'],
    ['365 days ago', NOW - 365 * DAY, '1年前'],
    ['400 days ago', NOW - 400 * DAY, '1年前'],
    ['10 s ahead', NOW + 10 * SECOND, '2026/12/27 10:30'],
    ['1 s ahead', NOW + SECOND, '2026/12/27 10:30'],
  ])('%s: %s', (_case, ms, text) => {
    expect(relativeTimeText(ms, NOW)).toBe(text);
  });

  it('reads the app clock when no time is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    try {
      expect(relativeTimeText(NOW - 5 * 60 * SECOND)).toBe('5分钟前');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('message dates', () => {
  it.each([
    ['this year', new Date(2026, 0, 2, 3, 4).getTime(), '01/02 03:04'],
    ['an earlier year', new Date(2025, 11, 31, 23, 59).getTime(), '2025/12/31 23:59'],
  ])('an assistant message of %s', (_case, ms, text) => {
    expect(formatSecretaryTime(ms, NOW)).toBe(text);
  });

  it('writes the full date and time with slashes', () => {
    expect(formatMessageDateTime(new Date(2024, 4, 6, 8, 9, 10).getTime())).toBe('2024/05/06 08:09');
  });
});
