/**
 * Harness of a room's popups: a live watch page reduced to its back guard and one
 * room (drawn by the whole app's router) whose page 0 of the clear-screen slider
 * shows the clear-screen prompt, whose "游戏" button enters game mode with the game
 * panel at the bottom, and whose web sheets switch rooms by replacing the watch
 * page. The page opens at once over "/" on the room of the "vid" query parameter
 * (default lv3001).
 */
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../src/base/records/enums';
import { useController, useValue } from '../../src/base/hooks';
import { ValueNotifier } from '../../src/base/notifier';
import { UserStoreStore } from '../../src/account/userStore';
import { WalletStateStore } from '../../src/account/walletState';
import { AppReadyStateStore } from '../../src/app/stores';
import { useStore } from '../../src/core/appStores';
import { usePageHandle } from '../../src/core/pageHandle';
import { pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import type { LiveWatchProps } from '../../src/core/router/routeProps';
import { enterGameMode, exitGameMode, type GameModeRoom } from '../../src/live/navigation/gameMode';
import { RoomPopGuard } from '../../src/live/navigation/roomPopGuard';
import { RoomSheetHost } from '../../src/live/navigation/roomSheetHost';
import { RoomPopGuardContext, RoomSheetNavigator, useRoomBackAction, useRoomPopGuard } from '../../src/live/navigation/RoomNavigation';
import { ClearScreenPrompt } from '../../src/live/sheets/ClearScreenPrompt';
import { GameListSheet } from '../../src/live/sheets/GameListSheet';
import { confirmExitGame } from '../../src/live/sheets/roomDialogs';
import { openWebSheet, type WebSheetRoom } from '../../src/live/sheets/roomWebSheet';
import { showToast } from '../../src/ui/toast';
import { mountHarness } from './harnessApp';

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function Room({ vid, switchToRoom }: { readonly vid: string; readonly switchToRoom: (vid: string) => void }) {
  const popGuard = useRoomPopGuard();
  const wallet = useStore(WalletStateStore);
  const userStore = useStore(UserStoreStore);
  const room = useController(() => {
    const host = RoomSheetHost.holdingOn(popGuard);
    const mode = new ValueNotifier<LiveLayoutMode>(LiveLayoutMode.watch);
    const sheetInset = new ValueNotifier(0);
    const chatStyle = new ValueNotifier<string>(StudioCommentBoardStyle.small.name);
    const game: GameModeRoom = {
      layout: { mode, setSheetInset: (height) => (sheetInset.value = height) },
      chat: { setBarrageMode: (style) => (chatStyle.value = style.name), restoreBarrageMode: () => (chatStyle.value = StudioCommentBoardStyle.small.name) },
      video: { videoPadding: new ValueNotifier(noInsets), setSheetInset: () => {}, resetVideoTransform: () => {} },
      popGuard,
    };
    const web: WebSheetRoom = { sheetHost: host, wallet, userStore, switchToRoom };
    return {
      host,
      game,
      web,
      mode,
      sheetInset,
      setUp: () => void (popGuard.sheetHost = host),
      dispose: () => host.close(),
    };
  });
  const mode = useValue(room.mode);
  const inset = useValue(room.sheetInset);
  return (
    <RoomSheetNavigator host={room.host}>
      <div style={{ position: 'absolute', inset: 0, color: '#fff' }}>
        <p style={{ margin: 8 }}>直播间 {vid}</p>
        <p style={{ margin: 8 }} data-testid="sheet-inset">
          底部留出 {inset}
        </p>
        <div style={{ position: 'relative', height: '45%' }} data-testid="slider-page-0">
          <ClearScreenPrompt openWebSheet={(url) => openWebSheet(room.web, url)} />
        </div>
        {mode === LiveLayoutMode.watch && (
          <button type="button" style={{ margin: 8 }} onClick={() => enterGameMode(room.game)}>
            游戏
          </button>
        )}
        {mode === LiveLayoutMode.game && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <GameListSheet
              vid={vid}
              onExit={() => void confirmExitGame(room.host, () => exitGameMode(room.game))}
              onSheetInset={(height) => room.game.layout.setSheetInset(height)}
            />
          </div>
        )}
      </div>
    </RoomSheetNavigator>
  );
}

function WatchPage({ vid }: LiveWatchProps) {
  const page = usePageHandle();
  const popGuard = useController(() => new RoomPopGuard());
  useRoomBackAction(popGuard);
  const canPop = useValue(popGuard.canPop);
  const switchToRoom = (next: string) => {
    if (next === vid) showToast(page, '正处于当前直播间~');
    else void pushNamedRoute(Pages.liveWatch, { vid: next, entrance: 0 }, false);
  };
  return (
    <RoomPopGuardContext.Provider value={popGuard}>
      <div style={{ position: 'absolute', inset: 0, background: '#222' }} data-testid="watch-page" data-vid={vid}>
        <div style={{ position: 'absolute', inset: '40px 0 0 0' }}>
          <Room vid={vid} switchToRoom={switchToRoom} />
        </div>
        <p data-testid="room-scroll" style={{ position: 'absolute', top: 0, right: 8, margin: 8, color: '#fff' }}>
          {canPop ? '可滑动' : '已锁定'}
        </p>
      </div>
    </RoomPopGuardContext.Provider>
  );
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: () => registerPage('liveWatch', WatchPage) });
  await app.scope.get(AppReadyStateStore).ready.promise;
  const vid = new URLSearchParams(location.search).get('vid') ?? 'lv3001';
  void pushNamedRoute(Pages.liveWatch, { vid });
}

void main();
