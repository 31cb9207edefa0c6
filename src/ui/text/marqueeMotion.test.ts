import { describe, expect, it } from 'vitest';
import { marqueeMotion, marqueeOffsetAt, marqueeRoundKeyframes, marqueeRounds, marqueeRoundsOffsetAt } from './marqueeMotion';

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

describe('marqueeRounds', () => {
  const settings = { blankSpace: 20, velocity: 100, startPadding: -300, decelerationMs: 1000, pauseMs: 1000, rounds: 2 };

  it('a round runs steadily, slows to a stop over the last second and pauses; after the rounds it stays', () => {
    // 280 wide text + 20 blank: 250 px at 100 px/s, then 50 px slowing over 1 s, then 1 s still
    const motion = marqueeRounds(280, 300, settings)!;
    expect(motion).toMatchObject({ periodPx: 300, linearPx: 250, linearMs: 2500, decelerationMs: 1000, roundMs: 4500, totalMs: 9000 });
    expect([0, 1000, 2500, 3000, 3500, 4000, 4500, 5500, 9000, 12_000].map((ms) => marqueeRoundsOffsetAt(motion, ms))).toEqual([
      -300, -400, -550, -587.5, -600, -600, -300, -400, -600, -600,
    ]);
  });

  it('the track covers the view all the way back to one period behind the start padding', () => {
    const motion = marqueeRounds(280, 300, settings)!;
    const edge = marqueeRoundsOffsetAt(motion, motion.totalMs);
    expect(edge + motion.copies * motion.periodPx).toBeGreaterThanOrEqual(300);
  });

  it('a period shorter than the slowing slows over the whole period; content of no width runs its blank', () => {
    const short = marqueeRounds(0, 300, settings)!;
    expect(short).toMatchObject({ periodPx: 20, linearPx: 0, decelerationMs: 400, roundMs: 1400, totalMs: 2800 });
    expect(marqueeRoundsOffsetAt(short, 200)).toBe(-300 - 15);
    expect(marqueeRounds(100, 300, { ...settings, velocity: 0 })).toBeUndefined();
  });

  it('the keyframes of a round end where its offsets do', () => {
    const motion = marqueeRounds(280, 300, settings)!;
    expect(marqueeRoundKeyframes(motion).map((f) => [f.offset, f.x])).toEqual([
      [0, -300],
      [2500 / 4500, -550],
      [3500 / 4500, -600],
      [1, -600],
    ]);
  });
});
