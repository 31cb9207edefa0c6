import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ProfileMenuType } from '../../base/records/enums';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { LiveListStoreStore } from '../../home/liveListStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { ProfilePageController, ProfilePageState, profileOfRecord, type ProfileInfo } from './profilePageState';
import type { ReplayTabProps } from './replayTabSlot';
import { UserHomePage } from './UserHomePage';

/**
 * Lets a test push a state straight to the page through publish, with no loading involved.
 */
class FakeController extends ProfilePageController {
  constructor(state: ProfilePageState) {
    super(state);
  }
  show(state: ProfilePageState) {
    this.publish(state);
  }
}

let materials: FakeMaterials;
let mounts: string[];

/**
 * The effect depends on the name, so a changed name would log an unmount and a new mount. Merely
 * hiding the tab logs nothing as long as the component stays in the tree.
 */
function ReplaySpy({ name }: ReplayTabProps) {
  useEffect(() => {
    mounts.push(`mount ${name}`);
    return () => void mounts.push(`unmount ${name}`);
  }, [name]);
  return <div data-testid="replay-spy" />;
}

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  materials = await createFakeMaterials(catalogWith({}));
  mounts = [];
});

afterEach(() => {
  materials.uninstall();
  resetCdnImageServiceForTest(undefined);
});

const user = new UserBaseInfo({ name: 'u1', nickname: '一号', fansCount: 123456, followCount: 7 });
const profile: ProfileInfo = profileOfRecord(user);

function renderPage(controller: ProfilePageController) {
  // The live list store is an empty object cast to fit, enough only while the page reads no member
  // of it in these tests.
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache).seed(LiveListStoreStore, {} as never);
  return render(
    <StoreScopeProvider scope={scope}>
      <UserHomePage controller={controller} replayTab={ReplaySpy} />
    </StoreScopeProvider>,
  );
}

describe('the user homepage', () => {
  it('shows only the default background without a profile, then the card; no tabs until they come', async () => {
    const controller = new FakeController(new ProfilePageState(false, 'u1', undefined, [], undefined, undefined));
    renderPage(controller);
    expect(screen.getByTestId('cover-wall').dataset.pictures).toBe('0');
    expect(screen.queryByTestId('profile-card')).toBeNull();
    // Publishing re-renders the page, so it runs inside act. The tab list stays empty, which is
    // why no tab may appear below even though the card does.
    act(() => controller.show(controller.state.copyWith(profile)));
    expect(screen.getByTestId('profile-card')).toHaveTextContent('ID: u1');
    // 万 units above 9999; both counts shown
    expect(screen.getByTestId('profile-card')).toHaveTextContent('12.3万粉丝');
    expect(screen.getByTestId('profile-card')).toHaveTextContent('7关注');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('审核中')).toBeNull();
    // Lets pending promise work finish inside act, so late state updates do not land after the
    // test.
    await act(flushMicrotasks);
  });

  it('builds the replay tab the first time it is chosen and keeps it across tab switches', async () => {
    const tabs = [ProfileMenuType.introduction, ProfileMenuType.replay];
    // The fifth argument is true here and undefined in the test above; the 审核中 label is expected
    // here and absent there.
    const controller = new FakeController(new ProfilePageState(false, 'u1', profile, tabs, true, undefined));
    renderPage(controller);
    expect(screen.getByText('审核中')).toBeInTheDocument();
    // The replay tab is listed, yet its content is not built until the tab is clicked.
    expect(mounts).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: '回放' }));
    expect(mounts).toEqual(['mount u1']);
    fireEvent.click(screen.getByRole('tab', { name: '简介' }));
    fireEvent.click(screen.getByRole('tab', { name: '回放' }));
    // Leaving and returning added neither 'unmount u1' nor a second mount, so the tab's content,
    // and any state in it, outlives the switch.
    expect(mounts).toEqual(['mount u1']);
    expect(screen.getByRole('tab', { name: '回放' })).toHaveAttribute('aria-selected', 'true');
    await act(flushMicrotasks);
  });
});
