/**
 * Recharge orders: the order is prepared on the server (the API gateway for pay
 * kind 1, the pay web for pay kind 2), its pay link is worked out and the order
 * joins the wallet's pending orders, whose payment the wallet learns of when the
 * app comes back to the foreground.
 */
import { settleWithin } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { asJsonMap, isJsonMap, optInt, optString, reqInt, reqString } from '../../base/json/json';
import { withQueryParameters } from '../../base/json/queryParameters';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { getUserAgent } from '../../core/device/appInfo';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import type { AppConfig } from '../../net/config/appConfig';
import { LightHttpClient } from '../../net/room/lightHttpClient';
import { httpFacility } from '../../platform/http/http';
import type { RechargeOption, RechargeOrder } from '../walletState';

export const PREPARE_ORDER_PATH = '/app/recharge/ali/order/prepare';
export const ORDER_LINK_PATH = '/app/recharge/ali/order/request';
export const PAY_WEB_PREPARE_PATH = '/h5/zelmlive/pay/order/prepare';

export const PAY_KIND_UNSUPPORTED_TEXT = '暂不支持，请选择其他方式。';
export const NOT_SIGNED_IN_TEXT = '还未登录';
/** How long `payWebBaseUrl` waits for an init info not yet at hand. */
export const PAY_WEB_CONFIG_WAIT_MS = 3000;

/** The pay kinds in the order the panel lists them. */
export const PAY_KINDS = [1, 2] as const;

/** The configuration holds no pay web base. */
export class PayWebArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export class PayWebTimeoutError extends Error {
  constructor() {
    super(`no init info within ${PAY_WEB_CONFIG_WAIT_MS} ms`);
    this.name = 'TimeoutError';
  }
}

/** What `payWebBaseUrl` needs of the configuration store. */
export interface InitInfoSource {
  awaitInitInfo(): AppConfig | Promise<AppConfig>;
}

/**
 * The pay web base: the init info's "rcHome", or "rcPath" when "rcHome" is absent
 * (an empty "rcHome" is not replaced). Waits at most 3 s for the init info.
 */
export async function payWebBaseUrl(config: InitInfoSource): Promise<Uri> {
  const info = await settleWithin(config.awaitInitInfo(), PAY_WEB_CONFIG_WAIT_MS, () => new PayWebTimeoutError());
  const chosen = info.rcHome ?? info.rcPath;
  if (chosen === undefined || chosen === '') throw new PayWebArgumentError('Must not be null');
  const uri = tryParseUri(chosen);
  if (!uri) throw new Error(`the pay web base does not parse: ${chosen}`);
  return uri;
}

/** {"orderId": text, "type": integer, "url": text or null} as an order of the pay kind. */
export function readRechargeOrder(json: unknown, payKind: number): RechargeOrder {
  if (!isJsonMap(json)) throw new TypeError('a recharge order is not a map');
  return { orderId: reqString(json, 'orderId'), type: reqInt(json, 'type'), url: optString(json, 'url'), payKind };
}

/** The order request's reply: "protocol" (unused) and the pay link in "data". */
export function readPayResponse(json: unknown): string {
  const map = asJsonMap(json);
  optInt(map, 'protocol');
  return reqString(map, 'data');
}

/** The calls behind the orders, replaceable in tests. */
export interface RechargeCalls {
  /** The pay-kind-1 prepare on the API gateway, read as an order of pay kind 1; sent once, as a call that spends. */
  prepareOrder(amount: number): Promise<RechargeOrder>;
  /** The pay link of a pay-kind-1 order. */
  requestOrderLink(orderId: string): Promise<string>;
  /** A client on the pay web's plain base URL. */
  openPayWebClient(baseUrl: string): LightHttpClient;
}

export const defaultRechargeCalls: RechargeCalls = {
  async prepareOrder(amount) {
    return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, PREPARE_ORDER_PATH, (reply) => readRechargeOrder(reply, 1), {
      method: RequesterMethod.post,
      params: { amount, preferHttp: 1 },
      spendsCoins: true,
    });
  },
  async requestOrderLink(orderId) {
    return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, ORDER_LINK_PATH, readPayResponse, {
      method: RequesterMethod.post,
      params: { orderId },
    });
  },
  openPayWebClient(baseUrl) {
    return new LightHttpClient(baseUrl, getUserAgent(), httpFacility().openConnector());
  },
};

