/**
 * The 消息 main page: the message groups of the signed-in user, each with its icon,
 * title, how long ago its latest message came and a preview of it; the list refreshes
 * when first shown and on every pull. The assistant opens its messages, feedback the
 * customer-service page.
 */
import { useCallback } from 'react';
import { errorText } from '../../base/debug';
import { useController, useValue, type ViewState } from '../../base/hooks';
import { OfficialConversationType, RefreshIndicatorResult } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { PressFade } from '../../ui/PressFade';
import { ListRefreshController } from '../../ui/refreshListController';
import { RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { TitledPage } from '../../ui/web/TitledPage';
import { MessageCenterStoreStore, messagePreviewText, type MessageCenterStore, type MessageGroup } from '../messageCenterStore';
import { relativeTimeText } from './messageTime';
import styles from './MessageTab.module.css';

/** The page opened by a tap on a group; none for the other types. */
export function openMessageGroup(group: MessageGroup): (() => void) | undefined {
  if (group.type === OfficialConversationType.secretary) return () => void pushNamedRoute(Pages.secretaryMessage);
  if (group.type === OfficialConversationType.feedback) return () => void pushNamedRoute(Pages.customerService);
  return undefined;
}

/** The refresh of the list: the store loads the groups; a failure shows its text and keeps the rows. */
export async function loadGroupsAction(store: MessageCenterStore, toast: (text: string) => void): Promise<RefreshIndicatorResult> {
  try {
    await store.loadMessageGroups();
    return RefreshIndicatorResult.success;
  } catch (error) {
    toast(errorText(error));
    return RefreshIndicatorResult.fail;
  }
}

class MessageTabState implements ViewState {
  readonly refreshController = new ListRefreshController();

  dispose(): void {
    this.refreshController.dispose();
  }
}

function GroupRow({ group }: { readonly group: MessageGroup }) {
  const preview = messagePreviewText(group.latestContent);
  return (
    <PressFade onPress={openMessageGroup(group)} className={styles.row}>
      <span className={styles.icon}>
        <NetworkImageView url={group.icon} width={48} height={48} fit="cover" />
      </span>
      <span className={styles.column}>
        <span className={styles.firstLine}>
          <span className={styles.title}>{group.title}</span>
          {group.updateTime === undefined ? null : (
            <span className={styles.time} data-testid="message-group-time">
              {relativeTimeText(group.updateTime)}
            </span>
          )}
        </span>
        {preview === undefined ? null : (
          <span className={styles.preview} data-testid="message-group-preview">
            {preview}
          </span>
        )}
      </span>
    </PressFade>
  );
}

export function MessageTab() {
  const store = useStore(MessageCenterStoreStore);
  const page = usePageHandle();
  const state = useController(() => new MessageTabState());
  const groups = useValue(store.groupsNotifier);
  const onRefresh = useCallback(() => loadGroupsAction(store, (text) => showToast(page, text)), [store, page]);
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.list}`} data-testid="message-groups">
        {groups.map((group, index) => (
          <div key={index} className={styles.item} data-testid="message-group">
            {index > 0 ? <div className={styles.divider} /> : null}
            <GroupRow group={group} />
          </div>
        ))}
        {locator}
      </div>
    ),
    [groups],
  );
  return (
    <main className={styles.page} data-testid="main-message">
      <TitledPage title="消息">
        <RefreshListView.list controller={state.refreshController} builder={builder} onRefresh={onRefresh} refreshOnStart />
      </TitledPage>
    </main>
  );
}
