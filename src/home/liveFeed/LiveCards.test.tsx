/*
 * Renders the follow tab's card inside seeded stores, a fake platform and a fake CDN, then checks
 * what it draws and that a click reaches its handler. The platform, CDN and materials are set up
 * before each test, and the image service and memory cache are cleared after it, so loaded images
 * don't carry over to another test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LivePermission, UserGender } from '../../base/records/enums';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { SessionStore } from '../../core/session';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { clearImageMemoryCache } from '../../ui/images/imageMemoryCache';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { LiveItem } from '../liveListStore';
import { FollowLiveCard } from './LiveCards';

let materials: FakeMaterials;

function renderIn(view: ReactNode) {
  // The config fetch returns a promise that never settles, so no loaded config can arrive and
  // change the view in the middle of a test.
  const config = new ConfigStore(new SessionStore(), { fetchAppConfig: () => new Promise(() => {}) });
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache).seed(ConfigStoreStore, config);
  return render(<StoreScopeProvider scope={scope}>{view}</StoreScopeProvider>);
}

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  materials = await createFakeMaterials(catalogWith({}));
});

afterEach(() => {
  materials.uninstall();
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('FollowLiveCard', () => {
  it('shows the marks, "直播", the anchor and the watch count, with no badge but the certification; a tap runs its action', async () => {
    // Gender, birthday and level are filled in so that the card has data for other badges and the
    // badge check below means something.
    const owner = new UserBaseInfo({ name: 'a1', nickname: '晚风', gender: UserGender.girl, birthday: new Date(2000, 3, 1), level: 130 });
    const live = new LiveItem({ vid: 'lv1', owner, permission: LivePermission.public, watchCount: 12_345, hdvFlag: true, isSoloWaiting: true, thumb: `${FAKE_CDN_BASE}/t.png` });
    const onTap = vi.fn();
    const { container } = renderIn(<FollowLiveCard live={live} onTap={onTap} />);
    // Lets pending promise callbacks finish inside act, so the state updates they cause are
    // rendered before the checks.
    await act(flushMicrotasks);
    const card = screen.getByTestId('follow-live-card');
    // querySelectorAll gives document order, so this fixes the order of the marks as well as their
    // set.
    expect([...card.querySelectorAll<HTMLElement>('[data-mark]')].map((mark) => mark.dataset.mark)).toEqual(['hd', 'veruza']);
    expect(card.textContent).toContain('直播');
    expect(card.textContent).toContain('晚风');
    expect(screen.getByTestId('card-count').textContent).not.toBe('');
    // Certification is filtered out first, so the check passes with or without that badge and
    // fails on another kind.
    expect([...container.querySelectorAll<HTMLElement>('[data-badge-kind]')].filter((badge) => badge.dataset.badgeKind !== 'certification')).toEqual([]);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
