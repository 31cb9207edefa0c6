/*
 * Checks the two pure functions behind the clear-screen swipe against a 400-wide room: which page
 * a release settles on, and how a drag step moves the value. The release rows sit on both sides of
 * the quarter and three-quarter thresholds and exactly on them.
 */
import { clearScreenDragEndPage, clearScreenDragValue } from './clearScreenSlider';

const w = 400;

describe('the clear-screen slider', () => {
  // value w is page 1 (the overlays) in view, 0 is page 0
  it.each([
    { name: 'leftward from page 0 past a quarter goes to page 1', value: 0.3 * w, velocity: -0.5, page: 1 },
    { name: 'leftward from page 0 short of a quarter stays on page 0', value: 0.2 * w, velocity: -0.5, page: 0 },
    { name: 'leftward at exactly a quarter goes to page 1', value: 0.25 * w, velocity: -0.1, page: 1 },
    { name: 'rightward from page 1 to 60 % of the width goes to page 0', value: 0.4 * w, velocity: 0.5, page: 0 },
    { name: 'rightward from page 1 by a fifth stays on page 1', value: 0.8 * w, velocity: 0.5, page: 1 },
    { name: 'rightward at exactly a quarter stays on page 1', value: 0.75 * w, velocity: 0.5, page: 1 },
    { name: 'a release without velocity takes the rightward rule', value: 0.6 * w, velocity: 0, page: 0 },
    { name: 'a release at page 1 stays there', value: w, velocity: 0, page: 1 },
    { name: 'a release at page 0 stays there', value: 0, velocity: -1, page: 0 },
    { name: 'no width yet keeps the overlays', value: 0, velocity: 0, page: 1, width: 0 },
  ])('$name', ({ value, velocity, page, width }) => {
    // The fallback applies just to rows without a width, so the row with width 0 really passes 0
    // and gets the start page.
    expect(clearScreenDragEndPage(value, width ?? w, velocity)).toBe(page);
  });

  // Rightward movement lowers the value: 10 - 50 gives -40, held at 0, while 0 + 500 is held at
  // 400.
  it.each([
    { value: w, dx: 50, next: w - 50 },
    { value: w, dx: -50, next: w },
    { value: 10, dx: 50, next: 0 },
    { value: 0, dx: -500, next: w },
  ])('a drag step of $dx from $value gives $next', ({ value, dx, next }) => {
    expect(clearScreenDragValue(value, dx, w)).toBe(next);
  });
});
