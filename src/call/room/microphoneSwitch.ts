import { errorText } from '../../base/debug';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { ViewState } from '../../base/hooks';

/**
 * The bottom bar's microphone: muted follows the engine, switched only once the
 * engine took the change; a failure shows its text and keeps the state.
 */
export class MicrophoneSwitch implements ViewState {
  private readonly mutedValue = new ValueNotifier(false);

  constructor(
    private readonly call: { setMicrophoneMuted(muted: boolean): Promise<void> },
    private readonly showToast: (text: string) => void,
  ) {}

  get muted(): ValueListenable<boolean> {
    return this.mutedValue;
  }

  async toggleMicrophone(): Promise<void> {
    const target = !this.mutedValue.value;
    try {
      await this.call.setMicrophoneMuted(target);
      this.mutedValue.value = target;
    } catch (error) {
      this.showToast(errorText(error));
    }
  }

  dispose(): void {
    this.mutedValue.dispose();
  }
}
