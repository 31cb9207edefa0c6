/**
 * The page of route `liveWatch`: a vertical pager of rooms (the entered room, then
 * the live list), under the page's own back guard (back closes the current room's
 * top sheet while the room holds back presses, else leaves; the rooms cannot be
 * swiped meanwhile) and its own toast host. Every built page loads its room; only
 * the settled one runs it. The page's runway queue serves all its rooms; its gift
 * broadcast banner stands above the pager.
 */
import { useEffect, useRef, useState } from 'react';
import type { WatchInfo } from '../../net/records/watchInfo';
import { LiveWatchEntrance } from '../../base/records/enums';
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { usePageHandle } from '../../core/pageHandle';
import type { LiveWatchProps } from '../../core/router/routeProps';
import { LiveItem, LiveListStoreStore, type LiveListStore } from '../../home/liveListStore';
import { RunwayQueue, type RunwayItem } from '../../liveplay/runway/runwayQueue';
import { RunwayQueueContext } from '../../liveplay/runway/runwayQueueContext';
import { PageToastHost } from '../../ui/toast';
import { GiftBroadcastBanner } from '../banners/GiftBroadcastBanner';
import { RoomPopGuard } from '../navigation/roomPopGuard';
import { RoomPopGuardContext, useRoomBackAction } from '../navigation/RoomNavigation';
import { RoomItem, RoomPager, type RoomPageBuilder, type RoomPagerHandle } from '../pager/RoomPager';
import { LiveRoomPage } from './LiveRoomPage';
import { RoomLoader } from './RoomLoader';
import { useRoomPageBuilt } from './settledRoom';
import { goWatchRunwayItem, switchToRoom, type RoomSwitch } from './roomEntry';
import styles from './LiveWatchPage.module.css';

/** The pager's first pages: the entered room is always first when entered from the root, else only selected at start. */
export function enteredRoomItems(vid: string, liveModel: unknown, entrance: LiveWatchEntrance): { readonly fixedFirstItem: RoomItem | undefined; readonly initialItem: RoomItem } {
  const entered = new RoomItem({ vid, liveModel: liveModel instanceof LiveItem ? liveModel : undefined });
  return { fixedFirstItem: entrance === LiveWatchEntrance.root ? entered : undefined, initialItem: entered };
}

/** A settled page pins its live in the store only when the page was opened from the home list. */
export function pinOnPageChange(entrance: LiveWatchEntrance, store: Pick<LiveListStore, 'pinLiveOnPageChange' | 'disposed'>, item: RoomItem): void {
  if (entrance === LiveWatchEntrance.homeFromList && !store.disposed) store.pinLiveOnPageChange(item.liveModel);
}

/** The room page of the settled page, built once the page has settled (`useRoomPageBuilt`). */
function SettledRoomPage({ isCurrent, watchInfo, switchToRoom }: { readonly isCurrent: boolean; readonly watchInfo: WatchInfo; readonly switchToRoom: (vid: string) => void }) {
  return useRoomPageBuilt(isCurrent) ? <LiveRoomPage watchInfo={watchInfo} switchToRoom={switchToRoom} /> : <div className={styles.idle} />;
}

export function LiveWatchPage({ vid, entrance, liveModel }: LiveWatchProps) {
  const page = usePageHandle();
  const store = useStore(LiveListStoreStore);
  const registry = useStore(MediaPlayerRegistryStore);
  const guard = useController(() => new RoomPopGuard());
  const runwayQueue = useController(() => new RunwayQueue());
  useRoomBackAction(guard);
  const canPop = useValue(guard.canPop);
  const pager = useRef<RoomPagerHandle>(null);
  // The page's inputs are fixed for its life (another room is another page): the items stay the same objects.
  const [entered] = useState(() => enteredRoomItems(vid, liveModel, entrance));
  const [refreshOnStart] = useState(() => store.hotLives.value === undefined);
  const [roomSwitch] = useState((): RoomSwitch => ({ currentVid: () => pager.current?.selectedItem?.vid ?? vid, entrance, page }));
  const [switcher] = useState(() => (next: string) => switchToRoom(roomSwitch, next));
  const settledVid = useRef(vid);
  const [onPageChanged] = useState(() => (item: RoomItem) => {
    settledVid.current = item.vid;
    pinOnPageChange(entrance, store, item);
  });
  // Leaving the page leaves no current room behind (unless another watch page already took over).
  useEffect(
    () => () => {
      if (!registry.disposed && registry.currentVid.value === settledVid.current) registry.setCurrentVid('');
    },
    [registry],
  );
  const [buildPage] = useState(() => {
    const build: RoomPageBuilder = (item, _index, _pageNotifier, isCurrent) => (
    <RoomLoader
      key={item.vid}
      vid={item.vid}
      showClose
      settled={isCurrent}
      onSelect={(live) => switcher(live.vid)}
      builder={(watchInfo) => <SettledRoomPage isCurrent={isCurrent} watchInfo={watchInfo} switchToRoom={switcher} />}
    />
    );
    return build;
  });
  return (
    <RoomPopGuardContext.Provider value={guard}>
      <RunwayQueueContext.Provider value={runwayQueue}>
        <PageToastHost className={styles.page}>
          <RoomPager
            ref={pager}
            fixedFirstItem={entered.fixedFirstItem}
            initialItem={entered.initialItem}
            hotLives={store.hotLives}
            scrollEnabled={canPop}
            pullToRefresh={false}
            refreshOnStart={refreshOnStart}
            onPageChanged={onPageChanged}
            roomPageBuilder={buildPage}
          />
          {buildBroadcastBannerLayer((item) => void goWatchRunwayItem(roomSwitch, item))}
        </PageToastHost>
      </RunwayQueueContext.Provider>
    </RoomPopGuardContext.Provider>
  );
}

/** The gift broadcast banner across the page, its top 33.6 below the top inset, over the rooms. */
export function buildBroadcastBannerLayer(onGoWatch: (item: RunwayItem) => void) {
  return (
    <div className={styles.bannerLayer} data-testid="broadcast-banner-layer">
      <GiftBroadcastBanner onGoWatch={onGoWatch} />
    </div>
  );
}
