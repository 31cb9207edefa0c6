/**
 * The page of route `liveWatch`: the room of the route's vid, under the page's own
 * back guard (back closes the room's top sheet while the room holds back presses,
 * else leaves) and its own toast host.
 */
import { useEffect, useState } from 'react';
import { useController } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { usePageHandle } from '../../core/pageHandle';
import type { LiveWatchProps } from '../../core/router/routeProps';
import { PageToastHost } from '../../ui/toast';
import { RoomPopGuard } from '../navigation/roomPopGuard';
import { RoomPopGuardContext, useRoomBackAction } from '../navigation/RoomNavigation';
import { LiveRoomPage } from './LiveRoomPage';
import { RoomLoader } from './RoomLoader';
import { switchToRoom } from './roomEntry';
import styles from './LiveWatchPage.module.css';

export function LiveWatchPage({ vid, entrance }: LiveWatchProps) {
  const page = usePageHandle();
  const registry = useStore(MediaPlayerRegistryStore);
  const guard = useController(() => new RoomPopGuard());
  useRoomBackAction(guard);
  // the only room of the page is settled at once: it is the current room
  useEffect(() => {
    registry.setCurrentVid(vid);
    return () => {
      if (!registry.disposed && registry.currentVid.value === vid) registry.setCurrentVid('');
    };
  }, [registry, vid]);
  const [switcher] = useState(() => (next: string) => switchToRoom({ currentVid: () => vid, entrance, page }, next));
  return (
    <RoomPopGuardContext.Provider value={guard}>
      <PageToastHost className={styles.page}>
        <RoomLoader
          vid={vid}
          showClose
          onSelect={(live) => switcher(live.vid)}
          builder={(watchInfo) => <LiveRoomPage watchInfo={watchInfo} switchToRoom={switcher} />}
        />
      </PageToastHost>
    </RoomPopGuardContext.Provider>
  );
}
