/**
 * Where the collapsed form of an expandable text is cut, from the measured
 * layout of the whole text: the label "展开" and its button must end the second
 * line, so the cut point lies the label's width and its 12 of padding before
 * that line's end; three characters more make room for "……".
 */

export const COLLAPSED_ELLIPSIS = '……';
/** The inline button's horizontal padding (6 on each side). */
export const INLINE_BUTTON_PADDING = 12;

/** One laid-out line of a paragraph: its text range and where it lies. */
export interface LaidOutLine {
  /** Index of the first character (UTF-16 unit) on the line. */
  readonly start: number;
  /** Index after the last character on the line. */
  readonly end: number;
  /** The line's width from the paragraph's left edge (with the ellipsis, on an ellipsized line). */
  readonly width: number;
  /** The baseline's distance from the paragraph's top. */
  readonly baseline: number;
}

/** The layout of a text within a width and a line limit, with an ellipsis on the last line shown. */
export interface ParagraphLayout {
  /** The text needs more lines than the limit. */
  readonly exceeded: boolean;
  /** The lines shown, at most the limit; the last one ellipsized when the text exceeds it. */
  readonly lines: readonly LaidOutLine[];
  /** The character position nearest to a point (x from the left edge, y from the top). */
  positionAt(x: number, y: number): number;
}

/** Moves a cut that would split a surrogate pair back before the pair. */
function atCharacterBoundary(text: string, index: number): number {
  if (index <= 0 || index >= text.length) return index;
  const before = text.charCodeAt(index - 1);
  const after = text.charCodeAt(index);
  const splitsPair = before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
  return splitsPair ? index - 1 : index;
}

/**
 * The text shown while collapsed, before the inline "展开": cut on the second
 * line (line number 1) at x = its width - the label's width - 12 on its
 * baseline. Without a second line, or with the point at 0, the whole text; with
 * the position found at 3 or more, its first (position - 3) characters and "……";
 * below 3 the whole text.
 */
export function collapsedText(text: string, layout: ParagraphLayout, labelWidth: number): string {
  const second = layout.lines[1];
  const x = second ? second.width - labelWidth - INLINE_BUTTON_PADDING : 0;
  const y = second ? second.baseline : 0;
  if (x === 0 || y === 0) return text;
  const position = layout.positionAt(x, y);
  if (!(position >= 3)) return text;
  return text.slice(0, atCharacterBoundary(text, Math.min(position, text.length) - 3)) + COLLAPSED_ELLIPSIS;
}
