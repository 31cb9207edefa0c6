import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { tryParseUri } from '../../base/json/uri';
import { StoreScopeProvider } from '../../core/appStores';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { AppConfig } from '../../net/config/appConfig';
import { ConfigStoreStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { installWebViewFacility } from '../../platform/webView/webView';
import { UserStoreStore } from '../../account/userStore';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeWebViewFacility } from '../../test/platform/fakeWebView';
import { SeededStoreScope } from '../../test/seededScope';
import { RouterView } from '../../ui/router/RouterView';
import { CUSTOMER_SERVICE_APOLOGY, CUSTOMER_SERVICE_INDICATOR_MS, CustomerServicePage } from './CustomerServicePage';

describe('CustomerServicePage', () => {
  let facility: FakeWebViewFacility;
  let config: ReturnType<typeof deferred<AppConfig>>;

  beforeEach(() => {
    vi.useFakeTimers();
    setDebugSink(() => {});
    installPlatform(createFakePlatform().platform);
    facility = new FakeWebViewFacility();
    installWebViewFacility(facility);
    resetSessionStoreForTest();
    sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
    resetAppRouterForTest();
    registerPage('customerService', CustomerServicePage);
    config = deferred<AppConfig>();
    const scope = new SeededStoreScope([
      [ConfigStoreStore, { awaitInitInfo: () => config.promise }],
      [UserStoreStore, { userName: '10001' }],
    ]);
    render(
      <StoreScopeProvider scope={scope}>
        <RouterView />
      </StoreScopeProvider>,
    );
    act(() => void pushNamedRoute(Pages.customerService, { subject: '充值' }));
  });

  afterEach(() => {
    unregisterPage('customerService');
    installWebViewFacility(undefined);
    resetAppRouterForTest();
    vi.useRealTimers();
  });

  const indicators = () => screen.queryAllByRole('progressbar', { name: '加载中' });

  it('waits with the indicator, then shows the chat over an indicator that goes after 10 s', async () => {
    expect(screen.getByRole('heading', { name: '在线客服' })).toBeInTheDocument();
    expect(indicators()).toHaveLength(1);
    expect(facility.views).toHaveLength(0);
    await act(async () => {
      config.resolve(AppConfig.fromJson({ customerServiceUrl: 'https://kefu.test/chat' }));
      await flushMicrotasks();
    });
    const web = facility.last;
    expect(web.settings.backgroundColor).toBe('transparent');
    expect(JSON.parse(tryParseUri(web.loaded[0])!.queryParameters.metadata!)).toMatchObject({ subject: '充值' });
    expect(tryParseUri(web.loaded[0])!.queryParameters.sessionid).toBeUndefined();
    expect(indicators()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(CUSTOMER_SERVICE_INDICATOR_MS));
    expect(indicators()).toHaveLength(0);
  });

  it('apologises when there is no customer-service address, and the apology closes the page', async () => {
    await act(async () => {
      config.resolve(AppConfig.fromJson({}));
      await flushMicrotasks();
    });
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(screen.getByRole('button', { name: CUSTOMER_SERVICE_APOLOGY }));
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/']);
  });
});
