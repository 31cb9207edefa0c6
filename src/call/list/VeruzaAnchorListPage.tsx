/**
 * `VeruzaAnchorListPage`: the home's one-to-one tab, the anchors who take paid video
 * calls, 20 a page, pulled to refresh and loading on at the end. Without cards a
 * failure shows the error view, an empty list the empty view.
 */
import { useCallback } from 'react';
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { SecretCallServiceStore } from '../secretCallService';
import { VeruzaAnchorCard } from './VeruzaAnchorCard';
import { VeruzaEmptyView } from './VeruzaEmptyView';
import {
  openVeruzaCall,
  VERUZA_EMPTY_BUTTON,
  VERUZA_EMPTY_TEXT,
  VERUZA_RETRY_BUTTON,
  VeruzaAnchorListState,
} from './veruzaAnchorListState';
import styles from './VeruzaAnchorList.module.css';

export function VeruzaAnchorListPage() {
  const service = useStore(SecretCallServiceStore);
  const page = usePageHandle();
  const state = useController(() => new VeruzaAnchorListState(service, (text) => showToast(page, text)));
  const error = useValue(state.errorText);
  const anchors = useValue(service.anchors);
  const onRefresh = useCallback(() => state.refresh(), [state]);
  const onLoad = useCallback(() => state.loadMore(), [state]);
  const retry = useCallback(() => state.retry(), [state]);

  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.scroll}`} data-testid="veruza-list">
        {anchors !== undefined && anchors.length === 0 ? (
          <VeruzaEmptyView message={VERUZA_EMPTY_TEXT} buttonLabel={VERUZA_EMPTY_BUTTON} action={retry} />
        ) : (
          <div role="list" aria-label="秘聊主播" className={styles.cards}>
            {(anchors ?? []).map((anchor) => (
              <VeruzaAnchorCard key={anchor.mlId} anchor={anchor} ripplePhaseMs={() => state.ripplePhaseMs()} onOpen={openVeruzaCall} />
            ))}
          </div>
        )}
        {locator}
      </div>
    ),
    [anchors, retry, state],
  );

  return (
    <div className={styles.page} data-testid="home-veruza-tab">
      {error !== undefined ? (
        <VeruzaEmptyView message={error} buttonLabel={VERUZA_RETRY_BUTTON} action={retry} />
      ) : (
        <RefreshListView.list
          controller={state.refreshController}
          builder={builder}
          onRefresh={onRefresh}
          onLoad={onLoad}
          // the list starts with a refresh only while no page was loaded (not again after a retry)
          refreshOnStart={anchors === undefined}
          className={styles.refresh}
        />
      )}
    </div>
  );
}
