/**
 * `DramaCollectionListPage`: the page of the entertainment tab: a pull-to-refresh
 * grid of the published collections, three to a row, 40 a page; a collection opens
 * its watch page. The creator entries (my collections, create) show while the
 * server's create switch says so.
 */
import { useCallback, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { DramaListPageType, dramaListPageTitle } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { buildCdnImage } from '../../ui/images/CdnImage';
import { dramaGridItemHeight, useScreenMetrics } from '../../ui/metrics';
import { RefreshListView, type RefreshScrollPhysics } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import type { DramaListItem } from '../records/dramaRecords';
import { DramaCollectionListState } from './dramaCollectionListState';
import { DramaGridCard } from './DramaGridCard';
import styles from './DramaCollectionList.module.css';

export const MY_COLLECTIONS_ICON = 'assets/drama_collection/drama_collection_my.png';
export const CREATE_BUTTON_ICON = 'assets/drama_collection/drama_collection_create_btn.png';

/** Opens a collection's watch page; the page chooses the episode itself. */
export function openDramaCollection(item: DramaListItem): void {
  // The list item travels along as plain JSON values beside its vid. The navigation promise is
  // dropped on purpose, as nothing here waits for the watch page.
  void pushNamedRoute(Pages.dramaCollectionDrama, { vid: item.vid, episode: null, dramaFromList: item.toJson() });
}

/**
 * Reads the items itself so that the page's builder can stay the same function while new pages of
 * items arrive.
 */
function DramaGrid({ state }: { readonly state: DramaCollectionListState }): ReactNode {
  // The items are undefined until the first load has answered, which draws an empty grid.
  const items = useValue(state.items) ?? [];
  const metrics = useScreenMetrics();
  // The key joins the vid with the position because load-more appends repeats: a, b, b, c gives
  // "b-1" and "b-2", where the vid alone would give two equal keys. Row height comes from the
  // screen metrics, not from the style sheet.
  return (
    <div className={styles.gridBody} style={{ gridAutoRows: dramaGridItemHeight(metrics) }} data-testid="drama-grid">
      {items.map((item, at) => (
        <DramaGridCard key={`${item.vid}-${at}`} item={item} onTap={() => openDramaCollection(item)} />
      ))}
    </div>
  );
}

/**
 * Ties the list state to the refresh view: the view's callbacks run the loads, with true for a
 * refresh and false for load-more, and the returned result goes back to the view. The type only
 * picks the title here.
 */
export function DramaCollectionListPage({ type = DramaListPageType.list }: { readonly type?: DramaListPageType }): ReactNode {
  const page = usePageHandle();
  // Without a page handle the page counts as mounted, so then only the state's own disposal stops
  // late answers from being stored.
  const state = useController(() => new DramaCollectionListState({ toast: (text) => showToast(page, text), isMounted: () => page?.isMounted() ?? true }));
  // Starts as false, so both creator buttons stay hidden until the server answers true; a failed
  // answer leaves the last value in place.
  const createSwitch = useValue(state.createSwitch);
  // The scroll ref and physics class must sit on the element that scrolls, with the locator inside
  // it after the grid. Depending on the state alone keeps this function stable when the create
  // switch flips.
  const builder = useCallback(
    (physics: RefreshScrollPhysics, locator: ReactNode) => (
      <div ref={physics.scrollRef} className={`${styles.scroll} ${physics.className}`} data-testid="drama-grid-scroll">
        <DramaGrid state={state} />
        {locator}
      </div>
    ),
    [state],
  );
  // The create button stands beside the refresh view and outside the builder's scroller, so it
  // does not move with the grid.
  return (
    <div className={styles.page} data-testid="drama-collection-list">
      <header className={styles.bar}>
        <h1 className={styles.barTitle}>{dramaListPageTitle[type.name]}</h1>
        {createSwitch ? (
          <button type="button" className={styles.mine} onClick={() => void pushNamedRoute(Pages.dramaCollectionMine)} aria-label="我的合集" data-testid="drama-my-collections">
            {buildCdnImage(MY_COLLECTIONS_ICON, 20)}
          </button>
        ) : null}
      </header>
      <div className={styles.body}>
        <RefreshListView.grid
          controller={state.refreshController}
          onRefresh={() => state.load(true)}
          onLoad={() => state.load(false)}
          footerExtent={48}
          refreshOnStart
          builder={builder}
          className={styles.refresh}
        />
        {createSwitch ? (
          <button type="button" className={styles.create} onClick={() => void pushNamedRoute(Pages.dramaCollectionCreate, { type: 0 })} aria-label="创建合集" data-testid="drama-create">
            {buildCdnImage(CREATE_BUTTON_ICON, 51)}
          </button>
        ) : null}
      </div>
    </div>
  );
}
