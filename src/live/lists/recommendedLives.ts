import type { LiveItem } from '../../home/liveListStore';

/** How many lives the recommendations show. */
export const RECOMMENDED_PICK_COUNT = 3;

/**
 * The recommended lives from a live list: none (keep what is shown) for a missing
 * or empty list; the whole list when it holds 3 or fewer; else 3 independent
 * uniform draws, so one live may come twice.
 */
export function pickRecommendedLives(
  list: readonly LiveItem[] | undefined,
  random: () => number = Math.random,
  count = RECOMMENDED_PICK_COUNT,
): readonly LiveItem[] | undefined {
  if (!list || list.length === 0) return undefined;
  if (list.length <= count) return list;
  return Array.from({ length: count }, () => list[Math.min(list.length - 1, Math.floor(random() * list.length))]!);
}
