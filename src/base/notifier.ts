/** Listener-based observable primitives shared by every store of the app. */

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * A notifier that calls its listeners, in the order they were added, on every
 * `notifyListeners`. After `dispose` no listener can be added and nothing is notified.
 */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private disposedFlag = false;
  private notifications = 0;

  /** How many rounds of notification have run; views compare it to see a change they did not hear. */
  get notificationCount(): number {
    return this.notifications;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    this.notifications += 1;
    // A listener removed while notifying is still called in this round, as a
    // snapshot is taken; one added is called from the next round on.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}

/** A notifier holding one value; it notifies only when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Notifies even when the value object is the same (after an in-place change). */
  forceNotify(): void {
    this.notifyListeners();
  }
}

/** A read-only view of a value notifier for consumers that must not write it. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

let listenerErrorSink: (error: unknown) => void = (error) => {
  console.error('listener failed', error);
};

export function reportListenerError(error: unknown): void {
  listenerErrorSink(error);
}

export function setListenerErrorSink(sink: (error: unknown) => void): void {
  listenerErrorSink = sink;
}
