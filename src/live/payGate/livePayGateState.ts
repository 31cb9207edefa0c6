/**
 * The state of a paid live's gate: the wallet and the live-list store it was made
 * with, the slot of its loading overlay, and the pay action. Paying sends one
 * request; on success the wallet reloads its balance and the loader is told to
 * fetch the room's watch info again. A balance that cannot pay opens the recharge
 * prompt with the server's message; any other failure is a toast. The gate stays
 * as it was after a failure, so the viewer can pay again.
 */
import { debugPrint, errorText } from '../../base/debug';
import { isInsufficientBalance } from '../../account/giftPurchase';
import type { WalletState } from '../../account/walletState';
import type { LiveListStore } from '../../home/liveListStore';
import { RequestError } from '../../net/requestError';

/** What the gate shows and opens; the view gives the app's own, tests their fakes. */
export interface LivePayGateUi {
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  /** The recharge prompt with the text: resolves with 1 when closed with "确定". */
  confirmRecharge(text: string): Promise<number | undefined>;
  /** Opens the wallet page with its recharge panel. */
  openRecharge(): void;
  /** Runs the callback after the current frame. */
  afterFrame(run: () => void): void;
}

export const PAY_BUTTON_LABEL = '付费观看';
export const RECHARGE_LATER_LABEL = '稍后';
export const RECHARGE_CONFIRM_LABEL = '确定';

export class LivePayGateState {
  private mounted = false;
  private paying = false;

  constructor(
    readonly wallet: Pick<WalletState, 'markBalanceStale' | 'refreshBalanceIfStale'>,
    readonly liveLists: Pick<LiveListStore, 'payForLive'>,
    private readonly ui: LivePayGateUi,
  ) {}

  /** Whether the gate is on screen. */
  get isMounted(): boolean {
    return this.mounted;
  }

  setUp(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Pays for the live behind the loading overlay, then marks the balance stale and
   * reloads it (not awaited) and calls `onPaid`. Never throws. A tap while a payment
   * runs does nothing, so that one tap pays once.
   */
  async pay(vid: string, onPaid: () => void): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    this.ui.showLoading();
    try {
      try {
        await this.liveLists.payForLive(vid);
      } catch (error) {
        this.reportFailure(error);
        return;
      }
      this.wallet.markBalanceStale();
      this.wallet.refreshBalanceIfStale();
      onPaid();
    } catch (error) {
      debugPrint(`付费后刷新失败: ${errorText(error)}`);
    } finally {
      this.paying = false;
      this.ui.hideLoading();
    }
  }

  private reportFailure(error: unknown): void {
    if (!(error instanceof RequestError)) {
      this.ui.showToast(errorText(error));
      return;
    }
    if (!this.mounted) return;
    if (isInsufficientBalance(error)) {
      this.ui.afterFrame(() => void this.promptRecharge(error.message));
      return;
    }
    this.ui.showToast(error.message);
  }

  private async promptRecharge(text: string): Promise<void> {
    try {
      const result = await this.ui.confirmRecharge(text);
      if (result === 1 && this.mounted) this.ui.openRecharge();
    } catch (error) {
      debugPrint(`充值提示失败: ${errorText(error)}`);
    }
  }
}
