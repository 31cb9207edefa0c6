/*
 * Exercises the wallet pages and the quick recharge sheet with real wallet and config stores whose
 * network calls are replaced by mocks. Each test builds its own stores with `rig`, renders either
 * the whole router or the sheet alone, and flushes microtasks so that started loads settle before
 * it reads texts and data attributes. Timers are fake throughout, so a step that waits on one goes
 * on only when the test advances the time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore, SessionStore } from '../../core/session';
import { AppConfig } from '../../net/config/appConfig';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, deferred, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { RouterView } from '../../ui/router/RouterView';
import { PageToastHost } from '../../ui/toast';
import { WalletState, WalletStateStore, type AssetBalance, type RechargeOption, type RechargeOrder } from '../walletState';
import type { RechargeCalls } from './rechargeOrder';
import { QuickRechargeSheet } from './QuickRechargeSheet';
import { MyAccountPage, WalletPage } from './WalletPages';

let fake: FakePlatform;
/**
 * Starts as a function that does nothing, so the teardown can call it even when the setup stopped
 * before the real one was assigned.
 */
let restoreDebug: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  restoreDebug = setDebugSink(() => {});
  installFakeCdn();
  resetSessionStoreForTest();
  // Signs in the app-wide session under the same name as the separate session that `rig` gives its
  // stores, so code reading either one sees the same user.
  sessionStore().setSessionDirectly({ name: '10001', token: 't' });
  resetAppRouterForTest();
  // The router tests push these two routes by name, so their components have to be registered
  // before any push.
  registerPage('walletAccount', MyAccountPage);
  registerPage('walletRecharge', WalletPage);
});

// Pages, router, image service and debug sink live outside a single test; undoing them here keeps
// one test's state from reaching the next.
afterEach(() => {
  unregisterPage('walletAccount');
  unregisterPage('walletRecharge');
  resetAppRouterForTest();
  resetCdnImageServiceForTest(undefined);
  restoreDebug();
  vi.useRealTimers();
});

/**
 * Each field replaces one network answer; a field left out falls back to the successful default in
 * `rig`.
 */
interface RigOptions {
  readonly balance?: () => Promise<AssetBalance>;
  readonly options?: () => Promise<RechargeOption[]>;
  readonly prepared?: () => Promise<RechargeOrder>;
}

/**
 * Builds the stores and returns them with their mocks, so a test can change the wallet directly
 * and count or inspect the calls. Rendering the returned scope makes the components use these same
 * store objects.
 */
function rig(options: RigOptions = {}) {
  const session = new SessionStore();
  session.setSessionDirectly({ name: '10001', token: 't' });
  const configStore = new ConfigStore(session, { fetchAppConfig: () => Promise.resolve(AppConfig.fromJson({ rcHome: 'https://pay.example/web' })) });
  const fetchBalance = vi.fn(options.balance ?? (() => Promise.resolve({ zcoin: 120, barley: 7 })));
  // The 600 cent option comes first, which is why tests with the default options find the button
  // at "6 元" before any tile is tapped.
  const fetchRechargeOptions = vi.fn(options.options ?? (() => Promise.resolve([{ rmb: 600, zcoin: 60 }, { rmb: 650, zcoin: 65 }])));
  // By default only preparing an order succeeds, and it answers with a ready link. The other two
  // calls fail when reached, so a payment that depends on them cannot complete.
  const rechargeCalls: RechargeCalls = {
    prepareOrder: vi.fn(options.prepared ?? (() => Promise.resolve({ orderId: 'g1', type: 1, url: 'https://alipay.example/p?o=g1', payKind: 1 }))),
    requestOrderLink: vi.fn(() => Promise.reject(new Error('not asked'))),
    openPayWebClient: vi.fn(() => {
      throw new Error('no pay web here');
    }),
  };
  const wallet = new WalletState(configStore, session, {
    fetchBalance,
    fetchRechargeOptions,
    queryRechargeOrder: () => Promise.resolve({ amount: 0, zcoin: 0, status: 0 }),
    // Accepts the listener but never calls it, so no app lifecycle event disturbs a test.
    onLifecycle: () => ({ cancel: () => {} }),
    rechargeCalls,
  });
  const scope = new SeededStoreScope([
    [WalletStateStore, wallet],
    [ConfigStoreStore, configStore],
  ]);
  return { wallet, fetchBalance, fetchRechargeOptions, rechargeCalls, scope };
}

