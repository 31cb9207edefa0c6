/**
 * The paid zone's cover flow: an endless carousel whose pages keep counting from
 * 10000, each page turned about the vertical axis and dimmed by its distance from
 * the centre, and the pages beside the centre drawn smaller.
 */
import { cubicCurve } from '../../../ui/animation/cubicCurve';

/** The absolute index of the carousel's first page. */
export const COVER_FLOW_START = 10000;
/** How much smaller a page one step from the centre is drawn. */
export const ENLARGE_FACTOR = 0.3;
/** How far the carousel's pages reach in each direction from the start. */
export const COVER_FLOW_SPAN = 2000;

export interface CoverFlowLook {
  /** The page's distance from the centre, from -1 to 1. */
  readonly offset: number;
  /** The turn about the vertical axis, in radians. */
  readonly rotateY: number;
  readonly opacity: number;
}

/**
 * The look of page `index` at the carousel position (in pages). No position: the
 * page as it is. A position of exactly 0.0 (none reported yet) counts as the start.
 */
export function coverFlowLook(position: number | undefined, index: number): CoverFlowLook {
  if (position === undefined) return { offset: 0, rotateY: 0, opacity: 1 };
  const at = position === 0 ? COVER_FLOW_START : position;
  const offset = Math.max(-1, Math.min(1, at - index));
  return { offset, rotateY: (offset * Math.PI) / 6, opacity: 1 - 0.3 * Math.abs(offset) };
}

/** The CSS transform of a look: perspective 0.001 (1000 px), then the turn. */
export function coverFlowTransform(look: CoverFlowLook): string {
  return `perspective(1000px) rotateY(${look.rotateY}rad)`;
}

const easeOut = cubicCurve(0, 0, 0.58, 1);

/** The scale of a page at a distance from the centre: 1 at the centre, smaller beside it. */
export function enlargeScale(distance: number): number {
  return easeOut(Math.max(0, Math.min(1, 1 - Math.abs(distance) * ENLARGE_FACTOR)));
}

/** The item of an absolute page index in a list of `count` items (endless paging). */
export function itemIndexOf(absoluteIndex: number, count: number): number {
  if (count <= 0) return 0;
  return (((absoluteIndex - COVER_FLOW_START) % count) + count) % count;
}
