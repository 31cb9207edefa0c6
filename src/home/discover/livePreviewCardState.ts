/**
 * The countdown of one preview card: while the page has settled on its own index,
 * automatic entry is on, nothing is open above the main shell and no long press is
 * being answered, a public live counts down from 8, one step a second once its
 * preview really plays, and enters the room when it reaches 0. Any break of those
 * conditions stops the count and puts it back to 8.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { LivePermission } from '../../base/records/enums';
import { debugPrint, errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { LiveItem } from '../liveListStore';

/** Where every count starts. */
export const AUTO_ENTER_COUNTDOWN = 8;
/** From this value down the enter button shows the filling bar. */
export const AUTO_ENTER_BAR_FROM = 5;
export const AUTO_ENTER_TICK_MS = 1000;

/** The part of the bar that is filled at a countdown value, 0 … 1. */
export function autoEnterFill(countdown: number): number {
  return Math.max(0, Math.min(1, (AUTO_ENTER_BAR_FROM - countdown + 1) / AUTO_ENTER_BAR_FROM));
}

/** The overlay's opacity at a pager position: 1 on its own page, else 1 − distance held within 0.4 … 0.6. */
export function previewOverlayOpacity(pagePosition: number, index: number): number {
  if (pagePosition === index) return 1;
  return Math.max(0.4, Math.min(0.6, 1 - Math.abs(pagePosition - index)));
}

/** What the card needs of the page's preview player: the signal of real playback. */
export interface StartedSignal {
  readonly started: { readonly isCompleted: boolean };
}

export interface LivePreviewCardInputs {
  readonly live: LiveItem;
  readonly player: StartedSignal;
  readonly index: number;
  readonly pagePosition: ValueListenable<number>;
  readonly onTap: () => void;
  readonly onLongPress: () => Promise<void>;
  readonly autoEnterEnabled: ValueListenable<boolean>;
  readonly blocked: boolean;
}

export class LivePreviewCardState implements ViewState {
  readonly countdown = new ValueNotifier(AUTO_ENTER_COUNTDOWN);
  private timer: TimerHandle | undefined;
  private paused = false;
  private mounted = false;
  private inputs: LivePreviewCardInputs;

  constructor(inputs: LivePreviewCardInputs) {
    this.inputs = inputs;
  }

  setUp(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.inputs.pagePosition.addListener(this.updateAutoEnter);
    this.inputs.autoEnterEnabled.addListener(this.updateAutoEnter);
    this.updateAutoEnter();
  }

  /** Takes the inputs of a rebuild; a new index or a new `blocked` re-checks the conditions (from 8), the rest keeps the count. */
  update(next: LivePreviewCardInputs): void {
    const old = this.inputs;
    this.inputs = next;
    if (!this.mounted) return;
    if (old.pagePosition !== next.pagePosition) {
      old.pagePosition.removeListener(this.updateAutoEnter);
      next.pagePosition.addListener(this.updateAutoEnter);
    }
    if (old.autoEnterEnabled !== next.autoEnterEnabled) {
      old.autoEnterEnabled.removeListener(this.updateAutoEnter);
      next.autoEnterEnabled.addListener(this.updateAutoEnter);
    }
    if (old.index !== next.index || old.blocked !== next.blocked || old.pagePosition !== next.pagePosition || old.autoEnterEnabled !== next.autoEnterEnabled) {
      this.updateAutoEnter();
    }
  }

  get isCounting(): boolean {
    return this.timer !== undefined;
  }

  readonly updateAutoEnter = (): void => {
    if (!this.mounted) return;
    const { pagePosition, index, autoEnterEnabled, blocked } = this.inputs;
    if (pagePosition.value !== index || !autoEnterEnabled.value || blocked || this.paused) this.stopAutoEnter();
    else this.startAutoEnter();
  };

  startAutoEnter(): void {
    if (this.inputs.live.permission !== LivePermission.public) return;
    if (this.timer) this.stopAutoEnter();
    this.timer = clock().periodic(AUTO_ENTER_TICK_MS, () => this.autoEnterTick());
  }

  autoEnterTick(): void {
    if (!this.inputs.player.started.isCompleted) return;
    const next = this.countdown.value - 1;
    this.countdown.value = next;
    debugPrint(`${this.inputs.live.owner.nickname ?? ''} ${next}`);
    if (next <= 0) this.enterNow();
  }

  stopAutoEnter(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (!this.countdown.isDisposed) this.countdown.value = AUTO_ENTER_COUNTDOWN;
  }

  enterNow(): void {
    this.stopAutoEnter();
    this.inputs.onTap();
  }

  async pauseForLongPress(): Promise<void> {
    this.paused = true;
    this.stopAutoEnter();
    try {
      await this.inputs.onLongPress();
    } catch (error) {
      debugPrint(`card actions: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.paused = false;
    this.updateAutoEnter();
  }

  dispose(): void {
    if (!this.mounted && this.countdown.isDisposed) return;
    this.mounted = false;
    this.inputs.pagePosition.removeListener(this.updateAutoEnter);
    this.inputs.autoEnterEnabled.removeListener(this.updateAutoEnter);
    this.timer?.cancel();
    this.timer = undefined;
    this.countdown.dispose();
  }
}
