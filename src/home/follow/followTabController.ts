/**
 * The follow tab's state: the strip of recommended users (paged 18 at a time, kept
 * in the home page's cache), the copy of the followed anchors now live, the at most
 * 4 recommended lives on screen, and the one reload of the followed lives that runs
 * 3 s after the last follow from the strip.
 */
import type { FollowListItem } from '../../account/follow';
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { PageResult } from '../../net/pagedList';
import { ListRefreshController } from '../../ui/refreshListController';
import type { LiveItem } from '../liveListStore';
import { recommendedLivesStale, recommendedUsersStale, type FollowTabCache } from './homeTabRecommendations';
import { fetchRecommendedLivings, fetchRecommendedUsers, RECOMMENDED_USERS_PAGE_SIZE } from './recommendRequests';

/** After a follow from the strip, the followed lives reload this long after the last one answered. */
export const FOLLOW_RELOAD_DELAY_MS = 3000;
/** At most this many recommended lives are on screen. */
export const SHOWN_LIVES = 4;

export interface FollowTabDeps {
  readonly userStore: { followUser(name: string): Promise<void> };
  readonly liveLists: {
    readonly followedLives: ValueListenable<readonly LiveItem[] | undefined>;
    refreshFollowedLivings(): Promise<void>;
  };
  readonly cache: FollowTabCache;
  /** Shows a failure's text over the page. */
  readonly toast: (text: string) => void;
  readonly fetchUsers?: (start: number, count: number) => Promise<PageResult<FollowListItem>>;
  readonly fetchLivings?: () => Promise<readonly LiveItem[]>;
  /** A number in [0, 1): the draw of "换一批". */
  readonly random?: () => number;
}

/** The lives shown of a list: its first 4 when it holds more than 3, else the list itself. */
export function livesToShow(lives: readonly LiveItem[] | undefined): readonly LiveItem[] | undefined {
  return lives !== undefined && lives.length > 3 ? lives.slice(0, SHOWN_LIVES) : lives;
}

/** The first `count` of the indices 0 .. n - 1 after a Fisher–Yates shuffle. */
export function shuffledIndices(n: number, count: number, random: () => number): number[] {
  const indices = Array.from({ length: n }, (_, index) => index);
  for (let last = n - 1; last > 0; last -= 1) {
    const pick = Math.floor(random() * (last + 1));
    [indices[last], indices[pick]] = [indices[pick]!, indices[last]!];
  }
  return indices.slice(0, count);
}

export class FollowTabController {
  readonly refreshController = new ListRefreshController();
  readonly recommendedUserList: ValueNotifier<readonly FollowListItem[] | undefined>;
  readonly followedLives = new ValueNotifier<readonly LiveItem[] | undefined>(undefined);
  readonly shownRecommendedLives = new ValueNotifier<readonly LiveItem[] | undefined>(undefined);
  /** Whether the strip refreshes when first shown: the cached users are missing or old. */
  readonly refreshUsersOnStart: boolean;
  /** Goes on from the cached users, so a load-more after coming back does not bring the first page again. */
  private recommendCursor: number;
  private followReloadTimer: TimerHandle | undefined;
  private disposed = false;
  private readonly fetchUsers: NonNullable<FollowTabDeps['fetchUsers']>;
  private readonly fetchLivings: NonNullable<FollowTabDeps['fetchLivings']>;
  private readonly random: () => number;
  private readonly copyFollowed = () => {
    this.followedLives.value = this.deps.liveLists.followedLives.value;
  };

  constructor(private readonly deps: FollowTabDeps) {
    this.recommendedUserList = new ValueNotifier(deps.cache.recommendedUsers);
    this.recommendCursor = deps.cache.recommendedUsers === undefined ? 0 : deps.cache.recommendedUsersNext;
    this.refreshUsersOnStart = recommendedUsersStale(deps.cache, clock().now());
    this.fetchUsers = deps.fetchUsers ?? fetchRecommendedUsers;
    this.fetchLivings = deps.fetchLivings ?? fetchRecommendedLivings;
    this.random = deps.random ?? Math.random;
  }

