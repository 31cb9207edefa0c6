/**
 * Harness of a room's sheet navigator and its back guard: a live watch page reduced
 * to its `RoomPopGuard` and one room whose body opens a bottom sheet, a popup and
 * game mode, drawn by the whole app's router (no room page of the app exists yet).
 * The bottom sheet leads to the settings prompt, as a sheet that needs a refused
 * permission does; the app settings it opens are recorded on the page. "使用改名卡"
 * opens the rename dialog with the account's rename card, used through the app
 * gateway as the room's gift panel uses it; the signed-in nickname shows below.
 * The page opens at once over "/".
 */
import { useState } from 'react';
import { LiveLayoutMode } from '../../src/base/records/enums';
import { useController, useValue } from '../../src/base/hooks';
import { ValueNotifier } from '../../src/base/notifier';
import { AppReadyStateStore } from '../../src/app/stores';
import { pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import { enterGameMode, exitGameMode, type GameModeRoom } from '../../src/live/navigation/gameMode';
import { RoomPopGuard } from '../../src/live/navigation/roomPopGuard';
import { showBottomPopupRoute, showPopupRoute } from '../../src/live/navigation/roomPopups';
import { RoomSheetHost } from '../../src/live/navigation/roomSheetHost';
import {
  RoomPopGuardContext,
  RoomSheetNavigator,
  useRoomBackAction,
  useRoomPopGuard,
  useRoomSheetHost,
} from '../../src/live/navigation/RoomNavigation';
import { nicknameCalls } from '../../src/account/profile/nickname';
import { UserStoreStore } from '../../src/account/userStore';
import { useStore } from '../../src/core/appStores';
import { useListenable } from '../../src/base/hooks';
import { openSettingsPrompt } from '../../src/live/sheets/roomDialogs';
import { openRenameCardInput } from '../../src/liveplay/rename/RenameCardInput';
import type { BackpackUse } from '../../src/liveplay/rename/renameCardState';
import { installPermissionsFacility, webPermissions } from '../../src/platform/permissions/permissions';
import { useOverlayRoute } from '../../src/ui/router/NestedNavigatorView';
import { mountHarness } from './harnessApp';

/**
 * Mounts the app with a cut-down watch page and pushes it with a fixed vid once the app is ready.
 * The page owns the back guard and shares it by context; the room makes a sheet host on that
 * guard, and whatever is drawn inside the sheet navigator takes the host from there to open
 * sheets, popups and dialogs. The guard's `canPop` is drawn as text, so the effect of an open
 * sheet or of game mode on it can be read. Game mode runs on a real mode notifier and the real
 * guard, with empty functions for the rest.
 */
const panel = { background: '#fff', color: '#111', padding: '24px 16px', borderRadius: '10px 10px 0 0' } as const;

const SETTINGS_PROMPT_TEXT = '请在系统设置中允许使用摄像头和麦克风';

function Sheet({ label, bottom }: { readonly label: string; readonly bottom: boolean }) {
  // The route this sheet is drawn in, so the close button ends this sheet and not another one
  // above or below. The host is used for the opposite purpose: it opens the settings prompt, and
  // this sheet is not closed first.
  const route = useOverlayRoute();
  const host = useRoomSheetHost();
  return (
    <div style={bottom ? panel : { ...panel, position: 'absolute', left: 16, right: 16, top: '30%', borderRadius: 10 }}>
      <p>{label}</p>
      <button type="button" onClick={() => route?.close()}>
        关闭{label}
      </button>
      {bottom ? (
        <button type="button" onClick={() => void openSettingsPrompt(host, SETTINGS_PROMPT_TEXT)}>
          去设置
        </button>
      ) : null}
    </div>
  );
}

/** Counts the app settings pages opened, on the page for the test to read. */
function recordAppSettings(): void {
  // Lives as long as the page load. The body's attribute is absent until the first call, then
  // reads "1", "2" and so on, so absence means that the settings were never opened.
  let opened = 0;
  // Keeps the web permissions as they are and replaces only the opening of the settings.
  installPermissionsFacility({
    ...webPermissions,
    openAppSettings: async () => {
      opened += 1;
      document.body.dataset.appSettingsOpened = String(opened);
    },
  });
}

function RenameCardButton() {
  const host = useRoomSheetHost();
  const userStore = useStore(UserStoreStore);
  useListenable(userStore);
  // Hides the module's `panel` style inside this component. It supplies the one call the rename
  // dialog needs from a gift panel.
  const panel: BackpackUse = {
    // Uses the card on the signed-in account itself: `touser` is its own name, read when the card
    // is sent. A nickname left out goes as null, and `pkId` is null as no PK is on.
    sendFromBackpack: (item, count, nickname) =>
      nicknameCalls.useTool({ tool: item, number: count, touser: userStore.currentUser?.name ?? '', vid: 'harness-room', pkId: null, nickname: nickname ?? null }),
  };
  const open = async () => {
    // The dialog needs the card, so it opens only after the fetch; if the fetch fails, the next
    // line is not reached and no dialog appears.
    const card = await nicknameCalls.fetchRenameCardInfo();
    void openRenameCardInput(host, { card, count: 1, onClose: () => host.closeSheet(), panel });
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        使用改名卡
      </button>
      <p data-testid="my-nickname">{userStore.currentUser?.nickname ?? ''}</p>
    </>
  );
}

function Body({ game }: { readonly game: GameModeRoom }) {
  const host = useRoomSheetHost();
  // Local to the body, so the number keeps rising only while the body stays mounted; opening a
  // sheet that remounted it would show 0 again.
  const [count, setCount] = useState(0);
  // Subscribes to the notifier that `enterGameMode` and `exitGameMode` are given, so the button
  // offered follows the room's mode and not the last tap.
  const mode = useValue(game.layout.mode);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, color: '#fff' }}>
      <RenameCardButton />
      <button type="button" onClick={() => setCount(count + 1)}>
        点赞 {count}
      </button>
      <button type="button" onClick={() => void showBottomPopupRoute(host, () => <Sheet label="底部弹窗" bottom />, 'rgba(0, 0, 0, 0.3)')}>
        打开底部弹窗
      </button>
      <button type="button" onClick={() => void showPopupRoute(host, () => <Sheet label="弹窗" bottom={false} />, 'rgba(0, 0, 0, 0.2)')}>
        打开弹窗
      </button>
      {mode === LiveLayoutMode.game ? (
        <button type="button" onClick={() => exitGameMode(game)}>
          退出游戏
        </button>
      ) : (
        <button type="button" onClick={() => enterGameMode(game)}>
          进入游戏
        </button>
      )}
    </div>
  );
}

