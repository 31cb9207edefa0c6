/**
 * A cubic Bézier timing curve from (0, 0) to (1, 1) through the control points
 * (x1, y1) and (x2, y2), as CSS's cubic-bezier(): the returned function maps a
 * progress t in [0, 1] to the curve's value at that x.
 */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 30; i += 1) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

export const easeIn = cubicCurve(0.42, 0, 1, 1);
export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

type Point = readonly [number, number];

/**
 * Two cubic Bézier curves joined at `midpoint`: the first from (0, 0) through the
 * control points a1 and b1 to the midpoint, the second from there through a2 and
 * b2 to (1, 1). All points are given in the whole curve's coordinates.
 */
export function threePointCubic(a1: Point, b1: Point, midpoint: Point, a2: Point, b2: Point): (t: number) => number {
  const [mx, my] = midpoint;
  const first = cubicCurve(a1[0] / mx, a1[1] / my, b1[0] / mx, b1[1] / my);
  const sx = 1 - mx;
  const sy = 1 - my;
  const second = cubicCurve((a2[0] - mx) / sx, (a2[1] - my) / sy, (b2[0] - mx) / sx, (b2[1] - my) / sy);
  return (t) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return t < mx ? first(t / mx) * my : second((t - mx) / sx) * sy + my;
  };
}

/** A quick start that settles gently: lists scrolling back to their newest item use it. */
export const emphasized = threePointCubic([0.056, 0.024], [0.108, 0.3085], [0.198, 0.541], [0.3655, 1.0], [0.5465, 0.989]);
