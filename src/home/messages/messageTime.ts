/** The time texts of the message centre and the assistant's messages, in local time. */
import { clock } from '../../base/clock';

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM/dd HH:mm" of a moment. */
function monthDayTime(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A moment as "yyyy/MM/dd HH:mm". */
export function formatMessageDateTime(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}/${monthDayTime(date)}`;
}

/** A message's time: "MM/dd HH:mm" within the current year, else "yyyy/MM/dd HH:mm". */
export function formatSecretaryTime(ms: number, now: number = clock().now()): string {
  const date = new Date(ms);
  return date.getFullYear() === new Date(now).getFullYear() ? monthDayTime(date) : formatMessageDateTime(ms);
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH = 2_592_000_000;
const YEAR = 31_536_000_000;

/**
 * How long ago a moment was: "刚刚" under 3 s, then seconds, minutes, hours and days
 * ("秒前", "分钟前", "小时前", "天前"), months of 30 days under 365 days ("月前"),
 * then years ("年前"); a moment a second or more ahead shows its date and time.
 */
export function relativeTimeText(ms: number, now: number = clock().now()): string {
  const elapsed = Math.floor(now) - ms;
  const seconds = Math.trunc(elapsed / 1000);
  if (seconds < 0) return formatMessageDateTime(ms);
  if (seconds < 3) return '刚刚';
  if (seconds < 60) return `${seconds}秒前`;
  if (seconds < 3600) return `${Math.trunc(elapsed / MINUTE)}分钟前`;
  if (seconds < 86_400) return `${Math.trunc(elapsed / HOUR)}小时前`;
  if (seconds < 2_592_000) return `${Math.trunc(elapsed / DAY)}天前`;
  if (seconds >= 31_536_000) return `${Math.trunc(elapsed / YEAR)}年前`;
  return `${Math.trunc(elapsed / MONTH)}月前`;
}
