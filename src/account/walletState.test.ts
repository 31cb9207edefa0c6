/*
 * Drives `WalletState` with fake loaders, a fake lifecycle and a fake clock, so each rule about
 * balances, orders, options, the offer and the rename card can be checked without a network. `rig`
 * builds the session, the configuration store and the wallet, and returns the mocks together with
 * a `resume` trigger. Loads start inside the wallet and finish in microtasks, which is why most
 * cases flush microtasks before they look at a result. The last groups check the parsing of the
 * options reply and the overlap of rename card loads.
 */
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../core/log/analytics';
import { AppConfig } from '../net/config/appConfig';
import { ConfigStore } from '../net/config/configStore';
import { setDebugSink } from '../base/debug';
import { SessionStore } from '../core/session';
import type { LifecycleState } from '../platform';
import { installPlatform } from '../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../test/platform/fakePlatform';
import { defaultRenameCard, type BackpackItem } from '../net/records/backpackItem';
import { AppEventBus } from '../base/eventBus';
import { CoinSpendUnansweredEvent } from '../net/coinSpend';
import { readRechargeOptions, WalletState, type AssetBalance, type RechargeOption } from './walletState';

/**
 * Starts as a no-op so that `afterEach` can call it even when no sink has been set yet.
 */
let restoreDebug: () => void = () => {};
beforeEach(() => {
  // The clock must be faked before a wallet is built, as the age of the balance is counted from
  // its first load.
  vi.useFakeTimers();
  installPlatform(createFakePlatform().platform);
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  restoreDebug();
  vi.useRealTimers();
});

interface RigOptions {
  readonly config?: () => Promise<AppConfig>;
  readonly balances?: AssetBalance[];
  readonly status?: number;
  /** The status answered for an order id (else `status`). */
  readonly statusOf?: Readonly<Record<string, number>>;
  readonly card?: () => Promise<BackpackItem>;
  readonly signedIn?: boolean;
  /** The answers of the option loads in turn (the last one repeats). */
  readonly options?: ReadonlyArray<() => Promise<RechargeOption[]>>;
  /**
   * Handed on only when given; otherwise the key is left out of the wallet's options rather than
   * set to undefined.
   */
  readonly eventBus?: AppEventBus;
}

/**
 * Omitted options give a signed-in session, one good balance, one recharge option, paid orders and
 * a configuration that does not arrive.
 */
function rig(options: RigOptions = {}) {
  const session = new SessionStore();
  // Signing in before the wallet is built plays a restored session, which makes the wallet load at
  // once. With `signedIn: false` no load runs until a test asks for one.
  if (options.signedIn ?? true) session.setSessionDirectly({ name: 'a', token: 't' });
  const configStore = new ConfigStore(session, { fetchAppConfig: options.config ?? (() => new Promise(() => {})) });
  // Copied because the answers are taken off the front, which would otherwise empty the caller's
  // array.
  const balances = [...(options.balances ?? [{ zcoin: 100, barley: 1 }])];
  // The number of balances is the number of loads that succeed: with one entry the first load
  // works and the following ones reject with 'down'.
  const fetchBalance = vi.fn(() => (balances.length > 0 ? Promise.resolve(balances.shift()!) : Promise.reject(new Error('down'))));
  const optionAnswers = [...(options.options ?? [() => Promise.resolve([{ rmb: 600, zcoin: 60 }])])];
  // Takes answers off the front while more than one is left, so the last one stays for later
  // loads. An answer that throws does so inside this call.
  const fetchRechargeOptions = vi.fn((_platform: number) => (optionAnswers.length > 1 ? optionAnswers.shift()! : optionAnswers[0]!)());
  // The status of the id comes first, then the shared one, then 1 for paid. `??` matters here: a
  // status of 0 must stay 0, while `||` would turn an unpaid order into a paid one.
  const queryRechargeOrder = vi.fn((orderId: string) =>
    Promise.resolve({ amount: 600, zcoin: 60, status: options.statusOf?.[orderId] ?? options.status ?? 1 }),
  );
  let lifecycle: ((state: LifecycleState) => void) | undefined;
  const wallet = new WalletState(configStore, session, {
    fetchBalance,
    fetchRechargeOptions,
    queryRechargeOrder,
    fetchRenameCardInfo: options.card ?? (() => Promise.resolve(defaultRenameCard)),
    // Keeps the wallet's listener for `resume`. Cancelling drops it, so a resume reaches the
    // wallet only while it is still subscribed.
    onLifecycle: (listener) => {
      lifecycle = listener;
      return { cancel: () => (lifecycle = undefined) };
    },
    ...(options.eventBus ? { eventBus: options.eventBus } : {}),
  });
  return { session, configStore, wallet, fetchBalance, fetchRechargeOptions, queryRechargeOrder, resume: () => lifecycle?.('resumed') };
}

