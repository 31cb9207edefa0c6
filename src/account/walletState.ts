/**
 * The wallet of the signed-in user: the balance, the recharge options, the recharge
 * orders waiting for payment and the first-recharge offer of the configuration. It
 * reloads the balance and the options at every sign-in, clears the balance at
 * sign-out, and at every return to the foreground reloads the balance and asks
 * about every pending order. Gift purchases run on it too: it holds the app's one
 * combo slot.
 */
import { reportPurchase, paymentMethodName } from '../core/log/analytics';
import { parseFirstRechargeInfo, type FirstRechargeInfo } from '../net/config/appConfig';
import { clock } from '../base/clock';
import { ConfigStoreStore, type ConfigStore } from '../net/config/configStore';
import type { StoreDefinition } from '../core/appStores';
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { asJsonMap, isJsonMap, optInt, reqInt, reqString } from '../base/json/json';
import { ChangeNotifier, ValueNotifier, type ValueListenable } from '../base/notifier';
import { appEventBus, type AppEventBus } from '../base/eventBus';
import type { Subscription } from '../base/stream';
import { CoinSpendUnansweredEvent } from '../net/coinSpend';
import { sessionStore as defaultSessionStore, type SessionStore } from '../core/session';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import { unwrapRetinfo } from '../net/requestError';
import type { RechargeOrderStatus } from '../net/smallCalls';
import { isPlatformInstalled, platform, type LifecycleState, type Unsubscribe } from '../platform';
import type { BackpackItem } from '../net/records/backpackItem';
import { fetchRenameCardInfo } from './profile/nickname';
import type { GiftSendRequest } from '../net/records/giftSendRequest';
import type { Uri } from '../base/json/uri';
import type { RechargeCalls } from './wallet/rechargeOrder';
import {
  buyGift as sendBuyGift,
  logGiftPurchase,
  NO_RECEIVER_TEXT,
  PendingCombo,
  stopCombo as sendStopCombo,
  type BuyGiftCall,
  type StopComboCall,
} from './giftPurchase';

export const BALANCE_PATH = '/asset/query/base';
export const RECHARGE_OPTIONS_PATH = '/pay/recharge/option/list';
/** A balance older than this is loaded again by `refreshBalanceIfStale`. */
export const BALANCE_MAX_AGE_MINUTES = 5;

/** The coin ("zcoin") and diamond ("barley") balance. */
export interface AssetBalance {
  readonly zcoin: number;
  readonly barley: number;
}

export function readAssetBalance(json: unknown): AssetBalance {
  const map = asJsonMap(json);
  return { zcoin: reqInt(map, 'zcoin'), barley: reqInt(map, 'barley') };
}

/** One purchasable amount: the price in fen and the coins bought. */
export interface RechargeOption {
  readonly rmb: number;
  readonly zcoin: number;
}

export function readRechargeOption(json: unknown): RechargeOption {
  if (!isJsonMap(json)) throw new TypeError('a recharge option is not a map');
  reqInt(json, 'id');
  reqString(json, 'productid');
  reqInt(json, 'platform');
  optInt(json, 'free');
  return { rmb: reqInt(json, 'rmb'), zcoin: reqInt(json, 'zcoin') };
}

/**
 * {"retinfo": {"optionlist": [...]}}, with or without "retval" "ok"; a missing
 * "retinfo" or "optionlist" is an empty list, one bad item fails the reply, and
 * another "retval" fails with its "reterr".
 */
export function readRechargeOptions(reply: unknown): RechargeOption[] {
  const map = asJsonMap(reply);
  const info = map.retval === undefined || map.retval === null ? map.retinfo : unwrapRetinfo(map);
  const list = asJsonMap(info).optionlist;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"optionlist" is not a list');
  return list.map(readRechargeOption);
}

/** An order opened for payment. */
export interface RechargeOrder {
  readonly orderId: string;
  readonly type: number;
  readonly url: string | undefined;
  readonly payKind: number;
}

export async function fetchBalance(): Promise<AssetBalance> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, BALANCE_PATH, readAssetBalance, { method: RequesterMethod.post });
}

export async function fetchRechargeOptions(platformNumber: number): Promise<RechargeOption[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.appgw, RECHARGE_OPTIONS_PATH, readRechargeOptions, {
    method: RequesterMethod.get,
    params: { platform: platformNumber },
  });
}

