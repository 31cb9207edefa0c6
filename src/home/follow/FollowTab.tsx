/**
 * The home page's 关注 tab: the strip of recommended users ("推荐主播"), the
 * followed anchors who are live now ("关注好友开播") and up to 4 recommended lives
 * ("为你推荐", with "换一批" when more than 3 are shown).
 */
import { useCallback, type ReactNode } from 'react';
import type { FollowListItem } from '../../account/follow';
import { UserStoreStore } from '../../account/userStore';
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { useScreenMetrics } from '../../ui/metrics';
import { RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { LiveListStoreStore, type LiveItem } from '../liveListStore';
import { FollowLiveCard } from '../liveFeed/LiveCards';
import { FollowedAnchorTile } from './FollowedAnchorTile';
import styles from './FollowTab.module.css';
import { FollowTabController } from './followTabController';
import type { FollowTabCache } from './homeTabRecommendations';
import { RecommendedUserTile } from './RecommendedUserTile';

/**
 * Returns only the content of one card. FollowTab puts the keyed grid cell around it, so a builder
 * needs no key of its own, and it should call onTap to open the live's room.
 */
export type LiveCardBuilder = (live: LiveItem, onTap: () => void) => ReactNode;

export interface FollowTabProps {
  /** The home page's model, which keeps the recommendations across tab switches. */
  readonly homeModel: FollowTabCache;
  /** The card of a recommended live; the follow tab's live card when not given. */
  readonly liveCard?: LiveCardBuilder | undefined;
  /** Columns of the recommended-lives grid; by default the screen width over 200, rounded. */
  readonly columnCount?: number | undefined;
}

/**
 * The record already in hand goes along as preloadedInfo, next to the name. The promise of the
 * route is dropped with void, so the tap handler doesn't wait for the navigation.
 */
function openUserProfile(user: UserBaseInfo): void {
  void pushNamedRoute(Pages.profileOfUser, { name: user.name, preloadedInfo: user });
}

/**
 * Takes only a vid because a recommended user carries the vid of a room and no LiveItem, so no
 * liveModel can be passed here.
 */
function openLiveWatch(vid: string): void {
  void pushNamedRoute(Pages.liveWatch, { vid });
}

/** The room of a live from the follow tab: "vid" and "liveModel", the room's default entrance. */
export function openFollowedLive(live: LiveItem): void {
  void pushNamedRoute(Pages.liveWatch, { vid: live.vid, liveModel: live });
}

const vidOf = (live: LiveItem) => live.vid;

/** Each item with a key of its id; a list may hold the same id twice, so later ones get "#2", "#3" ... */
export function withKeys<T>(items: readonly T[], idOf: (item: T) => string): [T, string][] {
  // Counts how often an id has occurred so far, which makes keys depend on list order: ids lv1,
  // lv2, lv1, lv1 become lv1, lv2, lv1#2, lv1#3. If the first lv1 leaves the list, the next one
  // takes over its plain key.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return [item, count === 1 ? id : `${id}#${count}`];
  });
}

/**
 * Defined outside the component, so the default card builder is the same function on each render.
 */
const followLiveCard: LiveCardBuilder = (live, onTap) => <FollowLiveCard live={live} onTap={onTap} testId="recommended-live" />;

export function FollowTab({ homeModel, liveCard = followLiveCard, columnCount }: FollowTabProps) {
  const userStore = useStore(UserStoreStore);
  const liveLists = useStore(LiveListStoreStore);
  const page = usePageHandle();
  // homeModel goes in as the controller's cache, which is how recommendations outlast this
  // controller. The toast callback is bound to this page's handle, so the controller can report a
  // failed request without knowing about the UI.
  const controller = useController(
    () => new FollowTabController({ userStore, liveLists, cache: homeModel, toast: (text) => showToast(page, text) }),
  );
  // These three values may be undefined as long as nothing has been loaded. The markup below
  // treats that like an empty list instead of showing a loading state.
  const users = useValue(controller.recommendedUserList);
  const followed = useValue(controller.followedLives);
  const shown = useValue(controller.shownRecommendedLives);
  const screen = useScreenMetrics();
  // A width of 390 gives 1.95 and so 2 columns, while 299 gives 1.495 and so 1. Below 100 the
  // rounding yields 0, which repeat() in CSS rejects, hence the floor of 1. A columnCount passed
  // in is used as it is.
  const columns = columnCount ?? Math.max(1, Math.round(screen.width / 200));

  // The flag picks the kind of load: true starts again from the first page, false asks for the
  // page after the last one loaded.
  const onRefresh = useCallback(() => controller.loadRecommendedUsers(true), [controller]);
  const onLoad = useCallback(() => controller.loadRecommendedUsers(false), [controller]);
  // Depends on users, since a builder kept from an earlier list would go on drawing tiles that
  // were already followed away. The scroll ref and class from physics must sit on the element that
  // scrolls, and the locator follows the row inside it. The follow promise is dropped because the
  // controller toasts a failure itself.
  const strip = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.stripScroll}`} data-testid="recommended-users">
        <div className={styles.stripRow}>
          {withKeys(users ?? [], (item: FollowListItem) => item.user.name).map(([item, key]) => (
            <RecommendedUserTile
              key={key}
              item={item}
              onProfile={() => openUserProfile(item.user)}
              onLive={openLiveWatch}
              onFollow={() => void controller.followRecommendedUser(item)}
            />
          ))}
        </div>
        {locator}
      </div>
    ),
    [users, controller],
  );

  // The followed heading and its rows vanish together when nobody is live. The reshuffle button
  // needs more than 3 shown lives, which matches the controller, where a reshuffle of 3 does
  // nothing. The grid stays mounted even when empty, and minmax(0, 1fr) lets columns shrink below
  // the width of their content, so a long name can't widen one.
  return (
    <div className={styles.tab} data-testid="follow-tab">
      <h2 className={styles.heading}>推荐主播</h2>
      <div className={styles.strip}>
        <RefreshListView.list
          controller={controller.refreshController}
          builder={strip}
          onRefresh={onRefresh}
          onLoad={onLoad}
          refreshOnStart={controller.refreshUsersOnStart}
          scrollDirection="horizontal"
        />
      </div>
      <div className={styles.gap} />
      {followed !== undefined && followed.length > 0 ? (
        <>
          <h2 className={styles.heading}>关注好友开播</h2>
          {withKeys(followed, vidOf).map(([live, key]) => (
            <FollowedAnchorTile key={key} live={live} onEnter={() => openFollowedLive(live)} onProfile={() => openUserProfile(live.owner)} />
          ))}
        </>
      ) : null}
      {shown !== undefined && shown.length > 0 ? (
        <div className={styles.recommendRow}>
          <h2 className={styles.heading}>为你推荐</h2>
          {shown.length > 3 ? (
            <button type="button" className={styles.reshuffle} onClick={() => controller.reshuffleRecommendedLives()}>
              换一批
            </button>
          ) : null}
        </div>
      ) : null}
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {withKeys(shown ?? [], vidOf).map(([live, key]) => (
          <div key={key} className={styles.cell}>
            {liveCard(live, () => openFollowedLive(live))}
          </div>
        ))}
      </div>
      <div className={styles.bottom} />
    </div>
  );
}