describe('the wallet', () => {
  it('loads the balance and the options for a restored session, and clears the balance at sign-out', async () => {
    const { wallet, session, fetchRechargeOptions } = rig();
    await flushMicrotasks();
    expect(wallet.balance).toEqual({ zcoin: 100, barley: 1 });
    expect(wallet.rechargeOptions.value).toEqual([{ rmb: 600, zcoin: 60 }]);
    expect(fetchRechargeOptions).toHaveBeenCalledWith(0);
    // The listener is added after the first load, so the count covers the sign-out alone: clearing
    // the balance notifies once.
    let notified = 0;
    wallet.addListener(() => (notified += 1));
    await session.switchSession(undefined);
    expect(wallet.balance).toBeUndefined();
    expect(notified).toBe(1);
    wallet.dispose();
  });

  it('loads the balance and the options again at the next sign-in', async () => {
    // The second balance is lower than the first, 5 after 100, which makes the check of the
    // decrease flag below meaningful.
    const { wallet, session, fetchBalance, fetchRechargeOptions } = rig({ balances: [{ zcoin: 100, barley: 1 }, { zcoin: 5, barley: 0 }] });
    await flushMicrotasks();
    await session.switchSession(undefined);
    await session.switchSession({ name: 'b', token: 'u' });
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(2);
    expect(fetchRechargeOptions).toHaveBeenCalledTimes(2);
    expect(wallet.balance).toEqual({ zcoin: 5, barley: 0 });
    // a balance after none is no decrease
    expect(wallet.hasBalanceDecreased).toBe(false);
    wallet.dispose();
  });

  it('raises the decrease flag only when a balance replaces a larger one', async () => {
    // Two balances for two loads: 100 arrives with the session and raises nothing, and 80 replaces
    // it through `refreshBalance`.
    const { wallet } = rig({ balances: [{ zcoin: 100, barley: 0 }, { zcoin: 80, barley: 0 }] });
    await flushMicrotasks();
    expect(wallet.hasBalanceDecreased).toBe(false);
    await wallet.refreshBalance();
    expect(wallet.hasBalanceDecreased).toBe(true);
    wallet.dispose();
  });

  it('reloads a stale or five-minute-old balance only', async () => {
    const { wallet, fetchBalance } = rig({ balances: [{ zcoin: 1, barley: 0 }, { zcoin: 1, barley: 0 }, { zcoin: 1, barley: 0 }] });
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    // At 4 min 59 s the balance is still young enough and no request goes out. One second later it
    // is exactly five minutes old and is loaded again, so the limit itself counts as old.
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 59_000);
    wallet.refreshBalanceIfStale();
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    wallet.refreshBalanceIfStale();
    expect(fetchBalance).toHaveBeenCalledTimes(2);
    wallet.dispose();
  });

  it('loads the balance the server holds when a call that spends coins got no response, and not after disposal', async () => {
    const bus = new AppEventBus();
    const { wallet, fetchBalance } = rig({ eventBus: bus, balances: [{ zcoin: 100, barley: 1 }, { zcoin: 70, barley: 1 }] });
    await flushMicrotasks();
    let staleWhenAsked: boolean | undefined;
    // Replaces the next load alone and notes the stale flag at the moment of the request. This
    // shows the order: the wallet marks the balance stale first, then loads, and the good answer
    // clears the flag.
    fetchBalance.mockImplementationOnce(() => ((staleWhenAsked = wallet.isBalanceStale), Promise.resolve({ zcoin: 70, barley: 1 })));
    bus.fire(new CoinSpendUnansweredEvent('/app/video/pay'));
    await flushMicrotasks();
    expect(staleWhenAsked).toBe(true);
    expect(wallet.balance).toEqual({ zcoin: 70, barley: 1 });
    expect(wallet.isBalanceStale).toBe(false);
    wallet.dispose();
    // The count stays at two, the load at sign-in and the one for the first event, so disposal has
    // ended the subscription to the bus.
    bus.fire(new CoinSpendUnansweredEvent('/app/video/pay'));
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(2);
  });

  it('at a resume reports a paid order as a purchase and forgets it', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const { wallet, resume, queryRechargeOrder } = rig({ balances: [{ zcoin: 1, barley: 0 }, { zcoin: 61, barley: 0 }] });
    // Added before the first balance has arrived; the order check does not depend on a loaded
    // balance.
    wallet.addPendingOrder({ orderId: 'o1', type: 1, url: undefined, payKind: 1 });
    resume();
    await flushMicrotasks();
    // Puts the sink back before the expectations, so that a failing one does not leave this sink
    // in place for the next test.
    restore();
    expect(queryRechargeOrder).toHaveBeenCalledWith('o1');
    expect(wallet.pendingOrders.size).toBe(0);
    // 600 is reported as an amount of 6, the 60 coins as the text '60', and pay kind 1 as
    // `alipay`, which also ends the item name.
    expect(events[0]).toMatchObject({ name: 'purchase', parameters: { amount: 6, item_price: '60', method: 'alipay', item_name: 'recharge_zcoin_60_alipay' } });
    wallet.dispose();
  });

  it('keeps an order that is not paid yet', async () => {
    const { wallet, resume } = rig({ status: 0 });
    wallet.addPendingOrder({ orderId: 'o1', type: 1, url: undefined, payKind: 2 });
    resume();
    await flushMicrotasks();
    expect(wallet.pendingOrders.size).toBe(1);
    wallet.dispose();
  });

  it('follows the first-recharge offer of the configuration', async () => {
    // Holding the answer back lets the test see the state before the configuration arrives, when
    // there is no offer.
    const answer = deferred<AppConfig>();
    const { wallet } = rig({ config: () => answer.promise });
    expect(wallet.firstRechargeInfo.value).toBeUndefined();
    answer.resolve(AppConfig.fromJson({ firstRechargeInfo: { url: 'u', indexIcon: 'i', roomIcon: 'r' } }));
    await flushMicrotasks();
    expect(wallet.firstRechargeInfo.value).toEqual({ url: 'u', indexIcon: 'i', roomIcon: 'r' });
    wallet.dispose();
  });

  it('is released once and stops following the session, the configuration and the lifecycle', async () => {
    const { wallet, session, configStore, resume, fetchBalance } = rig();
    await flushMicrotasks();
    wallet.dispose();
    // The second call must be harmless, as a wallet may be disposed by more than one owner.
    wallet.dispose();
    expect(wallet.isDisposed).toBe(true);
    // The cast opens a member that the type does not offer publicly; it shows that the wallet has
    // taken its listener off the store.
    expect((configStore.appConfig as unknown as { hasListeners: boolean }).hasListeners).toBe(false);
    resume();
    // A sign-in would normally load the balance. The count staying at one shows that neither it
    // nor the resume reaches the disposed wallet.
    await session.switchSession({ name: 'b', token: 'u' });
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    // Disposing the wallet does not stand in for this; the store is released on its own.
    configStore.release();
  });
});

