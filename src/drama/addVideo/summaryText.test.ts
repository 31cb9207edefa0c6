/*
 * Runs typed summaries through acceptSummary and feeds the kept text to summaryCounter, so one
 * table covers both the grapheme limit and the UTF-16 count.
 */
import { describe, expect, it } from 'vitest';
import { acceptSummary, summaryCounter } from './summaryText';

/**
 * Three emoji joined into one grapheme of 8 UTF-16 units: 140 of them fill the limit while the
 * counter reads 1120/140.
 */
const FAMILY = '👨‍👩‍👧';

describe('the episode summary', () => {
  it.each([
    ['empty', '', '', '0/140'],
    ['twelve characters', '今晚的雨下得很大，他没回来', '今晚的雨下得很大，他没回来', '13/140'],
    ['pasted line breaks', '第一行\n第二行\r\n第三行\u2028', '第一行第二行第三行', '9/140'],
    ['the 141st character', 'a'.repeat(141), 'a'.repeat(140), '140/140'],
    ['140 emoji families count as 140', FAMILY.repeat(141), FAMILY.repeat(140), `${FAMILY.length * 140}/140`],
    ['a break does not use up the limit', `${'b'.repeat(70)}\n${'c'.repeat(70)}`, 'b'.repeat(70) + 'c'.repeat(70), '140/140'],
  ])('%s', (_name, typed, kept, counter) => {
    const text = acceptSummary(typed);
    expect(text).toBe(kept);
    expect(summaryCounter(text)).toBe(counter);
  });
});
