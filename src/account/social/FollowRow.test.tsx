/*
 * Renders one follows row on fake platform, CDN and material services and checks where its buttons
 * lead. Route pushes are caught by a spy and collected as pairs of page value and parameters, so
 * each test compares plain arrays. The setup runs anew before each test, which keeps one test's
 * pushes out of the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import * as navigation from '../../core/router/navigation';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { FollowListItem } from '../follow';
import { FollowRow } from './FollowsPage';

let materials: FakeMaterials;
let pushed: [string, unknown][];

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  materials = await createFakeMaterials(catalogWith({}));
  pushed = [];
  // `openUserProfile` pushes through this same function, so profile and live room openings land in
  // one list.
  vi.spyOn(navigation, 'pushNamedRoute').mockImplementation((page, params) => {
    pushed.push([page.value, params]);
    return Promise.resolve(undefined);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  materials.uninstall();
  resetCdnImageServiceForTest(undefined);
});

const user = new UserBaseInfo({ name: 'u1', nickname: '一号', follow: true });

/**
 * Seeds the material cache as the one store in scope, and hands back the toggle mock for tests
 * that count its calls.
 */
function renderRow(vid: string | undefined, onToggle = vi.fn()) {
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache);
  render(
    <StoreScopeProvider scope={scope}>
      <FollowRow item={new FollowListItem({ user, vid })} onToggle={onToggle} />
    </StoreScopeProvider>,
  );
  return onToggle;
}

describe('a follows row', () => {
  // The empty vid separates the two rules of the row: the ring needs a non-empty vid, while the
  // avatar's target needs only a defined one. So '' gives no ring but still opens `liveWatch`.
  it.each([
    ['a live vid', 'lv1', true, ['liveWatch', { vid: 'lv1' }]],
    ['an empty vid', '', false, ['liveWatch', { vid: '' }]],
    ['no vid', undefined, false, ['profileOfUser', { name: 'u1', preloadedInfo: user }]],
  ])('with %s: ring %s, the avatar opens %j', (_label, vid, ring, target) => {
    renderRow(vid);
    expect(screen.getByTestId('follow-row').hasAttribute('data-live')).toBe(ring);
    // The avatar is the first button in document order; the row body and the toggle follow it.
    fireEvent.click(screen.getAllByRole('button')[0]!);
    expect(pushed).toEqual([target]);
  });

  it('opens the profile from the rest of the row and toggles from its button', () => {
    const onToggle = renderRow('lv1');
    // The name sits inside the row body button, so this click bubbles up to it. Although the vid
    // is live, the target is the profile.
    fireEvent.click(screen.getByText('一号'));
    expect(pushed).toEqual([['profileOfUser', { name: 'u1', preloadedInfo: user }]]);
    fireEvent.click(screen.getByRole('button', { name: '取消关注' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
