/**
 * The user card's rules apart from its view: whether a user browses hidden, the
 * pages behind its badges and tiles, the honour tiles and their gradients, and the
 * mention label.
 */
import { UserBadgeType, UserGender } from '../../base/records/enums';
import { tryParseUri } from '../../base/json/uri';
import { withQueryParameters } from '../../base/json/queryParameters';
import type { AppConfig } from '../../net/config/appConfig';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { RoomUser } from '../../net/room/roomRecords';
import { assetLevelBadge } from '../../ui/avatar/badgeRules';

export const NO_CONFIG_TEXT = '还未获取配置信息';

/** A room user's live-stealth flag; for other records live-stealth, else list-stealth; false when absent. */
export function isMysteryUser(user: UserBaseInfo): boolean {
  if (user instanceof RoomUser) return user.liveStealth === true;
  return (user.liveStealth ?? user.listStealth) === true;
}

/** The page behind a badge: a URL, nothing for a badge without one, or the configuration missing. */
export type BadgeLink = { readonly url: string } | 'none' | 'noConfig';

type LinkConfig = Pick<AppConfig, 'myLevelURL' | 'nobleGetUrl' | 'bvUrl'> | undefined;

function configured(url: string | undefined): BadgeLink {
  return url ? { url } : 'noConfig';
}

/** The wealth level's page: "myLevelURL" with "tab" "asset". */
export function assetLevelLink(config: LinkConfig): BadgeLink {
  const base = config?.myLevelURL;
  const uri = base ? tryParseUri(base) : undefined;
  return uri ? { url: withQueryParameters(uri, { tab: 'asset' }).toString() } : 'noConfig';
}

export function badgeLinkOf(kind: UserBadgeType, config: LinkConfig): BadgeLink {
  switch (kind) {
    case UserBadgeType.level:
      return configured(config?.myLevelURL);
    case UserBadgeType.assetLevel:
      return assetLevelLink(config);
    case UserBadgeType.nobleLevel:
      return configured(config?.nobleGetUrl);
    case UserBadgeType.vip:
      return configured(config?.bvUrl);
    default:
      return 'none';
  }
}

const WEALTH_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#E086FF', '#9E6AFF'],
  ['#FAE494', '#FFBE4F'],
  ['#95F9BC', '#5DEBB1'],
  ['#72F3E0', '#85F89C'],
  ['#A1EDF8', '#6DCFFF'],
  ['#FFD49E', '#FF9B65'],
  ['#FFB9C2', '#FF626E'],
  ['#FF9EF5', '#FE82FF'],
  ['#A984FF', '#675BFE'],
  ['#7DB9FF', '#5B76FE'],
];

/** The wealth tile's gradient (left to right) by the remainder of the VIP level by 10. */
export function wealthGradient(vipLevel: number | undefined): readonly [string, string] {
  if (vipLevel === undefined || vipLevel <= 0) return ['#FFBE4F', '#FAE494'];
  return WEALTH_GRADIENTS[vipLevel % 10]!;
}

export interface HonorTile {
  readonly title: string;
  readonly icon: string;
  readonly value: number;
  readonly gradient: readonly [string, string];
  /** What a tap opens. */
  readonly link: BadgeLink;
}

/** A tile of a number and its page: present only with both. */
function pairTile(title: string, icon: string, value: number | undefined, url: string | undefined, gradient: readonly [string, string]): HonorTile[] {
  return value !== undefined && url ? [{ title, icon, value, gradient, link: { url } }] : [];
}

/** Up to three tiles: wealth (with a VIP level), honour and gift wall (each only with both its number and page). */
export function honorTilesOf(user: UserBaseInfo, config: LinkConfig): readonly HonorTile[] {
  const { vipLevel, honorInfo: honor } = user;
  const wealth: HonorTile[] =
    vipLevel === undefined
      ? []
      : [{ title: '财富等级', icon: assetLevelBadge(vipLevel).path, value: vipLevel, gradient: wealthGradient(vipLevel), link: assetLevelLink(config) }];
  return [
    ...wealth,
    ...pairTile('荣耀典藏', 'assets/badges/gloryCollection_mark.png', honor.honorLightNumber, honor.honorDescUrl, ['#9FDCFF', '#6B8CFF']),
    ...pairTile('时光回廊', 'assets/badges/giftWall_mark.png', honor.giftWallLightNumber, honor.giftWallUrl, ['#FF9E79', '#FE7B6A']),
  ];
}

/** "@她" for a girl, "@他" for anyone else. */
export function mentionLabel(user: Pick<UserBaseInfo, 'gender'>): string {
  return user.gender === UserGender.girl ? '@她' : '@他';
}
