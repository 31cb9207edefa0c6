/**
 * `AnimationController`: a value from 0 to 1 that runs over a duration, one step
 * per display frame. It runs forward or back (linearly; a curve maps the value
 * where a view wants one), or repeats, optionally back and forth. Listeners hear
 * every change of the value; status listeners hear when it starts, turns and
 * stops. A view that creates one disposes it; one handed in is its owner's.
 */
import { ChangeNotifier } from '../../base/notifier';
import { frameScheduler } from '../../platform/frames/frames';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  /** The value at the first frame of the run. */
  readonly from: number;
  /** The frame time of the run's first frame, once it came. */
  startedAt: number | undefined;
  readonly kind: 'to' | 'repeat';
  readonly target: number;
  readonly durationMs: number;
  readonly reverse: boolean;
}

function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export class AnimationController extends ChangeNotifier {
  readonly durationMs: number;
  private current: number;
  private currentStatus: AnimationStatus;
  private run: Run | undefined;
  private cancelFrame: (() => void) | undefined;
  private readonly statusListeners: Array<(status: AnimationStatus) => void> = [];

  constructor(options: { readonly durationMs: number; readonly value?: number }) {
    super();
    this.durationMs = Math.max(0, options.durationMs);
    this.current = clamp01(options.value ?? 0);
    this.currentStatus = this.current >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Stops any run and sets the value. */
  set value(next: number) {
    this.stop();
    this.setValue(clamp01(next));
    this.setStatus(this.current >= 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    if (this.isDisposed) return;
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const index = this.statusListeners.indexOf(listener);
    if (index >= 0) this.statusListeners.splice(index, 1);
  }

  /**
   * Runs to 1 from the given value (or the current one), taking the share of the
   * duration that is left, or exactly `durationMs` when given.
   */
  forward(options: { readonly from?: number; readonly durationMs?: number } = {}): void {
    if (options.from !== undefined) this.setValue(clamp01(options.from));
    this.animateTo(1, 'forward', options.durationMs);
  }

  /** Runs back to 0 from the given value (or the current one), as `forward` does. */
  reverse(options: { readonly from?: number; readonly durationMs?: number } = {}): void {
    if (options.from !== undefined) this.setValue(clamp01(options.from));
    this.animateTo(0, 'reverse', options.durationMs);
  }

  /** Sets the value to 0 without animating. */
  reset(): void {
    this.value = 0;
  }

  /**
   * Repeats until stopped: each pass from 0 to 1 takes `periodMs` (the duration
   * unless given); with `reverse` every other pass runs back from 1 to 0. It
   * starts from the current value.
   */
  repeat(options: { readonly reverse?: boolean; readonly periodMs?: number } = {}): void {
    if (this.isDisposed) return;
    this.stop();
    this.run = { from: this.current, startedAt: undefined, kind: 'repeat', target: 1, durationMs: Math.max(0, options.periodMs ?? this.durationMs), reverse: options.reverse ?? false };
    this.setStatus('forward');
    this.scheduleFrame();
  }

  /** Stops where the value stands; the status stays as it was. */
  stop(): void {
    this.run = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.length = 0;
    super.dispose();
  }

  private animateTo(target: number, direction: 'forward' | 'reverse', exactMs?: number): void {
    if (this.isDisposed) return;
    this.stop();
    const durationMs = target === this.current ? 0 : exactMs !== undefined ? Math.max(0, exactMs) : this.durationMs * Math.abs(target - this.current);
    if (durationMs <= 0) {
      this.setValue(target);
      this.setStatus(target >= 1 ? 'completed' : 'dismissed');
      return;
    }
    this.run = { from: this.current, startedAt: undefined, kind: 'to', target, durationMs, reverse: false };
    this.setStatus(direction);
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    this.cancelFrame = frameScheduler().request((time) => this.onFrame(time));
  }

  private onFrame(time: number): void {
    this.cancelFrame = undefined;
    const run = this.run;
    if (!run || this.isDisposed) return;
    run.startedAt ??= time;
    const elapsed = Math.max(0, time - run.startedAt);
    if (run.kind === 'to') {
      const share = run.durationMs > 0 ? Math.min(1, elapsed / run.durationMs) : 1;
      const value = run.from + (run.target - run.from) * share;
      if (share >= 1) {
        this.run = undefined;
        this.setValue(run.target);
        this.setStatus(run.target >= 1 ? 'completed' : 'dismissed');
        return;
      }
      this.setValue(value);
    } else {
      this.setValue(repeatingValue(run, elapsed));
      if (run.reverse) this.setStatus(repeatingLeg(run, elapsed) % 2 === 1 ? 'reverse' : 'forward');
    }
    this.scheduleFrame();
  }

  private setValue(next: number): void {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    for (const listener of [...this.statusListeners]) listener(next);
  }
}

function repeatingLeg(run: Run, elapsed: number): number {
  if (run.durationMs <= 0) return 0;
  return Math.floor(elapsed / run.durationMs + run.from);
}

/** The value of a repeating run after `elapsed` ms: a sawtooth, or a triangle when it reverses. */
function repeatingValue(run: Run, elapsed: number): number {
  if (run.durationMs <= 0) return run.from;
  const total = elapsed / run.durationMs + run.from;
  const leg = Math.floor(total);
  const share = total - leg;
  return run.reverse && leg % 2 === 1 ? 1 - share : share;
}
