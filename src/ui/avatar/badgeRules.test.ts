import { describe, expect, it } from 'vitest';
import { UserGender } from '../../base/records/enums';
import { UserBaseInfo, UserDecorations } from '../../net/records/userRecords';
import {
  ageFromBirthday,
  assetLevelRowBadge,
  certificationId,
  fansGroupPill,
  genderPill,
  guardianLevelBadge,
  guardianManagerBadge,
  guardianTypeBadge,
  levelBand,
  levelPill,
  nobleBadge,
  nobleRowBadge,
  titleId,
  vipRowBadge,
} from './badgeRules';

const NOW = new Date(2025, 5, 15);
const user = (fields: Partial<ConstructorParameters<typeof UserBaseInfo>[0]> = {}) => new UserBaseInfo({ name: 'u1', ...fields });
const guardian = (type: number, advancedType: number, level = 0, manager?: boolean) => ({ type, advancedType, level, manager });

describe('age and gender pill', () => {
  it.each([
    ['born this year', new Date(2025, 0, 1), 0],
    ['born on the last day of last year', new Date(2024, 11, 31), 1],
    ['born later this year (whole calendar years only)', new Date(2000, 11, 31), 25],
    ['born next year', new Date(2026, 0, 1), undefined],
    ['an unreadable date', new Date(Number.NaN), undefined],
    ['no birthday', undefined, undefined],
  ])('%s', (_, birthday, age) => {
    expect(ageFromBirthday({ birthday }, NOW)).toBe(age);
  });

  it('is pink for girls, blue otherwise, with the icon named by the wire value', () => {
    expect(genderPill(user({ gender: UserGender.girl, birthday: new Date(2000, 1, 1) }), NOW)).toEqual({
      fill: '#FF5382',
      icon: { path: 'assets/badges/gender_icon_female.png', width: 14 },
      age: 25,
      paddingRight: 8,
    });
    expect(genderPill(user({ gender: UserGender.boy }), NOW)).toMatchObject({
      fill: '#6264FF',
      icon: { path: 'assets/badges/gender_icon_male.png' },
      age: undefined,
      paddingRight: 2,
    });
  });

  it('shows age 0 for a user born this year and keeps the narrow padding for a future birthday', () => {
    expect(genderPill(user({ gender: UserGender.boy, birthday: new Date(2025, 2, 1) }), NOW)).toMatchObject({ age: 0, paddingRight: 8 });
    expect(genderPill(user({ gender: UserGender.boy, birthday: new Date(2030, 2, 1) }), NOW)).toMatchObject({ age: undefined, paddingRight: 2 });
  });

  it('gives no pill without a gender', () => {
    expect(genderPill(user({ birthday: new Date(2000, 1, 1) }), NOW)).toBeUndefined();
  });
});

describe('level pill', () => {
  it.each([
    [1, 0], [49, 0], [50, 50], [99, 50], [100, 100], [129, 100], [130, 150], [149, 150],
    [150, 200], [199, 200], [200, 300], [999, 300], [-3, 0],
  ])('level %i falls in band %i', (level, band) => {
    expect(levelBand(level).band).toBe(band);
  });

  it('carries the band colours, the band icon and the digits', () => {
    expect(levelPill(user({ level: 130 }))).toEqual({
      band: 150,
      top: '#61DAF7',
      bottom: '#2180D3',
      icon: { path: 'assets/badges/level_icon_150.png', width: 9, paddingTop: 0 },
      text: '130',
    });
    // only band 0's icon sits 1 lower
    expect(levelPill(user({ level: 7 }))?.icon).toEqual({ path: 'assets/badges/level_icon_0.png', width: 9, paddingTop: 1 });
  });

  it.each([[undefined], [0]])('gives no pill for level %s', (level) => {
    expect(levelPill(user({ level }))).toBeUndefined();
  });
});

describe('guardian badges', () => {
  it.each([
    ['no guardian record', undefined, undefined],
    ['type and advanced type both 0', guardian(0, 0), undefined],
    ['advanced type equal to the type', guardian(2, 2), { path: 'assets/badges/guardian_advanced_type_2.png', width: 61, height: 25 }],
    ['advanced type 0 below type 3', guardian(3, 0), { path: 'assets/badges/guardian_type_3.png', width: 53, height: 24 }],
    ['type 7 capped at 3', guardian(7, 1), { path: 'assets/badges/guardian_type_3.png', width: 53, height: 24 }],
    ['advanced type 5 capped at 3', guardian(1, 5), { path: 'assets/badges/guardian_advanced_type_3.png', width: 61, height: 25 }],
  ])('plate for %s', (_, record, expected) => {
    expect(guardianTypeBadge(record)).toEqual(expected);
  });

  it.each([
    [0, undefined],
    [1, { path: 'assets/badges/guardian_level_1.png', width: 20 }],
    [3, { path: 'assets/badges/guardian_level_3.png', width: 20 }],
    [4, { path: 'assets/badges/guardian_level_4.png', width: 24 }],
    [7, { path: 'assets/badges/guardian_level_7.png', width: 24 }],
    [8, { path: 'assets/badges/guardian_level_8.png', width: 30 }],
    [12, { path: 'assets/badges/guardian_level_10.png', width: 30 }],
  ])('guardian level %i', (level, expected) => {
    const badge = guardianLevelBadge(guardian(1, 0, level));
    if (expected === undefined) expect(badge).toBeUndefined();
    else expect(badge).toEqual({ ...expected, height: 22, paddingBottom: 2 });
  });

  it.each([
    [3, 1, 49, 21],
    [5, 1, 49, 21],
    [6, 2, 48, 21],
    [7, 3, 50, 20],
    [8, 4, 49, 20],
    [9, 5, 49, 20],
    [10, 6, 49, 21],
    [30, 6, 49, 21],
  ])('a guardian manager of level %i shows room-manager level %i at %i x %i', (level, n, width, height) => {
    expect(guardianManagerBadge(guardian(1, 0, level, true))).toEqual({
      path: `assets/badges/guardian_room_manager_level_${n}.png`,
      width,
      height,
      paddingBottom: 2,
    });
  });

  it('shows no room-manager badge below guardian level 3 or without the manager flag', () => {
    expect(guardianManagerBadge(guardian(1, 0, 2, true))).toBeUndefined();
    expect(guardianManagerBadge(guardian(1, 0, 8, false))).toBeUndefined();
    expect(guardianManagerBadge(guardian(1, 0, 8))).toBeUndefined();
  });
});

