/**
 * Analytics events, formed at fixed points of the app. No analytics backend is
 * wired: a formed event goes to the sink when one is set, and is otherwise
 * discarded. Each forming function returns the event it formed.
 */
import { clock } from '../../base/clock';
import { _AnalyticsEvent, _AnalyticsParameterKey } from '../../base/records/enums';

export { _AnalyticsEvent, _AnalyticsParameterKey };

/** An event as a sink would receive it: the event's wire name and its parameters by wire name. */
export interface FormedAnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, unknown>>;
}

export type AnalyticsParameters =
  | ReadonlyMap<_AnalyticsParameterKey, unknown>
  | Iterable<readonly [_AnalyticsParameterKey, unknown]>;

export type AnalyticsSink = (event: FormedAnalyticsEvent) => void;

let sink: AnalyticsSink | undefined;

/** Wires an analytics sink (none by default); returns a function that restores the previous one. */
export function setAnalyticsSink(next: AnalyticsSink | undefined): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Forms an event: parameters whose value is none are left out, the others keyed by their wire names. */
export function sendAnalyticsEvent(event: _AnalyticsEvent, parameters: AnalyticsParameters = []): FormedAnalyticsEvent {
  const formed: Record<string, unknown> = {};
  for (const [key, value] of parameters) {
    if (value === null || value === undefined) continue;
    formed[key.value] = value;
  }
  const result: FormedAnalyticsEvent = Object.freeze({ name: event.value, parameters: Object.freeze(formed) });
  try {
    sink?.(result);
  } catch {
    // a sink's failure never reaches the place that formed the event
  }
  return result;
}

const P = _AnalyticsParameterKey;

/** After a login: `signUp` when the login registered the user, else `logIn`, with the way of signing in. */
export function reportLoginAnalytics(options: { readonly registered: boolean; readonly authMethod: string }): FormedAnalyticsEvent {
  return sendAnalyticsEvent(options.registered ? _AnalyticsEvent.signUp : _AnalyticsEvent.logIn, [[P.authMethod, options.authMethod]]);
}

/** The text of a payment method: 1 "alipay", 2 "wechat", any other number its decimal text. */
export function paymentMethodName(method: number): string {
  if (method === 1) return 'alipay';
  if (method === 2) return 'wechat';
  return String(method);
}

/** A paid recharge order: amount in fen, the coins bought and the payment method's name. */
export function reportPurchase(amountFen: number, coins: number, method: string): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.purchase, [
    [P.currencyType, 'CNY'],
    [P.amount, amountFen / 100],
    [P.itemPrice, String(coins)],
    [P.method, method],
    [P.itemName, `recharge_zcoin_${coins}_${method}`],
  ]);
}

export interface GiftBuyAnalytics {
  readonly count: number;
  readonly unitPrice: number;
  /** The currency member's name ("diamond" or "zcoin"). */
  readonly assetType: string;
  readonly position: string;
}

/** A bought gift: value = count × unit price. */
export function reportGiftBuy({ count, unitPrice, assetType, position }: GiftBuyAnalytics): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.giftBuy, [
    [P.value, count * unitPrice],
    [P.itemPrice, String(unitPrice)],
    [P.itemCount, String(count)],
    [P.assetType, assetType],
    [P.position, position],
  ]);
}

/** A tap on a call anchor. */
export function reportVeruzaClick(position: string): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.veruzaClick, [[P.position, position]]);
}

export interface VeruzaResultAnalytics {
  readonly position?: string | null;
  readonly failReason?: string | null;
  /** The call's price per minute; sent as decimal text. */
  readonly itemPrice?: number | null;
  readonly duration?: unknown;
  readonly stopReason?: string | null;
}

/** The outcome of a one-to-one call. */
export function reportVeruzaResult(result: VeruzaResultAnalytics): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.veruzaResult, [
    [P.position, result.position],
    [P.failReason, result.failReason],
    [P.itemPrice, result.itemPrice === null || result.itemPrice === undefined ? undefined : String(result.itemPrice)],
    [P.duration, result.duration],
    [P.stopReason, result.stopReason],
  ]);
}

/** A tap on an activity banner. */
export function reportActivityClick(options: { readonly title: string | null | undefined; readonly position: string }): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.activityClick, [
    [P.title, options.title],
    [P.position, options.position],
  ]);
}

