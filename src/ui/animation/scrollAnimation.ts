/**
 * Animated scrolling of one element along an axis, one step per display frame:
 * from where it is to a target offset over a duration, along a timing curve. A new
 * run on the same element replaces the one before it; a run stops early when the
 * returned function is called.
 */
import { frameScheduler } from '../../platform/frames/frames';
import { easeInOut } from './cubicCurve';

export type ScrollAxis = 'vertical' | 'horizontal';

const running = new WeakMap<HTMLElement, () => void>();

function offsetOf(element: HTMLElement, axis: ScrollAxis): number {
  return axis === 'vertical' ? element.scrollTop : element.scrollLeft;
}

function setOffset(element: HTMLElement, axis: ScrollAxis, value: number): void {
  if (axis === 'vertical') element.scrollTop = value;
  else element.scrollLeft = value;
}

/** Scrolls the element to `target` over `durationMs` (300 ms ease-in-out unless given); the result stops the run. */
export function animateScroll(element: HTMLElement, axis: ScrollAxis, target: number, durationMs = 300, curve: (t: number) => number = easeInOut): () => void {
  running.get(element)?.();
  const from = offsetOf(element, axis);
  if (from === target) return () => {};
  let startedAt: number | undefined;
  let cancelFrame: (() => void) | undefined;
  const stop = () => {
    cancelFrame?.();
    cancelFrame = undefined;
    if (running.get(element) === stop) running.delete(element);
  };
  const step = (time: number) => {
    startedAt ??= time;
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - startedAt) / durationMs);
    setOffset(element, axis, from + (target - from) * curve(t));
    if (t < 1) cancelFrame = frameScheduler().request(step);
    else stop();
  };
  running.set(element, stop);
  cancelFrame = frameScheduler().request(step);
  return stop;
}

/** Where a vertical scroll view stands: its offset, visible height and largest offset. */
export interface VerticalScrollPosition {
  readonly offset: number;
  readonly visible: number;
  readonly maxOffset: number;
}

/** Animates a vertical scroll view to the offset `targetOf` gives for where it stands; none leaves it. */
export function animateScrollToTarget(element: HTMLElement | null, targetOf: (position: VerticalScrollPosition) => number | undefined): void {
  if (!element) return;
  const target = targetOf({ offset: element.scrollTop, visible: element.clientHeight, maxOffset: element.scrollHeight - element.clientHeight });
  if (target !== undefined) animateScroll(element, 'vertical', target);
}
