import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { StoreScopeProvider } from '../../core/appStores';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { installNavigationFeedback, resetNavigationFeedbackForTest } from '../../core/router/navigationFeedback';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import type { AppRouter } from '../../core/router/pageStack';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { installPlatform } from '../../platform';
import { installWebViewFacility } from '../../platform/webView/webView';
import { UserStoreStore } from '../../account/userStore';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { FakeWebViewFacility, type FakeWebView } from '../../test/platform/fakeWebView';
import { SeededStoreScope } from '../../test/seededScope';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { RouterView } from '../../ui/router/RouterView';
import { PageToastHost, showToast } from '../../ui/toast';
import { REPEATED_READ_MS } from '../../ui/web/appWebPageController';
import { setSettingsForTest } from '../../core/settings';
import { installReleaseSettings } from '../../test/settings';
import { WebRoutePage } from './WebRoutePage';

const H5 = 'https://h5.test/activity?from=banner';
const CDN = FAKE_CDN_BASE;
const uri = (text: string): Uri => tryParseUri(text) as Uri;

let fake: FakePlatform;
let facility: FakeWebViewFacility;
let vipReloads: number;
let router: AppRouter;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => {});
  installReleaseSettings('h5.test');
  fake = createFakePlatform();
  installPlatform(fake.platform);
  facility = new FakeWebViewFacility();
  installWebViewFacility(facility);
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
  resetAppRouterForTest();
  router = appRouter();
  installNavigationFeedback({ showToast, openInSystemBrowser: async () => {} });
  registerPage('web', WebRoutePage);
  installFakeCdn(CDN);
  vipReloads = 0;
  const userStore = { refreshVipInfo: async () => void (vipReloads += 1) };
  render(
    <StoreScopeProvider scope={new SeededStoreScope([[UserStoreStore, userStore]])}>
      <PageToastHost>
        <RouterView />
      </PageToastHost>
    </StoreScopeProvider>,
  );
});

afterEach(() => {
  unregisterPage('web');
  resetCdnImageServiceForTest(undefined);
  installWebViewFacility(undefined);
  resetNavigationFeedbackForTest();
  resetAppRouterForTest();
  setSettingsForTest(undefined);
  vi.useRealTimers();
});

const routes = () => router.stack.map((entry) => entry.routeName);

/** Opens the route page of the H5 link and lets its page load. */
async function openWebRoute(link = H5): Promise<FakeWebView> {
  act(() => void pushNamedRoute(Pages.web, { home: uri(link) }));
  await act(() => vi.advanceTimersByTimeAsync(400));
  const web = facility.last;
  web.title = '双旦活动';
  act(() => web.finishLoad());
  await act(() => flushMicrotasks());
  return web;
}

describe('WebRoutePage', () => {
  it('loads the page with the session id and shows its title in the title bar', async () => {
    const web = await openWebRoute();
    expect(web.loaded).toEqual([`${H5}&appname=qorvex&featureversion=6.21.30&name=10001&sessionid=tok-1`]);
    expect(web.settings.backgroundColor).toBe('#F9F9F9');
    expect(screen.getByRole('heading', { name: '双旦活动' })).toBeInTheDocument();
    web.title = '抽奖';
    await act(() => vi.advanceTimersByTimeAsync(REPEATED_READ_MS));
    expect(screen.getByRole('heading', { name: '抽奖' })).toBeInTheDocument();
  });

  it('closes on "closePopup" and on its close button', async () => {
    let web = await openWebRoute();
    act(() => web.post('vexelWeb', 'closePopup⭐️{"reason":"done"}'));
    expect(routes()).toEqual(['/']);
    web = await openWebRoute();
    const close = screen.getAllByRole('button', { name: '关闭' }).at(-1)!;
    // the shared close icon, 16 px in #FEFEFA
    fireEvent.load(close.querySelector('img')!);
    const icon = close.querySelector<HTMLElement>('[role="img"]')!;
    expect(icon.dataset.url).toBe(`${CDN}assets/common/close.png`);
    expect(icon.style.backgroundColor).toBe('rgb(254, 254, 250)');
    expect(icon.style.width).toBe('16px');
    fireEvent.click(close);
    expect(routes()).toEqual(['/']);
  });

  it('reloads the VIP flag once for each "openVIP" and ignores the text without the separator', async () => {
    const web = await openWebRoute();
    act(() => web.post('vexelWeb', 'openVIP⭐️'));
    act(() => web.post('vexelWeb', 'openVIP'));
    act(() => web.post('vexelWeb', 'payDone⭐️1'));
    expect(vipReloads).toBe(1);
    expect(routes()).toEqual(['/', 'web']);
  });

  it('opens the live room of an app link; a capitalised scheme is neither followed nor loaded', async () => {
    const web = await openWebRoute();
    const loadedPage = web.history.at(-1);
    act(() => void web.navigate('PIRWO://live/watch?vid=12'));
    expect(routes()).toEqual(['/', 'web']);
    act(() => void web.navigate('pirwo://live/watch?vid=12'));
    await act(() => flushMicrotasks());
    expect(routes()).toEqual(['/', 'web', 'liveWatch']);
    expect(router.top.params).toMatchObject({ vid: '12' });
    expect(web.history.at(-1)).toBe(loadedPage);
  });

  it('shows a link that lacks its parameter as a toast and stays', async () => {
    const web = await openWebRoute();
    act(() => void web.navigate('pirwo://live/watch'));
    await act(() => flushMicrotasks());
    expect(routes()).toEqual(['/', 'web']);
    expect(screen.getByRole('status')).toHaveTextContent('missingParameter');
  });

  it('goes back in the page history on the back action, then closes', async () => {
    const web = await openWebRoute();
    act(() => void web.navigate('https://h5.test/second'));
    await act(() => flushMicrotasks());
    act(() => fake.app.pressBack());
    await act(() => flushMicrotasks());
    expect(web.backSteps).toBe(1);
    expect(routes()).toEqual(['/', 'web']);
    act(() => fake.app.pressBack());
    expect(routes()).toEqual(['/']);
  });

  it('a page under another one closes nothing on "closePopup"', async () => {
    const web = await openWebRoute();
    act(() => void pushNamedRoute(Pages.search));
    act(() => web.post('vexelWeb', 'closePopup⭐️'));
    expect(routes()).toEqual(['/', 'web', 'search']);
  });
});