  /** Follows the followed lives, reloads them, and shows the cached recommended lives or loads them when old. */
  setUp(): void {
    const { liveLists, cache } = this.deps;
    liveLists.followedLives.addListener(this.copyFollowed);
    this.copyFollowed();
    liveLists.refreshFollowedLivings().catch((error: unknown) => debugPrint(`followed lives: ${errorText(error)}`));
    if (recommendedLivesStale(cache, clock().now())) void this.loadRecommendedLives();
    else this.showRecommendedLives(cache.recommendedLives);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.liveLists.followedLives.removeListener(this.copyFollowed);
    this.followReloadTimer?.cancel();
    this.followReloadTimer = undefined;
    this.recommendedUserList.dispose();
    this.followedLives.dispose();
    this.shownRecommendedLives.dispose();
    this.refreshController.dispose();
  }

  /** One page of recommended users: the first again on refresh, else the next; `noMore` after the last. */
  async loadRecommendedUsers(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.recommendCursor = 0;
    if (this.recommendCursor < 0) return RefreshIndicatorResult.noMore;
    try {
      const page = await this.fetchUsers(this.recommendCursor, RECOMMENDED_USERS_PAGE_SIZE);
      if (this.disposed) return RefreshIndicatorResult.success;
      const list = refresh ? page.items : [...(this.recommendedUserList.value ?? []), ...page.items];
      this.recommendedUserList.value = list;
      this.recommendCursor = page.next;
      this.deps.cache.setRecommendAnchors(list, clock().now(), page.next);
      return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      this.toastFailure(error);
      return RefreshIndicatorResult.fail;
    }
  }

  /**
   * Takes the user off the strip at once (an emptied strip loads its first page
   * again), follows the user, then (re)starts the 3 s wait for the one reload of
   * the followed lives. A failure is toasted; the user stays off the strip.
   */
  async followRecommendedUser(item: FollowListItem): Promise<void> {
    const list = this.recommendedUserList.value ?? [];
    const at = list.indexOf(item);
    if (at >= 0) {
      const shorter = list.filter((_, index) => index !== at);
      this.recommendedUserList.value = shorter;
      // The cache keeps its time: a followed user is not offered again on coming back.
      const { cache } = this.deps;
      if (cache.recommendedUsersTime !== undefined) cache.setRecommendAnchors(shorter, cache.recommendedUsersTime);
      if (shorter.length === 0) this.refreshController.inner.callRefresh();
    }
    try {
      await this.deps.userStore.followUser(item.user.name);
    } catch (error) {
      this.toastFailure(error);
      return;
    }
    if (this.disposed) return;
    this.followReloadTimer?.cancel();
    this.followReloadTimer = clock().timeout(FOLLOW_RELOAD_DELAY_MS, () => {
      this.followReloadTimer = undefined;
      this.deps.liveLists.refreshFollowedLivings().catch((error: unknown) => debugPrint(`followed lives: ${errorText(error)}`));
    });
  }

  /** Loads the 28 recommended lives into the cache and shows them. */
  async loadRecommendedLives(): Promise<void> {
    try {
      const lives = await this.fetchLivings();
      this.deps.cache.setRecommendedLives(lives, clock().now());
      if (!this.disposed) this.showRecommendedLives(lives);
    } catch (error) {
      this.toastFailure(error);
    }
  }

  showRecommendedLives(lives: readonly LiveItem[] | undefined): void {
    this.shownRecommendedLives.value = livesToShow(lives);
  }

  /** "换一批": 4 lives drawn from the cached ones, nothing requested; nothing happens with 3 or fewer. */
  reshuffleRecommendedLives(): void {
    const lives = this.deps.cache.recommendedLives;
    if (lives === undefined || lives.length <= 3) return;
    this.shownRecommendedLives.value = shuffledIndices(lives.length, SHOWN_LIVES, this.random).map((index) => lives[index]!);
  }

  private toastFailure(error: unknown): void {
    if (this.disposed) return;
    this.deps.toast(errorText(error));
  }
}
