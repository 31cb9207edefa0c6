/**
 * A stream transformer that lets at most one item through per interval. An item
 * that arrives while the queue is idle goes out at once; later ones wait, one going
 * out per tick, and a burst keeps only its newest `maxWaiting` items.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { reportListenerError } from '../../base/notifier';
import type { StreamView, Subscription } from '../../base/stream';

export interface ThrottledQueueOptions {
  readonly intervalMs?: number;
  readonly maxWaiting?: number;
}

type Listener<T> = { onData: (value: T) => void; onError?: (error: unknown) => void; onDone?: () => void };

type HeldEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The output of the queue: one listener; what is emitted before it listens is held
 * and handed to it, in order, when it does. Delivery is synchronous.
 */
class HeldOutput<T> implements StreamView<T> {
  private listener: Listener<T> | undefined;
  private listened = false;
  private held: HeldEvent<T>[] = [];
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(onData: (value: T) => void, onDone?: () => void, onError?: (error: unknown) => void): Subscription {
    if (this.listened) throw new Error('the queue output has already been listened to');
    this.listened = true;
    const listener: Listener<T> = { onData, onDone, onError };
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const event of held) this.deliver(event);
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = undefined;
      },
    };
  }

  emit(event: HeldEvent<T>): void {
    if (this.closedFlag) return;
    if (event.kind === 'done') this.closedFlag = true;
    if (!this.listened) this.held.push(event);
    else this.deliver(event);
  }

  private deliver(event: HeldEvent<T>): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      if (event.kind === 'data') listener.onData(event.value);
      else if (event.kind === 'error') listener.onError?.(event.error);
      else listener.onDone?.();
    } catch (error) {
      reportListenerError(error);
    }
  }
}

/** The source side: a stream that may also report errors. */
export interface ErrorStreamView<T> {
  listen(onData: (value: T) => void, onDone?: () => void, onError?: (error: unknown) => void): Subscription;
}

export class ThrottledQueue<T> {
  readonly intervalMs: number;
  readonly maxWaiting: number;
  private readonly waiting: T[] = [];
  private timer: TimerHandle | undefined;
  private sourceDone = false;
  private readonly output = new HeldOutput<T>();
  private source: Subscription | undefined;

  constructor(options: ThrottledQueueOptions = {}) {
    this.intervalMs = options.intervalMs ?? 1000;
    this.maxWaiting = options.maxWaiting ?? 3;
  }

  /** Listens to the source at once and returns the throttled output. */
  bind(source: ErrorStreamView<T> | StreamView<T>): ErrorStreamView<T> {
    this.source?.cancel();
    this.source = (source as ErrorStreamView<T>).listen(
      (item) => this.onItem(item),
      () => this.onSourceDone(),
      (error) => this.onSourceError(error),
    );
    return this.output;
  }

  /** How many items wait for their tick. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  get isTicking(): boolean {
    return this.timer !== undefined;
  }

  private onItem(item: T): void {
    this.waiting.push(item);
    if (this.waiting.length > this.maxWaiting) this.waiting.shift();
    if (this.timer) return;
    this.timer = clock().periodic(this.intervalMs, () => this.onTick());
    if (!this.output.isClosed && this.waiting.length > 0) {
      this.output.emit({ kind: 'data', value: this.waiting.shift() as T });
    }
  }

  private onTick(): void {
    if (this.waiting.length > 0) {
      this.output.emit({ kind: 'data', value: this.waiting.shift() as T });
      return;
    }
    this.stopTimer();
    if (this.sourceDone && !this.output.isClosed) this.output.emit({ kind: 'done' });
  }

  private onSourceError(error: unknown): void {
    this.stopTimer();
    this.output.emit({ kind: 'error', error });
  }

  private onSourceDone(): void {
    if (this.waiting.length === 0) this.output.emit({ kind: 'done' });
    else this.sourceDone = true;
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
    this.source?.cancel();
    this.source = undefined;
    this.output.emit({ kind: 'done' });
    this.waiting.length = 0;
  }
}
