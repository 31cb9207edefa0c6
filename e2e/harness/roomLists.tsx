/**
 * Harness of a room's views that lead to other lives, signed in against the
 * stand-ins: the room of the query's "vid" (its anchor "anchor") joined through
 * its session, the live lists refreshed once, the ended page over the room and the
 * panel of more lives at its right edge, driven by the room's own drags.
 * "view=cannotLoad" shows the cannot-load page with the query's "message" instead.
 * A chosen live is written under the room ("switched").
 */
import { useEffect, useRef, useState } from 'react';
import { useStore, useStoreScope } from '../../src/core/appStores';
import { sessionStore } from '../../src/core/session';
import { LiveListStoreStore } from '../../src/home/liveListStore';
import type { RoomSession } from '../../src/live/roomSession';
import { RoomSessionContext } from '../../src/live/roomContext';
import { createRoomSession } from '../../src/live/roomSessionFactory';
import { CannotLoadView } from '../../src/live/lists/CannotLoadView';
import { LiveEndedView } from '../../src/live/lists/LiveEndedView';
import { MoreLivesList, useMoreLivesPanel } from '../../src/live/lists/MoreLivesList';
import { UserBaseInfo } from '../../src/net/records/userRecords';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

const query = new URLSearchParams(window.location.search);
const vid = query.get('vid') ?? 'lv3010';
const anchor = query.get('anchor') ?? 'a3010';
const view = query.get('view') ?? 'room';

let roomSession: RoomSession | undefined;

function Room({ session }: { readonly session: RoomSession }) {
  const room = useRef<HTMLDivElement | null>(null);
  const bottomBar = useRef<HTMLDivElement | null>(null);
  const { panel, handlers } = useMoreLivesPanel(room, bottomBar);
  const [switched, setSwitched] = useState('');
  return (
    <RoomSessionContext.Provider value={session}>
      <div ref={room} data-testid="room" {...handlers} style={{ position: 'relative', height: '100vh', overflow: 'hidden', touchAction: 'pan-y', background: 'linear-gradient(#2b3a55, #141218)' }}>
        <div style={{ position: 'absolute', top: '40%', left: 20, color: '#fff' }}>直播间 {vid}</div>
        <div data-testid="switched" style={{ position: 'absolute', top: '46%', left: 20, color: '#ffd400' }}>
          {switched}
        </div>
        <div ref={bottomBar} data-testid="bottom-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, background: 'rgba(0,0,0,0.35)' }} />
        <MoreLivesList panel={panel} onSelect={setSwitched} />
        <LiveEndedView onSelect={setSwitched} />
      </div>
    </RoomSessionContext.Provider>
  );
}

function Harness() {
  useFirstFrameSignal();
  const scope = useStoreScope();
  const liveLists = useStore(LiveListStoreStore);
  const [loaded, setLoaded] = useState(false);
  const [switched, setSwitched] = useState('');
  useEffect(() => {
    if (!sessionStore().isLoggedIn) return;
    liveLists.loadLiveLists(true).then(
      () => setLoaded(true),
      () => setLoaded(true),
    );
  }, [liveLists]);
  if (!loaded) return <div data-testid="loading">加载中</div>;
  if (view === 'cannotLoad') {
    return (
      <div style={{ position: 'relative', height: '100vh' }}>
        <CannotLoadView message={query.get('message') ?? '无法加载直播'} thumb={query.get('thumb')} onSelect={(live) => setSwitched(live.vid)} />
        <div data-testid="switched" style={{ position: 'absolute', bottom: 4, left: 4, color: '#ffd400' }}>
          {switched}
        </div>
      </div>
    );
  }
  // One session for the page, made once (not per render or effect run).
  roomSession ??= createRoomSession(scope, new UserBaseInfo({ name: anchor }), vid);
  return <Room session={roomSession} />;
}

void mountHarness(<Harness />);
