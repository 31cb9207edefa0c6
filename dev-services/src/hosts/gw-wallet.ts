/**
 * The wallet of the signed-in user, per test tag and account (or token, for a
 * session no login of the stand-ins issued):
 *
 *   gw    POST "/asset/query/base"            {"zcoin", "barley"}; starts at fixtures/gw/wallet.json's balance
 *   gw    POST "/biz/v2/buy/gift"             debits the gift's cost × count in its currency ("costType" 1 coins,
 *                                             0 diamonds); a balance that cannot pay answers 19009; a bought
 *                                             gift's line ("gd") waits in that vid's room for the next poll
 *   gw    POST "/biz/gift/combo/stop"         {"goodsId", "name", "vid"} → {"data": {}}
 *   gw    POST "/app/video/pay"                debits a paid live's price in coins (gw-lives.ts); 19009 when short
 *   gw    POST "/app/recharge/order/query"    {"orderId"} → {"orderId", "amount", "zcoin", "status"}; unknown → 10001
 *   appgw GET  "/pay/recharge/option/list"    {"platform"} → {"retinfo": {"optionlist": [...]}}
 *   gw    POST "/app/recharge/ali/order/prepare" {"amount" (an option's "rmb"), "preferHttp": 1} → an unpaid order of the
 *                                             session's account: {"orderId", "type": 1, "url": null}; another amount → 10001
 *   gw    POST "/app/recharge/ali/order/request" {"orderId"} → {"protocol": 1, "data": the pay page of the order}
 *
 * The pay web that pays these orders lives on the CDN host (payweb.ts); a paid order
 * credits the coins of its option to its owner's wallet.
 *
 * Control routes:
 *
 *   POST /control/wallet/balance              {zcoin, barley, account? | token?, tag?}: sets a balance
 *   POST /control/wallet/orders               {orderId, amount, zcoin, account? | token?, tag?}: an unpaid order
 *   POST /control/wallet/orders/:orderId/paid {tag?}: the order is paid (status 1); its coins go to its owner
 *   GET  /control/wallet?account=|token=&tag= the balance and the orders of a tag
 */
import { needsSession, sessionTokenOf } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, ok, route, type Route, type ServiceRequest } from '../http';
import { accountOfRequestToken } from './gw-auth';
import { roomServers } from '../rooms/roomServers';
import { speakerKeys } from '../rooms/speaker';

export const INSUFFICIENT_BALANCE_CODE = 19009;
export const INSUFFICIENT_BALANCE_MESSAGE = '余额不足，请充值';
export const NO_SUCH_ORDER_CODE = 10001;

interface Balance {
  zcoin: number;
  barley: number;
}

export interface Order {
  readonly orderId: string;
  readonly amount: number;
  readonly zcoin: number;
  status: number;
  /** The wallet key the order's coins go to, when known. */
  readonly owner: string | undefined;
}

interface WalletFixture {
  readonly balance: Balance;
  readonly rechargeOptions: readonly Record<string, unknown>[];
}

interface FixtureGift {
  readonly id: number;
  readonly name: string;
  readonly type?: number;
  readonly cost: number;
  readonly costType: number;
}

interface TagState {
  readonly balances: Map<string, Balance>;
  readonly orders: Map<string, Order>;
}

const STATE_KEY = 'wallet.tags';
const ORDER_COUNTER_KEY = 'wallet.orderCounter';
const hooked = new WeakSet<DevServicesContext>();

function tagState(ctx: DevServicesContext, tag: string | undefined): TagState {
  let tags = ctx.state.get(STATE_KEY) as Map<string, TagState> | undefined;
  if (!tags) {
    tags = new Map();
    ctx.state.set(STATE_KEY, tags);
  }
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((resetTag) => {
      if (resetTag !== undefined) (ctx.state.get(STATE_KEY) as Map<string, TagState> | undefined)?.delete(resetTag);
    });
  }
  const key = tag ?? '';
  let found = tags.get(key);
  if (!found) {
    found = { balances: new Map(), orders: new Map() };
    tags.set(key, found);
  }
  return found;
}

/** The wallet of a request's session: its account when a login issued the token, else the token itself. */
function walletKeyOf(req: ServiceRequest): string {
  const token = sessionTokenOf(req) ?? '';
  const account = accountOfRequestToken(req, token);
  return account ? `account:${account.name}` : `token:${token}`;
}

function balanceOf(state: TagState, key: string): Balance {
  let balance = state.balances.get(key);
  if (!balance) {
    balance = { ...fixture<WalletFixture>('gw/wallet.json').balance };
    state.balances.set(key, balance);
  }
  return balance;
}

