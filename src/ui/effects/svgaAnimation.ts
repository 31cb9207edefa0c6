/**
 * The animation of an SVGA controller: a value from 0 (first frame) to 1 (last
 * frame) over the movie's duration, run once forward or repeated, on the app's
 * clock (so tests move it with fake timers). Views read `value` on each frame they
 * draw; listeners are told when a run starts, ends or is stopped.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { ChangeNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';

export type SvgaAnimationStatus = 'dismissed' | 'forward' | 'completed';

/** A run that was stopped, or replaced by another, before its end. */
export class AnimationCancelledError extends Error {
  constructor() {
    super('the animation was stopped before its end');
    this.name = 'AnimationCancelledError';
  }
}

interface Run {
  readonly from: number;
  /** 1 forward, -1 backward. */
  readonly direction: 1 | -1;
  readonly startedAt: number;
  readonly repeat: boolean;
  readonly done: Completer<void>;
  timer: TimerHandle | undefined;
}

export class SvgaAnimation extends ChangeNotifier {
  private duration = 0;
  private restingValue = 0;
  private statusValue: SvgaAnimationStatus = 'dismissed';
  private run: Run | undefined;

  get durationMs(): number {
    return this.duration;
  }

  /** A new duration applies from the next run on. */
  set durationMs(ms: number) {
    this.duration = Number.isFinite(ms) && ms > 0 ? ms : 0;
  }

  get status(): SvgaAnimationStatus {
    return this.statusValue;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** The current value, between 0 and 1. */
  get value(): number {
    const run = this.run;
    if (!run) return this.restingValue;
    if (this.duration <= 0) return run.repeat ? 0 : run.direction > 0 ? 1 : 0;
    const elapsed = run.from + (run.direction * (clock().now() - run.startedAt)) / this.duration;
    return run.repeat ? elapsed % 1 : clamp(elapsed);
  }

  /** Sets the value and stops any run (its wait fails). */
  set value(next: number) {
    this.stopRun();
    this.restingValue = clamp(next);
    this.statusValue = this.restingValue >= 1 ? 'completed' : this.restingValue <= 0 ? 'dismissed' : 'forward';
    this.notifyListeners();
  }

  /** Runs once from `from` (default: where it is) to the end; resolves at the end, fails when stopped first. */
  forward(from?: number): Promise<void> {
    return this.runOnce(from, 1);
  }

  /** Runs once from `from` (default: where it is) back to the first frame; resolves there, fails when stopped first. */
  reverse(from?: number): Promise<void> {
    return this.runOnce(from, -1);
  }

  private runOnce(from: number | undefined, direction: 1 | -1): Promise<void> {
    if (this.isDisposed) return Promise.reject(new AnimationCancelledError());
    const start = clamp(from ?? this.value);
    this.stopRun();
    const run = this.begin(start, false, direction);
    const remaining = (direction > 0 ? 1 - start : start) * this.duration;
    if (remaining <= 0) {
      this.end(run);
    } else {
      run.timer = clock().timeout(remaining, () => this.end(run));
    }
    return run.done.promise;
  }

  /** Loops forward from the first frame until stopped. */
  repeat(): void {
    if (this.isDisposed) return;
    this.stopRun();
    this.begin(0, true, 1);
  }

  /** Stops where it is; a running wait fails. */
  stop(): void {
    if (!this.run) return;
    this.restingValue = this.value;
    this.stopRun();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopRun();
    super.dispose();
  }

  private begin(from: number, repeat: boolean, direction: 1 | -1): Run {
    const run: Run = { from, direction, startedAt: clock().now(), repeat, done: new Completer<void>(), timer: undefined };
    this.run = run;
    this.statusValue = 'forward';
    this.notifyListeners();
    return run;
  }

  private end(run: Run): void {
    if (this.run !== run) return;
    this.run = undefined;
    this.restingValue = run.direction > 0 ? 1 : 0;
    this.statusValue = run.direction > 0 ? 'completed' : 'dismissed';
    this.notifyListeners();
    run.done.complete();
  }

  private stopRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    run.timer?.cancel();
    run.done.completeError(new AnimationCancelledError());
  }
}

function clamp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