/** The order query of the API layer, loaded with it after the first frame. */
async function queryRechargeOrder(orderId: string): Promise<RechargeOrderStatus> {
  await gatewayAfterFirstFrame();
  const calls = await import('../net/smallCalls');
  return calls.queryRechargeOrder(orderId);
}

export interface WalletStateOptions {
  readonly fetchBalance?: () => Promise<AssetBalance>;
  readonly fetchRechargeOptions?: (platformNumber: number) => Promise<RechargeOption[]>;
  readonly queryRechargeOrder?: (orderId: string) => Promise<RechargeOrderStatus>;
  readonly fetchRenameCardInfo?: () => Promise<BackpackItem>;
  readonly onLifecycle?: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly buyGift?: BuyGiftCall;
  readonly stopCombo?: StopComboCall;
  readonly rechargeCalls?: RechargeCalls;
  /** Where the gateway tells of calls that spend coins and got no response (default: the app's bus). */
  readonly eventBus?: AppEventBus;
}

export class WalletState extends ChangeNotifier {
  /** The combo of the last gift purchases, until it is stopped; one for the whole app. */
  private combo: PendingCombo | undefined;
  private walletDisposed = false;
  /** Sent as "platform" with the recharge option request. */
  readonly platform = 0;
  private balanceValue: AssetBalance | undefined;
  /** The monotonic reading of the last successful balance load; none before the first. */
  private lastRefreshAt: number | undefined;
  private stale = true;
  private decreased = false;
  readonly rechargeOptions = new ValueNotifier<readonly RechargeOption[]>([]);
  /** Orders opened for payment and not yet known to be paid, in the order they were added. */
  readonly pendingOrders = new Set<RechargeOrder>();
  /** The user's rename card, kept for the nickname page; none at first and whenever the last load failed. */
  readonly renameCardInfo = new ValueNotifier<BackpackItem | undefined>(undefined);
  private renameCardLoads = 0;
  private readonly firstRecharge = new ValueNotifier<FirstRechargeInfo | undefined>(undefined);
  private readonly lifecycle: Unsubscribe | undefined;
  private readonly unansweredSpends: Subscription;
  private readonly loadBalance: () => Promise<AssetBalance>;
  private readonly loadRenameCardInfo: () => Promise<BackpackItem>;
  private readonly loadOptions: (platformNumber: number) => Promise<RechargeOption[]>;
  private readonly queryOrder: (orderId: string) => Promise<RechargeOrderStatus>;
  private readonly buyGiftCall: BuyGiftCall;
  private readonly stopComboCall: StopComboCall;
  private readonly rechargeCalls: RechargeCalls | undefined;
  private readonly sessionListener = (): void => this.onSessionChanged();
  private readonly configListener = (): void => this.updateFirstRechargeInfo();

  constructor(
    readonly configStore: ConfigStore,
    readonly sessionStore: SessionStore = defaultSessionStore(),
    options: WalletStateOptions = {},
  ) {
    super();
    this.loadBalance = options.fetchBalance ?? fetchBalance;
    this.loadRenameCardInfo = options.fetchRenameCardInfo ?? fetchRenameCardInfo;
    this.loadOptions = options.fetchRechargeOptions ?? fetchRechargeOptions;
    this.queryOrder = options.queryRechargeOrder ?? queryRechargeOrder;
    this.buyGiftCall = options.buyGift ?? sendBuyGift;
    this.stopComboCall = options.stopCombo ?? sendStopCombo;
    this.rechargeCalls = options.rechargeCalls;
    const observe = options.onLifecycle ?? (isPlatformInstalled() ? (listener: (state: LifecycleState) => void) => platform().app.onLifecycle(listener) : undefined);
    this.lifecycle = observe?.((state) => this.onLifecycleChange(state));
    // A spend whose reply was lost may have been carried out: the balance shown is the server's again.
    this.unansweredSpends = (options.eventBus ?? appEventBus()).on(CoinSpendUnansweredEvent).listen(() => {
      if (this.walletDisposed) return;
      this.markBalanceStale();
      void this.refreshBalance();
    });
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
    this.configStore.appConfig.addListener(this.configListener);
    this.updateFirstRechargeInfo();
  }