function apiError(code: number, message: string): ReturnType<typeof json> {
  return json({ code, message, data: null }, 422);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function giftOf(id: unknown): FixtureGift | undefined {
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  return fixture<{ gifts: FixtureGift[] }>('gw/resources.json').gifts.find((gift) => gift.id === id);
}

/** The coins an amount buys, from the fixture's options; none for another amount. */
export function coinsOfAmount(amount: unknown): number | undefined {
  if (typeof amount !== 'number' || !Number.isInteger(amount)) return undefined;
  const option = fixture<WalletFixture>('gw/wallet.json').rechargeOptions.find((entry) => entry.rmb === amount);
  return typeof option?.zcoin === 'number' ? option.zcoin : undefined;
}

/** Opens an unpaid order of a tag; its id is `prefix` followed by a running number. */
export function openOrder(ctx: DevServicesContext, tag: string | undefined, prefix: string, amount: number, zcoin: number, owner: string | undefined): Order {
  const state = tagState(ctx, tag);
  const counter = (ctx.state.get(ORDER_COUNTER_KEY) as number | undefined) ?? 0;
  ctx.state.set(ORDER_COUNTER_KEY, counter + 1);
  const order: Order = { orderId: `${prefix}${counter + 1}`, amount, zcoin, status: 0, owner };
  state.orders.set(order.orderId, order);
  return order;
}

export function orderOf(ctx: DevServicesContext, tag: string | undefined, orderId: string): Order | undefined {
  return tagState(ctx, tag).orders.get(orderId);
}

/** Marks an order paid; its coins go to its owner the first time. */
export function payOrder(ctx: DevServicesContext, tag: string | undefined, orderId: string): Order | undefined {
  const state = tagState(ctx, tag);
  const order = state.orders.get(orderId);
  if (!order) return undefined;
  if (order.status !== 1 && order.owner) balanceOf(state, order.owner).zcoin += order.zcoin;
  order.status = 1;
  return order;
}

/**
 * Takes coins from the wallet of a request's session: false, and nothing taken,
 * when the balance cannot pay them.
 */
export function debitCoins(req: ServiceRequest, zcoin: number): boolean {
  const balance = balanceOf(tagState(req.ctx, req.tag), walletKeyOf(req));
  if (balance.zcoin < zcoin) return false;
  balance.zcoin -= zcoin;
  return true;
}

/** The coins in the wallet of a request's session. */
export function coinsOfRequest(req: ServiceRequest): number {
  return balanceOf(tagState(req.ctx, req.tag), walletKeyOf(req)).zcoin;
}

/** The wallet key of an account name. */
export function accountWalletKey(name: string): string {
  return `account:${name}`;
}

/** The pay page of an order: the pay web's checkout on the CDN host. */
export function payPageUrl(ctx: DevServicesContext, orderId: string): string {
  return `http://127.0.0.1:${ctx.ports.cdn ?? 18110}/payweb/checkout?orderId=${encodeURIComponent(orderId)}`;
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/recharge/ali/order/prepare',
    needsSession((req) => {
      const params = req.params();
      const zcoin = coinsOfAmount(params.amount);
      if (zcoin === undefined || params.preferHttp !== 1) return apiError(10001, '参数错误');
      const order = openOrder(req.ctx, req.tag, 'ali-', params.amount as number, zcoin, walletKeyOf(req));
      return json({ orderId: order.orderId, type: 1, url: null });
    }),
  ),
  route(
    'POST',
    '/app/recharge/ali/order/request',
    needsSession((req) => {
      const orderId = req.params().orderId;
      const order = nonEmptyText(orderId) ? orderOf(req.ctx, req.tag, orderId) : undefined;
      if (!order) return apiError(NO_SUCH_ORDER_CODE, '订单不存在');
      return json({ protocol: 1, data: payPageUrl(req.ctx, order.orderId) });
    }),
  ),
  route(
    'POST',
    '/asset/query/base',
    needsSession((req) => {
      const balance = balanceOf(tagState(req.ctx, req.tag), walletKeyOf(req));
      return json({ zcoin: balance.zcoin, barley: balance.barley });
    }),
  ),
  route(
    'POST',
    '/biz/v2/buy/gift',
    needsSession(async (req) => {
      const params = req.params();
      const gift = giftOf(params.giftId);
      if (!gift) return apiError(10001, '礼物不存在');
      if (params.giftPositionType !== 0 || !isCount(params.giftNum) || !nonEmptyText(params.name) || !nonEmptyText(params.vid)) {
        return apiError(10001, '参数错误');
      }
      if (params.buyType !== 0 && params.buyType !== 1) return apiError(10001, '参数错误');
      const receivers = params.name.split(',');
      if (receivers.some((name) => name === '')) return apiError(10001, '参数错误');
      const balance = balanceOf(tagState(req.ctx, req.tag), walletKeyOf(req));
      const price = gift.cost * params.giftNum * receivers.length;
      const asset = gift.costType === 0 ? 'barley' : 'zcoin';
      if (balance[asset] < price) return apiError(INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE);
      balance[asset] -= price;
      await queueGiftLine(req, gift, params.giftNum, receivers, params.vid);
      return json({});
    }),
  ),
  route(
    'POST',
    '/biz/gift/combo/stop',
    needsSession((req) => {
      const params = req.params();
      if (!giftOf(params.goodsId) || !nonEmptyText(params.name) || !nonEmptyText(params.vid)) return apiError(10001, '参数错误');
      return json({ data: {} });
    }),
  ),
  route(
    'POST',
    '/app/recharge/order/query',
    needsSession((req) => {
      const orderId = req.params().orderId;
      const order = nonEmptyText(orderId) ? tagState(req.ctx, req.tag).orders.get(orderId) : undefined;
      if (!order) return apiError(NO_SUCH_ORDER_CODE, '订单不存在');
      return json({ orderId: order.orderId, amount: order.amount, zcoin: order.zcoin, status: order.status });
    }),
  ),
];

