import { Completer } from './stream';

/**
 * A one-shot cancel token. `cancel` sets the flag, completes the completion and
 * runs the callback, once; later calls do nothing.
 */
export class CancelSignal {
  private flag = false;
  private completer: Completer<void> | undefined;

  constructor(
    private readonly onCancel?: () => void,
    completion?: Completer<void>,
  ) {
    this.completer = completion;
  }

  get cancelled(): boolean {
    return this.flag;
  }

  /** The completer given, or the one `whenCancelled` made. */
  get completion(): Completer<void> | undefined {
    return this.completer;
  }

  /**
   * Settles when the signal is cancelled: at once when it already is, else with the
   * signal's completer, made on first use and kept.
   */
  get whenCancelled(): Promise<void> {
    if (this.flag) return Promise.resolve();
    this.completer ??= new Completer<void>();
    return this.completer.promise;
  }

  cancel(): void {
    if (this.flag) return;
    this.flag = true;
    this.completer?.complete(undefined);
    this.onCancel?.();
  }
}
