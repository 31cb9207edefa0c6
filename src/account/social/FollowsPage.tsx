/** The page of route `mineFollows`: the store's follows list, page by page, with follow toggles. */
import { useCallback, useMemo, useRef, type RefCallback } from 'react';
import { errorText } from '../../base/debug';
import { useController, useListenable, useValue } from '../../base/hooks';
import { UserBadgeType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { LiveAvatarRing } from '../../ui/feedback/LiveAvatarRing';
import { ListRefreshController, RefreshIndicatorResult, RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { TitledPage } from '../../ui/web/TitledPage';
import type { FollowListItem } from '../follow';
import { BackButton } from '../settings/LiveSettingsPage';
import { UserStoreStore, type UserStore } from '../userStore';
import { openUserProfile } from './FansPage';
import { EMPTY_LIST_PICTURE, EmptyListView } from './SocialParts';
import { VirtualRows } from '../../ui/common/VirtualRows';
import { followsTitle, NO_FOLLOWS_TEXT } from './socialLists';
import styles from './socialPages.module.css';

/**
 * The block list page passes the same kinds to its rows.
 */
export const FOLLOW_ROW_BADGES: readonly UserBadgeType[] = [UserBadgeType.gender, UserBadgeType.certification];

/**
 * Holds no list, unlike the state of the fans and block pages: the rows come from the user store,
 * and only the refresh controller belongs to this page.
 */
class FollowsPageState {
  readonly refresh = new ListRefreshController();
  dispose(): void {
    this.refresh.dispose();
  }
}

/**
 * The toggle gets the whole item, so one function can serve all rows without a closure for each.
 */
export interface FollowRowProps {
  readonly item: FollowListItem;
  readonly onToggle: (item: FollowListItem) => void;
}

/** A followed user: the avatar (ringed while live; a vid, even an empty one, opens the room), name, badges and the toggle. */
export function FollowRow({ item, onToggle }: FollowRowProps) {
  const { user, vid } = item;
  // Decides the look and the label only. An empty vid counts as not live here, yet `openAvatar`
  // below still takes it to the room.
  const living = vid !== undefined && vid !== '';
  // Tests for undefined alone: 'lv1' and '' both open `liveWatch`, and only a missing vid opens
  // the profile.
  const openAvatar = () => (vid !== undefined ? void pushNamedRoute(Pages.liveWatch, { vid }) : openUserProfile(user));
  return (
    <div className={`${styles.row} ${styles.tallRow}`} data-testid="follow-row" data-user={user.name} data-live={living || undefined}>
      <button type="button" className={styles.avatarButton} aria-label={living ? `进入${user.nickname ?? user.name}的直播间` : `${user.nickname ?? user.name}的头像`} onClick={openAvatar}>
        <span className={styles.ringBox}>
          {living ? (
            <LiveAvatarRing>
              <DecoratedAvatar user={user} size={64} showBorder={false} showBadge={false} />
            </LiveAvatarRing>
          ) : (
            <DecoratedAvatar user={user} size={64} />
          )}
        </span>
      </button>
      <button type="button" className={styles.rowBody} onClick={() => openUserProfile(user)}>
        <span className={styles.texts}>
          <UserNameText user={user} className={styles.nameText} />
          <UserBadgeRow user={user} kinds={FOLLOW_ROW_BADGES} />
        </span>
      </button>
      {user.follow === undefined ? null : (
        <button type="button" className={`${styles.pill} ${styles.toggle} ${user.follow ? styles.dark : styles.accent}`} onClick={() => onToggle(item)}>
          {user.follow ? '取消关注' : '关注'}
        </button>
      )}
    </div>
  );
}

/**
 * One height for all rows, given to `VirtualRows` by the follows list and the block list alike;
 * both draw their rows with the `tallRow` style. Change the number and that style together.
 */
export const FOLLOW_ROW_HEIGHT = 100;

export interface FollowRowsProps {
  readonly list: readonly FollowListItem[];
  readonly onToggle: (item: FollowListItem) => void;
  /** The scroll box of the list. */
  readonly scrollElement: () => HTMLElement | null;
}

/** The rows of the follows list, with the dividers between them; only those near the view are mounted. */
export function FollowRows({ list, onToggle, scrollElement }: FollowRowsProps) {
  // Rows are keyed by user name and not by index, so a row keeps its identity when others are
  // added or removed before it.
  return (
    <VirtualRows
      count={list.length}
      rowHeight={FOLLOW_ROW_HEIGHT}
      scrollElement={scrollElement}
      rowKey={(index) => list[index]!.user.name}
      renderRow={(index) => <FollowRow item={list[index]!} onToggle={onToggle} />}
      followingRowClassName={styles.divided}
    />
  );
}

/** The list's scroll box, kept for its rows while it is also handed to the refresh host. */
export function useScrollBox() {
  // A ref and not state: attaching the box causes no render, and the rows ask for it through
  // `element` when they need it.
  const box = useRef<HTMLElement | null>(null);
  const attached = useRef<{ host: RefCallback<HTMLElement>; ref: RefCallback<HTMLElement> } | undefined>(undefined);
  // Reads the ref at call time, so the function stays the same while the box it returns may
  // change; it gives null before the box is attached and after it is detached.
  const element = useCallback(() => box.current, []);
  const attach = useCallback((host: RefCallback<HTMLElement>): RefCallback<HTMLElement> => {
    // one ref per host ref: a new ref each build would detach and attach the box every time
    if (attached.current?.host !== host) {
      // Host and wrapper are stored together, so the next call can tell whether the wrapper still
      // belongs to the host ref it is given.
      attached.current = {
        host,
        // React calls this with the element on mount and with null on unmount. Both go to the
        // rows' ref and on to the host, so the two agree on the box.
        ref: (element) => {
          box.current = element;
          host(element);
        },
      };
    }
    return attached.current.ref;
  }, []);
  // Callers list the returned object as a dependency of their builder. Without the memo it would
  // be new on each render and the builder with it.
  return useMemo(() => ({ element, attach }), [element, attach]);
}

/** A load of the follows list for the refresh host: a failure toasts its message. */
async function loadFollows(store: UserStore, refresh: boolean, toast: (text: string) => void): Promise<RefreshIndicatorResult> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the catch,
    // with no toast and no `fail` for the refresh host.
    return await store.loadFollowList(refresh);
  } catch (error) {
    toast(errorText(error));
    return RefreshIndicatorResult.fail;
  }
}

