/**
 * Harness of a paid live's gate: the app signed in by a password login of the
 * stand-in's user "10001", then a live watch page for "?vid=" (default lv3003)
 * that loads the room the way a room loader does: the watch info through the
 * live-list store, then the gate while it carries pay info, else the room's video.
 * After a payment the gate's callback fetches the watch info again; the wallet
 * page is there, so that the gate's recharge links open "钱包".
 */
import { useEffect, useState } from 'react';
import { AppReadyStateStore } from '../../src/app/stores';
import { useStore } from '../../src/core/appStores';
import { MediaPlayerRegistryStore } from '../../src/core/device/mediaPlayerRegistry';
import type { LiveWatchProps } from '../../src/core/router/routeProps';
import { pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import { sessionStore } from '../../src/core/session';
import { LiveListStoreStore } from '../../src/home/liveListStore';
import { LivePayGate, payGateSubjectOf } from '../../src/live/payGate/LivePayGate';
import { RoomVideoView } from '../../src/live/video/RoomVideoView';
import { onDemandPage } from '../../src/ui/onDemandPage';
import type { WatchInfo } from '../../src/net/records/watchInfo';
import { mountHarness } from './harnessApp';

const vid = new URLSearchParams(window.location.search).get('vid') ?? 'lv3003';

function WatchPage({ vid: roomVid }: LiveWatchProps) {
  const lives = useStore(LiveListStoreStore);
  const registry = useStore(MediaPlayerRegistryStore);
  const [request, setRequest] = useState(() => ({ info: lives.fetchWatchInfo(roomVid), round: 0 }));
  const [state, setState] = useState<{ info?: WatchInfo; error?: string }>({});
  useEffect(() => registry.setCurrentVid(roomVid), [registry, roomVid]);
  useEffect(() => {
    let live = true;
    request.info.then(
      (info) => live && setState({ info }),
      (error: unknown) => live && setState({ error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [request]);
  if (state.error) return <p data-testid="room-error">{state.error}</p>;
  if (!state.info) return null;
  const gate = payGateSubjectOf(lives, state.info);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#141218' }} data-testid="room">
      {gate ? (
        <LivePayGate key={request.round} {...gate} showClose onPaid={() => setRequest((old) => ({ info: lives.fetchWatchInfo(roomVid), round: old.round + 1 }))} />
      ) : (
        <RoomVideoView watchInfo={state.info} />
      )}
    </div>
  );
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: () => {
      registerPage('walletRecharge', onDemandPage(() => import('../../src/account/wallet/WalletPages').then((module) => module.WalletPage)));
      registerPage('liveWatch', WatchPage);
    }, });
  await app.scope.get(AppReadyStateStore).ready.promise;
  await sessionStore().passwordLogin('10001', 'abc123');
  void pushNamedRoute(Pages.liveWatch, { vid });
}

void main();
