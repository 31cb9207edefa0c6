/**
 * Where the gift panel's scroll views move to bring a tapped thing into view: a row
 * of the gift grid, a row of the backpack grid, a category chip and a count preset.
 * Each gives the target offset, or undefined when the view stays where it is.
 */

/** What a scroll view shows: its offset, its visible extent and its largest offset. */
export interface ScrollPosition {
  readonly offset: number;
  readonly visible: number;
  readonly maxOffset: number;
}

export const GIFT_TILE_WIDTH = 120;
export const GIFT_TILE_HEIGHT = 132;
export const GIFT_ROW_GAP = 15;
/** The gift grid's free space left and right together. */
const GIFT_GRID_SIDES = 20;

/** `scrollToSelectedGift`: the offset that shows the row of the tile at `index` of a grid `gridWidth` wide. */
export function giftRowScrollTarget(index: number, gridWidth: number, view: ScrollPosition): number | undefined {
  const columns = Math.ceil((gridWidth - GIFT_GRID_SIDES) / GIFT_TILE_WIDTH);
  // a grid too narrow for a column has no rows to show
  if (!(columns >= 1) || index < 0) return undefined;
  const row = Math.floor(index / columns);
  const pitch = GIFT_TILE_HEIGHT + GIFT_ROW_GAP;
  const top = pitch * row;
  if (top < view.offset) return Math.max(top - GIFT_ROW_GAP, 0);
  const bottom = pitch * (row + 1);
  if (view.visible < bottom - view.offset) return Math.min(bottom - view.visible + GIFT_ROW_GAP, view.maxOffset);
  return undefined;
}

export const BACKPACK_TILE_WIDTH = 90;
export const BACKPACK_TILE_HEIGHT = 100;
export const BACKPACK_GAP = 15;
/** The backpack grid's padding left and right together. */
const BACKPACK_SIDES = 30;
/** A row scrolled down to stays this far below the top. */
const BACKPACK_ROW_ABOVE = 90;
/** A row scrolled up to ends this far above the bottom. */
const BACKPACK_ROW_BELOW = 65;

/** The offset that shows the row of the tool at `index` of the backpack grid in a tab `tabWidth` wide. */
export function backpackRowScrollTarget(index: number, tabWidth: number, view: ScrollPosition): number | undefined {
  const columns = Math.ceil((tabWidth - BACKPACK_SIDES) / (BACKPACK_TILE_WIDTH + BACKPACK_GAP));
  if (!(columns >= 1) || index < 0) return undefined;
  const row = Math.floor(index / columns);
  const pitch = BACKPACK_TILE_HEIGHT + BACKPACK_GAP;
  const top = row * pitch;
  if (top < view.offset) return Math.max(top - BACKPACK_ROW_ABOVE, 0);
  const bottom = (row + 1) * pitch;
  if (bottom - view.offset > view.visible) return Math.min(bottom - view.visible + BACKPACK_ROW_BELOW, view.maxOffset);
  return undefined;
}

/** The category row keeps a chip this far inside the screen's left edge. */
const CHIP_EDGE = 15;

/** The offset of the category row that brings a chip (its edges on screen) inside a screen `screenWidth` wide. */
export function chipScrollTarget(chip: { readonly left: number; readonly right: number }, screenWidth: number, view: Pick<ScrollPosition, 'offset' | 'maxOffset'>): number | undefined {
  if (chip.right > screenWidth) {
    const width = chip.right - chip.left;
    return Math.min(view.offset + (chip.right - screenWidth) + CHIP_EDGE + width / 2, view.maxOffset);
  }
  if (chip.left < CHIP_EDGE) return 0;
  return undefined;
}

/** The preset row moves this far per chip. */
export const PRESET_STEP = 32;

/** The offset of the preset row for the chip at `index`, within the row's range. */
export function presetScrollTarget(index: number, maxOffset: number): number {
  return Math.max(0, Math.min(index * PRESET_STEP, Math.max(0, maxOffset)));
}
