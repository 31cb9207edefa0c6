/*
 * Exercises what a room shows above itself: one-at-a-time popups, the recharge sheet, the confirm
 * dialog and the questions built on it, and the web sheet with its links. Most cases use makeRoom,
 * which wires a real host, guard and navigator without a view, then count routes and close them
 * with navigator.pop as a button would. The cases that need real markup render the navigator or
 * the web sheet. Session and app router are shared globals, so they are reset before each case,
 * and link cases read the router's stack to see whether a page was pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { NestedNavigator } from '../../core/router/nestedNavigator';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { pageRoute, type OverlayRoute } from '../../ui/router/overlayRoutes';
import { RoomPopGuard } from '../navigation/roomPopGuard';
import { showPopupOnce } from '../navigation/roomPopups';
import { RoomSheetHost } from '../navigation/roomSheetHost';
import { RoomSheetNavigator } from '../navigation/RoomNavigation';
import { confirmDialog, confirmExitGame, EXIT_GAME_QUESTION, openSettingsPrompt } from './roomDialogs';
import { openRoomRecharge } from './roomRecharge';
import { followWebSheetLink, openWebSheet, RoomWebSheet, type WebSheetRoom } from './roomWebSheet';
import { tryParseUri } from '../../base/json/uri';

/** A room's sheet host on a mounted navigator (no view), with the guard its sheets hold. */
function makeRoom() {
  // Guard and host refer to each other, so the host is made from the guard first and then set on
  // it. The navigator gets the host in its list and must also be attached to the host's key,
  // because popups find their navigator through that key.
  const guard = new RoomPopGuard();
  const host = RoomSheetHost.holdingOn(guard);
  guard.sheetHost = host;
  const navigator = new NestedNavigator<OverlayRoute>(pageRoute(() => null), [host]);
  host.navigatorKey.attach(navigator);
  const switched: string[] = [];
  // The stale counter lives on the object itself, so a case can tell whether the wallet was
  // flagged without a real wallet store.
  const web: WebSheetRoom & { staleMarks: number } = {
    sheetHost: host,
    staleMarks: 0,
    wallet: { markBalanceStale: () => void (web.staleMarks += 1) },
    userStore: { refreshVipInfo: () => Promise.resolve() },
    switchToRoom: (vid) => void switched.push(vid),
  };
  // The base page is always the first route, so one is subtracted and 0 means that nothing lies
  // above the room.
  return { guard, host, navigator, web, switched, sheets: () => navigator.routes.length - 1 };
}

type Room = ReturnType<typeof makeRoom>;

let restoreDebug: () => void;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
  installPlatform(createFakePlatform({ screen: { width: 360, height: 800 } }).platform);
  resetSessionStoreForTest();
  // Signs in after the reset, which would otherwise drop the session again.
  sessionStore().setSessionDirectly({ name: 'u1', token: 't1' });
  resetAppRouterForTest();
});
afterEach(() => {
  // Clears pages a link case has pushed, such as the profile page, so that they do not stay on the
  // shared router.
  resetAppRouterForTest();
  restoreDebug();
});

describe('room popups on a host that can show nothing', () => {
  // The two ways a host cannot show anything: it was closed with its room page, or no navigator is
  // attached to its key.
  const unavailable = [
    { name: 'a closed host', prepare: (room: Room) => room.host.close() },
    { name: 'an unmounted navigator', prepare: (room: Room) => room.host.navigatorKey.detach(room.navigator) },
  ];
  const operations = [
    { op: 'showPopupOnce', run: (room: Room) => showPopupOnce(room.host, () => null) },
    { op: 'openRoomRecharge', run: (room: Room) => openRoomRecharge(room.host) },
    { op: 'openWebSheet', run: (room: Room) => openWebSheet(room.web, 'https://h5.example/page') },
    { op: 'confirmDialog', run: (room: Room) => confirmDialog(room.host, '确定吗？') },
    { op: 'confirmExitGame', run: (room: Room, action: () => void) => confirmExitGame(room.host, action) },
  ];
  // Crosses both states with the five operations, giving ten cases. Each run receives the action,
  // though only confirmExitGame uses it.
  const cases = unavailable.flatMap((state) => operations.map((operation) => ({ ...state, ...operation })));

  it.each(cases)('$op on $name shows nothing, holds nothing and changes nothing', async ({ prepare, run }) => {
    const room = makeRoom();
    prepare(room);
    const action = vi.fn();
    const answer = await run(room, action);
    expect(room.sheets()).toBe(0);
    // Busy, the guard's holds and the stale marks are checked together: a hold left behind here
    // would have no sheet whose closing could release it.
    expect([room.host.busy, room.guard.holdCount, room.web.staleMarks]).toEqual([false, 0, 0]);
    expect(action).not.toHaveBeenCalled();
    // confirmDialog must answer false, while operations without an answer give undefined and skip
    // this check.
    if (answer !== undefined) expect(answer).toBe(false);
  });
});

