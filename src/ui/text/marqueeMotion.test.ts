import { describe, expect, it } from 'vitest';
import { marqueeMotion, marqueeOffsetAt } from './marqueeMotion';

describe('marqueeMotion', () => {
  it('a round moves the content and its blank at the given speed, starting at the start padding', () => {
    // 175 wide text, blank 25, 50 px/s, start −50: the left edge at −50, then −100 a second later
    const motion = marqueeMotion(175, 210, 25, 50, -50)!;
    expect(motion).toMatchObject({ periodPx: 200, roundMs: 4000, startPhaseMs: 1000, copies: 3 });
    expect([0, 1000, 3000, 4000].map((ms) => marqueeOffsetAt(motion, ms))).toEqual([-50, -100, -0, -50]);
  });

  it.each([
    ['a positive start padding starts the content right of the edge (the round before it shows left of it)', 40, 160],
    ['a start padding of more than a round wraps', -450, 50],
    ['no start padding starts at the edge', 0, 0],
  ])('%s', (_name, startPadding, phasePx) => {
    expect(marqueeMotion(175, 210, 25, 50, startPadding)!.startPhaseMs).toBe((phasePx / 50) * 1000);
  });

  it('enough copies fill a view wider than several rounds; no motion without width or speed', () => {
    expect(marqueeMotion(20, 300, 25, 50, 0)!.copies).toBe(8);
    expect(marqueeMotion(0, 210, 25, 50, -50)).toBeUndefined();
    expect(marqueeMotion(100, 210, 25, 0, -50)).toBeUndefined();
  });
});
