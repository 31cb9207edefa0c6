/**
 * What each badge of the badge row shows, decided from the user record and the
 * room extras alone: which picture, at which size, in which colours. The views
 * draw these descriptions; the certification and the title, which need the app
 * configuration and the resource catalogue, are resolved by the row's state.
 */
import { clock } from '../../base/clock';
import { UserGender } from '../../base/records/enums';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { FansGroupBadge, GuardianInfo } from '../../net/room/roomRecords';

/** The guardian record's fields that badges read. */
export type GuardianStanding = Pick<GuardianInfo, 'type' | 'level' | 'advancedType' | 'manager'>;
/** The fan-club badge's fields that badges read. */
export type FanClubStanding = Pick<FansGroupBadge, 'groupName' | 'groupLevel' | 'memberType'>;

/** A badge picture from the CDN: an asset path and the box it is drawn in (logical pixels). */
export interface BadgeAsset {
  readonly path: string;
  readonly width: number;
  /** The box height; a picture given only a width keeps its own proportions. */
  readonly height?: number | undefined;
}

/** A badge picture with a box of both sides given. */
export interface SizedBadgeAsset extends BadgeAsset {
  readonly height: number;
}

/** A badge picture with the space kept above or below it on the line. */
export interface PaddedBadgeAsset extends BadgeAsset {
  readonly paddingTop?: number | undefined;
  readonly paddingBottom?: number | undefined;
}

/** The user's age in whole calendar years: this year minus the birthday's year; none without a birthday or when negative. */
export function ageFromBirthday(user: Pick<UserBaseInfo, 'birthday'>, now: Date = new Date(clock().now())): number | undefined {
  const birthday = user.birthday;
  if (!birthday || Number.isNaN(birthday.getTime())) return undefined;
  const age = now.getFullYear() - birthday.getFullYear();
  return age < 0 ? undefined : age;
}

/** The asset-level badge: "assets/badges/assetLevel_icon_" + min(level, 99) + ".png", 20 x 18. */
export function assetLevelBadge(level: number): SizedBadgeAsset {
  return { path: `assets/badges/assetLevel_icon_${Math.min(level, 99)}.png`, width: 20, height: 18 };
}

/** The VIP badge, 20 x 16. */
export function vipBadge(): SizedBadgeAsset {
  return { path: 'assets/badges/vip_icon.png', width: 20, height: 16 };
}

/** The noble badge of a level: "assets/badges/noble_level_" + min(level, 7) + ".png", 17 x 17 for level 1, else 18 x 17. */
export function nobleBadge(level: number): SizedBadgeAsset {
  return { path: `assets/badges/noble_level_${Math.min(level, 7)}.png`, width: level === 1 ? 17 : 18, height: 17 };
}

/** The plain official-certification badge, 18 x 18. */
export function plainCertificationBadge(): SizedBadgeAsset {
  return { path: 'assets/badges/official_certification.png', width: 18, height: 18 };
}

export const GIRL_PILL_COLOR = '#FF5382';
export const BOY_PILL_COLOR = '#6264FF';

/** The gender pill: the gender icon, the age when known, the fill by gender. */
export interface GenderPill {
  readonly fill: string;
  readonly icon: BadgeAsset;
  readonly age: number | undefined;
  readonly paddingRight: number;
}

export function genderPill(user: Pick<UserBaseInfo, 'gender' | 'birthday'>, now?: Date): GenderPill | undefined {
  const gender = user.gender;
  if (!gender) return undefined;
  const age = ageFromBirthday(user, now);
  return {
    fill: gender === UserGender.girl ? GIRL_PILL_COLOR : BOY_PILL_COLOR,
    icon: { path: `assets/badges/gender_icon_${gender.value}.png`, width: 14 },
    age,
    paddingRight: age === undefined ? 2 : 8,
  };
}

/** A level band: its number (in the icon's name) and its vertical gradient, top colour first. */
export interface LevelBand {
  readonly band: number;
  readonly top: string;
  readonly bottom: string;
}

const LEVEL_BANDS: readonly (LevelBand & { readonly from: number })[] = [
  { from: 200, band: 300, top: '#92A7FC', bottom: '#5F56F3' },
  { from: 150, band: 200, top: '#FF7897', bottom: '#E93434' },
  { from: 130, band: 150, top: '#61DAF7', bottom: '#2180D3' },
  { from: 100, band: 100, top: '#4AF0BF', bottom: '#16B7AD' },
  { from: 50, band: 50, top: '#6BF67F', bottom: '#26C963' },
];
const FIRST_BAND: LevelBand = { band: 0, top: '#FFC771', bottom: '#FF6B13' };

export function levelBand(level: number): LevelBand {
  const found = LEVEL_BANDS.find((entry) => level >= entry.from);
  return found ? { band: found.band, top: found.top, bottom: found.bottom } : FIRST_BAND;
}

/** The user-level pill: the band's gradient and icon, and the level's digits. */
export interface LevelPill extends LevelBand {
  readonly icon: PaddedBadgeAsset;
  readonly text: string;
}

