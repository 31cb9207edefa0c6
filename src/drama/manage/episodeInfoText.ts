/** The input rules of an episode's description: one line of at most 140 characters as a reader sees them. */
export const DESCRIPTION_LIMIT = 140;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Line breaks filtered out, and the text cut after `limit` user-perceived characters. */
export function limitDescription(text: string, limit = DESCRIPTION_LIMIT): string {
  const single = text.replace(/[\r\n\u2028\u2029]/g, '');
  let kept = '';
  let count = 0;
  for (const { segment } of segmenter.segment(single)) {
    if (count === limit) break;
    kept += segment;
    count += 1;
  }
  return kept;
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/**
 * The box's text after an edit: breaks dropped; an edit past the limit is refused
 * when the box was already full, else cut at the limit.
 */
export function applyDescriptionEdit(previous: string, edited: string, limit = DESCRIPTION_LIMIT): string {
  const single = limitDescription(edited, Number.MAX_SAFE_INTEGER);
  if (characterCount(single) <= limit) return single;
  return characterCount(previous) >= limit ? previous : limitDescription(single, limit);
}

/** The counter under the box: the text's length (UTF-16 units) and the limit. */
export function descriptionCounter(text: string): string {
  return `${text.length}/${DESCRIPTION_LIMIT}`;
}