/** The base without its query: the query emptied and every "?" removed. */
export function plainBaseUrl(base: Uri): string {
  const text = base.toString();
  const withoutQuery = base.query === undefined ? text : text.replace(`?${base.query}`, '?');
  return withoutQuery.replaceAll('?', '');
}

async function prepareOnPayWeb(amount: number, userName: string, payWebBase: Promise<Uri>, calls: RechargeCalls): Promise<RechargeOrder> {
  const base = await payWebBase;
  const client = calls.openPayWebClient(plainBaseUrl(base));
  try {
    const body = await client.postJson(PAY_WEB_PREPARE_PATH, { amount, name: userName });
    return readRechargeOrder(typeof body === 'string' ? asJsonMap(body) : body, 2);
  } finally {
    client.close();
  }
}

/** Prepares an order of `amount` fen. Pay kind 1 fails as its request fails; every other failure is the unsupported text. */
export async function prepareRechargeOrder(
  amount: number,
  payKind: number,
  userName: string,
  payWebBase: Promise<Uri>,
  calls: RechargeCalls = defaultRechargeCalls,
): Promise<RechargeOrder> {
  if (payKind === 1) return calls.prepareOrder(amount);
  if (payKind === 2) {
    try {
      return await prepareOnPayWeb(amount, userName, payWebBase, calls);
    } catch (error) {
      debugPrint(`pay web order not prepared: ${errorText(error)}`);
      throw new Error(PAY_KIND_UNSUPPORTED_TEXT);
    }
  }
  throw new Error(PAY_KIND_UNSUPPORTED_TEXT);
}

function parsePayLink(text: string): Uri {
  const uri = tryParseUri(text);
  if (!uri) throw new Error(`the pay link does not parse: ${text}`);
  return uri;
}

/**
 * The pay link of a prepared order. A pay-kind-2 link of order type 3 gains
 * "redirect_url" (the pay web base with "name") and "name"; a pay-kind-1 order
 * without a link asks the server for one.
 */
export async function resolvePayUrl(
  order: RechargeOrder,
  payKind: number,
  userName: string,
  payWebBase: Promise<Uri>,
  calls: RechargeCalls = defaultRechargeCalls,
): Promise<Uri> {
  const url = order.url ?? '';
  if (payKind === 2 && url !== '') {
    const link = parsePayLink(url);
    if (order.type !== 3) return link;
    const base = await payWebBase;
    return withQueryParameters(link, { redirect_url: base.toString(), name: userName });
  }
  if (payKind === 1) return parsePayLink(url === '' ? await calls.requestOrderLink(order.orderId) : url);
  throw new Error(PAY_KIND_UNSUPPORTED_TEXT);
}

/** What placing an order needs of the wallet. */
export interface RechargeOrderContext {
  readonly userName: string | undefined;
  readonly config: InitInfoSource;
  addPendingOrder(order: RechargeOrder): void;
  readonly calls?: RechargeCalls | undefined;
}

/**
 * Places an order of the option and gives its pay link. When the link cannot be
 * worked out, the pay web base (with "name") is the link and no order is pending;
 * without that base either, the link's failure text is the failure.
 */
export async function placeRechargeOrder(context: RechargeOrderContext, option: RechargeOption, payKind: number): Promise<Uri> {
  const userName = context.userName ?? '';
  if (userName === '') throw new Error(NOT_SIGNED_IN_TEXT);
  const calls = context.calls ?? defaultRechargeCalls;
  const payWebBase = payWebBaseUrl(context.config).then((base) => withQueryParameters(base, { name: userName }));
  // Started at once and awaited only when needed: its failure must not go unhandled.
  payWebBase.catch((error: unknown) => debugPrint(`no pay web base: ${errorText(error)}`));
  const order = await prepareRechargeOrder(option.rmb, payKind, userName, payWebBase, calls);
  let linkError: unknown;
  try {
    const link = await resolvePayUrl(order, payKind, userName, payWebBase, calls);
    context.addPendingOrder(order);
    return link;
  } catch (error) {
    linkError = error;
  }
  try {
    return await payWebBase;
  } catch {
    throw new Error(errorText(linkError));
  }
}

/** The price of an option in yuan: two decimals unless it is whole (600 → "6", 650 → "6.50", 1 → "0.01"). */
export function formatCentsAsYuan(option: RechargeOption): string {
  const yuan = option.rmb / 100;
  return option.rmb % 100 === 0 ? yuan.toFixed(0) : yuan.toFixed(2);
}
