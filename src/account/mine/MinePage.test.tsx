/*
 * Renders the mine tab inside a store scope seeded with small fakes and checks what appears for
 * different users, balances and menus. The user and wallet fakes hold plain fields, so a test that
 * changes one after rendering sets the field and then calls changed inside act to make the page
 * render again. Values set before renderPage need no notification, because the first render reads
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { MinePageStoreStore, type MineItems } from '../../home/minePageStore';
import { ConfigStoreStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { parseCurrentUserInfo, type CurrentUserInfo } from '../currentUser';
import { UserStoreStore } from '../userStore';
import { WalletStateStore } from '../walletState';
import { MinePage } from './MinePage';

/**
 * Carries the current user and the two reloads, which resolve at once. Assigning currentUser
 * notifies nobody by itself; changed does that.
 */
class FakeUserStore extends ChangeNotifier {
  currentUser: CurrentUserInfo | undefined;
  refreshUserInfo = () => Promise.resolve();
  loadDecorations = () => Promise.resolve();
  changed() {
    this.notifyListeners();
  }
}

class FakeWallet extends ChangeNotifier {
  balance: { zcoin: number } | undefined;
  changed() {
    this.notifyListeners();
  }
}

let materials: FakeMaterials;
let userStore: FakeUserStore;
let wallet: FakeWallet;
let items: ValueNotifier<MineItems | undefined>;

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  materials = await createFakeMaterials(catalogWith({}));
  userStore = new FakeUserStore();
  wallet = new FakeWallet();
  items = new ValueNotifier<MineItems | undefined>(undefined);
});

afterEach(() => {
  // The fake materials and the CDN image service are set up outside the render, so unmounting the
  // page does not undo them.
  materials.uninstall();
  resetCdnImageServiceForTest(undefined);
});

function renderPage() {
  // The scope starts empty, so the stores the page asks for are seeded here; the never casts let
  // partial fakes take the place of the full store types.
  const scope = new StoreScope([])
    .seed(MaterialCacheStore, materials.cache)
    .seed(UserStoreStore, userStore as never)
    .seed(WalletStateStore, wallet as never)
    .seed(MinePageStoreStore, { mineItems: items } as never)
    .seed(ConfigStoreStore, { appConfig: new ValueNotifier(undefined) } as never);
  return render(
    <StoreScopeProvider scope={scope}>
      <MinePage />
    </StoreScopeProvider>,
  );
}

/**
 * Later keys win, so extra can replace a default as well as add to it. followCount is absent,
 * which the follows counter shows as 0.
 */
const user = (extra: Record<string, unknown> = {}) => parseCurrentUserInfo({ name: '10001', nickname: '夜', level: 3, fansCount: 123456, imTokenInfo: { channel: 'c' }, ...extra });
const item = (title: string, url?: string) => ({ title, thumb: 'http://t/x.png', url });

describe('the mine tab', () => {
  it('shows an empty header block without a user, then the counters; "…" until a balance is known', async () => {
    renderPage();
    expect(screen.queryByTestId('mine-counter-fans')).toBeNull();
    expect(screen.queryByTestId('mine-wallet')).toBeNull();
    act(() => {
      userStore.currentUser = user();
      userStore.changed();
    });
    expect(screen.getByTestId('mine-counter-level')).toHaveTextContent('3等级');
    // a missing count counts 0
    expect(screen.getByTestId('mine-counter-follows')).toHaveTextContent('0关注');
    // 123456 / 10000 is 12.3456, which two decimals round to 12.35.
    expect(screen.getByTestId('mine-counter-fans')).toHaveTextContent('12.35w粉丝');
    expect(screen.getByTestId('mine-coins')).toHaveTextContent('…');
    expect(screen.queryByText('审核中')).toBeNull();
    act(() => {
      wallet.balance = { zcoin: 0 };
      wallet.changed();
    });
    // A known balance of 0 is shown as a number; the ellipsis is for an undefined one.
    expect(screen.getByTestId('mine-coins')).toHaveTextContent('0');
    await act(flushMicrotasks);
  });

  it('tags a nickname under review', () => {
    userStore.currentUser = user({ nicknameCreting: true });
    renderPage();
    expect(screen.getByTestId('mine-name')).toHaveTextContent('夜审核中');
  });

  it.each([
    ['no menus', undefined, []],
    ['two empty lists', { commonMenuList: [], extendMenuList: [] }, []],
    ['a list without http items', { commonMenuList: [item('钱包', 'pirwo://user/wallet')], extendMenuList: [] }, ['常用功能']],
    ['both lists', { commonMenuList: [item('a', 'http://a')], extendMenuList: [item('b', 'https://b'), item('c')] }, ['常用功能', '更多服务']],
  ])('with %s shows the sections %j', (_label, menus, sections) => {
    items.value = menus;
    renderPage();
    // A list whose items all lack an http URL still has its heading, because the section is hidden
    // by the raw list's length, not by the filtered one.
    expect(screen.queryAllByRole('heading').map((heading) => heading.textContent)).toEqual(sections);
    const shown = screen.queryAllByTestId('mine-menu-item').map((cell) => cell.textContent);
    // Two headings occur only in the last case, where c has no URL and is dropped; the case with
    // one heading has no cell to show.
    expect(shown).toEqual(menus === undefined ? [] : sections.length === 2 ? ['a', 'b'] : []);
  });
});
