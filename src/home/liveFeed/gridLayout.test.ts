/*
 * Checks the masonry arithmetic with worked numbers: first how a screen width becomes a column
 * count, then where the cards land. Most layouts use the default aspect ratios or pass `() => 1`,
 * which makes the cards square so that offsets can be added up by hand.
 */
import { cardAspectRatio, gridColumnCount, masonryLayout, SQUARE_CARD_ASPECT, TALL_CARD_ASPECT } from './gridLayout';

describe('gridColumnCount', () => {
  // 500 / 200 = 2.5 and 300 / 200 = 1.5 sit on the half and round up to 3 and 2; 0 and NaN return
  // 1 before the division.
  it.each([
    [390, 2],
    [500, 3],
    [600, 3],
    [800, 4],
    [300, 2],
    [100, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a screen %d wide has %d columns', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });
});

describe('masonryLayout', () => {
  it('makes the second card square and the others 0.738 wide for their height', () => {
    expect([0, 1, 2, 7].map(cardAspectRatio)).toEqual([TALL_CARD_ASPECT, SQUARE_CARD_ASPECT, TALL_CARD_ASPECT, TALL_CARD_ASPECT]);
    const { cells, columnWidth } = masonryLayout(3, 2, 390);
    expect(columnWidth).toBe(180);
    expect(cells[1]!.height).toBe(180);
    expect(cells[0]!.height).toBeCloseTo(180 / 0.738);
  });

  it('puts each next card under the shortest column, the leftmost on a tie: with two columns the third card goes under the square one', () => {
    const { cells } = masonryLayout(5, 2, 390);
    // With 180 wide columns, card 0 fills column 0 to about 254 and card 1 fills column 1 to 190,
    // so card 2 goes to column 1 (about 444), card 3 to column 0 (about 508) and card 4 to column
    // 1.
    expect(cells.map((cell) => cell.column)).toEqual([0, 1, 1, 0, 1]);
    expect(cells[2]!.top).toBe(10 + 180 + 10);
    expect(cells[0]).toMatchObject({ left: 10, top: 10 });
    expect(cells[1]).toMatchObject({ left: 200, top: 10 });
  });

  it('fills columns left to right while they are level, on three and four columns', () => {
    expect(masonryLayout(4, 3, 600, 0, () => 1).cells.map((cell) => cell.column)).toEqual([0, 1, 2, 0]);
    expect(masonryLayout(6, 4, 800, 0, () => 1).cells.map((cell) => cell.column)).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('is as tall as its tallest column with the paddings, and empty for no cards', () => {
    const layout = masonryLayout(2, 2, 390, 34, () => 1);
    // Each card adds a gap below itself; the last gap is taken off before the bottom padding is
    // added.
    expect(layout.height).toBe(10 + 180 + 34);
    expect(masonryLayout(0, 2, 390).height).toBe(10);
  });

  it('takes another spacing as gap and side padding, and its own top padding', () => {
    const layout = masonryLayout(3, 2, 390, 0, () => 1, 6, 0);
    expect(layout.columnWidth).toBe((390 - 3 * 6) / 2);
    expect(layout.cells.map((cell) => [cell.left, cell.top])).toEqual([
      [6, 0],
      [6 + 186 + 6, 0],
      [6, 186 + 6],
    ]);
    expect(layout.height).toBe(186 + 6 + 186);
  });
});