describe('the wallet rules', () => {
  it('loads at the first stale check although no load ran yet', async () => {
    const { wallet, fetchBalance } = rig({ signedIn: false });
    await flushMicrotasks();
    expect(fetchBalance).not.toHaveBeenCalled();
    // A balance that has not been loaded yet counts as stale, so the check sends a request even
    // without a session. The good answer then clears the flag.
    wallet.refreshBalanceIfStale();
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    expect(wallet.isBalanceStale).toBe(false);
    wallet.dispose();
  });

  it('keeps the balance, the stale flag and the age of the last load after a failed load', async () => {
    // one good answer, then failures
    const { wallet, fetchBalance } = rig({ balances: [{ zcoin: 7, barley: 0 }] });
    await flushMicrotasks();
    // Stops one second short of five minutes, so that the third load below can only come from the
    // stale flag and not from the age.
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 59_000);
    wallet.markBalanceStale();
    // This load fails, yet the call resolves. A failure leaves the balance of 7 and the stale flag
    // as they were, so the next check tries again.
    await wallet.refreshBalance();
    expect(wallet.balance).toEqual({ zcoin: 7, barley: 0 });
    expect(wallet.isBalanceStale).toBe(true);
    wallet.refreshBalanceIfStale();
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(3);
    expect(wallet.isBalanceStale).toBe(true);
    wallet.dispose();
  });

  it('counts the five minutes from the last good load, not from a failed one', async () => {
    const { wallet, fetchBalance } = rig({ balances: [{ zcoin: 7, barley: 0 }] });
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    // The failed load happens at minute four. If it restarted the count, the balance would seem
    // one minute old at minute five and the third load would not happen.
    await wallet.refreshBalance();
    await vi.advanceTimersByTimeAsync(60_000);
    wallet.refreshBalanceIfStale();
    expect(fetchBalance).toHaveBeenCalledTimes(3);
    wallet.dispose();
  });

  // The flag compares coins only, and only against a balance that is present: 100 then 80 raises
  // it, while a sign-out in between leaves nothing to compare with. The last row shows that a
  // later rise to 500 does not take it back.
  it.each<[string, ReadonlyArray<AssetBalance | 'sign-out'>, boolean]>([
    ['a first balance', [{ zcoin: 5, barley: 0 }], false],
    ['more coins', [{ zcoin: 100, barley: 0 }, { zcoin: 120, barley: 0 }], false],
    ['fewer diamonds only', [{ zcoin: 100, barley: 9 }, { zcoin: 100, barley: 1 }], false],
    ['fewer coins', [{ zcoin: 100, barley: 0 }, { zcoin: 80, barley: 0 }], true],
    ['fewer coins after a sign-out', [{ zcoin: 100, barley: 0 }, 'sign-out', { zcoin: 80, barley: 0 }], false],
    ['fewer coins, then more', [{ zcoin: 100, barley: 0 }, { zcoin: 80, barley: 0 }, { zcoin: 500, barley: 0 }], true],
  ])('decrease flag after %s: %s', async (_name, steps, raised) => {
    // Signed out, so no load of the wallet's own slips a balance in between the steps.
    const { wallet } = rig({ signedIn: false });
    for (const step of steps) wallet.setBalance(step === 'sign-out' ? undefined : step);
    expect(wallet.hasBalanceDecreased).toBe(raised);
    wallet.dispose();
  });

  it('asks about an unpaid order at every resume', async () => {
    const { wallet, resume, queryRechargeOrder } = rig({ status: 0 });
    wallet.addPendingOrder({ orderId: 'o1', type: 1, url: undefined, payKind: 2 });
    // An unpaid answer leaves the order in place, so three resumes give three queries for the same
    // id.
    for (let i = 0; i < 3; i += 1) {
      resume();
      await flushMicrotasks();
    }
    expect(queryRechargeOrder.mock.calls).toEqual([['o1'], ['o1'], ['o1']]);
    expect(wallet.pendingOrders.size).toBe(1);
    wallet.dispose();
  });

  it('keeps equal orders apart and removes every order of a paid id', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const { wallet, resume, queryRechargeOrder } = rig({ statusOf: { o1: 1, o2: 0 } });
    const order = { orderId: 'o1', type: 1, url: undefined, payKind: 1 };
    const other = { orderId: 'o2', type: 1, url: undefined, payKind: 1 };
    wallet.addPendingOrder(order);
    // A copy with equal fields is a second entry, while adding the same object again further down
    // changes nothing. Four calls therefore leave three orders.
    wallet.addPendingOrder({ ...order });
    wallet.addPendingOrder(other);
    wallet.addPendingOrder(order);
    expect(wallet.pendingOrders.size).toBe(3);
    resume();
    await flushMicrotasks();
    restore();
    // The queries go out per entry and in the order of adding, so `o1` is asked twice. Removal
    // goes by id instead, which leaves `other` alone.
    expect(queryRechargeOrder.mock.calls).toEqual([['o1'], ['o1'], ['o2']]);
    expect([...wallet.pendingOrders]).toEqual([other]);
    // both answers for "o1" count as purchases
    expect(events.map((event) => event.name)).toEqual(['purchase', 'purchase']);
    wallet.dispose();
  });

  it('still reports a purchase answered after disposal, without touching the orders', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const { wallet } = rig();
    wallet.addPendingOrder({ orderId: 'o1', type: 1, url: undefined, payKind: 3 });
    // Starts the query directly, and the disposal follows before its answer can arrive. The
    // purchase has happened either way, so it is still reported, but the order set stays as it
    // was.
    wallet.requeryPendingOrders();
    wallet.dispose();
    await flushMicrotasks();
    restore();
    // Pay kind 3 has no name of its own here, unlike 1 and 2, so the number itself appears as the
    // method and at the end of the item name.
    expect(events).toMatchObject([{ name: 'purchase', parameters: { method: '3', item_name: 'recharge_zcoin_60_3' } }]);
    expect(wallet.pendingOrders.size).toBe(1);
  });

  it('keeps the options when a later load cannot be read', async () => {
    const { wallet } = rig({
      options: [() => Promise.resolve([{ rmb: 600, zcoin: 60 }]), () => Promise.resolve(readRechargeOptions({ retinfo: { optionlist: [{ id: 1, platform: 0, rmb: 1, zcoin: 1 }] } }))],
    });
    await flushMicrotasks();
    // The second answer lacks `productid`, so the reader throws while the loader is being called,
    // before there is a promise. `loadRechargeOptions` must catch that as well and keep the
    // earlier list.
    await wallet.loadRechargeOptions();
    expect(wallet.rechargeOptions.value).toEqual([{ rmb: 600, zcoin: 60 }]);
    wallet.dispose();
  });

  it('drops the offer when a configuration comes without one', async () => {
    // The first configuration is fetched without the test asking, and `loadInitInfo` takes the
    // second. An absent offer has to overwrite the old one instead of being skipped.
    const answers = [AppConfig.fromJson({ firstRechargeInfo: { url: 'u', indexIcon: 'i', roomIcon: 'r' } }), AppConfig.fromJson({})];
    const { wallet, configStore } = rig({ config: () => Promise.resolve(answers.shift()!) });
    await flushMicrotasks();
    expect(wallet.firstRechargeInfo.value).toBeDefined();
    await configStore.loadInitInfo();
    expect(wallet.firstRechargeInfo.value).toBeUndefined();
    wallet.dispose();
  });
});

