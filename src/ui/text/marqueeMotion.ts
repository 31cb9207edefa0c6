/**
 * The motion of an endless marquee: the content repeats with blank space between
 * the rounds and moves left at a steady speed, without pauses. The content's left
 * edge starts at the start padding (a negative one starts it partly scrolled).
 */
export interface MarqueeMotion {
  /** How far one round moves: the content and the blank after it. */
  readonly periodPx: number;
  /** How long one round takes. */
  readonly roundMs: number;
  /** Where in a round the motion starts (0 to `roundMs`). */
  readonly startPhaseMs: number;
  /** Copies of the content side by side, enough to fill the view in every phase. */
  readonly copies: number;
}

/** The motion for measured sizes; none while the content has no width or the speed is not positive. */
export function marqueeMotion(contentWidth: number, viewWidth: number, blankSpace: number, velocity: number, startPadding: number): MarqueeMotion | undefined {
  if (!(contentWidth > 0) || !(velocity > 0)) return undefined;
  const periodPx = contentWidth + Math.max(0, blankSpace);
  const roundMs = (periodPx / velocity) * 1000;
  const phasePx = (((-startPadding) % periodPx) + periodPx) % periodPx;
  const copies = Math.ceil(Math.max(0, viewWidth) / periodPx) + 1;
  return { periodPx, roundMs, startPhaseMs: (phasePx / velocity) * 1000, copies };
}

/** Where the content's left edge stands after `elapsedMs` (the view's left edge is 0). */
export function marqueeOffsetAt(motion: MarqueeMotion, elapsedMs: number): number {
  const into = (motion.startPhaseMs + elapsedMs) % motion.roundMs;
  return -(into / motion.roundMs) * motion.periodPx;
}