  override get isDisposed(): boolean {
    return this.walletDisposed;
  }

  /** None before the first successful load and after sign-out. */
  get balance(): AssetBalance | undefined {
    return this.balanceValue;
  }

  get isBalanceStale(): boolean {
    return this.stale;
  }

  /** Raised once a balance held fewer coins than the one before it; never lowered. */
  get hasBalanceDecreased(): boolean {
    return this.decreased;
  }

  get firstRechargeInfo(): ValueListenable<FirstRechargeInfo | undefined> {
    return this.firstRecharge;
  }

  /** Loads the balance; a failure goes to the debug output and changes nothing. */
  async refreshBalance(): Promise<void> {
    try {
      const loaded = await this.loadBalance();
      if (this.walletDisposed) return;
      this.setBalance(loaded);
      this.stale = false;
      this.lastRefreshAt = clock().monotonic();
    } catch (error) {
      debugPrint(`balance not loaded: ${errorText(error)}`);
    }
  }

  /** Loads the balance when it is marked stale or 5 whole minutes old. */
  refreshBalanceIfStale(): void {
    const elapsed = this.lastRefreshAt === undefined ? 0 : clock().monotonic() - this.lastRefreshAt;
    if (this.stale || Math.floor(elapsed / 60_000) >= BALANCE_MAX_AGE_MINUTES) void this.refreshBalance();
  }

  markBalanceStale(): void {
    this.stale = true;
  }

  setBalance(next: AssetBalance | undefined): void {
    const previous = this.balanceValue;
    if (previous && next && next.zcoin < previous.zcoin) this.decreased = true;
    this.balanceValue = next;
    this.notifyListeners();
  }

  /** Loads the recharge options; a failure is ignored. */
  async loadRechargeOptions(): Promise<void> {
    try {
      const options = await this.loadOptions(this.platform);
      if (this.walletDisposed) return;
      this.rechargeOptions.value = options;
    } catch {
      // the list keeps its value
    }
  }

  loadRechargeOptionsIfEmpty(): void {
    if (this.rechargeOptions.value.length === 0) void this.loadRechargeOptions();
  }

  addPendingOrder(order: RechargeOrder): void {
    this.pendingOrders.add(order);
  }

  /**
   * Places a recharge order of the option for the signed-in user and gives the
   * pay link to open; fails with the text to show ("还未登录" without a user name).
   */
  async placeRechargeOrder(option: RechargeOption, payKind: number): Promise<Uri> {
    // The order code (and the HTTP client that pay kind 2 posts through) loads with the first order.
    const { placeRechargeOrder } = await import('./wallet/rechargeOrder');
    return placeRechargeOrder(
      {
        userName: this.sessionStore.session?.name,
        config: this.configStore,
        addPendingOrder: (order) => this.addPendingOrder(order),
        calls: this.rechargeCalls,
      },
      option,
      payKind,
    );
  }

