/*
 * Exercises the animation controller, the slide-and-hold curve, the equalizer bar geometry and
 * animated scrolling against a fake frame source, so time moves only when a test steps it. The
 * fake is installed before each test and removed after it, and the tests share it through one
 * variable. A controller run takes its start time from the first frame it receives, so timed tests
 * step once before stepping by a measured number of milliseconds. Checks that no frame is waiting
 * show that a run has really ended rather than merely stopped changing its value.
 */
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import { equalizerBarLines } from '../painters/equalizerBarsPainter';
import { AnimationController, type AnimationStatus } from './animationController';
import { ROOM_BANNER_SLIDE_CURVE, SlideHoldCurve } from './slideHoldCurve';

let frames: FakeFrames;

beforeEach(() => {
  frames = installFakeFrames();
});

afterEach(() => frames.uninstall());

describe('AnimationController', () => {
  it('runs forward from 0.4 over the remaining 180 ms of a 300 ms animation, linearly, and completes', () => {
    // Starting at 1 makes the status 'completed'. Setting the value through `from` leaves the
    // status alone, so 'forward' is the first change the listener hears.
    const controller = new AnimationController({ durationMs: 300, value: 1 });
    const statuses: AnimationStatus[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward({ from: 0.4 });
    expect(controller.value).toBe(0.4);
    frames.step(); // the first frame starts the clock
    // Half of the 180 ms: 0.4 + 0.6 * 0.5 = 0.7.
    frames.step(90);
    expect(controller.value).toBeCloseTo(0.7);
    frames.step(89);
    expect(controller.value).toBeLessThan(1);
    frames.step(1);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(frames.waiting).toBe(0);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('a run given its own duration takes exactly that, from wherever it stands', () => {
    const controller = new AnimationController({ durationMs: 100 });
    controller.forward({ durationMs: 500 });
    frames.step();
    frames.step(250);
    expect(controller.value).toBeCloseTo(0.5);
    // 350 of 500 ms have now passed, so the reverse run begins at 0.7.
    frames.step(100);
    controller.reverse({ durationMs: 250 });
    // from 0.7 back to 0 in 250 ms, not in 0.7 of the duration
    frames.step();
    frames.step(125);
    expect(controller.value).toBeCloseTo(0.35);
    frames.step(125);
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
  });

  it('repeats back and forth, turning at the ends, until stopped', () => {
    const controller = new AnimationController({ durationMs: 500 });
    controller.repeat({ reverse: true });
    frames.step();
    const seen: number[] = [];
    // The elapsed totals are 250, 500, 625, 1000 and 1100 ms, or 0.5, 1, 1.25, 2 and 2.2 passes.
    // Odd passes are mirrored, so exactly 1 pass reads as 1 and exactly 2 as 0.
    for (const ms of [250, 250, 125, 375, 100]) {
      frames.step(ms);
      seen.push(Number(controller.value.toFixed(3)));
    }
    // 250 ms up to 0.5, 500 ms at the top, 125 ms back down, 1000 ms at the bottom, then up again.
    expect(seen).toEqual([0.5, 1, 0.75, 0, 0.2]);
    controller.stop();
    const stoppedAt = controller.value;
    frames.run(1000);
    expect(controller.value).toBe(stoppedAt);
  });

  it('repeats one way as a sawtooth when not reversing', () => {
    const controller = new AnimationController({ durationMs: 800 });
    controller.repeat();
    frames.step();
    frames.step(600);
    expect(controller.value).toBeCloseTo(0.75);
    // 1000 / 800 is 1.25 passes, and only the fraction is kept.
    frames.step(400);
    expect(controller.value).toBeCloseTo(0.25);
  });

  it('stops asking for frames once disposed, and a disposed controller does not start again', () => {
    const controller = new AnimationController({ durationMs: 300 });
    const listener = vi.fn();
    controller.addListener(listener);
    controller.repeat({ reverse: true });
    // No frame has fired yet, so disposal must cancel the request that `repeat` already made.
    controller.dispose();
    frames.run(100);
    expect(listener).not.toHaveBeenCalled();
    controller.forward();
    expect(frames.waiting).toBe(0);
  });
});

describe('SlideHoldCurve', () => {
  it.each([
    [0, 0],
    [0.08, 0.25],
    [0.16, 0.5],
    [0.4, 0.5],
    [0.5999, 0.5],
    [0.8, 0.7],
    [1, 0.9],
  ])('of the room banners (T 5000, H 3000) maps %s to %s', (t, value) => {
    expect(ROOM_BANNER_SLIDE_CURVE.transform(t)).toBeCloseTo(value, 10);
  });

  it('holds until the given end: with T 2500 and H 1500 the slide-out starts at 0.6', () => {
    const curve = new SlideHoldCurve(2500, 1500);
    expect(curve.transform(0.3199)).toBeCloseTo(0.4999, 3);
    // The hold begins at 800 on both scales: 0.32 of 2500 here, 0.16 of 5000 in the table above.
    expect(curve.transform(0.32)).toBe(0.5);
    expect(curve.transform(0.59)).toBe(0.5);
    expect(curve.transform(0.7)).toBeCloseTo(0.6);
  });
});

describe('equalizer bars', () => {
  it('at 0.7 the first bar reaches the top and the others stand at 0.3 h and 0.6 h from it', () => {
    const bars = equalizerBarLines(0.7, 30, 20);
    expect(bars.map((bar) => bar.x)).toEqual([0, 15, 30]);
    expect(bars.map((bar) => bar.fromY)).toEqual([20, 20, 20]);
    // With a height of 20, the offsets 0.3 h and 0.6 h are 6 and 12.
    expect(bars.map((bar) => bar.toY)).toEqual([expect.closeTo(0), expect.closeTo(6), expect.closeTo(12)]);
  });
});

describe('animateScroll', () => {
  it('moves an element to its target over 300 ms along ease-in-out, and a newer run takes over', async () => {
    const { animateScroll } = await import('./scrollAnimation');
    const element = document.createElement('div');
    animateScroll(element, 'vertical', 200);
    frames.step();
    frames.step(150);
    expect(element.scrollTop).toBeCloseTo(100, 0);
    // Starts while the first run is still midway; a leftover frame from that run would show in the
    // waiting count below.
    animateScroll(element, 'vertical', 0, 100);
    frames.step();
    frames.step(100);
    expect(element.scrollTop).toBe(0);
    expect(frames.waiting).toBe(0);
    const stop = animateScroll(element, 'horizontal', 50);
    frames.step();
    // Only the clock-starting frame has run, so the element has not moved yet.
    stop();
    expect(frames.waiting).toBe(0);
    expect(element.scrollLeft).toBe(0);
  });
});
