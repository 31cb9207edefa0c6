/**
 * Display frames stepped by hand: `installFakeFrames()` replaces the frame
 * scheduler; `step(ms)` moves the frame clock on and runs the frame callbacks
 * that were waiting (those they ask for wait for the next step).
 */
import { installFrameScheduler } from '../../platform/frames/frames';

export interface FakeFrames {
  /** The frame callbacks waiting for the next frame. */
  readonly waiting: number;
  /** The time of the last frame. */
  readonly now: number;
  /** Advances the frame clock by `ms` and runs one frame. */
  step(ms?: number): void;
  /** Steps frames of `frameMs` until `ms` have passed. */
  run(ms: number, frameMs?: number): void;
  uninstall(): void;
}

export function installFakeFrames(start = 1000): FakeFrames {
  let now = start;
  let queue: Array<{ callback: (time: number) => void; cancelled: boolean }> = [];
  installFrameScheduler({
    request(callback) {
      const entry = { callback, cancelled: false };
      queue.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
  });
  const step = (ms = 16) => {
    now += ms;
    const due = queue;
    queue = [];
    for (const entry of due) if (!entry.cancelled) entry.callback(now);
  };
  return {
    get waiting() {
      return queue.filter((entry) => !entry.cancelled).length;
    },
    get now() {
      return now;
    },
    step,
    run(ms, frameMs = 10) {
      for (let passed = 0; passed < ms; passed += frameMs) step(Math.min(frameMs, ms - passed));
    },
    uninstall() {
      queue = [];
      installFrameScheduler(undefined);
    },
  };
}