  /**
   * Asks about every pending order side by side; a paid one is reported as a
   * purchase and leaves the set. Failed queries are ignored: the order stays.
   */
  requeryPendingOrders(): void {
    for (const order of [...this.pendingOrders]) {
      this.queryOrder(order.orderId).then(
        (status) => {
          if (status.status !== 1) return;
          reportPurchase(status.amount, status.zcoin, paymentMethodName(order.payKind));
          if (this.walletDisposed) return;
          for (const pending of [...this.pendingOrders]) if (pending.orderId === order.orderId) this.pendingOrders.delete(pending);
        },
        () => {},
      );
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    if (this.walletDisposed || state !== 'resumed') return;
    void this.refreshBalance();
    this.requeryPendingOrders();
  }

  /** Signed in: the balance and the options load. Signed out: the balance goes. */
  onSessionChanged(): void {
    if (this.walletDisposed) return;
    if (this.sessionStore.isLoggedIn) {
      void this.refreshBalance();
      void this.loadRechargeOptions();
    } else {
      this.setBalance(undefined);
    }
  }

  /** Loads the user's rename card into `renameCardInfo`; a failure leaves none. Nothing after disposal. */
  async loadRenameCard(): Promise<void> {
    const load = ++this.renameCardLoads;
    let card: BackpackItem | undefined;
    try {
      card = await this.loadRenameCardInfo();
    } catch {
      card = undefined;
    }
    // an earlier load that answers late does not replace the latest one's answer
    if (!this.walletDisposed && load === this.renameCardLoads) this.renameCardInfo.value = card;
  }

  /** The offer of the current configuration, or none when there is none or it cannot be read. */
  updateFirstRechargeInfo(): void {
    if (this.walletDisposed) return;
    try {
      this.firstRecharge.value = parseFirstRechargeInfo(asJsonMap(this.configStore.appConfig.value?.firstRechargeInfo));
    } catch {
      this.firstRecharge.value = undefined;
    }
  }

  // ---- gift purchase ----

  /** The combo not stopped yet, if any. */
  get pendingCombo(): PendingCombo | undefined {
    return this.combo;
  }

  /**
   * Buys a gift for the signed-in user (the empty name when there is none): the
   * purchase, the combo and the log, then a balance reload when the gift has a
   * price. Fails with "还未选择礼物赠送对象" without receivers, else with the
   * purchase's error. `onComboEnd` runs once the combo this purchase joins was stopped.
   */
  async submitGiftPurchase(request: GiftSendRequest, onComboEnd: () => void): Promise<void> {
    if (request.receivers.length === 0) throw new Error(NO_RECEIVER_TEXT);
    const buyer = this.sessionStore.session?.name ?? '';
    await this.purchaseGift(buyer, onComboEnd, request);
    if (request.gift.cost > 0) void this.refreshBalance();
  }

  /** Buys, then tracks the combo and logs; a failed purchase does neither. */
  async purchaseGift(buyer: string, onComboEnd: () => void, request: GiftSendRequest): Promise<void> {
    const combo = request.comboAllowed;
    const { gift } = request;
    await this.buyGiftCall(request.count, gift.id, combo, request.receivers, request.vid);
    this.trackCombo(request, combo, onComboEnd);
    logGiftPurchase({
      currency: gift.currency,
      buyerName: buyer,
      count: request.count,
      giftId: gift.id,
      giftName: gift.name,
      position: request.position.name,
      receivers: request.receivers,
      unitPrice: gift.cost,
    });
  }

  /**
   * A send without combos stops the running combo. A combo send of the running
   * combo's gift and receiver extends it (its 800 ms start again); any other combo
   * send stops the running one and starts its own.
   */
  trackCombo(request: GiftSendRequest, combo: boolean, onComboEnd: () => void): void {
    if (!combo) {
      this.combo?.fire();
      this.combo = undefined;
      return;
    }
    const { vid } = request;
    const next = new PendingCombo(request.gift, request.receivers[0] ?? '', (fired) => this.fireCombo(fired, vid, onComboEnd));
    const running = this.combo;
    if (running?.equals(next)) running.cancelTimer();
    else running?.fire();
    this.combo = next;
  }

  /** Stops a combo: the stop call goes out (its success runs the end action; a failure is dropped) and the slot empties. */
  private fireCombo(combo: PendingCombo, vid: string, onComboEnd: () => void): void {
    combo.cancelTimer();
    this.stopComboCall(combo.gift.id, combo.receiver, vid).then(
      () => {
        try {
          onComboEnd();
        } catch (error) {
          debugPrint(`combo end action failed: ${errorText(error)}`);
        }
      },
      (error: unknown) => debugPrint(`combo not stopped: ${errorText(error)}`),
    );
    if (this.combo === combo) this.combo = undefined;
  }

  override dispose(): void {
    if (!this.walletDisposed) {
      this.walletDisposed = true;
      this.sessionStore.removeListener(this.sessionListener);
      this.configStore.appConfig.removeListener(this.configListener);
      this.lifecycle?.cancel();
      this.unansweredSpends.cancel();
      this.rechargeOptions.dispose();
      this.renameCardInfo.dispose();
      this.firstRecharge.dispose();
    }
    super.dispose();
  }
}

/** The app-wide wallet store. */
export const WalletStateStore: StoreDefinition<WalletState> = {
  name: 'WalletState',
  create: (scope) => new WalletState(scope.get(ConfigStoreStore), defaultSessionStore()),
  release: (store) => store.dispose(),
};
