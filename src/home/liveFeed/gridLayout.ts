/**
 * The masonry of the live grid: equal columns, cards in list order, each next card
 * under the column that is filled least (the leftmost on a tie).
 */

/** Grid columns for a screen width: the width over 200, rounded to the nearest whole number, halves away from zero. */
export function gridColumnCount(screenWidth: number): number {
  if (!Number.isFinite(screenWidth) || screenWidth <= 0) return 1;
  return Math.max(1, Math.round(screenWidth / 200));
}

/** Spacing between columns and rows, and the padding left, top and right. */
export const GRID_SPACING = 10;
/** Width : height of the second card. */
export const SQUARE_CARD_ASPECT = 1.0;
/** Width : height of every other card. */
export const TALL_CARD_ASPECT = 0.738;

/** The aspect ratio (width : height) of the card at an index. */
export function cardAspectRatio(index: number): number {
  return index === 1 ? SQUARE_CARD_ASPECT : TALL_CARD_ASPECT;
}

export interface MasonryCell {
  readonly column: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MasonryLayout {
  readonly columnWidth: number;
  readonly cells: readonly MasonryCell[];
  /** The height of the laid-out cards with the top padding and the bottom padding given. */
  readonly height: number;
}

/**
 * Places `count` cards on a grid of `columns` columns across `width`, with the
 * spacing between cards, the padding on the left, top and right, and `bottomPadding`
 * below the last row. A card's height is its column width over its aspect ratio.
 */
export function masonryLayout(count: number, columns: number, width: number, bottomPadding = 0, aspectOf: (index: number) => number = cardAspectRatio): MasonryLayout {
  const columnCount = Math.max(1, Math.floor(columns));
  const inner = Math.max(0, width - 2 * GRID_SPACING - (columnCount - 1) * GRID_SPACING);
  const columnWidth = inner / columnCount;
  const filled = new Array<number>(columnCount).fill(0);
  const cells: MasonryCell[] = [];
  for (let index = 0; index < count; index++) {
    let column = 0;
    for (let candidate = 1; candidate < columnCount; candidate++) {
      if (filled[candidate]! < filled[column]!) column = candidate;
    }
    const height = columnWidth / aspectOf(index);
    cells.push({
      column,
      left: GRID_SPACING + column * (columnWidth + GRID_SPACING),
      top: GRID_SPACING + filled[column]!,
      width: columnWidth,
      height,
    });
    filled[column]! += height + GRID_SPACING;
  }
  const tallest = Math.max(0, ...filled);
  return { columnWidth, cells, height: GRID_SPACING + Math.max(0, tallest - (count > 0 ? GRID_SPACING : 0)) + bottomPadding };
}
