// @vitest-environment node
import type { DevServices, RequestRecord } from '../../dev-services/src/index';
import { fixture } from '../../dev-services/src/fixtures';
import { appReadyState } from '../core/appReadyState';
import { setDebugSink } from '../base/debug';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../core/log/analytics';
import { logReporter } from '../core/log/logReporter';
import { SessionStore } from '../core/session';
import { ConfigStore } from '../net/config/configStore';
import { resetApiGatewayForTest } from '../net/apiGateway';
import type { RequestFailReport } from '../core/log/logReporter';
import { readGift } from '../net/catalogue/catalogueReaders';
import type { Gift } from '../net/catalogue/catalogueRecords';
import { GiftSendRequest } from '../net/records/giftSendRequest';
import { RequestError } from '../net/requestError';
import type { LifecycleState } from '../platform';
import { installPlatform } from '../platform';
import { createFakePlatform, flushMicrotasks } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { WalletState } from './walletState';

/**
 * Started once and shared by the tests of this suite; `context.reset()` in `beforeEach` runs
 * between them, because the request counts below start from nothing in each test.
 */
let services: DevServices;
const restoreDebug = setDebugSink(() => {});
const TOKEN = 'token-of-wallet';

beforeAll(async () => {
  services = await startStandIns();
  // the API layer is used once the first frame has been drawn
  appReadyState().ready.complete();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

/**
 * Undo steps collected while a test runs. `splice(0)` empties the list as it hands the steps over,
 * so none of them runs again after a later test.
 */
const cleanups: (() => void)[] = [];
let events: FormedAnalyticsEvent[] = [];

beforeEach(() => {
  services.context.reset();
  installPlatform(createFakePlatform().platform);
  events = [];
  cleanups.push(setAnalyticsSink((event) => events.push(event)));
  // the remote log is not part of these tests
  vi.spyOn(logReporter(), 'reportBuyGift').mockResolvedValue();
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
  resetApiGatewayForTest();
});

/**
 * Reads the gift from the same kind of record the gateway serves, so its price and flags come from
 * the fixture and not from the test.
 */
function catalogGift(id: number): Gift {
  const entry = fixture<{ gifts: { id: number }[] }>('gw/resources.json').gifts.find((gift) => gift.id === id);
  return readGift(entry);
}

/** A wallet signed in on the stand-in gateway, with its first balance and options loaded. */
async function signedInWallet(report?: (failure: RequestFailReport) => void): Promise<{ wallet: WalletState; resume: () => void }> {
  const session = new SessionStore();
  // The gateway has to be in place before the wallet exists, because the wallet starts its first
  // loads by itself for the signed-in session. `report` is added only when the caller passes one.
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session, ...(report ? { report } : {}) }));
  session.setSessionDirectly({ name: 'vx10001', token: TOKEN });
  // The configuration request stays pending for good, so no configuration answer takes part in
  // these tests.
  const configStore = new ConfigStore(session, { fetchAppConfig: () => new Promise(() => {}) });
  // Holds the listener the wallet registers, which lets a test play a resume by hand. Cancelling
  // clears it, and `resume` then does nothing.
  let lifecycle: ((state: LifecycleState) => void) | undefined;
  const wallet = new WalletState(configStore, session, {
    onLifecycle: (listener) => {
      lifecycle = listener;
      return { cancel: () => (lifecycle = undefined) };
    },
  });
  // The wallet goes first because it listens to the store that is released after it.
  cleanups.push(() => {
    wallet.dispose();
    configStore.release();
  });
  // Waiting for both first loads gives the tests a fixed start: one balance request already
  // recorded and a balance of 1000 coins.
  await vi.waitFor(() => {
    expect(wallet.balance).toBeDefined();
    expect(wallet.rechargeOptions.value).not.toHaveLength(0);
  });
  return { wallet, resume: () => lifecycle?.('resumed') };
}

function records(path: string): RequestRecord[] {
  return services.context.records.list({ path });
}

/**
 * A request recorded without a body gives null here instead of a parse error.
 */
function sentBodies(path: string): unknown[] {
  return records(path).map((record) => JSON.parse(record.body ?? 'null'));
}

