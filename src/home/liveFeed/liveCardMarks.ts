/** What the live cards show of a live: its marks, the recommend tag's colours, the owner's name and the watch count. */
import { formatCountK } from '../../ui/badges/countFormat';
import type { LiveItem, LiveTag } from '../liveListStore';

export const LIVE_HOT_MARK = 'assets/home/live_hot_mark.png';
export const LIVE_MARK_HD = 'assets/home/live_mark_hd.png';
export const LIVE_MARK_PK = 'assets/home/live_mark_pk.png';
export const LIVE_MARK_VERUZA = 'assets/home/live_mark_veruza.png';
export const VERUZA_MARK_TEXT = '秘聊';
export const NO_NICKNAME_TEXT = '主播';

/** The recommend tag's gradient pairs by recommendType (top left to bottom right); any other type takes the last pair. */
const RECOMMEND_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#47E1FF', '#8EEDFF'],
  ['#FFA932', '#FFCC85'],
  ['#FF5E47', '#FF9C8C'],
  ['#FF4EF6', '#FF99FA'],
  ['#298FFF', '#7FBCFF'],
  ['#FF4983', '#FF94B5'],
  ['#3842FF', '#8A91FF'],
  ['#FFD613', '#FFE875'],
  ['#5FC15A', '#96DA92'],
];
const OTHER_RECOMMEND_GRADIENT: readonly [string, string] = ['#AE47FF', '#D08FFF'];

export function recommendGradient(recommendType: number): readonly [string, string] {
  return (Number.isInteger(recommendType) ? RECOMMEND_GRADIENTS[recommendType] : undefined) ?? OTHER_RECOMMEND_GRADIENT;
}

export type LiveCardMark =
  | { readonly kind: 'recommend'; readonly text: string; readonly from: string; readonly to: string }
  | { readonly kind: 'hd' | 'pk' | 'veruza' };

/** The marks of a live in their order: the recommend tag (needs both name and type), HD, PK, 秘聊; absent marks are left out. */
export function liveCardMarks(live: Pick<LiveItem, 'recommendName' | 'recommendType' | 'hdvFlag' | 'isPk' | 'isSoloWaiting'>): LiveCardMark[] {
  const marks: LiveCardMark[] = [];
  if (live.recommendName !== undefined && live.recommendType !== undefined) {
    const [from, to] = recommendGradient(live.recommendType);
    marks.push({ kind: 'recommend', text: live.recommendName, from, to });
  }
  if (live.hdvFlag) marks.push({ kind: 'hd' });
  if (live.isPk) marks.push({ kind: 'pk' });
  if (live.isSoloWaiting === true) marks.push({ kind: 'veruza' });
  return marks;
}

/** The watch count as the cards show it; empty when the live has none. */
export function watchCountText(watchCount: number | undefined): string {
  return watchCount === undefined ? '' : formatCountK(watchCount);
}

/** The anchor's nickname on a card, "主播" when it has none. */
export function cardOwnerName(live: Pick<LiveItem, 'owner'>): string {
  const nickname = live.owner.nickname;
  return nickname === undefined || nickname === '' ? NO_NICKNAME_TEXT : nickname;
}

/** The topic of a live: the tag of the list whose id is the live's topicId. */
export function topicTagOf(tags: readonly LiveTag[], live: Pick<LiveItem, 'topicId'>): LiveTag | undefined {
  if (live.topicId === undefined) return undefined;
  return tags.find((tag) => tag.id === live.topicId);
}

/** A caption's two runs: "#" and the tag's title (none without a tag), then the title; none at all without both. */
export function captionRuns(live: Pick<LiveItem, 'title'>, tag: LiveTag | undefined): { readonly topic: string | undefined; readonly title: string } | undefined {
  const title = live.title ?? '';
  if (tag === undefined && title === '') return undefined;
  return { topic: tag === undefined ? undefined : `#${tag.title}`, title };
}
