import { Stopwatch } from './stopwatch';

/**
 * A leading-edge throttle: the first `run` runs its action and starts the
 * stopwatch; a later one runs it (restarting the stopwatch from 0) only when
 * strictly more than `periodMs` has passed since the last run, else it runs
 * `onSkip` when one is given. There is no trailing call.
 */
export class ActionThrottle {
  private readonly stopwatch = new Stopwatch();

  constructor(readonly periodMs: number) {}

  run(action: () => void, onSkip?: () => void): void {
    if (!this.stopwatch.isRunning) {
      this.stopwatch.start();
      action();
      return;
    }
    if (this.stopwatch.elapsedMs > this.periodMs) {
      this.stopwatch.reset();
      action();
      return;
    }
    onSkip?.();
  }

  /** Stops the stopwatch: the next `run` runs as the first did. */
  dispose(): void {
    this.stopwatch.stop();
    this.stopwatch.reset();
  }
}