describe('reading the recharge options', () => {
  // A reply without a list reads as no options. For a full entry the result keeps `rmb` and
  // `zcoin` and drops the other fields.
  it.each([
    [{ retval: 'ok' }, []],
    [{ retval: 'ok', retinfo: {} }, []],
    [{ retval: 'ok', retinfo: { optionlist: [{ id: 1, productid: 'p', platform: 0, rmb: 600, zcoin: 60, free: null }] } }, [{ rmb: 600, zcoin: 60 }]],
  ])('reads %j', (reply, expected) => {
    expect(readRechargeOptions(reply)).toEqual(expected);
  });

  // The envelope word may be absent: a reply without `retval` is not taken as a refusal, and a
  // null list reads like an empty one.
  it.each([
    ['without any envelope word', { retinfo: { optionlist: [{ id: 2, productid: 'q', platform: 0, rmb: 3000, zcoin: 300 }] } }, [{ rmb: 3000, zcoin: 300 }]],
    ['without "retinfo"', {}, []],
    ['with a null "optionlist"', { retinfo: { optionlist: null } }, []],
  ])('reads a reply %s', (_name, reply, expected) => {
    expect(readRechargeOptions(reply)).toEqual(expected);
  });

  // `productid` is required even though it does not appear in the result, so one incomplete entry
  // fails the whole reply.
  it('fails for an option without "productid"', () => {
    expect(() => readRechargeOptions({ retval: 'ok', retinfo: { optionlist: [{ id: 1, platform: 0, rmb: 1, zcoin: 1 }] } })).toThrow();
  });

  // A `retval` of 'fail' throws with the text of `reterr`, so the server's own wording reaches the
  // caller.
  it('fails for a refusing envelope with its text', () => {
    expect(() => readRechargeOptions({ retval: 'fail', reterr: '系统繁忙' })).toThrow('系统繁忙');
  });
});

