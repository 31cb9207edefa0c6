/**
 * The rules every gift screen applies to a catalogue gift: whether its effect can
 * be played, whether the panel may show and send it, the tag of its tile and the
 * noble rank of a noble gift.
 */
import { GiftMenuType, GiftType, UserNoble } from '../../base/records/enums';
import type { Gift, GiftMenuEntry } from '../../net/catalogue';
import { isUnqueuedType } from '../../ui/effects/superAnimationQueue';

/** Whether the gift's effect can be played here: true for a gift without one. */
export function isEffectSupported(gift: Gift): boolean {
  return gift.effect === undefined || !isUnqueuedType(gift.effect.type);
}

export const GIFT_NOT_SHOWN_TEXT = '当前版本暂不支持显示该礼物';
export const GIFT_NOT_SENDABLE_TEXT = '当前版本暂不支持赠送该礼物';
export const PK_GIFT_TEXT = 'PK时可以打开PK礼物使用';

/** Tabs the panel neither shows nor sends from. */
const HIDDEN_TABS: ReadonlySet<GiftMenuType> = new Set<GiftMenuType>([GiftMenuType.graffito, GiftMenuType.mystery, GiftMenuType.pk, GiftMenuType.suit]);

/** The outcome of opening the panel at a gift: the gift, or the refusal to show. */
export type GiftSendableCheck = { readonly gift: Gift } | { readonly refusal: string };

export function checkGiftSendable(giftId: number, gifts: readonly Gift[]): GiftSendableCheck {
  const gift = gifts.find((candidate) => candidate.id === giftId);
  if (gift === undefined) return { refusal: GIFT_NOT_SHOWN_TEXT };
  // A PK gift names where it can be used before the general refusal.
  if (gift.tab === GiftMenuType.pk) return { refusal: PK_GIFT_TEXT + gift.name };
  if (HIDDEN_TABS.has(gift.tab) || !isEffectSupported(gift)) return { refusal: GIFT_NOT_SENDABLE_TEXT };
  return { gift };
}

/** Whether the panel shows this tab. */
export function isPanelTabShown(entry: GiftMenuEntry): boolean {
  return !HIDDEN_TABS.has(entry.type);
}

/** A tile tag: its text on a two-colour left-to-right gradient. */
export interface GiftTag {
  readonly text: string;
  readonly colors: readonly [string, string];
}

const NOBLE_TAG_COLORS: Readonly<Record<number, GiftTag>> = {
  3: { text: '伯爵', colors: ['#6fb6ff', '#3d7bff'] },
  4: { text: '侯爵', colors: ['#b48cff', '#7b4dff'] },
  5: { text: '公爵', colors: ['#ffb15c', '#ff7a2e'] },
  6: { text: '亲王', colors: ['#ff7fa8', '#ff3f6c'] },
  7: { text: '皇帝', colors: ['#ffd76a', '#ff9d1c'] },
};

const TYPE_TAGS: ReadonlyMap<GiftType, GiftTag> = new Map<GiftType, GiftTag>([
  [GiftType.lottery, { text: '奖', colors: ['#ff9a3d', '#ff5a3d'] }],
  [GiftType.guardian, { text: '守护', colors: ['#4fd8ff', '#2e8bff'] }],
  [GiftType.fans, { text: '粉丝', colors: ['#ff8ad0', '#d84dff'] }],
  [GiftType.advancedGuardian, { text: '守护进阶', colors: ['#8a7dff', '#4d3dff'] }],
]);

const SUBSCRIPT_COLORS: readonly [string, string] = ['#ff8fb8', '#ff4f8b'];

/** The tag of a gift's tile, or none. */
export function giftPrivilegeTag(gift: Gift): GiftTag | undefined {
  if (gift.type === GiftType.nobility) return gift.nobleLevel === undefined ? undefined : NOBLE_TAG_COLORS[gift.nobleLevel];
  const tag = TYPE_TAGS.get(gift.type);
  if (tag !== undefined) return tag;
  return gift.subscript ? { text: gift.subscript, colors: SUBSCRIPT_COLORS } : undefined;
}

/** The noble rank of a level: none below 1, the highest rank for a level no rank has. */
export function nobleOfLevel(level: number | undefined | null): UserNoble | undefined {
  if (level === undefined || level === null || !(level >= 1)) return undefined;
  return UserNoble.$fromValue(level, UserNoble.shensheng);
}

const NOBLE_RANK_NAMES = ['男爵', '子爵', '伯爵', '侯爵', '公爵', '亲王', '皇帝', '神圣'] as const;

/** The display name of a noble rank. */
export function NobleRankName(noble: UserNoble): string {
  return NOBLE_RANK_NAMES[noble.index] ?? '';
}
