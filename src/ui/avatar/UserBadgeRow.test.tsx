import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UserBadgeType, UserGender } from '../../base/records/enums';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { SessionStore } from '../../core/session';
import { UserBaseInfo, UserDecorations } from '../../net/records/userRecords';
import { GuardianInfo, type FansGroupBadge } from '../../net/room/roomRecords';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { resetCdnImageServiceForTest } from '../images/cdnImageService';
import { clearImageMemoryCache } from '../images/imageMemoryCache';
import { MaterialCacheStore } from '../materials/materialCache';
import { UserBadgeRow } from './UserBadgeRow';

const CDN = FAKE_CDN_BASE;
const user = (fields: Partial<ConstructorParameters<typeof UserBaseInfo>[0]> = {}) => new UserBaseInfo({ name: 'u1', ...fields });
const decorated = user({
  gender: UserGender.girl,
  birthday: new Date(2000, 3, 1),
  level: 130,
  vipLevel: 150,
  nobleLevel: 3,
  vip: true,
  decorations: new UserDecorations({ certId: -1 }),
});
const roomGuardian = new GuardianInfo({ type: 2, level: 5, advancedType: 0, manager: true });

let materials: FakeMaterials;

function renderIn(view: ReactNode) {
  const config = new ConfigStore(new SessionStore(), { fetchAppConfig: () => new Promise(() => {}) });
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache).seed(ConfigStoreStore, config);
  return render(<StoreScopeProvider scope={scope}>{view}</StoreScopeProvider>);
}

const kindsShown = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-badge-kind]')].map((element) => element.dataset.badgeKind);
const row = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-badge-row]')!;

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(CDN);
  materials = await createFakeMaterials(catalogWith({}));
});

afterEach(() => {
  materials.uninstall();
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('UserBadgeRow', () => {
  it('shows the badges of the given kinds in the given order, skipping those that do not apply', async () => {
    const kinds = [UserBadgeType.vip, UserBadgeType.title, UserBadgeType.gender, UserBadgeType.guardianManager, UserBadgeType.level, UserBadgeType.fansGroup];
    const { container } = renderIn(<UserBadgeRow user={decorated} kinds={kinds} guardian={roomGuardian} />);
    await act(flushMicrotasks);
    expect(kindsShown(container)).toEqual(['vip', 'gender', 'guardianManager', 'level']);
  });

  it('shows every kind in member order by default', async () => {
    const fanClub = { groupName: '星光团', groupLevel: 4, memberType: 2 } as FansGroupBadge;
    const { container } = renderIn(<UserBadgeRow user={decorated} guardian={roomGuardian} fanClub={fanClub} />);
    await act(flushMicrotasks);
    expect(kindsShown(container)).toEqual([
      'gender', 'certification', 'level', 'guardianType', 'guardianLevel', 'guardianManager', 'assetLevel', 'nobleLevel', 'vip', 'fansGroup',
    ]);
    const sources = [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(sources).toEqual(
      expect.arrayContaining([
        `${CDN}assets/badges/gender_icon_female.png`,
        `${CDN}assets/badges/official_certification.png`,
        `${CDN}assets/badges/level_icon_150.png`,
        `${CDN}assets/badges/guardian_type_2.png`,
        `${CDN}assets/badges/guardian_level_5.png`,
        `${CDN}assets/badges/guardian_room_manager_level_1.png`,
        `${CDN}assets/badges/assetLevel_icon_99.png`,
        `${CDN}assets/badges/noble_level_3.png`,
        `${CDN}assets/badges/vip_icon.png`,
        `${CDN}assets/badges/fansGroup_type_2.png`,
        `${CDN}assets/badges/fansGroup_level_4.png`,
      ]),
    );
    expect(container.textContent).toContain('130');
    expect(container.textContent).toContain('星光团');
  });

  it.each([
    ['hide is set', <UserBadgeRow user={decorated} hide />],
    ['the kinds [gender] meet a user without gender', <UserBadgeRow user={user({ level: 3 })} kinds={[UserBadgeType.gender]} />],
  ])('is an empty box of size 0 when %s', async (_, view) => {
    const { container } = renderIn(view);
    await act(flushMicrotasks);
    const empty = row(container);
    expect(kindsShown(container)).toEqual([]);
    expect(empty.textContent).toBe('');
    expect(empty.tagName).toBe('SPAN');
  });

  it('keeps the trailing content of a hidden row', async () => {
    const { container } = renderIn(<UserBadgeRow user={decorated} hide trailing="神秘人" />);
    await act(flushMicrotasks);
    expect(kindsShown(container)).toEqual([]);
    expect(row(container).textContent).toBe('神秘人');
  });

  it('appends the trailing content after the badges', async () => {
    const { container } = renderIn(<UserBadgeRow user={decorated} kinds={[UserBadgeType.vip]} trailing={<b>夜航的星</b>} />);
    await act(flushMicrotasks);
    expect(row(container).lastElementChild?.textContent).toBe('夜航的星');
  });

  it('calls the badge tap callback with the tapped kind, and does not react without one', async () => {
    const onBadgeTap = vi.fn();
    const { getByRole, queryAllByRole, unmount } = renderIn(<UserBadgeRow user={decorated} kinds={[UserBadgeType.level, UserBadgeType.vip]} onBadgeTap={onBadgeTap} />);
    fireEvent.click(getByRole('button', { name: 'vip' }));
    expect(onBadgeTap).toHaveBeenCalledWith(UserBadgeType.vip);
    unmount();
    renderIn(<UserBadgeRow user={decorated} kinds={[UserBadgeType.level, UserBadgeType.vip]} />);
    expect(queryAllByRole('button')).toEqual([]);
  });

  it('limits the row to its line count and keeps the padding only without a negative side', async () => {
    const { container, unmount } = renderIn(<UserBadgeRow user={decorated} maxLines={1} padding={{ left: 4, top: 2, right: 4, bottom: 2 }} textAlign="center" />);
    await act(flushMicrotasks);
    const clamped = row(container);
    expect(clamped.style.webkitLineClamp).toBe('1');
    expect(clamped.style.padding).toBe('2px 4px');
    expect(clamped.style.textAlign).toBe('center');
    unmount();
    const again = renderIn(<UserBadgeRow user={decorated} padding={{ left: -1, top: 2, right: 4, bottom: 2 }} />);
    expect(row(again.container).style.padding).toBe('');
  });
});