function Room() {
  const popGuard = useRoomPopGuard();
  const state = useController(() => {
    // The host is tied to the page's guard from the start, but the guard learns of the host only
    // in `setUp`.
    const host = RoomSheetHost.holdingOn(popGuard);
    const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };
    // Only the parts that matter to navigation are real: the mode and the guard. The insets,
    // barrage and video transform calls do nothing, so a change of mode shows in the buttons and
    // the guard alone.
    const game: GameModeRoom = {
      layout: { mode: new ValueNotifier<LiveLayoutMode>(LiveLayoutMode.watch), setSheetInset: () => {} },
      chat: { setBarrageMode: () => {}, restoreBarrageMode: () => {} },
      video: { videoPadding: new ValueNotifier(noInsets), setSheetInset: () => {}, resetVideoTransform: () => {} },
      popGuard,
    };
    return {
      host,
      game,
      // `void` drops the value of the assignment, so the function returns nothing.
      setUp: () => void (popGuard.sheetHost = host),
      // Closes the host alone; the guard belongs to `WatchPage`, which made it and may outlive the
      // room.
      dispose: () => host.close(),
    };
  });
  return (
    <RoomSheetNavigator host={state.host}>
      <Body game={state.game} />
    </RoomSheetNavigator>
  );
}

function WatchPage() {
  // Created above the provider, so the back action, the scroll text and the room share one guard.
  const popGuard = useController(() => new RoomPopGuard());
  useRoomBackAction(popGuard);
  // Draws the page again when the guard changes its mind, turning the text below from "可滑动" to
  // "已锁定" and back.
  const canPop = useValue(popGuard.canPop);
  return (
    <RoomPopGuardContext.Provider value={popGuard}>
      <div style={{ position: 'absolute', inset: 0, background: '#222' }}>
        <div style={{ position: 'absolute', inset: '40px 0 0 0' }}>
          <Room />
        </div>
        <p data-testid="room-scroll" style={{ margin: 8, color: '#fff' }}>
          {canPop ? '可滑动' : '已锁定'}
        </p>
      </div>
    </RoomPopGuardContext.Provider>
  );
}

async function main(): Promise<void> {
  // Comes before the mount, so the recording settings opener is installed before any sheet can ask
  // for it.
  recordAppSettings();
  const app = await mountHarness(undefined, { beforeStart: () => registerPage('liveWatch', WatchPage) });
  // Waits for the app's start-up, then lays the watch page over "/", which leaves a page beneath
  // for the back action to return to.
  await app.scope.get(AppReadyStateStore).ready.promise;
  void pushNamedRoute(Pages.liveWatch, { vid: 'harness-room' });
}

void main();
