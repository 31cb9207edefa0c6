/**
 * `ReplayListPage` (route `replayList`): a whole zone or topic as a masonry of replay
 * cards with pull-to-refresh and paging, refreshed when first shown. Its source is the
 * one handed in (a zone's, shared with the zones tab) or one of its own for the
 * type and topic, which it disposes when it goes.
 */
import { useCallback, useMemo, useState } from 'react';
import { useController, useValue, type ViewState } from '../../base/hooks';
import { ReplayListType, ReplayWatchEntrance } from '../../base/records/enums';
import type { ReplayListProps } from '../../core/router/routeProps';
import { popRoute } from '../../core/router/navigation';
import { useScreenMetrics, designScale } from '../../ui/metrics';
import { ListRefreshController, RefreshListView, type RefreshScrollPhysics } from '../../ui/RefreshListView';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import { gridColumnCount, masonryColumnWidth, masonryLayout } from '../liveFeed/gridLayout';
import { asReplayListSource, loadMoreReplays, refreshReplayList, ReplayListSource, ReplayZoneQuery } from './replayListSource';
import { openReplayBrowserPage } from './replayNavigation';
import type { ReplayItem } from './replayRecords';
import { ReplayGridCard } from './ReplayCards';
import styles from './ReplayListPage.module.css';

/** The height of a card's title bar under its cover. */
const TITLE_BAR_HEIGHT = 36;

/**
 * The type alone decides the title, so all topics share one; any type other than pay and topic
 * gets the free title.
 */
export function replayListTitle(type: ReplayListType): string {
  if (type === ReplayListType.pay) return '付费精品';
  if (type === ReplayListType.topic) return '精彩回放';
  return '限时免费';
}

/**
 * Holds what must outlive a single render: the list source and this page's own refresh controller.
 * `owned` records who has to dispose the source.
 */
class ReplayListPageState implements ViewState {
  readonly source: ReplayListSource;
  readonly refresh = new ListRefreshController();
  private readonly owned: boolean;

  constructor(props: ReplayListProps) {
    // Anything that is not a `ReplayListSource` counts as no source, and the page then builds one
    // from the type and topic.
    const given = asReplayListSource(props.provider);
    this.owned = given === undefined;
    this.source = given ?? new ReplayListSource(new ReplayZoneQuery(props.type, props.topicId));
  }

  /**
   * A handed-in source must survive the page: its other holders still use it, and a disposed
   * source drops the pages that arrive.
   */
  dispose(): void {
    this.refresh.dispose();
    if (this.owned) this.source.dispose();
  }
}

function ReplayGrid({ source, physics }: { readonly source: ReplayListSource; readonly physics: RefreshScrollPhysics }) {
  // The value is undefined until a first page has loaded; the grid is then laid out with no cells.
  const list = useValue(source) ?? [];
  const metrics = useScreenMetrics();
  const columns = gridColumnCount(metrics.width);
  const gap = designScale(metrics, 6);
  // Cards have equal heights, so the layout depends on the number of replays and not on their
  // content; replacing an item keeps it. The aspect is width over full height, title bar included:
  // a 150 wide cover is 150 / 0.75 = 200 high, with the bar 236, giving about 0.64. The 0.75
  // fallback avoids a division by zero when there is no width yet.
  const layout = useMemo(() => {
    const cover = masonryColumnWidth(columns, metrics.width, gap);
    const aspect = cover > 0 ? cover / (cover / 0.75 + TITLE_BAR_HEIGHT) : 0.75;
    return masonryLayout(list.length, columns, metrics.width, 0, () => aspect, gap, 0);
  }, [list.length, columns, metrics.width, gap]);
  // The browser gets the source itself, not a copy of the list, so pages loaded there also appear
  // in this grid.
  const open = (item: ReplayItem, cover: HTMLElement | null) =>
    openReplayBrowserPage({ entrance: ReplayWatchEntrance.list.value, listProvider: source, initialVid: item.vid }, cover);
  return (
    <div ref={physics.scrollRef} className={`${styles.scroll} ${physics.className}`} data-testid="replay-list-scroll">
      <div className={styles.body} style={{ height: layout.height }} data-testid="replay-list-grid" data-columns={columns}>
        {layout.cells.map((cell, index) => {
          // Relies on the layout having one cell per replay, in list order. The key below adds the
          // index because a vid may occur more than once.
          const item = list[index]!;
          return (
            <div key={`${item.vid}#${index}`} className={styles.cell} style={{ left: cell.left, top: cell.top, width: cell.width, height: cell.height }}>
              <ReplayGridCard item={item} onTap={open} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ReplayListPage(props: ReplayListProps) {
  const state = useController(() => new ReplayListPageState(props));
  // `useState` keeps the source of the first render for the life of the page.
  const [source] = useState(() => state.source);
  // Stays the same function while the source does, so a render of the page does not hand the list
  // view a new builder.
  const builder = useCallback((physics: RefreshScrollPhysics) => <ReplayGrid source={source} physics={physics} />, [source]);
  return (
    <TitledPage
      title={replayListTitle(props.type)}
      leading={
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popRoute()}>
          <BackGlyph color="#FEFEFA" size={20} />
        </button>
      }
    >
      <RefreshListView.grid
        controller={state.refresh}
        onRefresh={() => refreshReplayList(source)}
        onLoad={() => loadMoreReplays(source)}
        refreshOnStart
        builder={builder}
        className={styles.refresh}
      />
    </TitledPage>
  );
}
