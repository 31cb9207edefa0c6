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

/**
 * A marquee that runs a number of rounds: each round moves one period (the content
 * and its blank) at a steady speed, slows to a stop over the deceleration, then
 * pauses; the next round starts again from the start padding, one period back,
 * which looks the same.
 */
export interface MarqueeRounds {
  readonly periodPx: number;
  /** The steady part of a round, then the slowing one. */
  readonly linearPx: number;
  readonly linearMs: number;
  readonly decelerationMs: number;
  readonly pauseMs: number;
  readonly roundMs: number;
  readonly rounds: number;
  readonly totalMs: number;
  readonly startPadding: number;
  /** Copies of the content side by side from the track's start, enough to fill the view all the way. */
  readonly copies: number;
}

export interface MarqueeRoundSettings {
  readonly blankSpace: number;
  readonly velocity: number;
  readonly startPadding: number;
  readonly decelerationMs: number;
  readonly pauseMs: number;
  readonly rounds: number;
}

/**
 * The rounds for measured sizes; none when the speed is not positive. Content of no
 * width still runs its blank. A slowing that would need more than a period
 * takes the whole period, from the full speed to a stop.
 */
export function marqueeRounds(contentWidth: number, viewWidth: number, settings: MarqueeRoundSettings): MarqueeRounds | undefined {
  const { velocity, startPadding, pauseMs } = settings;
  if (!(velocity > 0)) return undefined;
  const periodPx = Math.max(0, contentWidth) + Math.max(0, settings.blankSpace);
  if (!(periodPx > 0)) return undefined;
  const slowingPx = Math.min(periodPx, (velocity * Math.max(0, settings.decelerationMs)) / 2000);
  const decelerationMs = (2 * slowingPx * 1000) / velocity;
  const linearPx = periodPx - slowingPx;
  const linearMs = (linearPx / velocity) * 1000;
  const roundMs = linearMs + decelerationMs + Math.max(0, pauseMs);
  const rounds = Math.max(1, Math.floor(settings.rounds));
  // the track starts at the start padding and moves back one period: the view must stay covered to its right edge
  const copies = Math.ceil((Math.max(0, viewWidth) + Math.max(0, periodPx - startPadding)) / periodPx) + 1;
  return { periodPx, linearPx, linearMs, decelerationMs, pauseMs: Math.max(0, pauseMs), roundMs, rounds, totalMs: roundMs * rounds, startPadding, copies };
}

/** Where the content's left edge stands after `elapsedMs`; after the last round it stays where that round ended. */
export function marqueeRoundsOffsetAt(motion: MarqueeRounds, elapsedMs: number): number {
  if (elapsedMs >= motion.totalMs) return motion.startPadding - motion.periodPx;
  const t = Math.max(0, elapsedMs) % motion.roundMs;
  if (t < motion.linearMs) return motion.startPadding - (t / motion.linearMs) * motion.linearPx;
  const slowing = motion.periodPx - motion.linearPx;
  if (t < motion.linearMs + motion.decelerationMs) {
    const u = (t - motion.linearMs) / motion.decelerationMs;
    return motion.startPadding - motion.linearPx - slowing * (1 - (1 - u) * (1 - u));
  }
  return motion.startPadding - motion.periodPx;
}

/** The CSS easing of the slowing: the speed falls evenly to nothing (a quadratic ease-out). */
export const DECELERATION_EASING = 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)';

/** One round as animation keyframes of the track's offset. */
export function marqueeRoundKeyframes(motion: MarqueeRounds): { readonly offset: number; readonly x: number; readonly easing: string }[] {
  const at = (ms: number) => (motion.roundMs > 0 ? ms / motion.roundMs : 0);
  return [
    { offset: 0, x: motion.startPadding, easing: 'linear' },
    { offset: at(motion.linearMs), x: motion.startPadding - motion.linearPx, easing: DECELERATION_EASING },
    { offset: at(motion.linearMs + motion.decelerationMs), x: motion.startPadding - motion.periodPx, easing: 'linear' },
    { offset: 1, x: motion.startPadding - motion.periodPx, easing: 'linear' },
  ];
}
