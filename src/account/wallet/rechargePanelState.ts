/**
 * The state of a recharge panel: the chosen option (the first one by itself while
 * none is chosen) and the pay kind, and the tap on "立即充值", which places the
 * order and opens its pay link.
 */
import { errorText } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import type { Uri } from '../../base/json/uri';
import type { RechargeOption, WalletState } from '../walletState';

/** What the tap on "立即充值" does outside the state: the overlay, the link, the toast. */
export interface RechargeEffects {
  showLoading(): void;
  hideLoading(): void;
  openPayLink(link: Uri): Promise<void>;
  showToast(text: string): void;
}

export class RechargePanelState extends ChangeNotifier {
  private selected: RechargeOption | undefined;
  private kind = 1;
  private listening = false;
  private readonly optionsListener = (): void => this.selectFirstIfNone();

  constructor(readonly wallet: WalletState) {
    super();
    this.selected = wallet.rechargeOptions.value[0];
  }

  get selectedOption(): RechargeOption | undefined {
    return this.selected;
  }

  get payKind(): number {
    return this.kind;
  }

  get rechargeOptions(): readonly RechargeOption[] {
    return this.wallet.rechargeOptions.value;
  }

  setUp(): void {
    if (this.isDisposed || this.listening) return;
    this.listening = true;
    this.wallet.rechargeOptions.addListener(this.optionsListener);
    this.selectFirstIfNone();
    this.wallet.loadRechargeOptionsIfEmpty();
  }

  private selectFirstIfNone(): void {
    const first = this.wallet.rechargeOptions.value[0];
    if (this.selected === undefined && first !== undefined) this.selected = first;
    // The tiles show the new list even when the choice stays.
    this.notifyListeners();
  }

  selectRechargeOption(option: RechargeOption): void {
    if (this.selected === option) return;
    this.selected = option;
    this.notifyListeners();
  }

  choosePayKind(payKind: number): void {
    if (this.kind === payKind) return;
    this.kind = payKind;
    this.notifyListeners();
  }

  /**
   * Places the order of the chosen option and opens its link; a failure is
   * toasted. The overlay shows while the order is placed and is lifted before the
   * link opens: the overlay takes every touch, and the link's fallback dialog must
   * stay usable.
   */
  async recharge(effects: RechargeEffects): Promise<void> {
    const option = this.selected;
    if (!option) return;
    effects.showLoading();
    let overlayShown = true;
    const lift = () => {
      if (!overlayShown) return;
      overlayShown = false;
      effects.hideLoading();
    };
    try {
      const link = await this.wallet.placeRechargeOrder(option, this.kind);
      lift();
      await effects.openPayLink(link);
    } catch (error) {
      effects.showToast(errorText(error));
    } finally {
      lift();
    }
  }

  override dispose(): void {
    if (this.listening) this.wallet.rechargeOptions.removeListener(this.optionsListener);
    this.listening = false;
    super.dispose();
  }
}
