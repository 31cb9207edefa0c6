import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionThrottle } from './actionThrottle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ActionThrottle', () => {
  it.each([
    ['a second call at once', [0], 'rs'],
    ['a call exactly one period later', [3000], 'rs'],
    ['a call just over one period later', [3001], 'rr'],
    ['calls within the period after a run count from that run', [3001, 2000, 1001], 'rrsr'],
    ['skipped calls do not restart the period', [1000, 1000, 1001], 'rssr'],
  ])('%s', (_name, gaps, expected) => {
    const throttle = new ActionThrottle(3000);
    let log = '';
    const call = () => throttle.run(() => (log += 'r'), () => (log += 's'));
    call();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      call();
    }
    expect(log).toBe(expected);
  });

  it('without a skip action a call inside the period does nothing', () => {
    const throttle = new ActionThrottle(100);
    const action = vi.fn();
    throttle.run(action);
    throttle.run(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('after dispose the next call runs as the first one did', () => {
    const throttle = new ActionThrottle(3000);
    const action = vi.fn();
    throttle.run(action);
    throttle.dispose();
    throttle.run(action);
    throttle.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