describe('the one-at-a-time popup', () => {
  // The host must be freed however the popup ends: with a value, by back, or because the whole
  // navigator is disposed. If one of these left it busy, no later popup could open.
  it.each([
    { name: 'popped with a value', close: (room: Room) => room.navigator.pop('done') },
    { name: 'closed by back', close: (room: Room) => room.host.closeSheet() },
    { name: 'removed with the navigator', close: (room: Room) => room.navigator.dispose() },
  ])('stays single while open and frees the host when $name', async ({ close }) => {
    const room = makeRoom();
    showPopupOnce(room.host, () => null);
    showPopupOnce(room.host, () => null);
    expect([room.sheets(), room.host.busy]).toEqual([1, true]);
    close(room);
    // Lets work that follows the popup's result finish before busy is read.
    await flushMicrotasks();
    expect(room.host.busy).toBe(false);
  });

  it('two quick recharges open one sheet; after it closes the next one opens again', async () => {
    const room = makeRoom();
    openRoomRecharge(room.host);
    openRoomRecharge(room.host);
    expect(room.sheets()).toBe(1);
    room.host.closeSheet();
    await flushMicrotasks();
    openRoomRecharge(room.host);
    expect(room.sheets()).toBe(1);
  });

  // The recharge shares its single place with every popup opened through showPopupOnce, so a
  // different popup blocks it as well.
  it('a recharge asked while another one-at-a-time popup is open does nothing', () => {
    const room = makeRoom();
    showPopupOnce(room.host, () => null);
    openRoomRecharge(room.host);
    expect(room.sheets()).toBe(1);
  });
});

