/**
 * The open gift panel: the tabs it shows (the controller's menu less the hidden
 * tabs), the one shown now, remembered on the controller, and the gift to open at.
 */
import { ChangeNotifier } from '../../base/notifier';
import type { ViewState } from '../../base/hooks';
import type { Gift, GiftMenuEntry } from '../../net/catalogue';
import type { GiftPanelController } from './giftPanelController';
import { checkGiftSendable, GIFT_NOT_SHOWN_TEXT, isEffectSupported, isPanelTabShown } from './giftRules';

/** The shown tab a remembered index opens: the first for −1 or one past the end. */
export function openingTab(index: number, tabCount: number): number {
  return index >= 0 && index < tabCount ? index : 0;
}

/**
 * Whether the page at `index` is built: the page shown, the page it replaces while
 * the pages move, and the shown page's neighbours while a finger drags the pages.
 * Every other page is built when it comes into view, so a bag page refreshes each
 * time it is shown.
 */
export function isPageBuilt(index: number, shown: number, leaving: number | undefined, dragging: boolean): boolean {
  return index === shown || index === leaving || (dragging && Math.abs(index - shown) === 1);
}

/** The gifts a grid page of a tab lists: those of that tab whose effect can play, in catalogue order. */
export function giftsOfTab(gifts: readonly Gift[], entry: GiftMenuEntry): readonly Gift[] {
  return gifts.filter((gift) => gift.tab === entry.type && isEffectSupported(gift));
}

export class GiftPanelState extends ChangeNotifier implements ViewState {
  private readonly menuListener = (): void => this.notifyListeners();

  constructor(
    readonly controller: GiftPanelController,
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  get tabs(): readonly GiftMenuEntry[] {
    return this.controller.menu.value.filter(isPanelTabShown);
  }

  get initialTab(): number {
    return openingTab(this.controller.tabIndex, this.tabs.length);
  }

  setUp(): void {
    this.controller.menu.addListener(this.menuListener);
  }

  /** A page change (a tab tap or a swipe): remembered for the next opening; any selection is cleared. */
  showTab(index: number): void {
    this.controller.tabIndex = index;
    this.controller.clearBackpackSelection();
  }

  /**
   * Opens at a gift: moves the pages to its tab (which clears any selection), then
   * selects it. A refusal is toasted and nothing changes.
   */
  openAt(giftId: number, moveToTab: (index: number) => void): number | undefined {
    const check = checkGiftSendable(giftId, this.controller.gifts.value);
    if ('refusal' in check) {
      this.toast(check.refusal);
      return undefined;
    }
    const index = this.tabs.findIndex((entry) => entry.type === check.gift.tab);
    if (index < 0) {
      this.toast(GIFT_NOT_SHOWN_TEXT);
      return undefined;
    }
    moveToTab(index);
    this.controller.selectGift(check.gift);
    return index;
  }

  override dispose(): void {
    if (!this.controller.disposed) {
      this.controller.menu.removeListener(this.menuListener);
      this.controller.clearBackpackSelection();
    }
    super.dispose();
  }
}
