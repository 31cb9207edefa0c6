/**
 * Harness of a room's options sheet, signed in against the stand-ins: a live watch
 * page reduced to its back guard and one room of the query's "vid" (lv3001 unless
 * given; "horizontal=1" makes its stream landscape), with the room's video, its
 * session (the join goes out), its layout mode, its panel of more lives and its
 * sheet navigator, filling the screen. "更多" opens the options sheet as the bottom bar's more button
 * does. The device's SDK level is the query's "sdk" (31 unless given; "none" for
 * a plain browser). In the room: the picture-adjust flag, the automatic
 * picture-in-picture setting and the analytics events formed.
 */
import { useEffect, useRef, useState } from 'react';
import { LiveLayoutMode } from '../../src/base/records/enums';
import { useController, useListenable, useValue } from '../../src/base/hooks';
import { ValueNotifier } from '../../src/base/notifier';
import { AppReadyStateStore } from '../../src/app/stores';
import { useStore, useStoreScope } from '../../src/core/appStores';
import { DeviceSettingsStoreStore } from '../../src/core/device/deviceSettingsStore';
import { setAnalyticsSink } from '../../src/core/log/analytics';
import { pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import { LiveListStoreStore } from '../../src/home/liveListStore';
import { MoreLivesList, useMoreLivesPanel } from '../../src/live/lists/MoreLivesList';
import { RoomPopGuard } from '../../src/live/navigation/roomPopGuard';
import { RoomSheetHost } from '../../src/live/navigation/roomSheetHost';
import { RoomPopGuardContext, RoomSheetNavigator, useRoomBackAction, useRoomPopGuard } from '../../src/live/navigation/RoomNavigation';
import { openRoomOptionsSheet } from '../../src/live/options/openRoomOptionsSheet';
import { RoomOptionsController } from '../../src/live/options/roomOptionsController';
import type { RoomSession } from '../../src/live/roomSession';
import { createRoomSession } from '../../src/live/roomSessionFactory';
import { RoomVideoView, useRoomVideoController } from '../../src/live/video/RoomVideoView';
import type { RoomVideoController } from '../../src/live/video/roomVideoController';
import { ConfigStoreStore } from '../../src/net/config/configStore';
import type { WatchInfo } from '../../src/net/records/watchInfo';
import { installPlatform, platform } from '../../src/platform';
import type { StoreScope } from '../../src/core/appStores';
import { mountHarness } from './harnessApp';

/**
 * Reads the query once at load, mounts the app with its own watch page registered, and pushes that
 * page's route once the app reports ready. The page fetches the watch info and hands it to the
 * video view, whose builder mounts the room. One object per room holds the sheet host, session,
 * layout mode and options controller, and the body's game button and that controller hold the same
 * mode notifier. Analytics events are collected at module level, so they outlast a remount of the
 * room.
 */
const query = new URLSearchParams(window.location.search);
const vid = query.get('vid') ?? 'lv3001';
const horizontal = query.get('horizontal') === '1';
const sdkParam = query.get('sdk') ?? '31';
/**
 * Turns the query's text into the reported level: "28" gives 28, a missing parameter gives 31, and
 * "none" gives undefined. Text that is not a number gives NaN, as nothing checks it here.
 */
const sdkLevel = sdkParam === 'none' ? undefined : Number(sdkParam);

/**
 * Grows in place and is never replaced, so React cannot notice a change in it; `formedCount` is
 * what makes `Status` draw again.
 */
const formed: string[] = [];
const formedCount = new ValueNotifier(0);
// Set while the module loads, so the sink is in place before `main` begins to mount the app.
setAnalyticsSink((event) => {
  formed.push(`${event.name} ${JSON.stringify(event.parameters)}`);
  // Assigned after the push, so a listener that runs on the change finds the new event already in
  // the list. The length rises with each event, so the value differs each time.
  formedCount.value = formed.length;
});

interface Room {
  readonly session: RoomSession;
  readonly mode: ValueNotifier<LiveLayoutMode>;
  readonly options: RoomOptionsController;
}

/** The room's own parts, made when the room is first mounted and released with it. */
class RoomParts {
  /**
   * Stays undefined until `setUp` has made the parts; `RoomPage` draws nothing while it is.
   */
  readonly room = new ValueNotifier<Room | undefined>(undefined);
  readonly host: RoomSheetHost;

  constructor(
    private readonly scope: StoreScope,
    private readonly info: WatchInfo,
    private readonly videoController: RoomVideoController,
    private readonly popGuard: RoomPopGuard,
  ) {
    this.host = RoomSheetHost.holdingOn(popGuard);
  }

  /**
   * Building the object alone starts no session; that happens here. The guard gets its host before
   * the session is made, and `room` is assigned last, so a subscriber sees either nothing or a
   * complete set of parts.
   */
  setUp(): void {
    this.popGuard.sheetHost = this.host;
    const session = createRoomSession(this.scope, this.info.owner, this.info.vid);
    const mode = new ValueNotifier<LiveLayoutMode>(LiveLayoutMode.watch);
    // Works on the same session, video controller and mode notifier that the body uses, and on the
    // app's one device settings store, which `Status` reads.
    const options = new RoomOptionsController(session, this.videoController, { mode }, this.scope.get(DeviceSettingsStoreStore));
    this.room.value = { session, mode, options };
  }

  /**
   * Closes the sheets first, while the parts they work on still exist, then releases the options
   * controller before the session and mode it was built over. Without a `setUp` there is only the
   * host to close. The session's end is not awaited, so `mode` is disposed without waiting for it.
   */
  dispose(): void {
    this.host.close();
    const room = this.room.value;
    if (!room) return;
    room.options.dispose();
    void room.session.dispose();
    room.mode.dispose();
  }
}

function RoomBody({ parts, room }: { readonly parts: RoomParts; readonly room: Room }) {
  const videoController = useRoomVideoController();
  const configStore = useStore(ConfigStoreStore);
  // The panel hook gets this ref and its handlers are spread on the same element, so both must
  // stay on the room's outer div.
  const element = useRef<HTMLDivElement | null>(null);
  const { panel, handlers } = useMoreLivesPanel(element);
  // The panel object stays the same while its state changes; without this subscription the text
  // drawn from `panel.open` would go stale.
  useListenable(panel);
  const mode = useValue(room.mode);
  const adjusting = useValue(videoController.adjusting);
  // Holds the string the list passes on a choice. Choosing a live only shows that string; the room
  // itself stays where it is.
  const [switched, setSwitched] = useState('');
  // Reads `appConfig` when the button is tapped and not when the body is drawn, so a config that
  // arrived in between is the one used.
  const openOptionsSheet = () =>
    void openRoomOptionsSheet({
      sheetHost: parts.host,
      options: room.options,
      session: room.session,
      videoController,
      moreLivesPanel: panel,
      appConfig: configStore.appConfig,
    });
  return (
    <div ref={element} {...handlers} data-testid="room" style={{ position: 'absolute', inset: 0, color: '#fff' }}>
      <p style={{ position: 'absolute', top: 40, left: 16, margin: 0 }}>
        直播间 {vid} · <span data-testid="adjusting">{adjusting ? '调整中' : '未调整'}</span> · <span data-testid="more-open">{panel.open ? '面板已开' : '面板已关'}</span>
        <span data-testid="switched">{switched}</span>
      </p>
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', gap: 12 }}>
        <button type="button" onClick={openOptionsSheet}>
          更多
        </button>
        <button type="button" onClick={() => (room.mode.value = mode === LiveLayoutMode.game ? LiveLayoutMode.watch : LiveLayoutMode.game)}>
          {mode === LiveLayoutMode.game ? '退出游戏' : '进入游戏'}
        </button>
      </div>
      <Status />
      <MoreLivesList panel={panel} onSelect={setSwitched} shown={mode === LiveLayoutMode.watch} />
    </div>
  );
}

/**
 * Has to be drawn below the guard's provider and by the video view's builder, because its hooks
 * take the guard and the video controller from there. The sheet navigator wraps the body only once
 * the room exists.
 */
function RoomPage({ info }: { readonly info: WatchInfo }) {
  const scope = useStoreScope();
  const popGuard = useRoomPopGuard();
  const videoController = useRoomVideoController();
  const parts = useController(() => new RoomParts(scope, info, videoController, popGuard));
  const room = useValue(parts.room);
  if (!room) return null;
  return (
    <RoomSheetNavigator host={parts.host}>
      <RoomBody parts={parts} room={room} />
    </RoomSheetNavigator>
  );
}

/**
 * Lets taps through to the room beneath, since its box lies over it. Index keys are enough for the
 * events, as the list only grows at its end.
 */
function Status() {
  const settings = useStore(DeviceSettingsStoreStore);
  useListenable(settings);
  const count = useValue(formedCount);
  return (
    <div style={{ position: 'absolute', top: 64, left: 16, right: 16, color: '#fff', fontSize: 12, pointerEvents: 'none' }}>
      <span data-testid="pip-setting">{settings.settings.isEnableSeamlessPIP ? 'on' : 'off'}</span>
      <ol data-testid="analytics-events" data-count={count} style={{ margin: 0 }}>
        {formed.map((event, index) => (
          <li key={index}>{event}</li>
        ))}
      </ol>
    </div>
  );
}

function WatchPage() {
  const lives = useStore(LiveListStoreStore);
  // Made above the room, so the back action and the room's parts work on one guard, the latter
  // through the context.
  const popGuard = useController(() => new RoomPopGuard());
  useRoomBackAction(popGuard);
  const [state, setState] = useState<{ info?: WatchInfo; error?: string }>({});
  useEffect(() => {
    // Cleared on unmount or when the store changes, so an answer that arrives late is dropped and
    // cannot set the state of a page that is gone.
    let live = true;
    lives.fetchWatchInfo(vid).then(
      (info) => live && setState({ info: horizontal ? info.copyWith({ horizontal: true }) : info }),
      (error: unknown) => live && setState({ error: String(error) }),
    );
    return () => {
      live = false;
    };
  }, [lives]);
  return (
    <RoomPopGuardContext.Provider value={popGuard}>
      <div style={{ position: 'absolute', inset: 0, background: '#222' }}>
        {state.info ? <RoomVideoView watchInfo={state.info} builder={(info) => <RoomPage info={info} />} /> : <p>{state.error ?? '…'}</p>}
      </div>
    </RoomPopGuardContext.Provider>
  );
}

/**
 * Copies the installed platform and replaces only `deviceFacts`. The earlier platform is held in
 * `web`, so the new function calls the old one and not itself. `sdkLevel` comes last in the spread
 * and therefore wins, even as undefined: "sdk=none" hides a level that the browser's facts might
 * carry.
 */
function deviceWithSdkLevel(): void {
  const web = platform();
  installPlatform({
    ...web,
    device: { ...web.device, deviceFacts: async () => ({ ...(await web.device.deviceFacts()), sdkLevel }) },
  });
}

async function main(): Promise<void> {
  // The device facts and the page are put in place in `beforeStart`, so the app's start already
  // meets both.
  const app = await mountHarness(undefined, {
    beforeStart: () => {
      deviceWithSdkLevel();
      registerPage('liveWatch', WatchPage);
    },
  });
  // The route is pushed only after the app's ready promise resolves; pushing earlier would run
  // ahead of the start-up it stands for.
  await app.scope.get(AppReadyStateStore).ready.promise;
  void pushNamedRoute(Pages.liveWatch, { vid });
}

void main();