describe('the room confirm dialog', () => {
  // Only the number 1 counts as a yes. The comparison is strict, so the string '1' answers false
  // just like 0 and undefined.
  it.each([
    { name: 'closed by "确定" (1)', result: 1, answer: true },
    { name: 'closed by "取消" (0)', result: 0, answer: false },
    { name: 'closed without a value (a tap beside it, back)', result: undefined, answer: false },
    { name: 'closed with another value', result: '1', answer: false },
  ])('answers $answer when $name', async ({ result, answer }) => {
    const room = makeRoom();
    const asked = confirmDialog(room.host, '确定吗？');
    // The dialog is already on the navigator here, since confirmDialog runs synchronously up to
    // its first await; that is why the pop below can follow at once.
    expect(room.sheets()).toBe(1);
    room.navigator.pop(result);
    await expect(asked).resolves.toBe(answer);
  });

  it('the exit question runs its action only after "确定"', async () => {
    const room = makeRoom();
    const action = vi.fn();
    const cancelled = confirmExitGame(room.host, action);
    room.navigator.pop(0);
    await cancelled;
    expect(action).not.toHaveBeenCalled();
    const confirmed = confirmExitGame(room.host, action);
    room.navigator.pop(1);
    await confirmed;
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('shows the question with "取消" and "确定" inside the room; "确定" confirms', async () => {
    // Uses a fresh host, because RoomSheetNavigator brings its own navigator, and the dialog's
    // real buttons have to close the route.
    const host = new RoomSheetHost();
    render(
      <RoomSheetNavigator host={host}>
        <p>房间</p>
      </RoomSheetNavigator>,
    );
    const action = vi.fn();
    let done: Promise<void> | undefined;
    // The void keeps act synchronous. Returning the promise would make act wait for an answer that
    // comes only with the click below.
    act(() => void (done = confirmExitGame(host, action)));
    expect(screen.getByText(EXIT_GAME_QUESTION)).toBeInTheDocument();
    expect(screen.getByText('取消')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定'));
    // Waits inside act, so the dialog's removal is rendered before the question is looked up
    // again.
    await act(async () => void (await done));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(EXIT_GAME_QUESTION)).toBeNull();
  });
});

describe('the settings prompt', () => {
  it.each([
    { name: '"确定" opens the app settings', result: 1, opened: 1 },
    { name: '"取消" opens nothing', result: 0, opened: 0 },
    { name: 'back opens nothing', result: undefined, opened: 0 },
  ])('closes the open sheet and asks the text; $name', async ({ result, opened }) => {
    const room = makeRoom();
    // A plain route plays the sheet that was open when the permission was refused; its result
    // shows when and how it closes.
    const openSheet = room.navigator.push(pageRoute(() => null)).result;
    const openAppSettings = vi.fn(async () => {});
    const prompt = openSettingsPrompt(room.host, '请在设置中开启相机权限', { requestPhotoAccess: async () => 'granted', openAppSettings });
    // The old sheet closes without a value, and the one route left above the room is then the
    // question. Settings stay unopened until it is answered.
    await expect(openSheet).resolves.toBeUndefined();
    expect(room.sheets()).toBe(1);
    expect(openAppSettings).not.toHaveBeenCalled();
    room.navigator.pop(result);
    await prompt;
    expect(openAppSettings).toHaveBeenCalledTimes(opened);
    expect(room.sheets()).toBe(0);
  });
});

describe('the web sheet', () => {
  // Both addresses must be turned down before the balance is flagged, so a link that shows nothing
  // leaves no stale mark either.
  it.each([
    ['an empty URL', ''],
    ['an unparsable URL', 'http://[broken'],
  ])('ignores %s: nothing flagged, nothing shown', (_name, url) => {
    const room = makeRoom();
    openWebSheet(room.web, url);
    expect([room.sheets(), room.web.staleMarks]).toEqual([0, 0]);
  });

  it('flags the balance stale and opens the page above the room', () => {
    const room = makeRoom();
    openWebSheet(room.web, 'https://h5.example/page');
    // One sheet, one stale mark and one hold on the guard: the open page takes back presses for
    // itself before the room can be left.
    expect([room.sheets(), room.web.staleMarks, room.guard.holdCount]).toEqual([1, 1, 1]);
  });

  // The default height comes from the screen installed before each case: 800 * 0.75 = 600. A given
  // height is used as it is.
  it.each([
    { name: 'without a height: 75 % of an 800-high screen', height: undefined, expected: '600px' },
    { name: 'with a height', height: 320, expected: '320px' },
  ])('is $expected high $name', async ({ height, expected }) => {
    const room = makeRoom();
    await act(async () => void render(<RoomWebSheet room={room.web} url={tryParseUri('https://h5.example/page')!} height={height} />));
    expect(screen.getByTestId('room-web-sheet').style.height).toBe(expected);
  });

  // A watch link switches rooms only with a vid that is present and not empty. The wallet and
  // payment links open a sheet inside the room, and an unknown address does nothing. In all six
  // cases the app router keeps just its root, so the viewer stays in the room.
  it.each([
    { link: 'pirwo://live/watch?vid=v7', switched: ['v7'], sheets: 0 },
    { link: 'pirwo://live/watch', switched: [], sheets: 0 },
    { link: 'pirwo://live/watch?vid=', switched: [], sheets: 0 },
    { link: 'pirwo://user/wallet', switched: [], sheets: 1 },
    { link: 'pirwo://user/assets/zelmcoinpay', switched: [], sheets: 1 },
    { link: 'pirwo://nowhere', switched: [], sheets: 0 },
  ])('a link $link: switches to $switched, opens $sheets sheet(s), pushes no page', async ({ link, switched, sheets }) => {
    const room = makeRoom();
    await followWebSheetLink(room.web, link);
    expect(room.switched).toEqual(switched);
    expect(room.sheets()).toBe(sheets);
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/']);
  });

  it('a link to a user page navigates as usual', async () => {
    const room = makeRoom();
    // The call is not awaited; the case needs only the push, which is visible once pending
    // microtasks have run.
    void followWebSheetLink(room.web, 'pirwo://user/mainpage?userNumber=20002');
    await flushMicrotasks();
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/', 'profileOfUser']);
    expect(room.switched).toEqual([]);
  });
});
