import { clock, type TimerHandle } from '../../base/clock';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';

/** How often the speaker mark moves on while a voice plays. */
export const INDICATOR_STEP_MS = 300;

/**
 * The speaker mark's animation: while `indicatorOn` is true a repeating timer
 * moves `step` on (0: the dot; 1: dot and small arc; 2: all three); when it turns
 * false the timer stops and the full mark (2) shows.
 */
export class VoicePlayingIndicatorState {
  readonly step = new ValueNotifier(2);
  private timer: TimerHandle | undefined;
  private listening = false;
  private disposed = false;

  constructor(private readonly indicatorOn: ValueListenable<boolean>) {}

  setUp(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    this.indicatorOn.addListener(this.follow);
    this.follow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timer?.cancel();
    this.timer = undefined;
    if (this.listening) this.indicatorOn.removeListener(this.follow);
    this.step.dispose();
  }

  private readonly follow = (): void => {
    if (this.disposed) return;
    if (this.indicatorOn.value) {
      this.timer ??= clock().periodic(INDICATOR_STEP_MS, () => {
        this.step.value = (this.step.value + 1) % 3;
      });
      return;
    }
    this.timer?.cancel();
    this.timer = undefined;
    this.step.value = 2;
  };
}