export function FollowsPage() {
  const userStore = useStore(UserStoreStore);
  useListenable(userStore);
  const page = usePageHandle();
  const state = useController(() => new FollowsPageState());
  // The follows list has its own subscription here, apart from the store's, which serves the count
  // in the title.
  const list = useValue(userStore.followList);
  const toast = useCallback((text: string) => showToast(page, text), [page]);
  const onRefresh = useCallback(() => loadFollows(userStore, true, toast), [userStore, toast]);
  const onLoad = useCallback(() => loadFollows(userStore, false, toast), [userStore, toast]);
  // Changes no row itself: the store does the follow or unfollow, and the page shows what its list
  // then holds. An undefined flag would count as not followed, but `FollowRow` draws no toggle for
  // such a user.
  const onToggle = useCallback(
    (item: FollowListItem) => {
      const { name, follow } = item.user;
      // The handler does not wait for the reply; a rejection ends in the toast and not as an
      // unhandled one.
      (follow ? userStore.unfollowUser(name) : userStore.followUser(name)).catch((error: unknown) => toast(errorText(error)));
    },
    [userStore, toast],
  );
  const scrollBox = useScrollBox();
  // `attach` returns the same ref for the same host ref, so a rebuild after a list change leaves
  // the scroll box attached.
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={scrollBox.attach(physics.scrollRef)} className={`${physics.className} ${styles.scroll}`} data-testid="follows-list">
        <FollowRows list={list ?? []} onToggle={onToggle} scrollElement={scrollBox.element} />
        {locator}
      </div>
    ),
    [list, onToggle, scrollBox],
  );
  // The picture shows only for a list known to be empty. While it is undefined the refresh host
  // stays mounted, and with it the way to load.
  return (
    <TitledPage title={followsTitle(userStore.currentUser?.followCount)} leading={<BackButton />}>
      {list !== undefined && list.length === 0 ? (
        <EmptyListView picture={EMPTY_LIST_PICTURE} width={113} height={91.67} text={NO_FOLLOWS_TEXT} />
      ) : (
        <RefreshListView.list controller={state.refresh} builder={builder} onRefresh={onRefresh} onLoad={onLoad} />
      )}
    </TitledPage>
  );
}
