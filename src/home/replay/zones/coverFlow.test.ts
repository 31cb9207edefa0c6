/*
 * Checks the cover flow's arithmetic through tables of cases, without rendering a carousel. The
 * look cases cover a missing position, the 0 that counts as the start, and distances held at -1
 * and 1. The scale is checked by bounds, and the item lookup by wrapping in both directions and by
 * an empty list.
 */
import { describe, expect, it } from 'vitest';
import { COVER_FLOW_START, coverFlowLook, enlargeScale, itemIndexOf } from './coverFlow';

describe('the cover flow', () => {
  it.each([
    ['no position', undefined, COVER_FLOW_START + 1, 0, 1],
    ['position 0.0 counts as the start: the first page faces the viewer', 0, COVER_FLOW_START, 0, 1],
    ['position 0.0: the next page turned away', 0, COVER_FLOW_START + 1, -1, 0.7],
    ['position 0.0: the page before', 0, COVER_FLOW_START - 1, 1, 0.7],
    ['half way', COVER_FLOW_START + 0.5, COVER_FLOW_START, 0.5, 0.85],
    ['far pages are held at 1', COVER_FLOW_START + 5, COVER_FLOW_START, 1, 0.7],
    ['far pages the other way at -1', COVER_FLOW_START, COVER_FLOW_START + 7, -1, 0.7],
  ])('%s', (_name, position, index, offset, opacity) => {
    const look = coverFlowLook(position, index);
    expect(look.offset).toBeCloseTo(offset, 9);
    expect(look.opacity).toBeCloseTo(opacity, 9);
    expect(look.rotateY).toBeCloseTo((offset * Math.PI) / 6, 9);
  });

  // Only bounds are checked: one page away the curve's input is 0.7, and the ease-out curve lifts
  // the result above that.
  it.each([
    [0, 1],
    [1, 0.7],
    [-1, 0.7],
  ])('a page %s from the centre is drawn at about %s of its size', (distance, floor) => {
    const scale = enlargeScale(distance);
    expect(scale).toBeGreaterThanOrEqual(floor);
    expect(scale).toBeLessThanOrEqual(1);
  });

  it.each([
    [COVER_FLOW_START, 5, 0],
    [COVER_FLOW_START + 6, 5, 1],
    [COVER_FLOW_START - 1, 5, 4],
    [COVER_FLOW_START + 3, 0, 0],
  ])('page %s of %s items shows item %s', (page, count, expected) => {
    expect(itemIndexOf(page, count)).toBe(expected);
  });
});