export function levelPill(user: Pick<UserBaseInfo, 'level'>): LevelPill | undefined {
  const level = user.level;
  if (level === undefined || level === 0) return undefined;
  const band = levelBand(level);
  return {
    ...band,
    icon: { path: `assets/badges/level_icon_${band.band}.png`, width: 9, paddingTop: band.band === 0 ? 1 : 0 },
    text: String(level),
  };
}

/** The guardian plate: the advanced plate when the advanced type is not below the type, else the guardian plate. */
export function guardianTypeBadge(guardian: GuardianStanding | undefined): BadgeAsset | undefined {
  const type = guardian ? guardian.type : -1;
  const advanced = guardian ? guardian.advancedType : -1;
  if ((type < 0 && advanced < 0) || (type === 0 && advanced === 0)) return undefined;
  if (advanced < type) return { path: `assets/badges/guardian_type_${Math.min(type, 3)}.png`, width: 53, height: 24 };
  return { path: `assets/badges/guardian_advanced_type_${Math.min(advanced, 3)}.png`, width: 61, height: 25 };
}

export function guardianLevelBadge(guardian: GuardianStanding | undefined): PaddedBadgeAsset | undefined {
  const level = guardian?.level;
  if (level === undefined || !(level >= 1)) return undefined;
  const shown = Math.min(level, 10);
  const width = shown <= 3 ? 20 : shown <= 7 ? 24 : 30;
  return { path: `assets/badges/guardian_level_${shown}.png`, width, height: 22, paddingBottom: 2 };
}

/** The guardian-manager level n: the guardian level minus 4, held to 1..6. */
export function guardianManagerLevel(guardianLevel: number): number {
  return Math.min(6, Math.max(1, guardianLevel - 4));
}

const ROOM_MANAGER_SIZES: Readonly<Record<number, readonly [number, number]>> = {
  1: [49, 21], 2: [48, 21], 3: [50, 20], 4: [49, 20], 5: [49, 20], 6: [49, 21],
};

export function guardianManagerBadge(guardian: GuardianStanding | undefined): PaddedBadgeAsset | undefined {
  if (!guardian || guardian.manager !== true || !(guardian.level >= 3)) return undefined;
  const n = guardianManagerLevel(guardian.level);
  const [width, height] = ROOM_MANAGER_SIZES[n]!;
  return { path: `assets/badges/guardian_room_manager_level_${n}.png`, width, height, paddingBottom: 2 };
}

export function assetLevelRowBadge(user: Pick<UserBaseInfo, 'vipLevel'>): BadgeAsset | undefined {
  const level = user.vipLevel;
  if (level === undefined || level < 0) return undefined;
  return assetLevelBadge(level);
}

export function nobleRowBadge(user: Pick<UserBaseInfo, 'nobleLevel'>): PaddedBadgeAsset | undefined {
  const level = user.nobleLevel;
  if (level === undefined || !(level >= 1)) return undefined;
  return { ...nobleBadge(level), paddingTop: 1 };
}

export function vipRowBadge(user: Pick<UserBaseInfo, 'vip'>): PaddedBadgeAsset | undefined {
  return user.vip === true ? { ...vipBadge(), paddingTop: 2 } : undefined;
}

/** The fan-club pill: group name over the member type's gradient, with the type and level icons. */
export interface FansGroupPill {
  readonly name: string;
  readonly left: string;
  readonly right: string;
  readonly border: string;
  readonly typeIcon: BadgeAsset;
  readonly levelIcon: BadgeAsset;
}

const FANS_GROUP_COLORS: Readonly<Record<number, readonly [string, string, string]>> = {
  1: ['#FC960E', '#FFCE42', '#FFEFA8'],
  2: ['#EC1E08', '#FF9059', '#FFD1A8'],
  3: ['#C242FF', '#F842FF', '#FF8BE0'],
};

export function fansGroupPill(badge: FanClubStanding | undefined): FansGroupPill | undefined {
  if (!badge || !badge.groupName || !(badge.memberType > 0) || !(badge.groupLevel > 0)) return undefined;
  const type = Math.min(badge.memberType, 3);
  const [left, right, border] = FANS_GROUP_COLORS[type >= 3 ? 3 : type >= 2 ? 2 : 1]!;
  return {
    name: badge.groupName,
    left,
    right,
    border,
    typeIcon: { path: `assets/badges/fansGroup_type_${type}.png`, width: 14, height: 14 },
    levelIcon: { path: `assets/badges/fansGroup_level_${Math.min(badge.groupLevel, 9)}.png`, width: 7 },
  };
}

/** Whether the certification badge applies, and the plain badge stands regardless of the configuration (negative ids). */
export function certificationId(user: Pick<UserBaseInfo, 'decorations'>): number | undefined {
  const id = user.decorations?.certId;
  return id === undefined || id === 0 ? undefined : id;
}

export function titleId(user: Pick<UserBaseInfo, 'decorations'>): number | undefined {
  const id = user.decorations?.titleId;
  return id === undefined || id === 0 ? undefined : id;
}
