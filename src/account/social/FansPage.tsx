/** The page of route `mineFans`: the latest 66 fans, follow-back and blocking. */
import { useCallback } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import { ListRefreshController, RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { TitledPage } from '../../ui/web/TitledPage';
import { BackButton } from '../settings/LiveSettingsPage';
import { UserStoreStore } from '../userStore';
import { DividedRows, EMPTY_LIST_PICTURE, EmptyListView } from './SocialParts';
import { ARMED_BLOCK_TEXT, BLOCK_LIST_TITLE, FANS_LIMIT_NOTICE, FansListState, fansTitle, NO_FANS_TEXT, pronounOf, type SocialActions } from './socialLists';
import styles from './socialPages.module.css';

export const FANS_BLOCK_ICON = 'assets/mine/fans_block.png';

/** A user's profile from a list row, starting on the row's record. */
export function openUserProfile(user: UserBaseInfo): void {
  // The push is not awaited, so the click handler returns at once. The follows page opens profiles
  // through this function too.
  void pushNamedRoute(Pages.profileOfUser, { name: user.name, preloadedInfo: user });
}

/**
 * Joins the fans list and its refresh controller under one dispose. The list takes the full set of
 * actions because its rows can follow, unfollow and block.
 */
class FansPageState {
  readonly list: FansListState;
  readonly refresh = new ListRefreshController();
  constructor(actions: SocialActions, toast: (text: string) => void) {
    this.list = new FansListState(actions, toast);
  }
  dispose(): void {
    // After this a pending refresh, block or follow reply neither changes the list nor toasts.
    this.list.dispose();
    this.refresh.dispose();
  }
}

/**
 * `armed` comes from the list's single armed user, compared by name, so arming one row closes the
 * row that was open before.
 */
interface FanRowProps {
  readonly user: UserBaseInfo;
  readonly armed: boolean;
  readonly onBlock: () => void;
  readonly onFollow: () => void;
}

/**
 * Both taps of the block button call the same `onBlock`; the row does not know which tap it is,
 * `FansListState.tapBlock` decides. Armed, the label reads "点击屏蔽她" for a girl and plain "点击屏蔽"
 * without a gender; unarmed it is "屏蔽". `armed || undefined` removes the attribute instead of
 * writing "false". The follow button is left out when `follow` is undefined, matching
 * `toggleFollow`, which ignores such a user.
 */
function FanRow({ user, armed, onBlock, onFollow }: FanRowProps) {
  return (
    <div className={`${styles.row} ${styles.fanRow}`} data-testid="fan-row" data-user={user.name}>
      <button type="button" className={styles.avatarButton} aria-label={`${user.nickname ?? user.name}的主页`} onClick={() => openUserProfile(user)}>
        <DecoratedAvatar user={user} size={48} stealth={user.listStealth === true} />
      </button>
      <div className={styles.texts}>
        <UserNameText user={user} className={styles.nameText} />
        <span className={styles.idText}>ID: {user.name}</span>
      </div>
      <button type="button" className={styles.blockButton} data-armed={armed || undefined} aria-label={armed ? `${ARMED_BLOCK_TEXT}${pronounOf(user.gender)}` : '屏蔽'} onClick={onBlock}>
        <CdnImage path={FANS_BLOCK_ICON} size={16} />
        <span className={styles.armedText}>
          {ARMED_BLOCK_TEXT}
          {pronounOf(user.gender)}
        </span>
      </button>
      {user.follow === undefined ? null : (
        <button type="button" className={`${styles.pill} ${styles.followBack} ${user.follow ? styles.dark : styles.accent}`} onClick={onFollow}>
          {user.follow ? '互相关注' : '回粉'}
        </button>
      )}
    </div>
  );
}

export function FansPage() {
  const userStore = useStore(UserStoreStore);
  // The store is listened to for the fans count in the title; the rows come from `state.list`,
  // which has its own subscription below.
  useListenable(userStore);
  const page = usePageHandle();
  const state = useController(() => new FansPageState(userStore, (text) => showToast(page, text)));
  useListenable(state.list);
  const { fans, armedUser, showLimitNotice } = state.list;
  // There is no load-more counterpart: the list is a single page, and a successful refresh reports
  // `noMore`.
  const onRefresh = useCallback(() => state.list.refresh(), [state]);
  // The notice row is in the array even when its text is null, so a divider follows the last fan
  // either way. Scrolling calls `disarm` on each event, which is cheap because it returns at once
  // when no row is armed. `armedUser` and `showLimitNotice` are dependencies because they can
  // change while the `fans` array stays the same: a first tap on the block button replaces only
  // the armed user.
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.scroll}`} onScroll={() => state.list.disarm()} data-testid="fans-list">
        <DividedRows>
          {[
            ...(fans ?? []).map((user) => (
              <FanRow
                key={user.name}
                user={user}
                armed={armedUser?.name === user.name}
                onBlock={() => void state.list.tapBlock(user)}
                onFollow={() => void state.list.toggleFollow(user)}
              />
            )),
            <div key="notice" className={styles.noticeRow}>
              {showLimitNotice ? FANS_LIMIT_NOTICE : null}
            </div>,
          ]}
        </DividedRows>
        {locator}
      </div>
    ),
    [fans, armedUser, showLimitNotice, state],
  );
  // Given to the page frame and not to the list, so the block list can be reached with no fans
  // too.
  const trailing = (
    <button type="button" className={styles.barButton} onClick={() => void pushNamedRoute(Pages.blockedUserList)}>
      {BLOCK_LIST_TITLE}
    </button>
  );
  // The title counts from the store's user record, not from the rows: with 12345 fans it shows
  // "1.2w" while the list asked for only 66. The picture needs a loaded, empty array, which also
  // arises when the last fan in the list is blocked; an undefined list keeps the refresh host.
  return (
    <TitledPage title={fansTitle(userStore.currentUser?.fansCount)} leading={<BackButton />} trailing={trailing}>
      {fans !== undefined && fans.length === 0 ? (
        <EmptyListView picture={EMPTY_LIST_PICTURE} width={113} height={91.67} text={NO_FANS_TEXT} />
      ) : (
        <RefreshListView.list controller={state.refresh} builder={builder} onRefresh={onRefresh} />
      )}
    </TitledPage>
  );
}