function renderRouter(scope: SeededStoreScope) {
  return render(
    <StoreScopeProvider scope={scope}>
      <RouterView />
    </StoreScopeProvider>,
  );
}

/**
 * Texts come in document order, so comparisons also check the order of the tiles. The lookup
 * throws when the grid is absent, which is why the test without options queries for the grid
 * itself.
 */
const tileTexts = () => [...screen.getByTestId('recharge-options').querySelectorAll('button')].map((tile) => tile.textContent);
/**
 * An empty result means that the grid is there with no tile marked, not that the grid is missing.
 */
const selectedTiles = () => [...screen.getByTestId('recharge-options').querySelectorAll('button[data-selected="true"]')].map((tile) => tile.textContent);

describe('the wallet page', () => {
  it('loads the balance at every opening and shows no number until it is held', async () => {
    const first = deferred<AssetBalance>();
    const { scope, fetchBalance, wallet } = rig();
    // Lets loads begun while the stores were built finish first. Clearing the mock after that
    // leaves only the page openings in the final count, and clearing the balance afterwards keeps
    // an early answer from filling it again.
    await act(flushMicrotasks);
    fetchBalance.mockClear();
    wallet.setBalance(undefined);
    // Holds back the answer for the first opening only; the second opening gets the default
    // balance again.
    fetchBalance.mockImplementationOnce(() => first.promise);
    renderRouter(scope);
    act(() => void pushNamedRoute(Pages.walletRecharge));
    await act(flushMicrotasks);
    expect(screen.getByText('钱包')).toBeInTheDocument();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('');
    // The async `act` waits until the resolved balance has passed through the store and been
    // rendered.
    await act(async () => first.resolve({ zcoin: 88, barley: 1 }));
    expect(screen.getByTestId('wallet-balance').textContent).toBe('88');
    act(() => appRouter().pop());
    act(() => void pushNamedRoute(Pages.walletRecharge));
    await act(flushMicrotasks);
    // Two openings give two calls: a balance that is already held does not spare the second load.
    expect(fetchBalance).toHaveBeenCalledTimes(2);
  });

  it('"我的账户" shows 0 and 0 without a balance, then the coins and the "barley" diamonds; "充值" opens "钱包"', async () => {
    const { scope, wallet } = rig();
    await act(flushMicrotasks);
    act(() => wallet.setBalance(undefined));
    renderRouter(scope);
    act(() => void pushNamedRoute(Pages.walletAccount));
    await act(flushMicrotasks);
    const card = screen.getByTestId('account-card');
    expect([...card.querySelectorAll('[data-currency]')].map((amount) => amount.textContent)).toEqual(['0', '0']);
    act(() => wallet.setBalance({ zcoin: 300, barley: 42 }));
    // The attribute is compared along with the text, so swapped amounts would fail: `barley` has
    // to appear under "diamond".
    expect([...card.querySelectorAll('[data-currency]')].map((amount) => [amount.getAttribute('data-currency'), amount.textContent])).toEqual([
      ['zcoin', '300'],
      ['diamond', '42'],
    ]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '充值' })));
    await act(flushMicrotasks);
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/', 'walletAccount', 'walletRecharge']);
  });
});

