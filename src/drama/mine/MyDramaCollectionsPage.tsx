/**
 * `MyDramaCollectionsPage`: the creator's own collections ("我的合集"), ten a page
 * with pull-to-refresh and load-more; a row edits its collection or manages its
 * episodes. The create button shows while the server's create switch says so.
 * With no collection at all the list gives way to the empty view.
 */
import { useCallback, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { buildCdnImage } from '../../ui/images/CdnImage';
import { RefreshListView, type RefreshScrollPhysics } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { ManagePageBar } from '../manage/ManagePageBar';
import shared from '../manage/DramaManage.module.css';
import { MyDramaCollectionRow } from './MyDramaCollectionRow';
import { MyDramaCollectionsState } from './myDramaCollectionsState';
import styles from './MyDramaCollections.module.css';

export const MY_COLLECTIONS_TITLE = '我的合集';
export const COLLECTION_EMPTY_PICTURE = 'assets/drama_collection/collection_empty.png';
export const NO_COLLECTION_TEXT = '您还没有创建视频合集哦';
export const CREATE_COLLECTION_TEXT = '创建视频合集';

/**
 * Reads the items itself instead of taking them as a prop. The page's builder is memoised on the
 * state alone, so new rows reach the screen through this component's own subscription.
 */
function CollectionRows({ state }: { readonly state: MyDramaCollectionsState }): ReactNode {
  // Undefined before the first page, which draws no rows. The key below joins vid and place
  // ("dc5001-0"), so a vid listed twice still has distinct keys; in exchange, a row whose place
  // changes is mounted anew.
  const items = useValue(state.items) ?? [];
  return (
    <div className={styles.rows}>
      {items.map((collection, at) => (
        <MyDramaCollectionRow key={`${collection.vid}-${at}`} collection={collection} onEdit={() => void state.edit(collection)} onManage={() => state.manage(collection)} />
      ))}
    </div>
  );
}

/**
 * Undefined items and an empty array are different cases here: undefined still shows the list,
 * which must be on screen to run the first load, while a length of 0 swaps in the empty view.
 */
export function MyDramaCollectionsPage(): ReactNode {
  const page = usePageHandle();
  const state = useController(
    () =>
      new MyDramaCollectionsState({
        toast: (text) => showToast(page, text),
        // Without a page handle the page counts as mounted, so loaded answers are still stored.
        isMounted: () => page?.isMounted() ?? true,
        // The push's result is handed back because the state waits for the form to close before it
        // reloads.
        open: (route, params) => pushNamedRoute(route, params),
      }),
  );
  const items = useValue(state.items);
  // Drives two things that must agree: the create button and the list's extra class that goes with
  // it.
  const createSwitch = useValue(state.createSwitch);
  // Stays the same function while the state does. The scroll ref has to sit on the element that
  // scrolls, and the locator comes after the rows.
  const builder = useCallback(
    (physics: RefreshScrollPhysics, locator: ReactNode) => (
      <div ref={physics.scrollRef} className={`${shared.scroll} ${physics.className}`} data-testid="my-collections-scroll">
        <CollectionRows state={state} />
        {locator}
      </div>
    ),
    [state],
  );
  return (
    <div className={shared.page} data-testid="my-drama-collections">
      <ManagePageBar title={MY_COLLECTIONS_TITLE} />
      <div className={shared.body}>
        {items?.length === 0 ? (
          <div className={shared.empty} data-testid="my-collections-empty">
            {buildCdnImage(COLLECTION_EMPTY_PICTURE, 120)}
            <span>{NO_COLLECTION_TEXT}</span>
          </div>
        ) : (
          <div className={`${styles.list} ${createSwitch ? styles.aboveCreate : ''}`}>
            <RefreshListView.list
              controller={state.refreshController}
              onRefresh={() => state.load(true)}
              onLoad={() => state.load(false)}
              // the list starts once: shown again after the empty view, it already has its rows
              refreshOnStart={items === undefined}
              builder={builder}
            />
          </div>
        )}
        {createSwitch ? (
          <button type="button" className={shared.add} onClick={() => void state.create()}>
            {CREATE_COLLECTION_TEXT}
          </button>
        ) : null}
      </div>
    </div>
  );
}
