/** The recommendation requests of the follow tab and the recommend page. */
import { parseFollowListItem, type FollowListItem } from '../../account/follow';
import type { PageResult } from '../../net/pagedList';
import { readLiveItem, type LiveItem } from '../liveListStore';

export const RecommendPath = {
  users: '/app/follower/recommend',
  livings: '/app/follower/recommend/livings',
} as const;

/** The follow tab's strip loads this many users a page. */
export const RECOMMENDED_USERS_PAGE_SIZE = 18;
/** The recommended lives come in one page of this size. */
export const RECOMMENDED_LIVINGS_COUNT = 28;

/** A page of recommended users; one unreadable user fails the page. */
export async function fetchRecommendedUsers(start: number, count: number): Promise<PageResult<FollowListItem>> {
  const { fetchPage } = await import('../../net/pagedList');
  return fetchPage(RecommendPath.users, start, count, parseFollowListItem, { strictItems: true });
}

/** The recommended lives: the first page of 28; one unreadable live fails it. */
export async function fetchRecommendedLivings(): Promise<readonly LiveItem[]> {
  const { fetchPage } = await import('../../net/pagedList');
  const page = await fetchPage(RecommendPath.livings, 0, RECOMMENDED_LIVINGS_COUNT, readLiveItem, { strictItems: true });
  return page.items;
}