export const appgwRoutes: Route[] = [
  route(
    'GET',
    '/pay/recharge/option/list',
    needsSession(() => ok({ optionlist: fixture<WalletFixture>('gw/wallet.json').rechargeOptions })),
  ),
];

/** The room's gift line of a purchase, one per receiver, with the buyer's short user keys; the next poll brings it. */
async function queueGiftLine(req: ServiceRequest, gift: FixtureGift, count: number, receivers: readonly string[], vid: string): Promise<void> {
  const buyer = accountOfRequestToken(req, sessionTokenOf(req) ?? '');
  if (!buyer) return;
  const running = await roomServers(req.ctx).get(vid);
  const keys = speakerKeys(req.ctx, req.tag, buyer.name);
  running.room.push(
    'gd',
    receivers.map((tnm) => ({ ...keys, gdid: gift.id, gnm: gift.name, gtp: gift.type ?? 2, gcnt: count, tnm })),
  );
}

function ownerOf(params: Record<string, unknown>): string | undefined {
  if (nonEmptyText(params.account)) return `account:${params.account}`;
  if (nonEmptyText(params.token)) return `token:${params.token}`;
  return undefined;
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function tagOf(params: Record<string, unknown>): string | undefined {
  return nonEmptyText(params.tag) ? params.tag : undefined;
}

export const walletControlRoutes: Route[] = [
  route('POST', '/control/wallet/balance', (req) => {
    const params = req.params();
    const owner = ownerOf(params);
    if (!owner) return json({ error: '"account" or "token" is needed' }, 400);
    if (!isAmount(params.zcoin) || !isAmount(params.barley)) return json({ error: '"zcoin" and "barley" must be whole numbers from 0' }, 400);
    tagState(req.ctx, tagOf(params)).balances.set(owner, { zcoin: params.zcoin, barley: params.barley });
    return json({ ok: true });
  }),
  route('POST', '/control/wallet/orders', (req) => {
    const params = req.params();
    if (!nonEmptyText(params.orderId)) return json({ error: '"orderId" must be a text' }, 400);
    if (!isAmount(params.amount) || !isAmount(params.zcoin)) return json({ error: '"amount" and "zcoin" must be whole numbers from 0' }, 400);
    const order: Order = { orderId: params.orderId, amount: params.amount, zcoin: params.zcoin, status: 0, owner: ownerOf(params) };
    tagState(req.ctx, tagOf(params)).orders.set(order.orderId, order);
    return json({ ok: true, order });
  }),
  route('POST', '/control/wallet/orders/:orderId/paid', (req) => {
    const order = payOrder(req.ctx, tagOf(req.params()), req.pathParams.orderId ?? '');
    if (!order) return json({ error: `no order ${req.pathParams.orderId}` }, 404);
    return json({ ok: true, order });
  }),
  route('GET', '/control/wallet', (req) => {
    const params = req.params();
    const state = tagState(req.ctx, tagOf(params));
    const owner = ownerOf(params);
    return json({ balance: owner ? balanceOf(state, owner) : undefined, orders: [...state.orders.values()] });
  }),
];
