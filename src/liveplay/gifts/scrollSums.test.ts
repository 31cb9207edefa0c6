/*
 * Checks the scroll arithmetic with plain numbers and no rendered view. The two grids share one
 * scheme: the width gives the columns, the index gives the row, and the row's top and bottom are
 * compared with the view. The chip row works from edges on screen and the preset row from the
 * index alone. Expected values are often left as sums so that their parts can be seen.
 */
import { describe, expect, it } from 'vitest';
import { backpackRowScrollTarget, chipScrollTarget, giftRowScrollTarget, presetScrollTarget } from './scrollSums';

describe('the gift grid brings a tapped tile\'s row into view', () => {
  // a grid 400 wide has ⌈380 ÷ 120⌉ = 4 columns; rows are 147 apart
  it.each([
    ['a row in view stays', 5, { offset: 0, visible: 400, maxOffset: 900 }, undefined],
    ['index 9 is row 2 (top 294), above the offset: 15 above its top', 9, { offset: 300, visible: 400, maxOffset: 900 }, 279],
    ['row 0 above the offset goes to the start, not below it', 0, { offset: 60, visible: 400, maxOffset: 900 }, 0],
    ['row 2 ending below a short view: its bottom 15 above the view\'s bottom', 9, { offset: 0, visible: 300, maxOffset: 900 }, 441 - 300 + 15],
    ['limited by the largest offset', 20, { offset: 0, visible: 300, maxOffset: 500 }, 500],
    ['a row ending exactly at the bottom stays', 4, { offset: 0, visible: 294, maxOffset: 900 }, undefined],
  ])('%s', (_name, index, view, target) => {
    // At index 20 the row is 5 and its bottom 882, so 882 − 300 + 15 = 597 is cut to 500. A bottom
    // equal to the view's end does not scroll, as the comparison is strict.
    expect(giftRowScrollTarget(index, 400, view)).toBe(target);
  });

  it('a grid of 20 or less has no column and does not move', () => {
    // Width 20 leaves ⌈0 ÷ 120⌉ = 0 columns; one more makes a single column, so index 3 is row 3.
    expect(giftRowScrollTarget(3, 20, { offset: 100, visible: 100, maxOffset: 900 })).toBeUndefined();
    expect(giftRowScrollTarget(3, 21, { offset: 500, visible: 100, maxOffset: 900 })).toBe(3 * 147 - 15);
  });
});

describe('the backpack grid brings a tapped tool\'s row into view', () => {
  // a tab 345 wide: ⌈315 ÷ 105⌉ = 3 columns; rows are 115 apart
  it.each([
    ['a tool of the fourth row below the view: its bottom 65 above the view\'s bottom', 9, { offset: 0, visible: 300, maxOffset: 1000 }, 460 - 300 + 65],
    ['the same limited by the end of the grid', 9, { offset: 0, visible: 300, maxOffset: 200 }, 200],
    ['a row above the offset: 90 above its top', 6, { offset: 300, visible: 300, maxOffset: 1000 }, 230 - 90],
    ['the first row above the offset: the start', 1, { offset: 50, visible: 300, maxOffset: 1000 }, 0],
    ['a row in view stays', 4, { offset: 0, visible: 300, maxOffset: 1000 }, undefined],
  ])('%s', (_name, index, view, target) => {
    // Index 6 is row 2 with its top at 230, giving 140; for row 0 the same sum is −90, which is
    // raised to 0.
    expect(backpackRowScrollTarget(index, 345, view)).toBe(target);
  });
});

describe('the category row brings a tapped chip into view', () => {
  it.each([
    ['the last chip past the right edge ends 15 plus half its width inside', { left: 380, right: 440 }, { offset: 0, maxOffset: 500 }, 440 - 412 + 15 + 30],
    ['limited by the row\'s end', { left: 380, right: 440 }, { offset: 40, maxOffset: 60 }, 60],
    ['a chip left of 15 takes the row back to its start', { left: 5, right: 60 }, { offset: 120, maxOffset: 500 }, 0],
    ['a chip on screen stays', { left: 100, right: 160 }, { offset: 40, maxOffset: 500 }, undefined],
  ])('%s', (_name, chip, view, target) => {
    // The chip's edges are relative to the screen, so the current offset is added: 40 + 28 + 15 +
    // 30 = 113, cut to 60.
    expect(chipScrollTarget(chip, 412, view)).toBe(target);
  });
});

describe('the preset row follows the chosen chip', () => {
  it.each([
    [0, 200, 0],
    [4, 200, 128],
    [5, 100, 100],
    [3, -5, 0],
  ])('chip %i with a range of %i goes to %i', (index, max, target) => {
    // Each chip counts 32, so index 5 asks for 160 and gets 100. A negative range is taken as 0.
    expect(presetScrollTarget(index, max)).toBe(target);
  });
});
