/**
 * Count and time texts of the small badges: `formatCountK` (k/w units), the
 * 万/亿 units of `CountLabel` and `formatCountWan`, and the remaining-time text of
 * timed items.
 */

/**
 * A count with a thousands ("k") or ten-thousands ("w") unit: below 1000 as it is
 * (also when negative), up to 9999 in thousands, above in ten-thousands, with
 * `digits` digits after the point (1000 → "1.0k", 9999 → "10.0k", 123456 → "12.3w").
 */
export function formatCountK(n: number, digits = 1, upperCase = false): string {
  if (n < 1000) return String(n);
  if (n > 9999) return `${(n / 10000).toFixed(digits)}${upperCase ? 'W' : 'w'}`;
  return `${(n / 1000).toFixed(digits)}${upperCase ? 'K' : 'k'}`;
}

export interface CountText {
  readonly number: string;
  /** "万", "亿" or none. */
  readonly unit: string | undefined;
}

/** The number and unit of a `CountLabel`: up to 9999 as it is, then 万 with one decimal, above 99,999,999 亿. */
export function countLabelText(count: number, useUnit: boolean): CountText {
  if (!useUnit || count <= 9999) return { number: String(count), unit: undefined };
  if (count > 99_999_999) return { number: (count / 1e8).toFixed(1), unit: '亿' };
  return { number: (count / 1e4).toFixed(1), unit: '万' };
}

/** A count as one text with its 万/亿 unit: 9999 → "9999", 15000 → "1.5万", 250000000 → "2.5亿". */
export function formatCountWan(n: number): string {
  const { number, unit } = countLabelText(n, true);
  return number + (unit ?? '');
}

export interface TextMetrics {
  readonly fontSize?: number | undefined;
  readonly lineHeight?: number | undefined;
}

export const DEFAULT_FONT_SIZE = 15;
export const DEFAULT_LINE_HEIGHT = 1.3;

function filled(style: TextMetrics, surrounding: TextMetrics): { fontSize: number; lineHeight: number } {
  return {
    fontSize: style.fontSize ?? surrounding.fontSize ?? DEFAULT_FONT_SIZE,
    lineHeight: style.lineHeight ?? surrounding.lineHeight ?? DEFAULT_LINE_HEIGHT,
  };
}

/**
 * The bottom padding that lifts a unit or caption in a row aligned to its end:
 * number size × number line height × 0.2 − own size × own line height × 0.13.
 */
export function liftPadding(numberStyle: TextMetrics, ownStyle: TextMetrics, surrounding: TextMetrics = {}): number {
  const number = filled(numberStyle, surrounding);
  const own = filled(ownStyle, surrounding);
  return number.fontSize * number.lineHeight * 0.2 - own.fontSize * own.lineHeight * 0.13;
}

/** The unit's font size: 0.75 of the number's, at least the caption's. */
export function unitFontSize(numberStyle: TextMetrics, captionStyle: TextMetrics, surrounding: TextMetrics = {}): number {
  return Math.max(0.75 * filled(numberStyle, surrounding).fontSize, filled(captionStyle, surrounding).fontSize);
}

export const REMAINING_RED = '#E15241';
export const REMAINING_GREEN = '#67AD5B';
export const REMAINING_ORANGE = '#F19D38';

export interface RemainingTime {
  readonly text: string;
  readonly color: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function whole(ms: number, unit: number): number {
  return Math.trunc(ms / unit);
}

function monthDay(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(at.getMonth() + 1)}/${two(at.getDate())}`;
}

/** What the remaining-time badge of an item expiring at `expiry` says at the server time `now` (both in ms). */
export function remainingTimeOf(expiry: number, now: number): RemainingTime {
  const left = expiry - now;
  if (whole(left, MINUTE) < 1) return { text: `剩余${whole(left, SECOND)}秒`, color: REMAINING_RED };
  if (whole(left, DAY) >= 1) {
    const days = whole(left, DAY);
    return { text: days > 6 ? `${monthDay(new Date(expiry))}过期` : `剩余${days}天`, color: REMAINING_GREEN };
  }
  if (whole(left, HOUR) >= 1) return { text: `剩余${whole(left, HOUR)}小时`, color: REMAINING_ORANGE };
  return { text: `剩余${whole(left, MINUTE)}分钟`, color: REMAINING_RED };
}
