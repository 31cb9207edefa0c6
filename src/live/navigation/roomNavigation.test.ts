/*
 * Checks how room sheets, picture adjusting and game mode share one count of back holds, and what
 * a back press then does. `makeRoom` wires a guard, a sheet host and a nested navigator together,
 * with layout, chat and video replaced by notifiers and a call log. Tables run named steps on such
 * a room and compare `canPop` and the hold count after each step. Later groups cover the back
 * action, the effects of entering and leaving game mode, and what the popup functions push or
 * decline to push.
 */
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { setDebugSink } from '../../base/debug';
import { NestedNavigator } from '../../core/router/nestedNavigator';
import type { PageHandle } from '../../core/pageHandle';
import { pageRoute, type OverlayEntry, type OverlayRoute } from '../../ui/router/overlayRoutes';
import type { Insets } from '../../ui/video/videoFit';
import { enterGameMode, exitGameMode, type GameModeRoom } from './gameMode';
import { holdBackWhileAdjusting, takeRoomBackAction } from './roomBack';
import { RoomPopGuard } from './roomPopGuard';
import { showBottomPopupRoute, showPopupRoute } from './roomPopups';
import { RoomSheetHost } from './roomSheetHost';

const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * One room on its watch page's guard, as the room page wires it: the sheet host
 * observing the mounted sheet navigator, the picture-adjust hold, and the layout,
 * chat and video that game mode changes (their notifiers and a log of the calls).
 */
function makeRoom(guard = new RoomPopGuard()) {
  // Guard and host need each other: the host takes and releases holds on the guard, and the guard
  // looks for an open sheet through the host. Without the second link `isSheetShowing` would stay
  // false and a back press would never close a sheet.
  const host = RoomSheetHost.holdingOn(guard);
  guard.sheetHost = host;
  // The navigator needs the host as observer, so that pushes and pops reach the hold count, and
  // the host needs the navigator on its key, so that sheets can be opened and closed. The first
  // route is the room body, with nothing under it, so it takes no hold.
  let navigator = new NestedNavigator<OverlayRoute>(pageRoute(() => null), [host]);
  host.navigatorKey.attach(navigator);
  const calls: string[] = [];
  const adjusting = new ValueNotifier(false);
  const layoutMode = new ValueNotifier<LiveLayoutMode>(LiveLayoutMode.watch);
  const videoPadding = new ValueNotifier<Insets>(noInsets);
  const gameRoom: GameModeRoom = {
    layout: { mode: layoutMode, setSheetInset: (height) => calls.push(`layout inset ${height}`) },
    chat: {
      setBarrageMode: (style) => calls.push(`chat ${style.name}`),
      restoreBarrageMode: () => calls.push('chat restore'),
    },
    video: {
      videoPadding,
      setSheetInset: (height) => calls.push(`video inset ${height}`),
      resetVideoTransform: () => {
        calls.push('video reset');
        // Turning the flag off makes `holdBackWhileAdjusting` release its hold. Entering game mode
        // while adjusting therefore takes one hold and gives one back, and the count stays at 1.
        adjusting.value = false;
      },
    },
    popGuard: guard,
  };
  const stopAdjustHold = holdBackWhileAdjusting(adjusting, guard);
  const sheets: OverlayEntry[] = [];
  return {
    guard,
    host,
    calls,
    adjusting,
    layoutMode,
    videoPadding,
    gameRoom,
    sheets,
    stopAdjustHold,
    // A getter, because `remount` replaces the navigator; a plain property would go on giving the
    // first one.
    get navigator() {
      return navigator;
    },
    openSheet() {
      // A closed host pushes nothing, and `top` would then be an older route. Only a longer route
      // list proves there is a new sheet to record.
      const before = navigator.routes.length;
      void showPopupRoute(host, () => null);
      if (navigator.routes.length > before) sheets.push(navigator.top);
    },
    /** The navigator's view unmounts and a new one mounts (the room shows only its video for a while). */
    remount() {
      // Holds of sheets still open must come back here: with two open, the count is expected to go
      // from 2 to 0. The new navigator gets the same host as observer, so sheets opened later are
      // counted again.
      navigator.dispose();
      host.navigatorKey.detach(navigator);
      navigator = new NestedNavigator<OverlayRoute>(pageRoute(() => null), [host]);
      host.navigatorKey.attach(navigator);
    },
  };
}

type Room = ReturnType<typeof makeRoom>;

/**
 * Actions the tables name. `close` may run with no sheet open or on a closed host; it then changes
 * nothing, which some sequences rely on.
 */
