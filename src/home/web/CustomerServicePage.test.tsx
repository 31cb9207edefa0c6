import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { Completer } from '../../base/stream';
import { tryParseUri } from '../../base/uri';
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
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/fakePlatform';
import { FakeWebViewFacility } from '../../test/fakeWebView';
import { SeededStoreScope } from '../../test/seededScope';
import { RouterView } from '../../ui/router/RouterView';
import type { WebPageParams } from '../../ui/web/webPageParams';
import { CUSTOMER_SERVICE_APOLOGY, CUSTOMER_SERVICE_INDICATOR_MS, CustomerServicePage } from './CustomerServicePage';
import { prepareCustomerServicePage, type CustomerServiceSources } from './customerService';

const APP = { appVersion: '6.21.30', buildNumber: '630', deviceName: 'Google panther' };

function sources(customerServiceUrl: string | undefined, ...user: [userName?: string | undefined]): CustomerServiceSources {
  const userName = user.length > 0 ? user[0] : 'vx10001';
  const config = AppConfig.fromJson(customerServiceUrl === undefined ? {} : { customerServiceUrl });
  return { appInfo: APP, configStore: { awaitInitInfo: () => config }, userName: () => userName };
}

async function prepared(source: CustomerServiceSources, subject?: string, mounted = true): Promise<Completer<WebPageParams>> {
  const result = new Completer<WebPageParams>();
  await prepareCustomerServicePage(result, subject, source, () => mounted);
  return result;
}

describe('prepareCustomerServicePage', () => {
  it('adds the metadata to the configured URL, keeping its query, without the session id', async () => {
    const result = await prepared(sources('https://kefu.test/chat?channel=7&metadata=old'), '错误报告');
    expect(result.isCompleted).toBe(true);
    const params = await result.promise;
    expect(params.includeSessionId).toBe(false);
    expect(params.onDeepLink).toBeUndefined();
    expect(params.onClose).toBeUndefined();
    expect(params.url.queryParameters.channel).toBe('7');
    expect(JSON.parse(params.url.queryParameters.metadata!)).toEqual({
      name: 'vx10001',
      app_name: 'qorvex',
      app_version: '6.21.30(630)',
      device: 'Google panther',
      subject: '错误报告',
    });
  });

  it('gives null for a missing subject and user name', async () => {
    const params = await (await prepared(sources('https://kefu.test/chat', undefined))).promise;
    expect(JSON.parse(params.url.queryParameters.metadata!)).toMatchObject({ name: null, subject: null });
  });

  it('hands a URL without a scheme on as it is, with the metadata', async () => {
    const params = await (await prepared(sources('kefu.test/chat'))).promise;
    expect(params.url.scheme).toBe('');
    expect(params.url.path).toBe('kefu.test/chat');
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['an address that does not parse', 'http://[::1/chat'],
  ])('fails for %s', async (_label, url) => {
    const result = await prepared(sources(url));
    await expect(result.promise).rejects.toBeDefined();
  });

  it('leaves the result open when the page is gone by the time the configuration comes', async () => {
    const result = await prepared(sources('https://kefu.test/chat'), undefined, false);
    expect(result.isCompleted).toBe(false);
  });
});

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
    sessionStore().setSessionDirectly({ name: 'vx10001', token: 'tok-1' });
    resetAppRouterForTest();
    registerPage('customerService', CustomerServicePage);
    config = deferred<AppConfig>();
    const scope = new SeededStoreScope([
      [ConfigStoreStore, { awaitInitInfo: () => config.promise }],
      [UserStoreStore, { userName: 'vx10001' }],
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
