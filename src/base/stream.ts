import { reportListenerError } from './notifier';

/** One registration on an `EventStream`; `cancel` stops delivery and may be called more than once. */
export interface Subscription {
  cancel(): void;
}

export type Delivery = 'sync' | 'async';

/**
 * A broadcast stream of events. Listeners added after an event missed it.
 * With async delivery, events reach listeners in a microtask after `add`, in order;
 * a listener cancelled meanwhile receives nothing more.
 */
export class EventStream<T> {
  private listeners = new Set<{ onData: (value: T) => void; onDone?: () => void }>();
  private closedFlag = false;

  constructor(private readonly delivery: Delivery = 'async') {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (this.closedFlag) {
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    const entry = onDone ? { onData, onDone } : { onData };
    this.listeners.add(entry);
    return {
      cancel: () => {
        this.listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    if (this.closedFlag) return;
    const targets = [...this.listeners];
    const deliver = () => {
      for (const target of targets) {
        if (!this.listeners.has(target)) continue;
        try {
          target.onData(value);
        } catch (error) {
          reportListenerError(error);
        }
      }
    };
    if (this.delivery === 'sync') deliver();
    else queueMicrotask(deliver);
  }

  /** Closes the stream: listeners get `onDone`, later `add` calls are dropped. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    const finish = () => {
      for (const target of targets) target.onDone?.();
    };
    if (this.delivery === 'sync') finish();
    else queueMicrotask(finish);
  }

  /** The stream of the events that pass the test, as a view over this one. */
  where<S extends T>(test: (value: T) => value is S): StreamView<S> {
    return {
      listen: (onData, onDone) => this.listen((value) => {
        if (test(value)) onData(value);
      }, onDone),
    };
  }

  /** The first event, as a pending value. */
  first(): Promise<T> {
    return new Promise((resolve, reject) => {
      const subscription = this.listen(
        (value) => {
          subscription.cancel();
          resolve(value);
        },
        () => reject(new Error('stream closed before an event')),
      );
    });
  }
}

/** The listening side of a stream. */
export interface StreamView<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
}

/** A one-shot completion signal, completed at most once. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Unawaited failures of a completer are the owner's business, not unhandled rejections.
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}
