/**
 * The clear-screen slider's rules: two pages side by side, each the room's width w;
 * the value runs from 0 (page 0 in view) to w (page 1, the room's overlays, in view).
 */

export const CLEAR_SCREEN_SLIDE_MS = 200;
export const CLEAR_SCREEN_CURVE = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** The page a fresh room shows: its overlays. */
export const CLEAR_SCREEN_START_PAGE = 1;

/** The value after a horizontal drag step of dx (rightward positive), kept in [0, width]. */
export function clearScreenDragValue(value: number, dx: number, width: number): number {
  return Math.min(Math.max(value - dx, 0), Math.max(width, 0));
}

/**
 * The page a horizontal drag settles on, from the part r of the value past a whole
 * page: a leftward release (velocity below 0) goes up a page once r reaches a
 * quarter of the width, any other release once it reaches three quarters. So from
 * page 0 a leftward drag past a quarter reaches page 1, and from page 1 a rightward
 * drag past a quarter (r below three quarters) reaches page 0.
 */
export function clearScreenDragEndPage(value: number, width: number, velocityX: number): number {
  if (!(width > 0)) return CLEAR_SCREEN_START_PAGE;
  const rest = value % width;
  const pages = value / width;
  const threshold = velocityX < 0 ? width / 4 : (3 * width) / 4;
  return rest < threshold ? Math.floor(pages) : Math.ceil(pages);
}