const steps: Record<string, (room: Room) => void> = {
  open: (room) => room.openSheet(),
  close: (room) => room.host.closeSheet(),
  'remove first sheet': (room) => void room.navigator.remove(room.sheets[0]!),
  'enter game': (room) => enterGameMode(room.gameRoom),
  'exit game': (room) => exitGameMode(room.gameRoom),
  'adjust on': (room) => (room.adjusting.value = true),
  'adjust off': (room) => (room.adjusting.value = false),
  'remount navigator': (room) => room.remount(),
  'close host': (room) => room.host.close(),
  // Releases on the guard directly, with no sheet closing, to put the count out of step with what
  // is open.
  release: (room) => room.guard.releaseBackHold(),
  'stop adjust hold': (room) => room.stopAdjustHold(),
};

/**
 * The state expected once the step has run. The name must be a key of `steps`, since it is looked
 * up when the case runs.
 */
type Expected = readonly [step: keyof typeof steps, canPop: boolean, holds: number];

let restoreDebug: () => void;
beforeEach(() => {
  // Keeps the guard's message about a release without a hold out of the test output; the returned
  // function puts the former sink back after each test.
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

describe('back holds of a room', () => {
  // The count alone does not decide `canPop`. In the case of a release while a sheet is open, the
  // count drops from 1 to 0, yet `canPop` stays false because the sheet still shows. Closing the
  // sheet then releases at 0, which leaves the count at 0 and works out `canPop` again, now true.
  it.each<{ name: string; sequence: Expected[] }>([
    {
      name: 'a sheet and game mode: closing the sheet keeps the hold of game mode',
      sequence: [['open', false, 1], ['enter game', false, 2], ['close', false, 1], ['exit game', true, 0]],
    },
    {
      name: 'game mode, then a sheet: leaving game mode keeps the sheet\'s hold',
      sequence: [['enter game', false, 1], ['open', false, 2], ['exit game', false, 1], ['close', true, 0]],
    },
    {
      name: 'a sheet over a sheet takes a second hold; closing both frees the room',
      sequence: [['open', false, 1], ['open', false, 2], ['close', false, 1], ['close', true, 0], ['close', true, 0]],
    },
    {
      name: 'a sheet taken out from under another releases its own hold',
      sequence: [['open', false, 1], ['open', false, 2], ['remove first sheet', false, 1], ['close', true, 0]],
    },
    {
      name: 'picture-adjust mode holds from on to off, beside a sheet',
      sequence: [['adjust on', false, 1], ['open', false, 2], ['adjust off', false, 1], ['close', true, 0]],
    },
    {
      name: 'entering game mode twice takes one hold, and a second exit releases nothing',
      sequence: [['enter game', false, 1], ['enter game', false, 1], ['exit game', true, 0], ['exit game', true, 0]],
    },
    {
      name: 'entering game mode while adjusting ends the adjust hold and takes its own',
      sequence: [['adjust on', false, 1], ['enter game', false, 1], ['exit game', true, 0]],
    },
    {
      name: 'sheets still open when the navigator unmounts give their holds back',
      sequence: [['open', false, 1], ['open', false, 2], ['remount navigator', true, 0], ['open', false, 1], ['close', true, 0]],
    },
    {
      name: 'a closed host shows nothing and closes nothing',
      sequence: [['open', false, 1], ['close host', false, 1], ['open', false, 1], ['close', false, 1]],
    },
    {
      name: 'a release without a hold counts for nothing',
      sequence: [['release', true, 0], ['open', false, 1], ['close', true, 0]],
    },
    {
      name: 'a release while a sheet is open keeps the room held',
      sequence: [['open', false, 1], ['release', false, 0], ['close', true, 0]],
    },
    {
      name: 'the adjust hold still taken is given back when the room stops following the flag',
      sequence: [['adjust on', false, 1], ['stop adjust hold', true, 0], ['adjust off', true, 0]],
    },
  ])('$name', ({ sequence }) => {
    const room = makeRoom();
    // A new room must start free, or the counts in the sequences would all be shifted.
    expect([room.guard.canPop.value, room.guard.holdCount]).toEqual([true, 0]);
    for (const [step, canPop, holds] of sequence) {
      steps[step]!(room);
      // The step name stands on both sides so that a failure shows which step of the sequence
      // broke.
      expect({ step, canPop: room.guard.canPop.value, holds: room.guard.holdCount }).toEqual({ step, canPop, holds });
    }
  });

  it('a host made without hold callbacks (the call room) opens sheets that hold nothing', () => {
    const guard = new RoomPopGuard();
    const host = new RoomSheetHost();
    const navigator = new NestedNavigator<OverlayRoute>(pageRoute(() => null), [host]);
    host.navigatorKey.attach(navigator);
    void showPopupRoute(host, () => null);
    void showBottomPopupRoute(host, () => null);
    // The body, the popup and the bottom sheet make three routes; closing takes off the top one
    // only and leaves two.
    expect(navigator.routes).toHaveLength(3);
    host.closeSheet();
    expect(navigator.routes).toHaveLength(2);
    expect([guard.canPop.value, guard.holdCount]).toEqual([true, 0]);
  });
});

describe('the picture-adjust hold of a room set up while the picture is being adjusted', () => {
  type AdjustStep = readonly [step: 'off' | 'on' | 'stop', canPop: boolean, holds: number];
  it.each<{ name: string; sequence: AdjustStep[] }>([
    { name: 'holds at once, lets go when adjusting ends and holds again on the next start', sequence: [['off', true, 0], ['on', false, 1]] },
    { name: 'holds at once and gives the hold back when the room stops following', sequence: [['stop', true, 0], ['off', true, 0], ['on', true, 0]] },
  ])('$name', ({ sequence }) => {
    const guard = new RoomPopGuard();
    const adjusting = new ValueNotifier(true);
    // The flag is already true and will send no change, so the hold has to come from the check
    // made during set-up.
    const stop = holdBackWhileAdjusting(adjusting, guard);
    expect([guard.canPop.value, guard.holdCount]).toEqual([false, 1]);
    for (const [step, canPop, holds] of sequence) {
      // After `stop` the listener is gone, so the later `off` and `on` leave the count at 0.
      if (step === 'stop') stop();
      else adjusting.value = step === 'on';
      expect({ step, canPop: guard.canPop.value, holds: guard.holdCount }).toEqual({ step, canPop, holds });
    }
  });
});

describe('the back action of a live watch page', () => {
  const mounted: PageHandle = { id: 1, routeName: 'liveWatch', isMounted: () => true };
  const unmounted: PageHandle = { id: 2, routeName: 'liveWatch', isMounted: () => false };

  // `taken` is the returned value and `popped` tells whether the page popped itself. Both are
  // false when nothing is held, as the pop is then left to the system. The unmounted page takes
  // the press but leaves its sheet open.
  it.each<{ name: string; setUp: (keyof typeof steps)[]; page?: PageHandle; taken: boolean; popped: boolean; sheetsAfter: number }>([
    { name: 'with nothing in front the page pops as usual', setUp: [], taken: false, popped: false, sheetsAfter: 0 },
    { name: 'an open sheet closes and the room stays', setUp: ['open'], taken: true, popped: false, sheetsAfter: 0 },
    { name: 'of two sheets only the top one closes', setUp: ['open', 'open'], taken: true, popped: false, sheetsAfter: 1 },
    { name: 'in picture-adjust mode without a sheet the page pops itself', setUp: ['adjust on'], taken: true, popped: true, sheetsAfter: 0 },
    { name: 'in game mode a sheet closes first', setUp: ['enter game', 'open'], taken: true, popped: false, sheetsAfter: 0 },
    { name: 'in game mode without a sheet the page pops itself', setUp: ['enter game'], taken: true, popped: true, sheetsAfter: 0 },
    { name: 'a page no longer mounted does nothing', setUp: ['open'], page: unmounted, taken: true, popped: false, sheetsAfter: 1 },
  ])('$name', ({ setUp, page, taken, popped, sheetsAfter }) => {
    const room = makeRoom();
    for (const step of setUp) steps[step]!(room);
    const popPage = vi.fn();
    expect(takeRoomBackAction(room.guard, page ?? mounted, popPage)).toBe(taken);
    expect(popPage).toHaveBeenCalledTimes(popped ? 1 : 0);
    // One route is the room body, so it is left out of the number of sheets.
    expect(room.navigator.routes.length - 1).toBe(sheetsAfter);
  });

  it('back with a sheet open closes it; the next back leaves the page', () => {
    const room = makeRoom();
    room.openSheet();
    const popPage = vi.fn();
    expect(takeRoomBackAction(room.guard, mounted, popPage)).toBe(true);
    expect(room.guard.canPop.value).toBe(true);
    // The first press closed the sheet and released its hold, so this one is not taken: the system
    // pops the page, and `popPage` is not called in either press.
    expect(takeRoomBackAction(room.guard, mounted, popPage)).toBe(false);
    expect(popPage).not.toHaveBeenCalled();
  });

  it('a guard without a room, or with a room whose navigator is not mounted, shows no sheet', () => {
    const guard = new RoomPopGuard();
    // Both ways of having no navigator are covered, first no host at all, then a host whose key
    // has nothing attached. The `closeSheet` calls pass by not throwing.
    expect(guard.isSheetShowing).toBe(false);
    guard.closeSheet();
    guard.sheetHost = new RoomSheetHost();
    expect(guard.isSheetShowing).toBe(false);
    guard.closeSheet();
  });
});

describe('game mode', () => {
  it('entering sets the game layout, the mini chat board and the identity picture, once', () => {
    const room = makeRoom();
    // Adjusting is on beforehand so that the picture reset has a visible effect, checked at the
    // end.
    room.adjusting.value = true;
    enterGameMode(room.gameRoom);
    // The second call must add nothing: the log below holds one chat entry and one reset, not two
    // of each.
    enterGameMode(room.gameRoom);
    expect(room.layoutMode.value).toBe(LiveLayoutMode.game);
    expect(room.calls).toEqual([`chat ${StudioCommentBoardStyle.mini.name}`, 'video reset']);
    expect(room.adjusting.value).toBe(false);
  });

  it('leaving frees the bottom of the layout and the video, restores the chat board and resets the picture', () => {
    const room = makeRoom();
    enterGameMode(room.gameRoom);
    // Emptying the array in place drops the entries made on entering, while the callbacks go on
    // writing to the same array.
    room.calls.length = 0;
    // Four different values show that leaving clears the bottom alone: 202.5 becomes 0, while 1, 2
    // and 3 stay.
    room.videoPadding.value = { left: 1, top: 2, right: 3, bottom: 202.5 };
    exitGameMode(room.gameRoom);
    expect(room.layoutMode.value).toBe(LiveLayoutMode.watch);
    expect(room.calls).toEqual(['layout inset 0', 'chat restore', 'video inset 0', 'video reset']);
    expect(room.videoPadding.value).toEqual({ left: 1, top: 2, right: 3, bottom: 0 });
  });

  it('leaving outside game mode changes nothing', () => {
    const room = makeRoom();
    exitGameMode(room.gameRoom);
    expect(room.calls).toEqual([]);
    expect(room.layoutMode.value).toBe(LiveLayoutMode.watch);
  });
});

describe('showPopupRoute and showBottomPopupRoute', () => {
  // The unset flag and `false` are separate cases: when unset, the option is not passed on and the
  // sheet stays dismissible.
  it.each([
    { name: 'popup with the default barrier', show: (host: RoomSheetHost) => showPopupRoute(host, () => null), kind: 'popup', barrier: 'transparent', dismissible: true },
    { name: 'popup over a dark barrier', show: (host: RoomSheetHost) => showPopupRoute(host, () => null, 'rgba(0, 0, 0, 0.2)'), kind: 'popup', barrier: 'rgba(0, 0, 0, 0.2)', dismissible: true },
    { name: 'bottom sheet, flag unset', show: (host: RoomSheetHost) => showBottomPopupRoute(host, () => null, 'rgba(0, 0, 0, 0.3)'), kind: 'bottomSheet', barrier: 'rgba(0, 0, 0, 0.3)', dismissible: true },
    { name: 'bottom sheet, flag false', show: (host: RoomSheetHost) => showBottomPopupRoute(host, () => null, undefined, false), kind: 'bottomSheet', barrier: 'transparent', dismissible: false },
  ])('$name: pushed on the room navigator, its result the pop result', async ({ show, kind, barrier, dismissible }) => {
    const room = makeRoom();
    const result = show(room.host);
    // The push happens during the call, so the route can be read before its result settles.
    expect(room.navigator.top.content).toMatchObject({ kind, barrierColor: barrier, barrierDismissible: dismissible });
    room.navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  // Each case stops at a different check. A disposed navigator is still attached to the key, so
  // only its own closed state keeps a popup from being pushed on it.
  it.each([
    { name: 'the host is closed', prepare: (room: Room) => room.host.close() },
    { name: 'the navigator is not mounted', prepare: (room: Room) => room.host.navigatorKey.detach(room.navigator) },
    { name: 'the navigator was disposed', prepare: (room: Room) => room.navigator.dispose() },
  ])('push nothing and give undefined when $name', ({ prepare }) => {
    const room = makeRoom();
    prepare(room);
    // The result is undefined itself, not a promise of it, which lets a caller tell at once that
    // nothing opened.
    expect(showPopupRoute(room.host, () => null)).toBeUndefined();
    expect(showBottomPopupRoute(room.host, () => null)).toBeUndefined();
    expect(room.navigator.routes).toHaveLength(1);
    expect(room.guard.holdCount).toBe(0);
  });
});