describe('the recharge panel', () => {
  // Mounts the sheet without a router, inside a toast host so that the toasts of a failed payment
  // can be found on the screen.
  function renderSheet(scope: SeededStoreScope) {
    return render(
      <PageToastHost>
        <StoreScopeProvider scope={scope}>
          <QuickRechargeSheet />
        </StoreScopeProvider>
      </PageToastHost>,
    );
  }

  it('shows tiles of coins and yuan, selects the first by itself and labels the button with its price', async () => {
    // The dearer option is put first, so the test tells selecting the first option apart from
    // selecting the cheapest. The tiles also show both price forms: 650 cents as 6.50 and 600 as
    // 6.
    const { scope } = rig({ options: () => Promise.resolve([{ rmb: 650, zcoin: 65 }, { rmb: 600, zcoin: 60 }]) });
    await act(flushMicrotasks);
    renderSheet(scope);
    await act(flushMicrotasks);
    expect(tileTexts()).toEqual(['65金币6.50元', '60金币6元']);
    expect(selectedTiles()).toEqual(['65金币6.50元']);
    expect(screen.getByRole('button', { name: '立即充值 6.50 元' })).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByText('60金币')));
    expect(selectedTiles()).toEqual(['60金币6元']);
    expect(screen.getByRole('button', { name: '立即充值 6 元' })).toBeInTheDocument();
    expect(screen.getByText('充值中心')).toBeInTheDocument();
    expect(screen.getByText('金币余额：120')).toBeInTheDocument();
  });

  it('without options has no button; the first option that arrives is selected', async () => {
    const { scope, wallet } = rig({ options: () => Promise.resolve([]) });
    renderSheet(scope);
    await act(flushMicrotasks);
    expect(screen.queryByTestId('recharge-options')).toBeNull();
    expect(screen.queryByRole('button', { name: /立即充值/ })).toBeNull();
    // Sets the wallet's list directly, as a later load would. One cent checks the smallest price,
    // shown as 0.01.
    act(() => (wallet.rechargeOptions.value = [{ rmb: 1, zcoin: 1 }]));
    expect(screen.getByRole('button', { name: '立即充值 0.01 元' })).toBeInTheDocument();
  });

  it('keeps a chosen option through a reload of other objects: no tile is selected, the button keeps its price', async () => {
    const { scope, wallet } = rig();
    renderSheet(scope);
    await act(flushMicrotasks);
    act(() => fireEvent.click(screen.getByText('65金币')));
    // The new options have the same numbers but are new objects. The choice still refers to the
    // old 650 cent object, so no tile matches it by identity while the button can still show 6.50.
    act(() => (wallet.rechargeOptions.value = [{ rmb: 600, zcoin: 60 }, { rmb: 650, zcoin: 65 }]));
    expect(selectedTiles()).toEqual([]);
    expect(screen.getByRole('button', { name: '立即充值 6.50 元' })).toBeInTheDocument();
  });

  it('chooses the pay kind by its row and places the order of the option and kind, then opens the link', async () => {
    const { scope, rechargeCalls, wallet } = rig();
    renderSheet(scope);
    await act(flushMicrotasks);
    const rows = () => [...document.querySelectorAll('[data-pay-kind]')].map((row) => row.getAttribute('data-checked'));
    expect(rows()).toEqual(['true', 'false']);
    act(() => fireEvent.click(document.querySelector('[data-pay-kind="2"]')!));
    expect(rows()).toEqual(['false', 'true']);
    // Goes back to kind 1 after showing that the rows switch, because the default order carries a
    // link for that kind.
    act(() => fireEvent.click(document.querySelector('[data-pay-kind="1"]')!));
    fake.app.foreground = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: '立即充值 6 元' })));
    // Gives the payment's waits time to run out under the fake clock, and flushes the promises
    // between them.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    // The order is placed with the price in cents (600), not with the 60 coins.
    expect(rechargeCalls.prepareOrder).toHaveBeenCalledWith(600);
    expect(fake.channel.invocations).toContainEqual({ method: 'openSystemBrowser', args: { url: 'https://alipay.example/p?o=g1' } });
    // The order stays pending after its link has opened, since opening the link does not yet say
    // whether it was paid.
    expect([...wallet.pendingOrders].map((order) => order.orderId)).toEqual(['g1']);
  });

  // Each row gives a case name, an optional replacement for the prepare call, the pay kind to tap
  // and the toast expected. The refused prepare has to show the error's own message, while kind 2
  // gets a fixed text.
  it.each([
    ['a refused prepare', () => Promise.reject(new RequestError(10086, '下单失败')), 1, '下单失败'],
    ['pay kind 2 without a pay web', undefined, 2, '暂不支持，请选择其他方式。'],
  ])('toasts %s and opens nothing', async (_case, prepared, payKind, text) => {
    const { scope } = rig(prepared ? { prepared } : {});
    renderSheet(scope);
    await act(flushMicrotasks);
    act(() => fireEvent.click(document.querySelector(`[data-pay-kind="${payKind}"]`)!));
    act(() => fireEvent.click(screen.getByRole('button', { name: '立即充值 6 元' })));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(text)).toBeInTheDocument();
    // Looks only for browser calls, so other messages on the platform channel do not fail the
    // test.
    expect(fake.channel.invocations.filter((call) => call.method === 'openSystemBrowser')).toEqual([]);
  });
});
