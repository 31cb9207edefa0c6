/*
 * Tests the nickname editor as the user reaches it: the setup opens the profile edit page and taps
 * its nickname row, so the editor lies on top of a real page it can return to. The field, the
 * character counter and the "完成" button are read from the DOM after each change. The server calls
 * are replaced per test, and the shared store carries a new name back to the page below.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { ConfigStoreStore } from '../../net/config/configStore';
import { defaultRenameCard, type BackpackItem } from '../../net/records/backpackItem';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { RouterView } from '../../ui/router/RouterView';
import { CurrentUserInfo } from '../currentUser';
import { UserStoreStore } from '../userStore';
import { WalletStateStore } from '../walletState';
import { nicknameCalls } from './nickname';
import { NicknameEditPage } from './NicknameEditPage';
import { ProfileEditPage } from './ProfileEditPage';

class FakeUserStore extends ChangeNotifier {
  currentUser: CurrentUserInfo | undefined = new CurrentUserInfo({ name: '10001', nickname: '夜航的星', channel: 'personal:10001', followCount: 0, rawJson: {} });

  setCurrentUser(user: CurrentUserInfo): void {
    this.currentUser = user;
    this.notifyListeners();
  }

  setNickname(nickname: string): void {
    // Does nothing when there is no user. Otherwise it goes through `setCurrentUser`, so a rename
    // replaces the user object and notifies the listeners in one step.
    if (this.currentUser) this.setCurrentUser(this.currentUser.copyWith({ nickname }));
  }
}

describe('NicknameEditPage', () => {
  let store: FakeUserStore;
  let card: ValueNotifier<BackpackItem | undefined>;

  beforeEach(() => {
    setDebugSink(() => {});
    installPlatform(createFakePlatform().platform);
    resetSessionStoreForTest();
    sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
    resetAppRouterForTest();
    registerPage('profileEdit', ProfileEditPage);
    registerPage('profileEditNickname', NicknameEditPage);
    store = new FakeUserStore();
    card = new ValueNotifier<BackpackItem | undefined>(undefined);
    // `loadRenameCard` resolves without touching `card`, so the card a test puts there is not
    // overwritten by a load.
    const wallet = { renameCardInfo: card, loadRenameCard: () => Promise.resolve() };
    // The config promise does not settle, which keeps whatever waits for it pending through the
    // whole test.
    const scope = new SeededStoreScope([
      [UserStoreStore, store],
      [WalletStateStore, wallet],
      [ConfigStoreStore, { awaitInitInfo: () => new Promise(() => {}) }],
    ]);
    render(
      <StoreScopeProvider scope={scope}>
        <RouterView />
      </StoreScopeProvider>,
    );
    act(() => void pushNamedRoute(Pages.profileEdit));
    // Opening the editor through the row, and not by a direct push, puts the profile page beneath
    // it; the rename test needs that page to come back to.
    act(() => fireEvent.click(document.querySelector('[data-row="nickname"]')!));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    unregisterPage('profileEdit');
    unregisterPage('profileEditNickname');
    resetAppRouterForTest();
  });

  const field = () => screen.getByLabelText('我的昵称') as HTMLInputElement;
  const finish = () => screen.getByText('完成');
  // Replaces the whole value instead of appending, so each call has to pass the full text the
  // field should receive.
  const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

  it('starts with the nickname and hides "完成" until the text is new and valid', () => {
    expect(field().value).toBe('夜航的星');
    expect(finish()).toHaveAttribute('aria-hidden', 'true');
    type('新的');
    expect(finish()).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByText('2/10')).toBeInTheDocument();
    type('');
    expect(finish()).toHaveAttribute('aria-hidden', 'true');
  });

  it('limits the field by characters: ten two-unit characters fit, an eleventh is cut, and "完成" stays hidden', () => {
    // Each of these characters takes two UTF-16 units, so the string has a `length` of 20. A limit
    // counted in units would cut it after the fifth.
    const ten = '😀'.repeat(10);
    type(`${ten}😀`);
    expect(field().value).toBe(ten);
    expect(screen.getByText('10/10')).toBeInTheDocument();
    // The text is new and within ten characters, yet the button stays hidden: length is not the
    // only condition for a valid name.
    expect(finish()).toHaveAttribute('aria-hidden', 'true');
  });

  it('leaves a composition in progress whole and holds what it composed to ten characters', () => {
    type('一二三四五六七八九');
    act(() => fireEvent.compositionStart(field()));
    type('一二三四五六七八九zhongguo');
    // Nine characters plus eight letters make 17, and they are left alone. Cutting here would
    // destroy the letters the input method still has to turn into characters.
    expect(field().value).toBe('一二三四五六七八九zhongguo');
    type('一二三四五六七八九中国');
    // The limit is applied when the composition ends: 9 + 2 = 11 characters, so the last one is
    // dropped and ten remain.
    act(() => fireEvent.compositionEnd(field()));
    expect(field().value).toBe('一二三四五六七八九中');
    expect(screen.getByText('10/10')).toBeInTheDocument();
    expect(finish()).toHaveAttribute('aria-hidden', 'false');
    // after the composition the limit holds at once again
    type('一二三四五六七八九中国');
    expect(field().value).toBe('一二三四五六七八九中');
  });

  it('a free change closes the page and the profile edit page shows the new name', async () => {
    const edit = vi.spyOn(nicknameCalls, 'editNickname').mockResolvedValue(undefined);
    type('新名字');
    await act(async () => {
      fireEvent.click(finish());
      await flushMicrotasks();
    });
    expect(edit).toHaveBeenCalledWith('新名字');
    expect(appRouter().stack.at(-1)?.routeName).toBe('profileEdit');
    // The name arrives through the store, as the page below was already open before the change.
    expect(document.querySelector('[data-row="nickname"]')).toHaveTextContent('新名字');
  });

  it('cooling down without cards shows the message and the card line with 0 张', async () => {
    // Gives the wallet a card with none in stock, which the card line must show as 0 instead of
    // leaving the line out.
    card.value = defaultRenameCard;
    vi.spyOn(nicknameCalls, 'editNickname').mockRejectedValue(new RequestError(19419, '免费昵称修改冷却中'));
    // Watched without a replacement answer, because the point is that no card is spent when there
    // is none.
    const use = vi.spyOn(nicknameCalls, 'useTool');
    type('新名字');
    await act(async () => {
      fireEvent.click(finish());
      await flushMicrotasks();
    });
    expect(screen.getByText('免费昵称修改冷却中')).toBeInTheDocument();
    expect(document.querySelector('[data-card-line]')).toHaveTextContent('改名卡:0张');
    expect(use).not.toHaveBeenCalled();
    // The refused change must leave the editor open, so the user can read the message next to what
    // was typed.
    expect(appRouter().stack.at(-1)?.routeName).toBe('profileEditNickname');
  });
});