function send(giftId: number, options: { count?: number; combo?: boolean; receivers?: string[] } = {}): GiftSendRequest {
  return new GiftSendRequest({
    gift: catalogGift(giftId),
    count: options.count ?? 1,
    receivers: options.receivers ?? ['anchor1'],
    comboAllowed: options.combo ?? true,
    vid: 'lv1',
  });
}

describe('the wallet against the stand-in gateway', () => {
  it('loads the balance by POST and the recharge options of platform 0', async () => {
    const { wallet } = await signedInWallet();
    expect(wallet.balance).toEqual({ zcoin: 1000, barley: 20 });
    expect(wallet.rechargeOptions.value).toEqual([
      { rmb: 600, zcoin: 60 },
      { rmb: 3000, zcoin: 300 },
      { rmb: 9800, zcoin: 980 },
    ]);
    // The one-element list proves two things at once: the method, and that signing in caused a
    // single balance load.
    expect(records('/asset/query/base').map((record) => record.method)).toEqual(['POST']);
    expect(records('/pay/recharge/option/list')[0]?.query).toMatchObject({ platform: '0' });
  });

  // Traces the coins through two sends: 1000 falls to 980 for two pieces of gift 1003, then to 978
  // for one piece of gift 1002 sent to two receivers.
  it('buys gifts, stops the combo when a send without combos follows, and reloads the debited balance', async () => {
    const { wallet } = await signedInWallet();
    const ended = vi.fn();
    await wallet.submitGiftPurchase(send(1003, { count: 2 }), ended);
    await vi.waitFor(() => expect(wallet.balance?.zcoin).toBe(980));
    // The first send allows combos, so its combo is still open here and no stop request has gone
    // out.
    expect(records('/biz/gift/combo/stop')).toHaveLength(0);
    await wallet.submitGiftPurchase(send(1002, { combo: false, receivers: ['anchor1', 'anchor2'] }), () => {});
    // `ended` belongs to the first purchase, but it is the second send that triggers it, by
    // closing the open combo.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(wallet.balance?.zcoin).toBe(978));
    // `buyType` follows `comboAllowed`, 1 with combos and 0 without, and several receivers travel
    // as one comma-separated name.
    expect(sentBodies('/biz/v2/buy/gift')).toEqual([
      { giftPositionType: 0, giftId: 1003, giftNum: 2, name: 'anchor1', buyType: 1, vid: 'lv1' },
      { giftPositionType: 0, giftId: 1002, giftNum: 1, name: 'anchor1,anchor2', buyType: 0, vid: 'lv1' },
    ]);
    // The stop carries the gift and receiver of the combo that ended, 1003 for anchor1, not those
    // of the send that ended it.
    expect(sentBodies('/biz/gift/combo/stop')).toEqual([{ goodsId: 1003, name: 'anchor1', vid: 'lv1' }]);
    expect(wallet.pendingCombo).toBeUndefined();
    expect(wallet.hasBalanceDecreased).toBe(true);
    expect(events.map((event) => event.name)).toEqual(['gift_buy', 'gift_buy']);
  });

  it('answers a purchase the balance cannot cover with 19009, and nothing follows it', async () => {
    const { wallet } = await signedInWallet();
    await callControl(services, '/control/wallet/balance', { token: TOKEN, zcoin: 5, barley: 0 });
    const loads = records('/asset/query/base').length;
    // Turns the rejection into a value; if the purchase went through, the result would not be a
    // `RequestError` and the next check would fail.
    const failure = await wallet.submitGiftPurchase(send(1004), () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ code: 19009 });
    expect(wallet.pendingCombo).toBeUndefined();
    expect(events).toEqual([]);
    expect(records('/asset/query/base')).toHaveLength(loads);
  });

  it('buys a gift once when the stand-in takes the coins and its reply is lost, and then shows the balance the stand-in holds', async () => {
    const { wallet } = await signedInWallet();
    // With this fault the coins are taken but the caller gets no answer, so the wallet cannot tell
    // from the call whether it paid.
    await callControl(services, '/control/fault', { host: 'gw', path: '/biz/v2/buy/gift', kind: 'replyLost' });
    const failure = await wallet.submitGiftPurchase(send(1003, { count: 2 }), () => {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: -300, message: '岚枢迷失了' });
    // A single record with a null status shows that the purchase was not sent a second time, which
    // would have cost another 20 coins.
    expect(records('/biz/v2/buy/gift').map((record) => record.status)).toEqual([null]);
    const held = (await callControl(services, `/control/wallet?token=${TOKEN}`, undefined, 'GET')) as { balance: { zcoin: number } };
    expect(held.balance.zcoin).toBe(980);
    await vi.waitFor(() => expect(wallet.balance?.zcoin).toBe(980));
    expect(wallet.pendingCombo).toBeUndefined();
  });

  it('a free gift reloads no balance', async () => {
    const { wallet } = await signedInWallet();
    const loads = records('/asset/query/base').length;
    await wallet.submitGiftPurchase(send(1001, { combo: false }), () => {});
    // Makes sure the purchase did reach the gateway, since a send that failed early would also
    // leave the load count unchanged.
    expect(records('/biz/v2/buy/gift')).toHaveLength(1);
    expect(records('/asset/query/base')).toHaveLength(loads);
  });

  it('keeps an order until the stand-in says it is paid, then reports the purchase and forgets it', async () => {
    const { wallet, resume } = await signedInWallet();
    await callControl(services, '/control/wallet/orders', { orderId: 'o-1', amount: 600, zcoin: 60, token: TOKEN });
    wallet.addPendingOrder({ orderId: 'o-1', type: 1, url: undefined, payKind: 2 });
    wallet.addPendingOrder({ orderId: 'o-unknown', type: 1, url: undefined, payKind: 2 });
    resume();
    await vi.waitFor(() => expect(records('/app/recharge/order/query')).toHaveLength(2));
    // One load from signing in and one after the resume, although neither order is paid at this
    // point.
    await vi.waitFor(() => expect(records('/asset/query/base')).toHaveLength(2));
    expect(wallet.pendingOrders.size).toBe(2);
    await callControl(services, '/control/wallet/orders/o-1/paid', {});
    resume();
    await vi.waitFor(() => expect(wallet.pendingOrders.size).toBe(1));
    // The paid order adds its 60 coins to the first balance: 1000 + 60 = 1060.
    await vi.waitFor(() => expect(wallet.balance?.zcoin).toBe(1060));
    expect([...wallet.pendingOrders].map((order) => order.orderId)).toEqual(['o-unknown']);
    // The event gives the amount divided by 100, so 600 becomes 6, takes `item_price` from the
    // coins as text, and names pay kind 2 `wechat`.
    expect(events).toMatchObject([{ name: 'purchase', parameters: { amount: 6, item_price: '60', method: 'wechat', item_name: 'recharge_zcoin_60_wechat' } }]);
  });

  it('keeps the balance when its reply cannot be read', async () => {
    const { wallet } = await signedInWallet();
    // The coins come as the text '3', which is not accepted as a number. `refreshBalance` still
    // resolves, and the old balance stays whole instead of taking over `barley` alone.
    await callControl(services, '/control/fault', { host: 'gw', path: '/asset/query/base', kind: 'body', body: { zcoin: '3', barley: 0 } });
    await wallet.refreshBalance();
    expect(wallet.balance).toEqual({ zcoin: 1000, barley: 20 });
  });

  it.each([
    ['a text status', { orderId: 'o-2', amount: 600, zcoin: 60, status: '1' }],
    ['no status', { orderId: 'o-2', amount: 600, zcoin: 60 }],
    ['no order id', { amount: 600, zcoin: 60, status: 1 }],
  ])('keeps an order whose status reply has %s', async (_case, body) => {
    const failures = vi.fn();
    const { wallet, resume } = await signedInWallet(failures);
    await callControl(services, '/control/wallet/orders', { orderId: 'o-2', amount: 600, zcoin: 60, token: TOKEN });
    await callControl(services, '/control/wallet/orders/o-2/paid', {});
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/recharge/order/query', kind: 'body', body });
    wallet.addPendingOrder({ orderId: 'o-2', type: 1, url: undefined, payKind: 1 });
    resume();
    // the unreadable reply is reported just before the wallet hears of the failure
    await vi.waitFor(() => expect(failures).toHaveBeenCalledWith(expect.objectContaining({ api: '/app/recharge/order/query', errorCode: -101 })));
    // Gives the wallet time to handle the failure; without it the checks below could pass before
    // the wallet had reacted.
    await flushMicrotasks();
    expect([...wallet.pendingOrders].map((order) => order.orderId)).toEqual(['o-2']);
    expect(events).toEqual([]);
  });
});
