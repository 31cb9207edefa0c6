/**
 * Buying a gift: the purchase call, the combo of repeated sends and its stop call,
 * and the purchase log (analytics and the remote log). The combo slot itself is a
 * field of the app-wide wallet, which runs the purchase.
 */
import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod, type WalletAssetType } from '../base/records/enums';
import { reportGiftBuy } from '../core/log/analytics';
import { logReporter } from '../core/log/logReporter';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import type { Gift } from '../net/catalogue/catalogueRecords';
import { RequestError } from '../net/requestError';

export const BUY_GIFT_PATH = '/biz/v2/buy/gift';
export const STOP_COMBO_PATH = '/biz/gift/combo/stop';
/** Sends of the same gift to the same receiver that each complete within this time of the previous one form one combo. */
export const COMBO_WINDOW_MS = 800;
export const NO_RECEIVER_TEXT = '还未选择礼物赠送对象';

/** The purchase call: one POST, sent once; the reply's content is not read. */
export type BuyGiftCall = (count: number, giftId: number, combo: boolean, receivers: readonly string[], vid: string) => Promise<void>;
/** The call that ends a combo. */
export type StopComboCall = (giftId: number, receiverName: string, vid: string) => Promise<void>;

const ignoreReply = (): undefined => undefined;

export const buyGift: BuyGiftCall = async (count, giftId, combo, receivers, vid) => {
  await (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, BUY_GIFT_PATH, ignoreReply, {
    method: RequesterMethod.post,
    params: { giftPositionType: 0, giftId, giftNum: count, name: receivers.join(','), buyType: combo ? 1 : 0, vid },
    spendsCoins: true,
  });
};

export const stopCombo: StopComboCall = async (giftId, receiverName, vid) => {
  await (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, STOP_COMBO_PATH, ignoreReply, {
    method: RequesterMethod.post,
    params: { goodsId: giftId, name: receiverName, vid },
  });
};

/**
 * A combo not stopped yet: its gift, its (first) receiver, the action that stops
 * it and the timer that runs that action 800 ms after the combo was made. Two
 * combos are the same combo when their gift ids and receivers are equal.
 */
export class PendingCombo {
  private readonly timer: TimerHandle;

  constructor(
    readonly gift: Gift,
    readonly receiver: string,
    private readonly onFire: (combo: PendingCombo) => void,
  ) {
    this.timer = clock().timeout(COMBO_WINDOW_MS, () => this.fire());
  }

  /** Runs the action that stops this combo. */
  fire(): void {
    this.onFire(this);
  }

  get isTimerActive(): boolean {
    return this.timer.isActive;
  }

  cancelTimer(): void {
    this.timer.cancel();
  }

  equals(other: unknown): boolean {
    return other instanceof PendingCombo && other.gift.id === this.gift.id && other.receiver === this.receiver;
  }
}

export interface GiftPurchaseLog {
  readonly currency: WalletAssetType;
  readonly buyerName: string;
  readonly count: number;
  readonly giftId: number;
  readonly giftName: string;
  readonly position: string;
  readonly receivers: readonly string[];
  readonly unitPrice: number;
}

/** Reports a bought gift to analytics ("gift_buy") and to the remote log ("buyGift", not waited for). Never fails. */
export function logGiftPurchase(log: GiftPurchaseLog): void {
  try {
    reportGiftBuy({ count: log.count, unitPrice: log.unitPrice, assetType: log.currency.name, position: log.position });
    void logReporter().reportBuyGift({
      buyerName: log.buyerName,
      giftId: log.giftId,
      giftName: log.giftName,
      unitPrice: log.unitPrice,
      count: log.count,
      currencyType: log.currency.name,
      location: log.position,
      receiverNames: log.receivers,
    });
  } catch (error) {
    debugPrint(`gift purchase not logged: ${errorText(error)}`);
  }
}

/** The codes with which the server refuses a purchase that the coin balance cannot cover. */
export const INSUFFICIENT_BALANCE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012]);

export function isInsufficientBalance(error: unknown): boolean {
  return error instanceof RequestError && INSUFFICIENT_BALANCE_CODES.has(error.code);
}

export interface GiftSendFailureActions {
  /** Opens the in-room recharge. */
  openRecharge(): void;
  showToast(text: string): void;
}

/**
 * How an in-room sender reports a failed purchase: a balance that cannot pay opens
 * the recharge first and then shows the server's message; any other failure shows
 * its message.
 */
export function reportGiftSendFailure(error: unknown, actions: GiftSendFailureActions): void {
  if (isInsufficientBalance(error)) actions.openRecharge();
  actions.showToast(errorText(error));
}
