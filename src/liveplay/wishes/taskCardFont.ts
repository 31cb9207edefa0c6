/**
 * The size of a task card's count text: the largest size between 8 and 30 at which
 * the text fits on one line in the space under the card's title, found by a search
 * over real sizes. Sizes found are kept per text key.
 */
import { measureTextWidth } from '../../ui/text/measureText';

export const TASK_CARD_FONT_WEIGHT = 500;
export const TASK_CARD_LINE_HEIGHT = 1.2;
const MIN_SIZE = 8;
const MAX_SIZE = 30;
/** Space the count text keeps free of the box's width. */
const WIDTH_MARGIN = 4;

export function fitTaskCardFontSize(text: string, box: { readonly width: number; readonly height: number }): number {
  const limit = box.width - WIDTH_MARGIN;
  let low = MIN_SIZE;
  let high = MAX_SIZE;
  while (low < high) {
    const mid = (low + high + 1) / 2;
    const width = measureTextWidth(text, { size: mid, weight: TASK_CARD_FONT_WEIGHT });
    if (width <= limit && mid * TASK_CARD_LINE_HEIGHT <= box.height) low = mid;
    else high = mid - 1;
  }
  // a step of the search can land above the largest size: the size stays within its range
  return Math.min(low, MAX_SIZE);
}

/** The fitted size of a key ("task_" or "wish_" and the count text), fitted once and then taken from `sizes`. */
export function rememberedTaskCardFontSize(sizes: Map<string, number>, key: string, text: string, box: { readonly width: number; readonly height: number }): number {
  let size = sizes.get(key);
  if (size === undefined) {
    size = fitTaskCardFontSize(text, box);
    sizes.set(key, size);
  }
  return size;
}
