import { ValueNotifier } from '../base/notifier';
import type { ProgressVideoValue } from '../ui/video/videoProgressBarState';

/** A page's video controller for tests: the test sets the value; seeks are recorded and held until the test settles them. */
export class FakeVideoController extends ValueNotifier<ProgressVideoValue> {
  readonly seeks: number[] = [];
  private pending: { resolve(): void; reject(error: unknown): void }[] = [];
  /** Seeks settle at once unless this is false. */
  autoSettle = true;
  seekError: Error | undefined;

  constructor(durationMs = 0, positionMs = 0) {
    super({ durationMs, positionMs });
  }

  set(positionMs: number, durationMs = this.value.durationMs): void {
    this.value = { durationMs, positionMs };
  }

  seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    if (this.autoSettle) {
      if (this.seekError) return Promise.reject(this.seekError);
      this.set(positionMs);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Settles the oldest held seek. */
  settle(error?: Error): void {
    const next = this.pending.shift();
    if (!next) return;
    if (error) next.reject(error);
    else next.resolve();
  }
}
