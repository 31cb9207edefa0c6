import fc from 'fast-check';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { installNavigationFeedback, resetNavigationFeedbackForTest } from './navigationFeedback';
import { setDebugSink } from '../../base/debug';
import { _SpecialRouteHandleError, SpecialRouteNavigationDecision } from '../../base/records/enums';
import { resetSessionStoreForTest, sessionStore } from '../session';
import {
  canPopRoute,
  DeepLinkError,
  handleDeepLink,
  handleLinkTap,
  openLink,
  openLinkWithToast,
  PageVisibilityRegistry,
  popRoute,
  pushNamedRoute,
  startDeepLinkHandling,
} from './navigation';
import { Pages } from './pages';
import { appRouter, resetAppRouterForTest } from './routes';

const showToast = vi.fn<(pageHandle: unknown, text: string) => void>();
const openInSystemBrowser = vi.fn<(uri: { toString(): string }, pageHandle: unknown) => Promise<void>>(() => Promise.resolve());

function names(): string[] {
  return appRouter().stack.map((entry) => entry.routeName);
}

beforeEach(() => {
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: 'u1', token: 't1' });
  resetAppRouterForTest();
  vi.mocked(showToast).mockClear();
  vi.mocked(openInSystemBrowser).mockClear();
  installNavigationFeedback({ showToast, openInSystemBrowser });
});

afterEach(() => {
  resetNavigationFeedbackForTest();
  vi.useRealTimers();
});

describe('pushNamedRoute', () => {
  it('keeps one live page: the newest, with a newer exclusive id', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    void pushNamedRoute(Pages.search);
    const first = { vid: 'v1' };
    const firstResult = pushNamedRoute(Pages.liveWatch, first);
    expect(first).toEqual({ vid: 'v1', __exclusived_page_id__: '1700000000000' });
    void pushNamedRoute(Pages.settings);
    vi.advanceTimersByTime(5);
    void pushNamedRoute(Pages.liveWatch, { vid: 'v1' });
    expect(names()).toEqual(['/', 'search', 'settings', 'liveWatch']);
    expect(appRouter().top.key).toBe('LiveWatchPage$v1$1700000000005');
    return expect(firstResult).resolves.toBeUndefined();
  });

  it('gives a live page without a map a map of its own', () => {
    void pushNamedRoute(Pages.liveWatch);
    expect(appRouter().top.params).toHaveProperty('__exclusived_page_id__');
  });

  it('with push false replaces the top page and removes no live page', async () => {
    void pushNamedRoute(Pages.liveWatch, { vid: 'v1' });
    const live = appRouter().top;
    const search = pushNamedRoute(Pages.search);
    const params = { vid: 'v2' };
    void pushNamedRoute(Pages.liveWatch, params, false);
    expect(names()).toEqual(['/', 'liveWatch', 'liveWatch']);
    expect(appRouter().stack[1]).toBe(live);
    expect(params).toEqual({ vid: 'v2' });
    await expect(search).resolves.toBeUndefined();
  });

  it('completes with the pop result', async () => {
    const result = pushNamedRoute<string>(Pages.imageEditor, { image: {}, aspectRatio: 0.75 });
    popRoute('edited');
    await expect(result).resolves.toBe('edited');
  });
});

describe('popRoute and canPopRoute', () => {
  it('does nothing on the only page', () => {
    expect(canPopRoute()).toBe(false);
    const only = appRouter().top;
    popRoute('x');
    expect(appRouter().stack).toEqual([only]);
    expect(only.handle.isMounted()).toBe(true);
  });
});

describe('openLink', () => {
  it.each([[''], ['http://[broken']])('fails "链接无效" for %j and shows it through the toast form', (link) => {
    expect(() => openLink(link)).toThrow('链接无效');
    openLinkWithToast(undefined, link);
    expect(showToast).toHaveBeenCalledWith(undefined, '链接无效');
    expect(names()).toEqual(['/']);
  });

  it('opens the web page with the parsed URI', () => {
    openLink('https://example.com/p?q=1');
    expect(names()).toEqual(['/', 'web']);
    expect(String((appRouter().top.params as { home: unknown }).home)).toBe('https://example.com/p?q=1');
  });
});

