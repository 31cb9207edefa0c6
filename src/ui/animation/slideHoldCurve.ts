/**
 * `SlideHoldCurve`: the timing of room banners that slide in, hold and slide out.
 * Given the total time T and the end of the hold H (ms), it maps the animation's
 * progress t (0 to 1) to a position: t x T / 1600 during the first 800 ms (0 to
 * 0.5), 0.5 until H, then t - H / T + 0.5 (up to 1.5 - H / T at the end).
 */
export class SlideHoldCurve {
  constructor(
    readonly totalMs: number,
    readonly holdEndMs: number,
  ) {}

  transform(t: number): number {
    const total = this.totalMs;
    if (t < 800 / total) return (t * total) / 1600;
    if (t < this.holdEndMs / total) return 0.5;
    return t - this.holdEndMs / total + 0.5;
  }
}

/** The live room's sliding banners: 5 s in all, holding until 3 s. */
export const ROOM_BANNER_SLIDE_CURVE = new SlideHoldCurve(5000, 3000);
