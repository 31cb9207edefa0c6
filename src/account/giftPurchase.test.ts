/*
 * Tests gift buying through a real WalletState whose network calls are replaced by fakes, plus the
 * purchase, stop and failure-report functions on their own. Time is faked, so a test sends a gift,
 * advances the clock and then looks at which combo stops were recorded and when. Analytics events
 * go to a local array and remote log calls to a spy, which lets the purchase tests check what was
 * logged without sending anything.
 */
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../core/log/analytics';
import { logReporter } from '../core/log/logReporter';
import { appReadyState } from '../core/appReadyState';
import { ConfigStore } from '../net/config/configStore';
import { readGift } from '../net/catalogue/catalogueReaders';
import type { Gift } from '../net/catalogue/catalogueRecords';
import { GiftSendRequest } from '../net/records/giftSendRequest';
import { RequestError } from '../net/requestError';
import { setDebugSink } from '../base/debug';
import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../test/platform/fakePlatform';
import { installFakeGateway } from '../test/net/fakeGateway';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { buyGift, reportGiftSendFailure, stopCombo, type BuyGiftCall, type StopComboCall } from './giftPurchase';
import { WalletState } from './walletState';

/**
 * Both are no-ops until beforeEach stores the functions that put the previous sinks back.
 */
let restoreDebug: () => void = () => {};
let restoreAnalytics: () => void = () => {};
let events: FormedAnalyticsEvent[] = [];
beforeEach(() => {
  // Faking the timers also freezes Date.now(), so the start taken in rig() and the recorded stop
  // times differ by exactly the milliseconds a test advances.
  vi.useFakeTimers();
  installPlatform(createFakePlatform().platform);
  restoreDebug = setDebugSink(() => {});
  events = [];
  restoreAnalytics = setAnalyticsSink((event) => events.push(event));
});
afterEach(() => {
  restoreAnalytics();
  restoreDebug();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The default cost is not zero, so a successful purchase of this gift reloads the balance; tests
 * that need a free gift pass cost 0.
 */
function gift(id: number, cost = 10, costType = 1): Gift {
  return readGift({ id, name: `gift ${id}`, pic: 'p.png', type: 2, tabId: 1, cost, costType });
}

interface Send {
  /** When the purchase's reply arrives, in ms after the start. */
  readonly replyAt: number;
  /**
   * The gift's id; request() builds the full record from it.
   */
  readonly gift: number;
  readonly receiver?: string;
  readonly combo?: boolean;
  readonly vid?: string;
}

/**
 * Builds a wallet on fakes and returns it with the spies. The config request and the order query
 * stay pending for good, so neither can change the wallet during a test. A test that passes its
 * own stop call replaces the recorder below, and the stops array then stays empty.
 */
function rig(options: { buy?: BuyGiftCall; stop?: StopComboCall; signedIn?: boolean } = {}) {
  const session = new SessionStore();
  if (options.signedIn ?? true) session.setSessionDirectly({ name: 'buyer', token: 't' });
  const configStore = new ConfigStore(session, { fetchAppConfig: () => new Promise(() => {}) });
  const start = Date.now();
  // One entry for a stop call: milliseconds since start, gift id, receiver, vid.
  const stops: [number, number, string, string][] = [];
  const fetchBalance = vi.fn(() => Promise.resolve({ zcoin: 100, barley: 0 }));
  const buy = vi.fn<BuyGiftCall>(options.buy ?? (() => Promise.resolve()));
  const stop = vi.fn<StopComboCall>(
    options.stop ??
      ((giftId, receiver, vid) => {
        stops.push([Date.now() - start, giftId, receiver, vid]);
        return Promise.resolve();
      }),
  );
  const wallet = new WalletState(configStore, session, {
    fetchBalance,
    fetchRechargeOptions: () => Promise.resolve([]),
    queryRechargeOrder: () => new Promise(() => {}),
    onLifecycle: () => ({ cancel: () => {} }),
    buyGift: buy,
    stopCombo: stop,
  });
  return { wallet, session, stops, buy, stop, fetchBalance, start };
}

/**
 * An explicit receivers list wins over the single receiver, and 'anchor' stands in when both are
 * left out. An empty list counts as given, which is how the test without receivers gets its
 * request.
 */
function request(send: Omit<Send, 'replyAt'> & { readonly cost?: number; readonly receivers?: readonly string[] }): GiftSendRequest {
  return new GiftSendRequest({
    gift: gift(send.gift, send.cost),
    count: 1,
    receivers: send.receivers ?? [send.receiver ?? 'anchor'],
    comboAllowed: send.combo ?? true,
    vid: send.vid ?? 'v1',
  });
}

describe('gift combos', () => {
  // Columns: test name, sends in order of reply time, expected stops. In the first row the replies
  // at 0, 300 and 600 each restart the 800 ms window, so one stop comes at 600 + 800 = 1400. With
  // replies at 0 and 900 the first window has already run out at 800, so the second reply opens a
  // new combo that ends at 1700.
  it.each<[string, Send[], [number, number, string, string][]]>([
    [
      'three sends of one gift 300 ms apart form one combo, stopped 800 ms after the last reply',
      [{ replyAt: 0, gift: 12 }, { replyAt: 300, gift: 12 }, { replyAt: 600, gift: 12 }],
      [[1400, 12, 'anchor', 'v1']],
    ],
    [
      'another gift stops the running combo when its reply arrives, and is stopped 800 ms later',
      [{ replyAt: 0, gift: 12 }, { replyAt: 500, gift: 13 }],
      [[500, 12, 'anchor', 'v1'], [1300, 13, 'anchor', 'v1']],
    ],
    [
      'the same gift to another receiver is another combo',
      [{ replyAt: 0, gift: 12, receiver: 'a' }, { replyAt: 500, gift: 12, receiver: 'b' }],
      [[500, 12, 'a', 'v1'], [1300, 12, 'b', 'v1']],
    ],
    [
      'a send without combos stops the running combo and starts none',
      [{ replyAt: 0, gift: 12 }, { replyAt: 500, gift: 1001, combo: false }],
      [[500, 12, 'anchor', 'v1']],
    ],
    ['a lone send without combos stops nothing', [{ replyAt: 0, gift: 1001, combo: false }], []],
    [
      'a reply more than 800 ms after the previous one starts a new combo',
      [{ replyAt: 0, gift: 12 }, { replyAt: 900, gift: 12 }],
      [[800, 12, 'anchor', 'v1'], [1700, 12, 'anchor', 'v1']],
    ],
    [
      'the vid plays no part in the combo; the stop names the room of the last send',
      [{ replyAt: 0, gift: 12, vid: 'v1' }, { replyAt: 300, gift: 12, vid: 'v2' }],
      [[1100, 12, 'anchor', 'v2']],
    ],
  ])('%s', async (_name, sends, expected) => {
    const { wallet, stops, start } = rig();
    const ends: number[] = [];
    for (const send of sends) {
      // Advances by what is left until this send's reply time, as replyAt counts from the start
      // and not from the previous send. The fake purchase resolves without a timer, so tap and
      // reply share the same instant.
      await vi.advanceTimersByTimeAsync(send.replyAt - (Date.now() - start));
      await wallet.submitGiftPurchase(request(send), () => ends.push(send.gift));
    }
    // Longer than the 800 ms window, so the last combo's timer has fired before the stops are
    // compared.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(stops).toEqual(expected);
    // The end action runs once for a combo that was stopped, not once for a send: three sends in
    // one combo leave a single entry.
    expect(ends).toHaveLength(expected.length);
    expect(wallet.pendingCombo).toBeUndefined();
    wallet.dispose();
  });

  it('keeps the combo in the wallet until it is stopped', async () => {
    const { wallet } = rig();
    await wallet.submitGiftPurchase(request({ gift: 12 }), () => {});
    expect(wallet.pendingCombo).toMatchObject({ receiver: 'anchor', gift: { id: 12 } });
    // 799 ms and then 1 ms pin the edge: the combo is still held just before 800 ms and gone at
    // 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(wallet.pendingCombo).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wallet.pendingCombo).toBeUndefined();
    wallet.dispose();
  });

  it('counts the window from each reply, not from the tap', async () => {
    const slowReply = deferred<void>();
    // Handed out in call order: the first purchase is answered at once, the second when the test
    // resolves it. There are just two, so a third purchase here would get undefined instead of a
    // promise.
    const replies = [Promise.resolve(), slowReply.promise];
    const { wallet, stops } = rig({ buy: () => replies.shift()! });
    await wallet.submitGiftPurchase(request({ gift: 12 }), () => {});
    const slow = wallet.submitGiftPurchase(request({ gift: 12 }), () => {});
    await vi.advanceTimersByTimeAsync(700);
    slowReply.resolve();
    await slow;
    // The slow reply came at 700, so the window now ends at 700 + 800 = 1500. This advance reaches
    // 1499, well past the 800 at which the first reply's timer would have fired, and the empty
    // list shows that timer was cancelled.
    await vi.advanceTimersByTimeAsync(799);
    expect(stops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops).toEqual([[1500, 12, 'anchor', 'v1']]);
    wallet.dispose();
  });

  it('drops a failed stop: no retry, and the end action does not run', async () => {
    const stop = vi.fn<StopComboCall>(() => Promise.reject(new RequestError(500, 'busy')));
    const { wallet } = rig({ stop });
    const end = vi.fn();
    await wallet.submitGiftPurchase(request({ gift: 12 }), end);
    // More than six windows long, so a retry on the combo timer would show up as a second call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
    expect(wallet.pendingCombo).toBeUndefined();
    wallet.dispose();
  });

  it('still stops a combo after the wallet was disposed', async () => {
    const { wallet, stops } = rig();
    await wallet.submitGiftPurchase(request({ gift: 12 }), () => {});
    // Disposing must leave the combo timer running; if it cancelled the timer, the stop call would
    // not be sent for a combo already paid for.
    wallet.dispose();
    await vi.advanceTimersByTimeAsync(800);
    expect(stops).toHaveLength(1);
  });
});

describe('a gift purchase', () => {
  it('fails without receivers before any request', async () => {
    const { wallet, buy } = rig();
    await expect(wallet.submitGiftPurchase(request({ gift: 12, receivers: [] }), () => {})).rejects.toThrow('还未选择礼物赠送对象');
    expect(buy).not.toHaveBeenCalled();
    wallet.dispose();
  });

  it('passes the request to the purchase call: count, gift id, combo flag, receivers and vid', async () => {
    const { wallet, buy } = rig();
    await wallet.submitGiftPurchase(request({ gift: 12, receivers: ['a', 'b'], combo: false, vid: 'v9' }), () => {});
    expect(buy).toHaveBeenCalledWith(1, 12, false, ['a', 'b'], 'v9');
    wallet.dispose();
  });

  it('after a refused purchase tracks no combo, logs nothing and leaves the balance', async () => {
    const refusal = new RequestError(19009, '余额不足');
    const { wallet, fetchBalance } = rig({ buy: () => Promise.reject(refusal) });
    // Lets a balance load begun while the wallet was set up run first, then clears the counter, so
    // the check below sees just the loads caused by the purchase.
    await flushMicrotasks();
    fetchBalance.mockClear();
    const report = vi.spyOn(logReporter(), 'reportBuyGift');
    await expect(wallet.submitGiftPurchase(request({ gift: 12 }), () => {})).rejects.toBe(refusal);
    expect(wallet.pendingCombo).toBeUndefined();
    expect(events).toEqual([]);
    expect(report).not.toHaveBeenCalled();
    expect(fetchBalance).not.toHaveBeenCalled();
    wallet.dispose();
  });

  it.each([
    [0, 0],
    [1, 1],
  ])('a gift of cost %i reloads the balance %i time(s)', async (cost, loads) => {
    const { wallet, fetchBalance } = rig();
    await flushMicrotasks();
    fetchBalance.mockClear();
    await wallet.submitGiftPurchase(request({ gift: 12, cost }), () => {});
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(loads);
    wallet.dispose();
  });

  // Signed out, the purchase is still logged, with an empty buyer name.
  it.each([
    [true, 'buyer'],
    [false, ''],
  ])('logs the purchase to analytics and the remote log (signed in: %s)', async (signedIn, buyerName) => {
    const { wallet } = rig({ signedIn });
    const report = vi.spyOn(logReporter(), 'reportBuyGift').mockResolvedValue();
    // The analytics value is unit price times count, 5 × 3 = 15; the two receivers do not multiply
    // it. Cost type 0 is what makes the asset type 'diamond' in both logs.
    const diamonds = new GiftSendRequest({ gift: readGift({ id: 7, name: '钻石', pic: 'p', type: 2, tabId: 1, cost: 5, costType: 0 }), count: 3, receivers: ['a', 'b'], vid: 'v1' });
    await wallet.submitGiftPurchase(diamonds, () => {});
    expect(events).toEqual([
      { name: 'gift_buy', parameters: { value: 15, item_price: '5', item_count: '3', asset_type: 'diamond', position: 'studio' } },
    ]);
    expect(report).toHaveBeenCalledWith({
      buyerName,
      giftId: 7,
      giftName: '钻石',
      unitPrice: 5,
      count: 3,
      currencyType: 'diamond',
      location: 'studio',
      receiverNames: ['a', 'b'],
    });
    wallet.dispose();
  });

  it('is not failed by a remote log that fails', async () => {
    const { wallet } = rig();
    // Throws synchronously instead of returning a rejected promise, so the error goes to the catch
    // in logGiftPurchase, which prints it and lets the purchase succeed.
    vi.spyOn(logReporter(), 'reportBuyGift').mockImplementation(() => {
      throw new Error('log down');
    });
    await expect(wallet.submitGiftPurchase(request({ gift: 12 }), () => {})).resolves.toBeUndefined();
    wallet.dispose();
  });
});

describe('the purchase and stop calls', () => {
  // The fake gateway is installed app-wide, so it has to be removed before another test asks for
  // one.
  afterEach(() => resetApiGatewayForTest());

  it.each([
    [true, ['anchor'], 1, 'anchor'],
    [false, ['a', 'b'], 0, 'a,b'],
  ])('buy (combo %s) sends buyType and the receivers joined by one comma', async (combo, receivers, buyType, name) => {
    // Both calls first await gatewayAfterFirstFrame(), so the app's ready state is completed
    // before they are made.
    appReadyState().ready.complete();
    const gateway = installFakeGateway({ '/biz/v2/buy/gift': () => ({}), '/biz/gift/combo/stop': () => ({ data: {} }) });
    await buyGift(2, 12, combo, receivers, 'v1');
    await stopCombo(12, 'anchor', 'v1');
    expect(gateway.calls.map((call) => [call.domain.name, call.path, call.options.method?.name, call.options.params])).toEqual([
      ['gw', '/biz/v2/buy/gift', 'post', { giftPositionType: 0, giftId: 12, giftNum: 2, name, buyType, vid: 'v1' }],
      ['gw', '/biz/gift/combo/stop', 'post', { goodsId: 12, name: 'anchor', vid: 'v1' }],
    ]);
    // toEqual ignores the order of keys, so the order of the purchase parameters is checked
    // separately.
    expect(Object.keys(gateway.calls[0]!.options.params ?? {})).toEqual(['giftPositionType', 'giftId', 'giftNum', 'name', 'buyType', 'vid']);
  });
});

describe('reporting a failed send in the room', () => {
  // The four listed codes open the recharge before the toast. Code 19010, right next to 19009,
  // shows that codes are matched exactly and not by range.
  it.each<[string, unknown, string[]]>([
    ...[16002, 19009, 24003, 60012].map((code): [string, unknown, string[]] => [`code ${code}`, new RequestError(code, '余额不足'), ['recharge', 'toast 余额不足']]),
    ['another code', new RequestError(19010, '礼物已下架'), ['toast 礼物已下架']],
    ['a failure of the network', RequestError.network(new Error('offline')), [`toast ${RequestError.network(new Error('offline')).message}`]],
    ['a text failure', new Error('还未选择礼物赠送对象'), ['toast 还未选择礼物赠送对象']],
  ])('%s', (_name, error, expected) => {
    // Both actions write to one array, so the comparison also proves their order.
    const steps: string[] = [];
    reportGiftSendFailure(error, { openRecharge: () => steps.push('recharge'), showToast: (text) => steps.push(`toast ${text}`) });
    expect(steps).toEqual(expected);
  });
});
