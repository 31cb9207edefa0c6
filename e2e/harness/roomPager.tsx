/**
 * Harness of the room pager over the live lists of the stand-ins, signed in: the
 * entered room of the query's "vid" (fixed first with "entrance=root", else only
 * selected first), the live list refreshed once, and simple pages that show their
 * vid, whether they are the settled page and the number of their mount (a page
 * that keeps its state keeps its number). "remove" drops the first live of the list.
 * The pager comes once the refresh ended, as in the app, where the lists load at sign-in.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useValue } from '../../src/base/hooks';
import { useStore } from '../../src/core/appStores';
import { MediaPlayerRegistryStore } from '../../src/core/device/mediaPlayerRegistry';
import { sessionStore } from '../../src/core/session';
import { LiveListStoreStore } from '../../src/home/liveListStore';
import { RoomItem, RoomPager, type RoomPagerHandle } from '../../src/live/pager/RoomPager';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const query = new URLSearchParams(window.location.search);
const vid = query.get('vid') ?? 'lv3001';
const fixedFirst = query.get('entrance') === 'root';

let mounts = 0;

function SimplePage({ item, isCurrent }: { readonly item: RoomItem; readonly isCurrent: boolean }): ReactNode {
  const [mount] = useState(() => (mounts += 1));
  return (
    <div data-testid="room-page" data-vid={item.vid} data-current={String(isCurrent)} data-mount={mount} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: isCurrent ? '#24304a' : '#3a2440', color: '#fff', fontSize: 24 }}>
      <div>{item.vid}</div>
      <div style={{ fontSize: 14 }}>{isCurrent ? '当前' : '相邻'}</div>
    </div>
  );
}

function Harness(): ReactNode {
  useFirstFrameSignal();
  const liveLists = useStore(LiveListStoreStore);
  const registry = useStore(MediaPlayerRegistryStore);
  const currentVid = useValue(registry.currentVid);
  const hot = useValue(liveLists.hotLives);
  const entered = useMemo(() => new RoomItem({ vid }), []);
  const pager = useRef<RoomPagerHandle>(null);
  const [changed, setChanged] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!sessionStore().isLoggedIn) return;
    liveLists.loadLiveLists(true).then(
      () => setLoaded(true),
      () => setLoaded(true),
    );
  }, [liveLists]);
  if (!loaded) return <div data-testid="loading">加载中</div>;
  return (
    <div style={{ position: 'relative', height: '100vh' }}>
      <RoomPager
        ref={pager}
        fixedFirstItem={fixedFirst ? entered : undefined}
        initialItem={entered}
        hotLives={liveLists.hotLives}
        scrollEnabled
        pullToRefresh={false}
        refreshOnStart={false}
        onPageChanged={(item) => setChanged((list) => [...list, item.vid])}
        roomPageBuilder={(item, _index, _page, isCurrent) => <SimplePage item={item} isCurrent={isCurrent} />}
      />
      <div style={{ position: 'absolute', top: 4, left: 4, zIndex: 5, color: '#ffd400', fontSize: 12 }}>
        <span data-testid="current-vid">{currentVid}</span> · <span data-testid="hot-count">{hot?.length ?? -1}</span> ·{' '}
        <span data-testid="changed">{changed.join(',')}</span>
      </div>
      <button type="button" data-testid="remove-first" style={{ position: 'absolute', top: 24, left: 4, zIndex: 5 }} onClick={() => hot?.[0] && liveLists.removeLive(hot[0].vid)}>
        remove
      </button>
    </div>
  );
}

void mountHarness(<Harness />);
