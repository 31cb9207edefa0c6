/**
 * The three equalizer bars, as lines from the bottom edge of a w x h box upward:
 * at x = 0, w/2 and w, reaching up to |1 - v - 0.3|, |1 - v - 0.6| and
 * |1 - v - 0.9| of the height from the top, for the animation value v.
 */

export interface BarLine {
  readonly x: number;
  /** The bottom end (the box's bottom edge). */
  readonly fromY: number;
  /** The top end, measured from the box's top. */
  readonly toY: number;
}

const OFFSETS = [0.3, 0.6, 0.9] as const;

export function equalizerBarLines(value: number, width: number, height: number): readonly BarLine[] {
  return OFFSETS.map((offset, index) => ({
    x: (index * width) / 2,
    fromY: height,
    toY: Math.abs(1 - value - offset) * height,
  }));
}