/** A change of the home live layout; the style is its member name ("grid" or "list"). */
export function reportLayoutStyleUpdate(style: string): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.liveCollectionLayoutStyleUpdate, [[P.style, style]]);
}

/** The automatic picture-in-picture setting switched on or off. */
export function reportPictureInPictureToggle(on: boolean): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.autoPictureInPictureToggle, [[P.state, on ? 'on' : 'off']]);
}

/** Automatic picture-in-picture switched on. */
export function logPipOn(): FormedAnalyticsEvent {
  return reportPictureInPictureToggle(true);
}

/** A tap on the room's call entry; the room passes the position "studio". */
export function logVeruzaClick(position: string): FormedAnalyticsEvent {
  return reportVeruzaClick(position);
}

/**
 * The duration bucket of a call of s seconds: "不足5秒" under 5, "不足10秒" under 10,
 * else the tens around it, "30-40秒" for 37 (a multiple of ten gives equal bounds,
 * "20-20秒"); none without a duration.
 */
export function veruzaDurationBucket(seconds: number | null | undefined): string | undefined {
  if (seconds === null || seconds === undefined) return undefined;
  if (seconds < 5) return '不足5秒';
  if (seconds < 10) return '不足10秒';
  return `${Math.floor(seconds / 10) * 10}-${Math.ceil(seconds / 10) * 10}秒`;
}

export interface VeruzaResultOptions {
  /** Seconds of the call, sent as its bucket. */
  readonly duration?: number | null;
  readonly position?: string | null;
  readonly failReason?: string | null;
  readonly stopReason?: string | null;
}

/** The outcome of a call request or of a call, at the price per minute of its anchor. */
export function logVeruzaResult(itemPrice: number, options: VeruzaResultOptions = {}): FormedAnalyticsEvent {
  return reportVeruzaResult({
    position: options.position ?? undefined,
    itemPrice,
    duration: veruzaDurationBucket(options.duration),
    failReason: options.failReason,
    stopReason: options.stopReason,
  });
}

/** A tap on an activity banner, with the banner's title; the room's banner column passes the position "studio". */
export function logActivityClick(position: string, title: string | null | undefined): FormedAnalyticsEvent {
  return reportActivityClick({ title, position });
}

/** Automatic picture-in-picture switched off. */
export function logPipOff(): FormedAnalyticsEvent {
  return reportPictureInPictureToggle(false);
}

/** The duration text of a picture-in-picture use of s whole seconds. */
export function pictureInPictureDurationText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  if (s < 10) return '不足10秒';
  if (s < 30) return '不足30秒';
  if (s < 60) return '不足1分钟';
  return `${Math.trunc(s / 60)}分钟`;
}

/** The end of a picture-in-picture use. */
export function reportPictureInPictureEnd(seconds: number): FormedAnalyticsEvent {
  return sendAnalyticsEvent(_AnalyticsEvent.autoPictureInPictureEnd, [[P.duration, pictureInPictureDurationText(seconds)]]);
}

/** App lifecycle states as the picture-in-picture timer sees them. */
export type PictureInPictureLifecycle = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * Measures how long the app stayed away while automatic picture-in-picture was on:
 * from resumed to hidden it starts, from hidden back to resumed it reports; any
 * other change is ignored and keeps the last state (so passing through inactive
 * and paused still counts from the first hidden). A return that had no start
 * while automatic picture-in-picture was on reports nothing.
 */
export class PictureInPictureUsageTimer {
  /** Set by the owner while automatic picture-in-picture is switched on. */
  autoEnabled = false;
  private last: 'resumed' | 'hidden' = 'resumed';
  private startedAt: number | undefined;

  /** Follows one lifecycle change; gives the event it reported, if any. */
  onLifecycleChange(state: PictureInPictureLifecycle): FormedAnalyticsEvent | undefined {
    if (this.last === 'resumed' && state === 'hidden') {
      this.startedAt = this.autoEnabled ? clock().monotonic() : undefined;
      this.last = 'hidden';
      return undefined;
    }
    if (this.last === 'hidden' && state === 'resumed') {
      this.last = 'resumed';
      const started = this.startedAt;
      this.startedAt = undefined;
      if (!this.autoEnabled || started === undefined) return undefined;
      return reportPictureInPictureEnd(Math.trunc((clock().monotonic() - started) / 1000));
    }
    return undefined;
  }
}
