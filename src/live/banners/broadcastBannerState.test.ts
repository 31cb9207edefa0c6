/*
 * Drives the banner state with a real runway queue and two hand-moved clocks: fake timers end the
 * queue's items, fake frames advance the scale animation. Moving one does not stand for moving the
 * other, so each test steps both where it needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import { RunwayAdded, RunwayFinished, RunwayQueue } from '../../liveplay/runway/runwayQueue';
import { BroadcastBannerState } from './broadcastBannerState';

let frames: FakeFrames;
let queue: RunwayQueue;
let state: BroadcastBannerState;

beforeEach(() => {
  vi.useFakeTimers();
  frames = installFakeFrames();
  queue = new RunwayQueue();
  state = new BroadcastBannerState(queue);
  // Without this call the state would not listen to the queue.
  state.setUp();
});

afterEach(() => {
  state.dispose();
  queue.close();
  frames.uninstall();
  vi.useRealTimers();
});

const gift = (from: string) => new RunwayAdded({ run_type: 1, level: 1, from });

describe('BroadcastBannerState', () => {
  it('scales a new item in from 0.2 over the rest of 250 ms, easing out; an empty queue scales the last item away, easing in', () => {
    queue.add(gift('a'));
    expect(state.item?.from).toBe('a');
    expect(state.animation.value).toBe(0.2);
    expect(state.scale).toBeGreaterThan(0.2);
    frames.step(0);
    frames.step(100);
    // linear 0.2 + 0.8 × 100 / 200 = 0.6, eased out above it
    expect(state.animation.value).toBeCloseTo(0.6, 5);
    expect(state.scale).toBeGreaterThan(0.6);
    frames.run(200);
    expect(state.scale).toBe(1);

    // Long enough for the queue to end the item by itself; the banner keeps it as its last item.
    vi.advanceTimersByTime(4_000);
    expect(queue.state.current).toBeUndefined();
    expect(state.item?.from).toBe('a');
    frames.step(0);
    // Reversing from 1 uses the full 250 ms, so 125 ms leads to 1 − 125 / 250 = 0.5, and easing in
    // lies below that.
    frames.step(125);
    expect(state.animation.value).toBeCloseTo(0.5, 5);
    expect(state.scale).toBeLessThan(0.5);
    frames.run(200);
    expect(state.scale).toBe(0);
    expect(state.item?.from).toBe('a');
  });

  it('a next item takes the place at once and scales in from 0.2 again; an upward drag ends the item shown', () => {
    queue.add(gift('a'));
    queue.add(gift('b'));
    frames.run(300);
    const first = state.item!;
    state.dismiss(first);
    expect(state.item?.from).toBe('b');
    expect(state.animation.value).toBe(0.2);
    // The first item is already over, so ending it again must not end "b".
    state.dismiss(first);
    expect(queue.state.current?.from).toBe('b');
  });

  it('follows a queue that already shows an item when it is set up', () => {
    const other = new RunwayQueue();
    // Added before anyone listens, so setUp has to read the queue's present state itself.
    other.add(gift('c'));
    const late = new BroadcastBannerState(other);
    late.setUp();
    expect(late.item?.from).toBe('c');
    expect(late.animation.status).toBe('forward');
    late.dispose();
    other.add(new RunwayFinished(other.state.current!));
    expect(late.item?.from).toBe('c');
    other.close();
  });
});