describe('asset, noble and VIP badges', () => {
  it.each([
    [0, 'assets/badges/assetLevel_icon_0.png'],
    [42, 'assets/badges/assetLevel_icon_42.png'],
    [150, 'assets/badges/assetLevel_icon_99.png'],
  ])('vipLevel %i shows %s at 20 x 18', (vipLevel, path) => {
    expect(assetLevelRowBadge(user({ vipLevel }))).toEqual({ path, width: 20, height: 18 });
  });

  it.each([[undefined], [-1]])('vipLevel %s shows no asset level', (vipLevel) => {
    expect(assetLevelRowBadge(user({ vipLevel }))).toBeUndefined();
  });

  it('draws noble level 1 narrower and caps the picture at 7', () => {
    expect(nobleBadge(1)).toEqual({ path: 'assets/badges/noble_level_1.png', width: 17, height: 17 });
    expect(nobleBadge(3)).toEqual({ path: 'assets/badges/noble_level_3.png', width: 18, height: 17 });
    expect(nobleRowBadge(user({ nobleLevel: 99 }))).toEqual({ path: 'assets/badges/noble_level_7.png', width: 18, height: 17, paddingTop: 1 });
    expect(nobleRowBadge(user({ nobleLevel: 0 }))).toBeUndefined();
  });

  it('shows the VIP badge only for vip true', () => {
    expect(vipRowBadge(user({ vip: true }))).toEqual({ path: 'assets/badges/vip_icon.png', width: 20, height: 16, paddingTop: 2 });
    expect(vipRowBadge(user({ vip: false }))).toBeUndefined();
    expect(vipRowBadge(user())).toBeUndefined();
  });
});

describe('fan-club pill', () => {
  const fanClub = (groupName: string, groupLevel: number, memberType: number) => ({ groupName, groupLevel, memberType });

  it.each([
    [1, '#FC960E', '#FFCE42', '#FFEFA8', 1],
    [2, '#EC1E08', '#FF9059', '#FFD1A8', 2],
    [3, '#C242FF', '#F842FF', '#FF8BE0', 3],
    [5, '#C242FF', '#F842FF', '#FF8BE0', 3],
  ])('member type %i has its colours and icon', (type, left, right, border, icon) => {
    expect(fansGroupPill(fanClub('星光团', 4, type))).toEqual({
      name: '星光团',
      left,
      right,
      border,
      typeIcon: { path: `assets/badges/fansGroup_type_${icon}.png`, width: 14, height: 14 },
      levelIcon: { path: 'assets/badges/fansGroup_level_4.png', width: 7 },
    });
  });

  it('caps the level icon at 9', () => {
    expect(fansGroupPill(fanClub('团', 12, 1))?.levelIcon.path).toBe('assets/badges/fansGroup_level_9.png');
  });

  it.each([
    ['an empty name', fanClub('', 3, 1)],
    ['member type 0', fanClub('团', 3, 0)],
    ['group level 0', fanClub('团', 0, 1)],
  ])('shows nothing for %s', (_, badge) => {
    expect(fansGroupPill(badge)).toBeUndefined();
    expect(fansGroupPill(undefined)).toBeUndefined();
  });
});

describe('certification and title ids', () => {
  it.each([
    [undefined, undefined],
    [new UserDecorations({}), undefined],
    [new UserDecorations({ certId: 0, titleId: 0 }), undefined],
    [new UserDecorations({ certId: -1, titleId: 5 }), -1],
  ])('decorations %#', (decorations, cert) => {
    expect(certificationId(user({ decorations }))).toBe(cert);
  });

  it('takes a title id that is present and not 0', () => {
    expect(titleId(user({ decorations: new UserDecorations({ titleId: 5 }) }))).toBe(5);
    expect(titleId(user({ decorations: new UserDecorations({ titleId: 0 }) }))).toBeUndefined();
  });
});
