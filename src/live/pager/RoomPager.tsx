/**
 * `RoomPager`: the vertical pager of live rooms over the live list. Its pages are
 * the entered room (first when it is fixed there) and the lives of the list, each
 * built by the owner's `roomPageBuilder`; it shows the error view ("点击刷新") or
 * the empty view ("咦，主播都藏起来啦？", "找主播") instead of the pages when there
 * is nothing to show.
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { appEventBus, ConnectivityChangedEvent } from '../../base/eventBus';
import { useController, useListenable } from '../../base/hooks';
import type { ValueListenable } from '../../base/notifier';
import { useStore } from '../../core/appStores';
import { DeviceSettingsStoreStore } from '../../core/device/deviceSettingsStore';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { networkWatcher } from '../../core/device/networkWatcher';
import { usePageHandle } from '../../core/pageHandle';
import { LiveListStoreStore, type LiveItem } from '../../home/liveListStore';
import { MessageActionView } from '../../ui/MessageActionView';
import { showToast } from '../../ui/toast';
import { LivePager } from './LivePager';
import type { LivePagerState } from './livePagerState';
import { RoomItem, RoomPagerState, type RoomPagerInputs } from './roomPagerState';

export { RoomItem };

/** Builds one room's page: the item, its index, the pager's page position and whether it is the settled page. */
export type RoomPageBuilder = (item: RoomItem, index: number, pageNotifier: ValueListenable<number>, isCurrent: boolean) => ReactNode;

export interface RoomPagerProps {
  /** Always the first page when given (keep the object: a new one is a new entered room). */
  readonly fixedFirstItem?: RoomItem | undefined;
  /** The room selected at start (keep the object: a new one selects again). */
  readonly initialItem?: RoomItem | undefined;
  readonly hotLives: ValueListenable<readonly LiveItem[] | undefined>;
  readonly scrollEnabled: boolean;
  readonly pullToRefresh: boolean;
  readonly refreshOnStart: boolean;
  readonly onPageChanged?: ((item: RoomItem) => void) | undefined;
  readonly roomPageBuilder: RoomPageBuilder;
}

/** What the owner reaches of the pager. */
export interface RoomPagerHandle {
  /** The room on screen: the settled one, else the selected one at start. */
  readonly selectedItem: RoomItem | undefined;
  readonly selectedIndex: number;
  /** Moves to the first page without animation (when the pages are shown). */
  jumpToFirstPage(): void;
}

const EMPTY_TEXT = '咦，主播都藏起来啦？';
const EMPTY_BUTTON = '找主播';
const ERROR_BUTTON = '点击刷新';

export const RoomPager = forwardRef<RoomPagerHandle, RoomPagerProps>(function RoomPager(props, ref): ReactNode {
  const liveLists = useStore(LiveListStoreStore);
  const deviceSettings = useStore(DeviceSettingsStoreStore);
  const registry = useStore(MediaPlayerRegistryStore);
  const page = usePageHandle();
  const latest = useRef(props);
  latest.current = props;
  const inputs: RoomPagerInputs = {
    fixedFirstItem: props.fixedFirstItem,
    initialItem: props.initialItem,
    hotLives: props.hotLives,
    onPageChanged: (item) => latest.current.onPageChanged?.(item),
  };
  const state = useController(
    () =>
      new RoomPagerState(
        {
          liveLists,
          setCurrentVid: (vid) => registry.setCurrentVid(vid),
          seamlessSetting: () => deviceSettings.settings.isEnableLiveSeamlessSwitch,
          isWifi: () => networkWatcher().isWifi,
          connectivityChanges: appEventBus().on(ConnectivityChangedEvent),
          toast: (text) => showToast(page, text),
        },
        inputs,
      ),
  );
  state.update(inputs);
  useListenable(state);
  const pagerState = useRef<LivePagerState | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      get selectedItem() {
        return state.selectedItem;
      },
      get selectedIndex() {
        return state.selectedIndex;
      },
      jumpToFirstPage() {
        pagerState.current?.jumpToFirst();
      },
    }),
    [state],
  );

  if (state.errorText !== undefined) {
    return <MessageActionView message={state.errorText} buttonText={ERROR_BUTTON} action={() => state.retry()} />;
  }
  if (state.items && state.items.length === 0) {
    return <MessageActionView message={EMPTY_TEXT} buttonText={EMPTY_BUTTON} action={() => state.retry()} />;
  }
  return (
    <LivePager
      initialIndex={state.selectedIndex}
      scrollEnabled={props.scrollEnabled}
      buildNeighbours={state.seamless}
      refreshOnStart={props.refreshOnStart}
      onRefresh={props.pullToRefresh ? () => state.reload() : undefined}
      onLoad={() => state.loadMore()}
      onPrefetch={(vid) => void state.prefetchNextWatchInfo(vid)}
      onLoadMore={() => state.loadMoreLives()}
      onPageSettled={(vid, index) => state.onPageSettled(vid, index)}
      keys={state.pageVids}
      itemBuilder={(index, pageNotifier, isCurrent) => {
        const item = state.itemAt(index);
        return item ? latest.current.roomPageBuilder(item, index, pageNotifier, isCurrent) : null;
      }}
      onState={(pager) => {
        pagerState.current = pager;
      }}
    />
  );
});
