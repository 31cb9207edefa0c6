import { setAnalyticsSink, type FormedAnalyticsEvent } from '../core/log/analytics';
import { AppConfig } from '../net/config/appConfig';
import { ConfigStore } from '../net/config/configStore';
import { setDebugSink } from '../base/debug';
import { SessionStore } from '../core/session';
import type { LifecycleState } from '../platform';
import { installPlatform } from '../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../test/fakePlatform';
import { defaultRenameCard, type BackpackItem } from '../net/records/backpackItem';
import { readRechargeOptions, WalletState, type AssetBalance } from './walletState';

let restoreDebug: () => void = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform().platform);
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  restoreDebug();
  vi.useRealTimers();
});

function rig(options: { config?: () => Promise<AppConfig>; balances?: AssetBalance[]; status?: number; card?: () => Promise<BackpackItem> } = {}) {
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'a', token: 't' });
  const configStore = new ConfigStore(session, { fetchAppConfig: options.config ?? (() => new Promise(() => {})) });
  const balances = [...(options.balances ?? [{ zcoin: 100, barley: 1 }])];
  const fetchBalance = vi.fn(() => (balances.length > 0 ? Promise.resolve(balances.shift()!) : Promise.reject(new Error('down'))));
  const fetchRechargeOptions = vi.fn(() => Promise.resolve([{ rmb: 600, zcoin: 60 }]));
  const queryRechargeOrder = vi.fn(() => Promise.resolve({ amount: 600, zcoin: 60, status: options.status ?? 1 }));
  let lifecycle: ((state: LifecycleState) => void) | undefined;
  const wallet = new WalletState(configStore, session, {
    fetchBalance,
    fetchRechargeOptions,
    queryRechargeOrder,
    fetchRenameCardInfo: options.card ?? (() => Promise.resolve(defaultRenameCard)),
    onLifecycle: (listener) => {
      lifecycle = listener;
      return { cancel: () => (lifecycle = undefined) };
    },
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
    let notified = 0;
    wallet.addListener(() => (notified += 1));
    await session.switchSession(undefined);
    expect(wallet.balance).toBeUndefined();
    expect(notified).toBe(1);
    wallet.dispose();
  });

  it('raises the decrease flag only when a balance replaces a larger one', async () => {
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
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 59_000);
    wallet.refreshBalanceIfStale();
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    wallet.refreshBalanceIfStale();
    expect(fetchBalance).toHaveBeenCalledTimes(2);
    wallet.dispose();
  });

  it('at a resume reports a paid order as a purchase and forgets it', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const { wallet, resume, queryRechargeOrder } = rig({ balances: [{ zcoin: 1, barley: 0 }, { zcoin: 61, barley: 0 }] });
    wallet.addPendingOrder({ orderId: 'o1', type: 1, url: undefined, payKind: 1 });
    resume();
    await flushMicrotasks();
    restore();
    expect(queryRechargeOrder).toHaveBeenCalledWith('o1');
    expect(wallet.pendingOrders.size).toBe(0);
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
    wallet.dispose();
    expect(wallet.isDisposed).toBe(true);
    expect((configStore.appConfig as unknown as { hasListeners: boolean }).hasListeners).toBe(false);
    resume();
    await session.switchSession({ name: 'b', token: 'u' });
    await flushMicrotasks();
    expect(fetchBalance).toHaveBeenCalledTimes(1);
    configStore.release();
  });
});

describe('reading the recharge options', () => {
  it.each([
    [{ retval: 'ok' }, []],
    [{ retval: 'ok', retinfo: {} }, []],
    [{ retval: 'ok', retinfo: { optionlist: [{ id: 1, productid: 'p', platform: 0, rmb: 600, zcoin: 60, free: null }] } }, [{ rmb: 600, zcoin: 60 }]],
  ])('reads %j', (reply, expected) => {
    expect(readRechargeOptions(reply)).toEqual(expected);
  });

  it('fails for an option without "productid"', () => {
    expect(() => readRechargeOptions({ retval: 'ok', retinfo: { optionlist: [{ id: 1, platform: 0, rmb: 1, zcoin: 1 }] } })).toThrow();
  });
});

describe('the rename card', () => {
  it('holds the loaded card, none after a failed load, and nothing changes after disposal', async () => {
    const cards = [Promise.resolve({ ...defaultRenameCard, toolId: 5, number: 2 }), Promise.reject(new Error('down'))];
    const late = deferred<BackpackItem>();
    const queue = [...cards, late.promise];
    const { wallet } = rig({ card: () => queue.shift()! });
    expect(wallet.renameCardInfo.value).toBeUndefined();
    await wallet.loadRenameCard();
    expect(wallet.renameCardInfo.value).toMatchObject({ toolId: 5, number: 2 });
    await wallet.loadRenameCard();
    expect(wallet.renameCardInfo.value).toBeUndefined();
    const pending = wallet.loadRenameCard();
    wallet.dispose();
    late.resolve(defaultRenameCard);
    await expect(pending).resolves.toBeUndefined();
  });

  it('keeps the answer of the latest load when an earlier one arrives after it', async () => {
    const slow = deferred<BackpackItem>();
    const fast = deferred<BackpackItem>();
    const queue = [slow.promise, fast.promise];
    const { wallet } = rig({ card: () => queue.shift()! });
    const first = wallet.loadRenameCard();
    const second = wallet.loadRenameCard();
    fast.resolve({ ...defaultRenameCard, toolId: 5, number: 1 });
    await second;
    slow.resolve(defaultRenameCard);
    await first;
    expect(wallet.renameCardInfo.value).toMatchObject({ toolId: 5, number: 1 });
    wallet.dispose();
  });
});
