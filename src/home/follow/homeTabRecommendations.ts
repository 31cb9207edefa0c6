/**
 * What the home page keeps for its follow tab across tab switches: the recommended
 * users (every page loaded so far) and the recommended lives, each with the time it
 * was stored. Users are reused for 300 s, lives for 30 s.
 */
import type { FollowListItem } from '../../account/follow';
import type { LiveItem } from '../liveListStore';

/** Recommended users older than this many whole seconds are loaded again. */
export const RECOMMENDED_USERS_FRESH_SECONDS = 300;
/** Recommended lives older than this many whole seconds are loaded again. */
export const RECOMMENDED_LIVES_FRESH_SECONDS = 30;

/** The follow tab's part of the home page model. */
export interface FollowTabCache {
  readonly recommendedUsers: readonly FollowListItem[] | undefined;
  readonly recommendedLives: readonly LiveItem[] | undefined;
  /** Milliseconds since the epoch. */
  readonly recommendedUsersTime: number | undefined;
  readonly recommendedLivesTime: number | undefined;
  /** Where the page after the cached users starts (negative after the last page); 0 before any. */
  readonly recommendedUsersNext: number;
  setRecommendAnchors(users: readonly FollowListItem[], time: number, next?: number): void;
  setRecommendedLives(lives: readonly LiveItem[], time: number): void;
}

/** The cache as the home page's model holds it. */
export class HomeTabRecommendations implements FollowTabCache {
  recommendedUsers: readonly FollowListItem[] | undefined;
  recommendedLives: readonly LiveItem[] | undefined;
  recommendedUsersTime: number | undefined;
  recommendedLivesTime: number | undefined;
  recommendedUsersNext = 0;

  /** Stores the users; `next` keeps the cursor it had when not given. */
  setRecommendAnchors(users: readonly FollowListItem[], time: number, next: number = this.recommendedUsersNext): void {
    this.recommendedUsers = users;
    this.recommendedUsersTime = time;
    this.recommendedUsersNext = next;
  }

  setRecommendedLives(lives: readonly LiveItem[], time: number): void {
    this.recommendedLives = lives;
    this.recommendedLivesTime = time;
  }
}

/**
 * Whether a stored time is too old: never stored, or more than `freshSeconds`
 * whole seconds away from now (either way, so a clock set back does not keep old
 * data forever).
 */
export function isStale(time: number | undefined, now: number, freshSeconds: number): boolean {
  if (time === undefined) return true;
  return Math.abs(Math.trunc((now - time) / 1000)) > freshSeconds;
}

export function recommendedUsersStale(cache: FollowTabCache, now: number): boolean {
  return isStale(cache.recommendedUsersTime, now, RECOMMENDED_USERS_FRESH_SECONDS);
}

export function recommendedLivesStale(cache: FollowTabCache, now: number): boolean {
  return isStale(cache.recommendedLivesTime, now, RECOMMENDED_LIVES_FRESH_SECONDS);
}
