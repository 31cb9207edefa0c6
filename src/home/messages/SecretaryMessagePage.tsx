/** The page of route `secretaryMessage`: the official assistant's messages, ten at a time, with tappable links. */
import { useCallback } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { LinkifiedText } from '../../ui/text/LinkifiedText';
import { showToast } from '../../ui/toast';
import { PageBackButton } from '../../ui/web/PageBackButton';
import { TitledPage } from '../../ui/web/TitledPage';
import { formatSecretaryTime } from './messageTime';
import { openMessageLink, secretaryBlockText, SecretaryPageState } from './secretaryMessages';
import styles from './SecretaryMessagePage.module.css';

/**
 * Connects the paging state to the refreshing list: the list calls back for a refresh or for more
 * rows, the state fetches and notifies, and the page renders again with the new items. The state
 * starts without items and loads nothing by itself, so refreshOnStart is what asks for the first
 * page.
 */
export function SecretaryMessagePage() {
  const page = usePageHandle();
  const toast = useCallback((text: string) => showToast(page, text), [page]);
  const state = useController(() => new SecretaryPageState({ toast }));
  // The items change inside the state object, not in React state, so without this subscription a
  // loaded page would not appear.
  useListenable(state);
  const items = state.items;
  const onRefresh = useCallback(() => state.loadSecretaryPage(true), [state]);
  const onLoad = useCallback(() => state.loadSecretaryPage(false), [state]);
  // A load-more builds a new items array instead of pushing into the old one, so this dependency
  // changes and the builder is renewed. Before the first page items is undefined and the list is
  // drawn without rows.
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.list}`} data-testid="secretary-messages">
        {(items ?? []).map((item, index) => (
          <div key={index} className={styles.entry} data-testid="secretary-message">
            <span className={styles.time}>{formatSecretaryTime(item.time)}</span>
            <div className={styles.block}>
              <LinkifiedText text={secretaryBlockText(item.content)} onTapLink={(url) => openMessageLink(url, toast)} />
            </div>
          </div>
        ))}
        {locator}
      </div>
    ),
    [items, toast],
  );
  return (
    <TitledPage title="小秘书" leading={<PageBackButton />}>
      <RefreshListView.list controller={state.refreshController} builder={builder} onRefresh={onRefresh} onLoad={onLoad} refreshOnStart />
    </TitledPage>
  );
}
