/**
 * The event channel of one call request: one reader, events kept in order until
 * read, closed by the first outcome so that later events are dropped.
 */
export class CallEventChannel<T> {
  private readonly queue: T[] = [];
  private failure: { readonly error: unknown } | undefined;
  private closed = false;
  private wake: (() => void) | undefined;
  private readonly doneCallbacks: (() => void)[] = [];

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: T): void {
    if (this.closed) return;
    this.queue.push(event);
    this.notify();
  }

  /** Closes the channel with an error, read after the events before it. */
  addError(error: unknown): void {
    if (this.closed) return;
    this.failure = { error };
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.notify();
    for (const callback of this.doneCallbacks.splice(0)) callback();
  }

  /** Runs the callback when the channel closes (at once when it is closed). */
  onDone(callback: () => void): void {
    if (this.closed) callback();
    else this.doneCallbacks.push(callback);
  }

  /** The events in order until the channel closes; an error closing it is thrown after them. */
  async *events(): AsyncGenerator<T, void, undefined> {
    for (;;) {
      const next = this.queue.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (this.closed) {
        if (this.failure) throw this.failure.error;
        return;
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}
