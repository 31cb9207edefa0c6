/**
 * The episode summary's text rules: line breaks never enter it, it holds at most
 * 140 user-perceived characters (an emoji or a flag counts once), and its counter
 * counts UTF-16 units, so text with emoji can read above 140.
 */
export const SUMMARY_LIMIT = 140;

const LINE_BREAKS = /[\r\n\u2028\u2029\u0085]/g;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The counter under the field: UTF-16 units, "/", the limit. */
export function summaryCounter(text: string): string {
  return `${text.length}/${SUMMARY_LIMIT}`;
}

/** The text as the field takes it: without line breaks, cut to the limit in user-perceived characters. */
export function acceptSummary(text: string): string {
  const flat = text.replace(LINE_BREAKS, '');
  let count = 0;
  for (const { index } of graphemes.segment(flat)) {
    if (count === SUMMARY_LIMIT) return flat.slice(0, index);
    count += 1;
  }
  return flat;
}