describe('handleDeepLink', () => {
  it.each([
    ['pirwo://live/watch?vid=12', 'liveWatch', { vid: '12' }],
    ['other://live/watch?vid=12', 'liveWatch', { vid: '12' }],
    ['pirwo://live/watch?vid=', 'liveWatch', { vid: '' }],
    ['pirwo://user/mainpage?userNumber=u1', 'profileOfUser', { name: 'u1' }],
    ['https://user/mainpage?userNumber=u1', 'profileOfUser', { name: 'u1' }],
    ['pirwo://user/wallet', 'walletRecharge', {}],
    ['pirwo://user/assets/zelmcoinpay?x=1', 'walletRecharge', {}],
  ])('%s opens %s with %j', async (link, routeName, params) => {
    const closed = handleDeepLink(link);
    expect(names()).toEqual(['/', routeName]);
    expect(appRouter().top.params).toMatchObject(params);
    if (routeName !== 'liveWatch') expect(appRouter().top.params).toEqual(params);
    let done = false;
    void closed.then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    popRoute();
    await closed;
  });

  it.each([
    ['pirwo://openurl?url='],
    ['pirwo://openurl'],
    ['pirwo://openurl?url=http%3A%2F%2F%5Bbroken'],
    ['pirwo://live/other?vid=1'],
    ['pirwo://user/other'],
    ['pirwo://elsewhere/watch?vid=1'],
    ['http://[broken'],
    [''],
  ])('%s does nothing', async (link) => {
    await expect(handleDeepLink(link)).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    expect(openInSystemBrowser).not.toHaveBeenCalled();
  });

  it('sends a valid "openurl" to the system browser without asking the hook', async () => {
    const hook = vi.fn(() => SpecialRouteNavigationDecision.navigate);
    const handle = appRouter().top.handle;
    await handleDeepLink('x://openurl?url=https%3A%2F%2Fexample.com%2Fa', hook, handle);
    expect(vi.mocked(openInSystemBrowser).mock.calls[0]![0].toString()).toBe('https://example.com/a');
    expect(vi.mocked(openInSystemBrowser).mock.calls[0]![1]).toBe(handle);
    expect(hook).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
  });

  it.each([
    ['an app address', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['a file', 'file:///sdcard/Download/a.apk'],
    ['a script', 'javascript:alert(1)'],
    ['an app scheme', 'alipays://platformapi/startapp?appId=1'],
  ])('"openurl" with %s opens nothing and fails with "链接无效"', async (_label, target) => {
    const hook = vi.fn(() => SpecialRouteNavigationDecision.navigate);
    await expect(handleDeepLink(`pirwo://openurl?url=${encodeURIComponent(target)}`, hook)).rejects.toThrow('链接无效');
    expect(openInSystemBrowser).not.toHaveBeenCalled();
    expect(hook).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
  });

  it('"openurl" takes an http address as well, its scheme in any case', async () => {
    await handleDeepLink('pirwo://openurl?url=HTTP%3A%2F%2Fexample.com%2Fa');
    expect(vi.mocked(openInSystemBrowser).mock.calls[0]![0].toString()).toBe('http://example.com/a');
  });

  it.each([['pirwo://live/watch'], ['pirwo://user/mainpage']])('%s fails with missingParameter', async (link) => {
    const failure = handleDeepLink(link);
    await expect(failure).rejects.toBeInstanceOf(DeepLinkError);
    await expect(failure).rejects.toMatchObject({ reason: _SpecialRouteHandleError.missingParameter });
    expect(names()).toEqual(['/']);
  });

  it('leaves the stack alone when the hook prevents', async () => {
    const hook = vi.fn(() => SpecialRouteNavigationDecision.prevent);
    void pushNamedRoute(Pages.liveWatch, { vid: 'v0' });
    const before = appRouter().stack;
    await expect(handleDeepLink('pirwo://live/watch?vid=12', hook)).resolves.toBeUndefined();
    expect(hook).toHaveBeenCalledWith(Pages.liveWatch, { vid: '12' });
    expect(appRouter().stack).toBe(before);
  });

  it('never fails for any text but with missingParameter, or "链接无效" for an "openurl" link', async () => {
    const link = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom('pirwo', 'http', 'x'),
          fc.constantFrom('openurl', 'live', 'user', 'other', ''),
          fc.constantFrom('/watch', '/mainpage', '/wallet', '/assets/zelmcoinpay', '', '/x'),
          fc.string(),
        )
        .map(([scheme, host, path, query]) => `${scheme}://${host}${path}?${query}`),
    );
    await fc.assert(
      fc.asyncProperty(link, async (text) => {
        const result = handleDeepLink(text);
        appRouter().go('/');
        try {
          await result;
        } catch (error) {
          if (error instanceof DeepLinkError) expect(error.reason).toBe(_SpecialRouteHandleError.missingParameter);
          else expect(error).toMatchObject({ message: '链接无效' });
        }
        expect(names()).toEqual(['/']);
      }),
      { numRuns: 300 },
    );
  });
});

describe('handleLinkTap and the links from outside', () => {
  it('shows a failure as a toast on the page', async () => {
    const handle = appRouter().top.handle;
    await handleLinkTap(handle, 'pirwo://live/watch');
    expect(showToast).toHaveBeenCalledWith(handle, '_SpecialRouteHandleError.missingParameter');
    expect(names()).toEqual(['/']);
  });

  it('follows every link from outside and shows failures in the app-level host', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    const subscription = startDeepLinkHandling();
    fake.app.openDeepLink('pirwo://user/wallet');
    expect(names()).toEqual(['/', 'walletRecharge']);
    fake.app.openDeepLink('pirwo://user/mainpage');
    await flushMicrotasks();
    expect(showToast).toHaveBeenCalledWith(undefined, '_SpecialRouteHandleError.missingParameter');
    fake.app.openDeepLink('pirwo://openurl?url=intent%3A%2F%2Fpay%23Intent%3Bscheme%3Dalipays%3Bend');
    await flushMicrotasks();
    expect(showToast).toHaveBeenLastCalledWith(undefined, '链接无效');
    expect(openInSystemBrowser).not.toHaveBeenCalled();
    subscription.cancel();
    expect(fake.app.listenerCounts.deepLink).toBe(0);
  });
});

describe('PageVisibilityRegistry', () => {
  it('writes its debug lines', () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const route = appRouter().top.handle;
    const observer = { toString: () => 'Observer#1' };
    PageVisibilityRegistry.addObserver(observer, route);
    PageVisibilityRegistry.addObserver({ toString: () => 'Observer#2' }, route);
    PageVisibilityRegistry.removeObserver(observer);
    restore();
    expect(lines).toEqual([
      'page_visibility, #addObserver, {Observer#1}, /',
      'page_visibility, #addObserver, {Observer#1, Observer#2}, /',
      'page_visibility, #removeObserver, Observer#1',
    ]);
  });
});
