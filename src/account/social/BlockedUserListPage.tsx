/** The page of route `blockedUserList`: the blocked users, 20 a page, each with "解除屏蔽". */
import { useCallback } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { ListRefreshController, RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { TitledPage } from '../../ui/web/TitledPage';
import { BackButton } from '../settings/LiveSettingsPage';
import { UserStoreStore } from '../userStore';
import { VirtualRows } from '../../ui/common/VirtualRows';
import { FOLLOW_ROW_BADGES, FOLLOW_ROW_HEIGHT, useScrollBox } from './FollowsPage';
import { EMPTY_BLOCK_LIST_PICTURE, EmptyListView } from './SocialParts';
import { BLOCK_LIST_TITLE, BlockedUsersState, NO_BLOCKED_TEXT, UNBLOCK_TEXT, type SocialActions } from './socialLists';
import styles from './socialPages.module.css';

/**
 * Pairs the block list with the controller of its refresh host, so that both are created together
 * and one dispose ends both.
 */
class BlockListPageState {
  readonly list: BlockedUsersState;
  readonly refresh = new ListRefreshController();
  /**
   * Of the store's actions the list needs `unblockUser` alone. No fetcher is passed, so the list
   * falls back to its default, `fetchBlockedUsers`.
   */
  constructor(actions: Pick<SocialActions, 'unblockUser'>, toast: (text: string) => void) {
    this.list = new BlockedUsersState(actions, toast);
  }
  dispose(): void {
    // Marks the list closed: a page reply that lands later answers `none` and changes nothing, and
    // a late failure raises no toast.
    this.list.dispose();
    this.refresh.dispose();
  }
}

function BlockedRow({ user, onUnblock }: { readonly user: UserBaseInfo; readonly onUnblock: () => void }) {
  return (
    <div className={`${styles.row} ${styles.tallRow}`} data-testid="blocked-row" data-user={user.name}>
      <DecoratedAvatar user={user} size={64} />
      <div className={styles.texts}>
        <UserNameText user={user} className={styles.nameText} />
        <UserBadgeRow user={user} kinds={FOLLOW_ROW_BADGES} />
      </div>
      <button type="button" className={styles.unblock} onClick={onUnblock}>
        {UNBLOCK_TEXT}
      </button>
    </div>
  );
}

export function BlockedUserListPage() {
  const userStore = useStore(UserStoreStore);
  const page = usePageHandle();
  const state = useController(() => new BlockListPageState(userStore, (text) => showToast(page, text)));
  // Each load or unblock puts a new array in the list state and then notifies; this subscription
  // makes the page read it again.
  useListenable(state.list);
  // Undefined until a first page has loaded, which is not the same as an empty array. The choice
  // between list and picture below depends on that difference.
  const users = state.list.blockedUsers;
  // True starts again at cursor 0 and replaces the rows.
  const onRefresh = useCallback(() => state.list.loadBlockedUsers(true), [state]);
  // False goes on from the stored cursor and appends. Once the cursor is below 0 it answers
  // `noMore` without a request.
  const onLoad = useCallback(() => state.list.loadBlockedUsers(false), [state]);
  const scrollBox = useScrollBox();
  // `users` must stay in the dependencies: the row callbacks read the captured array, so a builder
  // kept after an unblock would go on drawing the removed row.
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => {
      // Before the first load this gives zero rows, yet the scroll box and the locator are still
      // rendered for the refresh host.
      const rows = users ?? [];
      return (
        <div ref={scrollBox.attach(physics.scrollRef)} className={`${physics.className} ${styles.scroll}`} data-testid="blocked-list">
          <VirtualRows
            count={rows.length}
            rowHeight={FOLLOW_ROW_HEIGHT}
            scrollElement={scrollBox.element}
            rowKey={(index) => rows[index]!.name}
            renderRow={(index) => <BlockedRow user={rows[index]!} onUnblock={() => state.list.unblock(rows[index]!)} />}
            followingRowClassName={styles.divided}
          />
          {locator}
        </div>
      );
    },
    [users, state, scrollBox],
  );
  // Only an array known to be empty swaps the list for the picture. While `users` is undefined,
  // also after a failed first load, the refresh host stays mounted and can load again.
  return (
    <TitledPage title={BLOCK_LIST_TITLE} leading={<BackButton />}>
      {users !== undefined && users.length === 0 ? (
        <EmptyListView picture={EMPTY_BLOCK_LIST_PICTURE} width={143} height={110} text={NO_BLOCKED_TEXT} />
      ) : (
        <RefreshListView.list controller={state.refresh} builder={builder} onRefresh={onRefresh} onLoad={onLoad} />
      )}
    </TitledPage>
  );
}
