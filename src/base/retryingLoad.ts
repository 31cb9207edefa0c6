/**
 * A value loaded in a few attempts with a wait between them, and the wait of its
 * users for it: what the configuration and the resource catalogue do for every
 * login.
 */
import { clock, type TimerHandle } from './clock';
import type { ValueNotifier } from './notifier';
import { Completer } from './stream';

export interface RetryingLoadOptions<T> {
  /** Attempts of one run. */
  readonly attempts: number;
  /** The wait after a failed attempt while attempts are left. */
  readonly retryMs: number;
  readonly fetch: () => Promise<T>;
  /** Takes each loaded value (not after the release). */
  readonly onLoaded: (value: T) => void;
}

/**
 * Runs of attempts: `start` restarts the count and makes the first attempt; each
 * attempt cancels an armed retry, counts itself down and fetches; a failure while
 * attempts are left arms one retry. Never fails.
 */
export class RetryingLoad<T> {
  private left: number;
  private retryTimer: TimerHandle | undefined;
  private released = false;

  constructor(private readonly options: RetryingLoadOptions<T>) {
    this.left = options.attempts;
  }

  /** Attempts still allowed in this run. */
  get attemptsLeft(): number {
    return this.left;
  }

  /** Restarts the count and makes the first attempt. */
  start(): Promise<void> {
    this.left = this.options.attempts;
    return this.attempt();
  }

  /** Takes the attempts left away: a retry already armed then does nothing. */
  stop(): void {
    this.left = 0;
  }

  /** One attempt, when attempts are left. */
  async attempt(): Promise<void> {
    if (this.released || this.left <= 0) return;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.left -= 1;
    try {
      const value = await this.options.fetch();
      if (this.released) return;
      this.options.onLoaded(value);
    } catch {
      if (this.released || this.left <= 0) return;
      this.retryTimer ??= clock().timeout(this.options.retryMs, () => {
        this.retryTimer = undefined;
        void this.attempt();
      });
    }
  }

  /** Cancels an armed retry; nothing is attempted or taken afterwards. */
  release(): void {
    this.released = true;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
  }
}

/**
 * The notifier's value when it holds one; otherwise a wait of this caller's own,
 * completed with the next value, or failed with `unavailable()` when a change
 * leaves none. With `waits`, the wait's failure is kept there while it is open, so
 * that its owner can end it (each entry removes itself once run or settled).
 */
export function awaitValue<T>(notifier: ValueNotifier<T | undefined>, unavailable: () => Error, waits?: Set<() => void>): T | Promise<T> {
  const held = notifier.value;
  if (held !== undefined) return held;
  const signal = new Completer<T>();
  const finish = (): void => {
    notifier.removeListener(onChange);
    waits?.delete(fail);
  };
  const onChange = (): void => {
    const next = notifier.value;
    finish();
    if (next !== undefined) signal.complete(next);
    else signal.completeError(unavailable());
  };
  const fail = (): void => {
    finish();
    signal.completeError(unavailable());
  };
  notifier.addListener(onChange);
  waits?.add(fail);
  return signal.promise;
}
