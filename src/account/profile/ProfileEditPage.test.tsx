import { act, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../../base/notifier';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { installPlatform } from '../../platform';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { RouterView } from '../../ui/router/RouterView';
import { CurrentUserInfo } from '../currentUser';
import { UserStoreStore } from '../userStore';
import { ProfileEditPage, RemarkNameEditPage } from './ProfileEditPage';

class FakeUserStore extends ChangeNotifier {
  currentUser: CurrentUserInfo | undefined;

  setCurrentUser(user: CurrentUserInfo): void {
    this.currentUser = user;
    this.notifyListeners();
  }

  setNickname(nickname: string): void {
    if (this.currentUser) this.setCurrentUser(this.currentUser.copyWith({ nickname }));
  }
}

const user = (nickname: string) => new CurrentUserInfo({ name: '10001', nickname, channel: 'personal:10001', followCount: 0, rawJson: {} });

describe('ProfileEditPage', () => {
  let store: FakeUserStore;

  beforeEach(() => {
    setDebugSink(() => {});
    installPlatform(createFakePlatform().platform);
    resetSessionStoreForTest();
    sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
    resetAppRouterForTest();
    registerPage('profileEdit', ProfileEditPage);
    registerPage('profileEditRemarkName', RemarkNameEditPage);
    store = new FakeUserStore();
    render(
      <StoreScopeProvider scope={new SeededStoreScope([[UserStoreStore, store]])}>
        <RouterView />
      </StoreScopeProvider>,
    );
    act(() => void pushNamedRoute(Pages.profileEdit));
  });

  afterEach(() => {
    unregisterPage('profileEdit');
    unregisterPage('profileEditRemarkName');
    resetAppRouterForTest();
  });

  const row = (name: string) => document.querySelector(`[data-row="${name}"]`)!;

  it('before the user info arrives shows an empty avatar space and no name, and both rows still open their pages', () => {
    expect(screen.getByRole('heading', { name: '编辑资料' })).toBeInTheDocument();
    expect(row('avatar').querySelector('[data-avatar-space]')).not.toBeNull();
    expect(row('nickname').querySelector('[data-user-name]')).toBeNull();
    expect(screen.getByText('基本资料')).toBeInTheDocument();
    act(() => fireEvent.click(row('nickname')));
    expect(appRouter().stack.at(-1)?.routeName).toBe('profileEditNickname');
    act(() => appRouter().pop());
    act(() => fireEvent.click(row('avatar')));
    expect(appRouter().stack.at(-1)?.routeName).toBe('profileEditAvatar');
  });

  it('follows the store: a renamed user shows at once without a request of its own', () => {
    act(() => store.setCurrentUser(user('夜航的星')));
    expect(row('nickname')).toHaveTextContent('夜航的星');
    expect(row('avatar').querySelector('[data-avatar-space]')).toBeNull();
    act(() => store.setNickname('新名字'));
    expect(row('nickname')).toHaveTextContent('新名字');
  });

  it('the remark name page is a titled empty page', () => {
    act(() => void pushNamedRoute(Pages.profileEditRemarkName, { name: 'a', nickname: 'b' }));
    expect(screen.getByRole('heading', { name: '修改备注名' })).toBeInTheDocument();
  });
});
