/**
 * The count the send bar gives: the first preset again whenever the selection stops
 * holding a gift, and one use at a time of a tool from the bar.
 */
import { ValueNotifier } from '../../base/notifier';
import type { ViewState } from '../../base/hooks';
import type { BackpackItem } from '../../net/records/backpackItem';
import type { GiftCountPreset, GiftPanelController } from './giftPanelController';

export class GiftSendBarState implements ViewState {
  readonly presets: readonly GiftCountPreset[];
  readonly chosen: ValueNotifier<GiftCountPreset>;
  readonly busy = new ValueNotifier(false);
  private disposed = false;
  private readonly selectionListener = (): void => this.resetCountPreset();

  constructor(
    private readonly controller: GiftPanelController,
    private readonly use: (item: BackpackItem, count: number) => Promise<void>,
  ) {
    this.presets = controller.countPresets;
    this.chosen = new ValueNotifier(this.presets[0]!);
  }

  setUp(): void {
    this.controller.selection.addListener(this.selectionListener);
  }

  /** The first preset again unless a gift is selected. */
  resetCountPreset(): void {
    if (this.disposed || this.controller.selection.value?.kind === 'gift') return;
    this.chosen.value = this.presets[0]!;
  }

  choose(preset: GiftCountPreset): void {
    this.chosen.value = preset;
  }

  /** "使用": one unit of the tool; a second tap while it runs does nothing. */
  async useOneBackpackItem(item: BackpackItem): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await this.use(item, 1);
    } catch {
      // the panel's handler of the use has reported it
    } finally {
      if (!this.disposed) this.busy.value = false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.controller.disposed) this.controller.selection.removeListener(this.selectionListener);
    this.chosen.dispose();
    this.busy.dispose();
  }
}
