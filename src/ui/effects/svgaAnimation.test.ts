import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SvgaAnimation } from './svgaAnimation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SvgaAnimation', () => {
  it.each([
    ['forward from the first frame', 0, 'forward', [0.5, 1], 'completed'],
    ['backward from the last frame', 1, 'reverse', [0.5, 0], 'dismissed'],
    ['backward from the middle', 0.5, 'reverse', [0, 0], 'dismissed'],
  ] as const)('%s', async (_name, from, run, values, status) => {
    const animation = new SvgaAnimation();
    animation.durationMs = 1000;
    animation.value = from;
    const done = run === 'forward' ? animation.forward() : animation.reverse();
    vi.advanceTimersByTime(500);
    const half = animation.value;
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect([half, animation.value]).toEqual(values);
    expect(animation.status).toBe(status);
  });

  it('a reverse run stopped by a forward one fails its wait', async () => {
    const animation = new SvgaAnimation();
    animation.durationMs = 1000;
    animation.value = 1;
    const back = animation.reverse();
    vi.advanceTimersByTime(300);
    void animation.forward();
    await expect(back).rejects.toThrow('stopped');
  });
});
