import { Completer } from './stream';

/**
 * A one-shot cancel token. `cancel` sets the flag, completes the completion and
 * runs the callback, once; later calls do nothing.
 */
export class CancelSignal {
  private flag = false;

  constructor(
    private readonly onCancel?: () => void,
    readonly completion?: Completer<void>,
  ) {}

  get cancelled(): boolean {
    return this.flag;
  }

  cancel(): void {
    if (this.flag) return;
    this.flag = true;
    this.completion?.complete(undefined);
    this.onCancel?.();
  }
}
