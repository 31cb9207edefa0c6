import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { StoreScopeProvider } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore, type LoginRequests } from '../../core/session';
import { AppConfig } from '../../net/config/appConfig';
import { ConfigStoreStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { RouterView } from '../../ui/router/RouterView';
import { PageToastHost } from '../../ui/toast';
import { CurrentUserInfo } from '../currentUser';
import { UserStoreStore } from '../userStore';
import { confirmAccountDeletion, NOTICE_UNAVAILABLE_MESSAGE, openAccountRemovalNotice } from './accountRemoval';
import { AccountRemovalNoticePage, AccountRemovalSignPage } from './AccountRemovalPages';

const NOTICE_URL = 'http://127.0.0.1:18110/h5/agreement/destroy.html';
const configWith = (fields: Record<string, unknown>) => AppConfig.fromJson(fields);

describe('openAccountRemovalNotice', () => {
  it.each([
    ['no init info', undefined],
    ['no address', configWith({})],
    ['an empty address', configWith({ accountDestroyProtocolUrl: '' })],
    ['an address that is no URI', configWith({ accountDestroyProtocolUrl: 'http://a/%zz' })],
  ])('%s: clears the flag, toasts, opens nothing', (_label, appConfig) => {
    const ticked = new ValueNotifier(true);
    const toasts: string[] = [];
    const opened: unknown[] = [];
    openAccountRemovalNotice({ page: undefined, appConfig, ticked, showToast: (_page, text) => toasts.push(text), openWeb: (home) => opened.push(home) });
    expect(ticked.value).toBe(false);
    expect(toasts).toEqual([NOTICE_UNAVAILABLE_MESSAGE]);
    expect(opened).toEqual([]);
  });

  it('a usable address opens the web page with it and leaves the flag', () => {
    const ticked = new ValueNotifier(true);
    const opened: string[] = [];
    const toasts: string[] = [];
    openAccountRemovalNotice({
      page: undefined,
      appConfig: configWith({ accountDestroyProtocolUrl: NOTICE_URL }),
      ticked,
      showToast: (_page, text) => toasts.push(text),
      openWeb: (home) => opened.push(home.toString()),
    });
    expect(opened).toEqual([NOTICE_URL]);
    expect(ticked.value).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('confirmAccountDeletion', () => {
  function rig(deleteAccount: () => Promise<void>) {
    const log: string[] = [];
    const run = confirmAccountDeletion({
      page: undefined,
      sessionStore: { deleteAccount: () => (log.push('delete'), deleteAccount()) },
      overlay: { show: () => log.push('show'), hide: () => log.push('hide') },
      showToast: (_page, text) => log.push(`toast ${text}`),
    });
    return { log, run };
  }

  it('runs the deletion under the overlay', async () => {
    const request = deferred<void>();
    const { log, run } = rig(() => request.promise);
    expect(log).toEqual(['show', 'delete']);
    request.resolve();
    await run;
    expect(log).toEqual(['show', 'delete', 'hide']);
  });

  it('a failure toasts its message, hides the overlay and does not fail', async () => {
    const { log, run } = rig(() => Promise.reject(new Error('网络不给力')));
    await expect(run).resolves.toBeUndefined();
    expect(log).toEqual(['show', 'delete', 'toast 网络不给力', 'hide']);
  });
});

describe('the deletion pages', () => {
  let appConfig: ValueNotifier<AppConfig | undefined>;
  class SeededUser extends ChangeNotifier {
    currentUser: CurrentUserInfo | undefined;
    readonly userName = '10001';
    load(user: CurrentUserInfo): void {
      this.currentUser = user;
      this.notifyListeners();
    }
  }
  let userStore: SeededUser;

  beforeEach(() => {
    setDebugSink(() => {});
    installPlatform(createFakePlatform().platform);
    resetSessionStoreForTest();
    sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
    resetAppRouterForTest();
    registerPage('accountRemoval', AccountRemovalNoticePage);
    registerPage('accountRemovalSign', AccountRemovalSignPage);
    appConfig = new ValueNotifier<AppConfig | undefined>(configWith({}));
    userStore = new SeededUser();
    const scope = new SeededStoreScope([
      [ConfigStoreStore, { appConfig }],
      [UserStoreStore, userStore],
    ]);
    render(
      <StoreScopeProvider scope={scope}>
        <PageToastHost>
          <RouterView />
        </PageToastHost>
      </StoreScopeProvider>,
    );
    act(() => void pushNamedRoute(Pages.accountRemoval));
  });

  afterEach(() => {
    unregisterPage('accountRemoval');
    unregisterPage('accountRemovalSign');
    resetAppRouterForTest();
    resetSessionStoreForTest();
  });

  /** The top page (the one under it stays in the tree while the transition runs). */
  const top = () => within(document.querySelector<HTMLElement>(`[data-page-route="${appRouter().top.routeName}"]`)!);
  const next = () => top().getByRole('button', { name: '下一步' });
  const line = () => top().getByRole('checkbox');

  it('"下一步" follows the ticked line; a failing notice address clears it', () => {
    expect(screen.getByRole('heading', { name: '账号注销' })).toBeInTheDocument();
    expect(screen.getByText('4. 账号无任何纠纷，包括但不限于投诉或举报，服务均已完成或已自愿放弃')).toBeInTheDocument();
    expect(next()).toBeDisabled();
    fireEvent.click(line());
    expect(next()).toBeEnabled();
    fireEvent.click(line());
    expect(next()).toBeDisabled();

    fireEvent.click(line());
    fireEvent.click(screen.getByRole('link', { name: '《账号注销须知》' }));
    expect(next()).toBeDisabled();
    expect(screen.getByText(NOTICE_UNAVAILABLE_MESSAGE)).toBeInTheDocument();
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/', 'accountRemoval']);
  });

  it('the notice link opens the address as the web route without ticking the line', () => {
    act(() => (appConfig.value = configWith({ accountDestroyProtocolUrl: NOTICE_URL })));
    fireEvent.click(screen.getByRole('link', { name: '《账号注销须知》' }));
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/', 'accountRemoval', 'web']);
    expect(String((appRouter().top.params as { home: unknown }).home)).toBe(NOTICE_URL);
    act(() => appRouter().pop());
    expect(line()).toHaveAttribute('aria-checked', 'false');
  });

  it('"下一步" replaces the notice by the sign page, whose header waits for the user record', async () => {
    fireEvent.click(line());
    act(() => fireEvent.click(next()));
    await act(flushMicrotasks);
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/', 'accountRemovalSign']);
    expect(top().getByText('我知晓注销行为不可恢复，且自愿放弃所有信息')).toBeInTheDocument();
    expect(next()).toBeDisabled();
    expect(screen.queryByTestId('removal-user-header')).toBeNull();
    fireEvent.click(line());
    expect(next()).toBeEnabled();

    act(() => userStore.load(new CurrentUserInfo({ name: '10001', nickname: '夜航的星', channel: 'personal:1', followCount: 0, rawJson: {} })));
    expect(screen.getByTestId('removal-user-header')).toHaveTextContent('夜航的星');
    expect(screen.getByText('ID: 10001')).toBeInTheDocument();

    const applied: string[] = [];
    sessionStore().loginRequests = {
      applyAccountDestroy: async () => void applied.push(sessionStore().token ?? 'none'),
    } as unknown as LoginRequests;
    fireEvent.click(next());
    await act(flushMicrotasks);
    expect(applied).toEqual(['tok-1']);
    expect(sessionStore().isLoggedIn).toBe(false);
  });
});
