import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cellTimeMs, CoverScrubber, trackGeometry, trackTimeMs } from './coverTrack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the cover track', () => {
  it('lays ten cells over the screen less 80, the handle one cell and 3 wide', () => {
    expect(trackGeometry(412)).toEqual({ width: 332, cellWidth: 33.2, cellHeight: 33.2 / 0.75, handleWidth: 36.2, handleHeight: 36.2 / 0.75 });
  });

  it.each([
    [0, 600, 0],
    [166, 600, 300_000],
    [332, 600, 600_000],
    [332, 12, 12_000],
    [100, 0, 0],
  ])('position %s of 332 on a %s s video is %s ms', (position, duration, time) => {
    expect(trackTimeMs(position, 332, duration)).toBe(time);
  });

  it('puts each cell at the middle of its tenth', () => {
    expect(Array.from({ length: 10 }, (_, i) => cellTimeMs(i, 12))).toEqual([600, 1800, 3000, 4200, 5400, 6600, 7800, 9000, 10200, 11400]);
  });
});

function scrubber(duration: number) {
  const asked: number[] = [];
  const scrub = new CoverScrubber(() => trackGeometry(412), duration, (time) => {
    asked.push(time);
    scrub.frameTime = time;
  });
  return { scrub, asked };
}

describe('dragging the handle', () => {
  it('to the far right asks for the end of the video, while the handle stops at T − b', () => {
    const { scrub, asked } = scrubber(600);
    scrub.start(50);
    expect(scrub.update(50 + 2000)).toBeCloseTo(332 - 36.2);
    expect(asked).toEqual([600_000]);
    // past the left end: the start, and the handle at 0
    vi.advanceTimersByTime(101);
    expect(scrub.update(-500)).toBe(0);
    expect(asked).toEqual([600_000, 0]);
  });

  it('a new drag starts from where the handle stands', () => {
    const { scrub, asked } = scrubber(332);
    scrub.start(0);
    scrub.update(100);
    scrub.start(300);
    vi.advanceTimersByTime(101);
    scrub.update(310);
    expect(asked).toEqual([100_000, 110_000]);
  });

  it('updates 40 ms apart ask at most every 100 ms; after a pause the first asks at once', () => {
    const { scrub, asked } = scrubber(332);
    scrub.start(0);
    const times: number[] = [];
    for (let step = 1; step <= 8; step += 1) {
      scrub.update(step * 10);
      times.push(Date.now());
      vi.advanceTimersByTime(40);
    }
    // updates at 0, 40, ... 280 ms: asked at 0, 120 (first after 100) and 240
    expect(asked).toEqual([10_000, 40_000, 70_000]);
    vi.advanceTimersByTime(200);
    scrub.update(200);
    expect(asked).toEqual([10_000, 40_000, 70_000, 200_000]);
  });

  it('asks nothing where the last frame was taken, nor ever on a video of 0 s', () => {
    const still = scrubber(332);
    still.scrub.start(0);
    still.scrub.update(0);
    expect(still.asked).toEqual([]);

    const empty = scrubber(0);
    empty.scrub.start(0);
    for (const x of [10, 200, 332, 1000]) {
      vi.advanceTimersByTime(150);
      empty.scrub.update(x);
    }
    expect(empty.asked).toEqual([]);
  });
});
