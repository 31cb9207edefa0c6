import { reportListenerError } from '../../base/notifier';
import type { StreamView, Subscription } from '../../base/stream';

/**
 * A stream for exactly one listener: events added before it listens are kept and
 * handed to it, in order, when it subscribes. A second listener is refused.
 * Delivery is asynchronous (a microtask after `add` or `listen`).
 */
export class SingleListenerStream<T> implements StreamView<T> {
  private buffer: T[] = [];
  private onData: ((value: T) => void) | undefined;
  private onDone: (() => void) | undefined;
  private listened = false;
  private cancelled = false;
  private closedFlag = false;
  private doneDelivered = false;
  private scheduled = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListener(): boolean {
    return this.listened && !this.cancelled;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (this.listened) throw new Error('a single-listener stream has already been listened to');
    this.listened = true;
    this.onData = onData;
    this.onDone = onDone;
    this.schedule();
    return {
      cancel: () => {
        this.cancelled = true;
        this.buffer = [];
        this.onData = undefined;
        this.onDone = undefined;
      },
    };
  }

  add(value: T): void {
    if (this.closedFlag || this.cancelled) return;
    this.buffer.push(value);
    this.schedule();
  }

  /** Closes the stream; its listener gets the buffered events, then `onDone`. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.listened || this.cancelled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    while (this.buffer.length > 0 && this.onData && !this.cancelled) {
      const value = this.buffer.shift() as T;
      try {
        this.onData(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
    if (this.closedFlag && !this.doneDelivered && !this.cancelled) {
      this.doneDelivered = true;
      const done = this.onDone;
      this.onData = undefined;
      this.onDone = undefined;
      done?.();
    }
  }
}
