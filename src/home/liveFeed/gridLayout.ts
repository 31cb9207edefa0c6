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

/** The width of one column of the masonry. */
export function masonryColumnWidth(columns: number, width: number, spacing = GRID_SPACING): number {
  const columnCount = Math.max(1, Math.floor(columns));
  return Math.max(0, width - 2 * spacing - (columnCount - 1) * spacing) / columnCount;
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
 * spacing between cards and as the padding on the left and right, `topPadding` above
 * the first row and `bottomPadding` below the last one. A card's height is its column
 * width over its aspect ratio.
 */
export function masonryLayout(
  count: number,
  columns: number,
  width: number,
  bottomPadding = 0,
  aspectOf: (index: number) => number = cardAspectRatio,
  spacing = GRID_SPACING,
  topPadding = spacing,
): MasonryLayout {
  const columnCount = Math.max(1, Math.floor(columns));
  const columnWidth = masonryColumnWidth(columnCount, width, spacing);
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
      left: spacing + column * (columnWidth + spacing),
      top: topPadding + filled[column]!,
      width: columnWidth,
      height,
    });
    filled[column]! += height + spacing;
  }
  const tallest = Math.max(0, ...filled);
  return { columnWidth, cells, height: topPadding + Math.max(0, tallest - (count > 0 ? spacing : 0)) + bottomPadding };
}