describe('the rename card', () => {
  it('holds the loaded card, none after a failed load, and nothing changes after disposal', async () => {
    const cards = [Promise.resolve({ ...defaultRenameCard, toolId: 5, number: 2 }), Promise.reject(new Error('down'))];
    const late = deferred<BackpackItem>();
    // Three loads take these in turn: a card, a failure, and an answer that is held back until
    // after disposal. Building the wallet takes none of them.
    const queue = [...cards, late.promise];
    const { wallet } = rig({ card: () => queue.shift()! });
    expect(wallet.renameCardInfo.value).toBeUndefined();
    await wallet.loadRenameCard();
    expect(wallet.renameCardInfo.value).toMatchObject({ toolId: 5, number: 2 });
    await wallet.loadRenameCard();
    // Unlike the balance and the options, the card is cleared by a failed load, so an old card is
    // not shown as if it were current.
    expect(wallet.renameCardInfo.value).toBeUndefined();
    const pending = wallet.loadRenameCard();
    wallet.dispose();
    late.resolve(defaultRenameCard);
    // The late answer must not make the load reject, although the wallet it belongs to is already
    // disposed.
    await expect(pending).resolves.toBeUndefined();
  });

  it('keeps the answer of the latest load when an earlier one arrives after it', async () => {
    const slow = deferred<BackpackItem>();
    const fast = deferred<BackpackItem>();
    const queue = [slow.promise, fast.promise];
    const { wallet } = rig({ card: () => queue.shift()! });
    const first = wallet.loadRenameCard();
    const second = wallet.loadRenameCard();
    // The second load answers first with tool 5. When the first load's default card arrives
    // afterwards it is dropped, because a newer load has started since, so the order of asking
    // decides and not the order of arrival.
    fast.resolve({ ...defaultRenameCard, toolId: 5, number: 1 });
    await second;
    slow.resolve(defaultRenameCard);
    await first;
    expect(wallet.renameCardInfo.value).toMatchObject({ toolId: 5, number: 1 });
    wallet.dispose();
  });
});
