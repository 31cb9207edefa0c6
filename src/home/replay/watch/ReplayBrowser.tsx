/**
 * `ReplayBrowser` (route `replayBrowser`): a full-screen vertical pager of replay
 * pages over a list source, opened on one replay. Its source is the one handed in,
 * else one on the query handed in (a profile's replay list); an empty source is
 * refreshed. More replays load only when the user pulls up past the last page.
 */
import { useCallback, useMemo } from 'react';
import { useController, useValue, type ViewState } from '../../../base/hooks';
import type { ReplayBrowserProps } from '../../../core/router/routeProps';
import { LivePager } from '../../../live/pager/LivePager';
import { browserEntries, browserStartIndex } from './replayBrowserModel';
import { asReplayListQuery, asReplayListSource, loadMoreReplays, refreshReplayList, ReplayListSource } from '../replayListSource';
import { ReplayItem } from '../replayRecords';
import { ReplayEmptyView } from '../ReplayCards';
import { ReplayWatchPage } from './ReplayWatchPage';
import styles from './ReplayBrowser.module.css';

class ReplayBrowserState implements ViewState {
  readonly source: ReplayListSource;
  /** The page shown: the start page until a page settles. */
  selectedIndex: number;
  private readonly owned: boolean;

  constructor(props: ReplayBrowserProps) {
    const given = asReplayListSource(props.listProvider);
    this.owned = given === undefined;
    this.source = given ?? new ReplayListSource(asReplayListQuery(props.listRepository));
    this.selectedIndex = browserStartIndex(this.source.value, props.initialVid);
  }

  setUp(): void {
    if (!this.source.value?.length) void refreshReplayList(this.source);
  }

  dispose(): void {
    if (this.owned) this.source.dispose();
  }
}

const noop = () => {};

export function ReplayBrowser(props: ReplayBrowserProps) {
  const state = useController(() => new ReplayBrowserState(props));
  const list = useValue(state.source);
  const initialReplay = props.initialReplay instanceof ReplayItem ? props.initialReplay : undefined;
  const entries = useMemo(() => browserEntries(list, props.initialVid, initialReplay), [list, props.initialVid, initialReplay]);
  const keys = useMemo(() => entries.map((entry) => entry.vid), [entries]);
  const itemBuilder = useCallback(
    (index: number) => {
      const entry = entries[index];
      if (!entry) return null;
      return <ReplayWatchPage entrance={props.entrance} vid={entry.vid} model={entry.item} listProvider={state.source} />;
    },
    [entries, props.entrance, state.source],
  );
  if (entries.length === 0) {
    return (
      <div className={styles.browser} data-testid="replay-browser" data-state="empty">
        <div className={styles.empty}>
          <ReplayEmptyView />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.browser} data-testid="replay-browser">
      <LivePager
        initialIndex={Math.min(state.selectedIndex, keys.length - 1)}
        scrollEnabled
        buildNeighbours={false}
        refreshOnStart={false}
        onLoad={() => loadMoreReplays(state.source)}
        onPrefetch={noop}
        onLoadMore={noop}
        onPageSettled={(_vid, index) => {
          state.selectedIndex = index;
        }}
        keys={keys}
        itemBuilder={itemBuilder}
      />
    </div>
  );
}
