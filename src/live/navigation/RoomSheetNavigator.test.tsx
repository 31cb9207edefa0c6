/*
 * Runs the room's sheet navigator inside the app's router, on a small watch page registered under
 * the live watch route. The page owns the back guard and hands its back action to it, while the
 * room below creates a sheet host that takes its holds on that guard. The tests open sheets from
 * the room body, then close them by back, by their own button or by a tap on the barrier. They
 * follow the effect through the route stack, the guard's holds and the results the sheets gave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useController, useValue } from '../../base/hooks';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../test/platform/fakePlatform';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { RouterView } from '../../ui/router/RouterView';
import { useOverlayRoute } from '../../ui/router/NestedNavigatorView';
import { RoomPopGuard } from './roomPopGuard';
import { RoomSheetHost } from './roomSheetHost';
import { showBottomPopupRoute, showPopupRoute } from './roomPopups';
import { RoomPopGuardContext, RoomSheetNavigator, useRoomBackAction, useRoomPopGuard, useRoomSheetHost } from './RoomNavigation';

let fake: FakePlatform;
/**
 * Set by the watch page as it renders, so tests can read the holds directly.
 */
let guard: RoomPopGuard | undefined;
/**
 * What the sheets' promises resolved to, in that order; undefined stands for a sheet closed
 * without a result.
 */
const results: unknown[] = [];

function Sheet({ label }: { readonly label: string }) {
  const route = useOverlayRoute();
  return (
    <div>
      <p>{label}</p>
      <button type="button" onClick={() => route?.close(`${label} done`)}>
        {label} 完成
      </button>
    </div>
  );
}

/** The room body: a counter (state that must survive the sheets) and the buttons that open them. */
function Body() {
  const host = useRoomSheetHost();
  const [count, setCount] = useState(0);
  // The value is pushed in a promise callback, after the click has returned, so tests let an async
  // act pass before reading `results`. A show call may also give no promise, and then nothing is
  // noted.
  const keep = (result: Promise<unknown> | undefined) => void result?.then((value) => results.push(value));
  // The follow prompt's sheet differs from the first in its last argument, false, which keeps a
  // tap on the barrier from closing it.
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        计数 {count}
      </button>
      <button type="button" onClick={() => keep(showBottomPopupRoute(host, () => <Sheet label="底部弹窗" />, 'rgba(0, 0, 0, 0.3)'))}>
        打开底部弹窗
      </button>
      <button type="button" onClick={() => keep(showBottomPopupRoute(host, () => <Sheet label="关注提示" />, undefined, false))}>
        打开关注提示
      </button>
      <button type="button" onClick={() => keep(showPopupRoute(host, () => <Sheet label="弹窗" />))}>
        打开弹窗
      </button>
    </div>
  );
}

/** A room page as it wires its host: pointed at by the guard, closed when the room goes. */
function Room() {
  const popGuard = useRoomPopGuard();
  const state = useController(() => {
    const host = RoomSheetHost.holdingOn(popGuard);
    return {
      host,
      setUp: () => void (popGuard.sheetHost = host),
      dispose: () => host.close(),
    };
  });
  return (
    <RoomSheetNavigator host={state.host}>
      <Body />
    </RoomSheetNavigator>
  );
}

/** A live watch page reduced to its back guard and one room. */
function WatchPage() {
  // The guard belongs to the page and not to the room, so it is still there to be checked after
  // the room has been taken away.
  const popGuard = useController(() => new RoomPopGuard());
  guard = popGuard;
  useRoomBackAction(popGuard);
  // Shown as text below, so a test can see a change of the guard reach the page: "已锁定" while back
  // is held, "可滑动" when it is free.
  const canPop = useValue(popGuard.canPop);
  const [showRoom, setShowRoom] = useState(true);
  return (
    <RoomPopGuardContext.Provider value={popGuard}>
      <p>{canPop ? '可滑动' : '已锁定'}</p>
      <button type="button" onClick={() => setShowRoom(false)}>
        只看视频
      </button>
      {showRoom && <Room />}
    </RoomPopGuardContext.Provider>
  );
}

const routeNames = () => appRouter().stack.map((entry) => entry.routeName);
/**
 * Counts both kinds of sheet but not the room body, which is a route of the same navigator.
 */
const sheetLayers = () => document.querySelectorAll('[data-overlay-route="bottomSheet"], [data-overlay-route="popup"]').length;

function openWatchPage() {
  render(<RouterView />);
  act(() => void pushNamedRoute(Pages.liveWatch, { vid: 'v1' }));
  // Moves the fake clock on, so that timers the push set within 300 ms have fired before a test
  // acts.
  act(() => vi.advanceTimersByTime(300));
  expect(routeNames()).toEqual(['/', 'liveWatch']);
}

beforeEach(() => {
  // The fake clock comes first, so whatever the platform and router set up below is timed by it.
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: 'u1', token: 't1' });
  resetAppRouterForTest();
  registerPage('liveWatch', WatchPage);
  results.length = 0;
  guard = undefined;
});

afterEach(() => {
  // The page registry is shared by the whole module, so the reduced page is taken out again.
  unregisterPage('liveWatch');
  vi.useRealTimers();
});

describe('the room sheet navigator on a live watch page', () => {
  it('back closes a bottom sheet first and keeps the room with its state; the next back leaves the page', async () => {
    openWatchPage();
    // Raises the counter before a sheet opens. A room body that was mounted anew by the sheet or
    // the back action would show 0 again, not 1.
    fireEvent.click(screen.getByRole('button', { name: '计数 0' }));
    fireEvent.click(screen.getByRole('button', { name: '打开底部弹窗' }));
    expect(screen.getByText('底部弹窗')).toBeInTheDocument();
    expect(screen.getByText('已锁定')).toBeInTheDocument();

    act(() => fake.app.pressBack());
    expect(screen.queryByText('底部弹窗')).toBeNull();
    expect(routeNames()).toEqual(['/', 'liveWatch']);
    expect(screen.getByRole('button', { name: '计数 1' })).toBeInTheDocument();
    expect(screen.getByText('可滑动')).toBeInTheDocument();
    // Closed by the back action: no result.
    await act(async () => {});
    expect(results).toEqual([undefined]);

    // The sheet's hold is gone, so this press reaches the page itself and pops it.
    act(() => fake.app.pressBack());
    expect(routeNames()).toEqual(['/']);
  });

  it('each back closes one sheet, top first', () => {
    openWatchPage();
    fireEvent.click(screen.getByRole('button', { name: '打开底部弹窗' }));
    // The body is inert under the sheet; the test reaches it as a tap on the screen could not.
    fireEvent.click(screen.getByRole('button', { name: '打开弹窗', hidden: true }));
    // One hold for each open sheet; each press below must close one sheet and leave the other's
    // hold alone.
    expect(guard!.holdCount).toBe(2);
    act(() => fake.app.pressBack());
    expect(screen.queryByText('弹窗')).toBeNull();
    expect(screen.getByText('底部弹窗')).toBeInTheDocument();
    act(() => fake.app.pressBack());
    expect(sheetLayers()).toBe(0);
    expect(routeNames()).toEqual(['/', 'liveWatch']);
  });

  it('a sheet closes with its own result; a tap on the barrier closes it unless it is not dismissible', async () => {
    openWatchPage();
    fireEvent.click(screen.getByRole('button', { name: '打开底部弹窗' }));
    fireEvent.click(screen.getByRole('button', { name: '底部弹窗 完成' }));
    fireEvent.click(screen.getByRole('button', { name: '打开关注提示' }));
    // The lookup by test id fails on more than one match, so it also shows that the first sheet's
    // barrier is gone.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('关注提示')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关注提示 完成' }));
    fireEvent.click(screen.getByRole('button', { name: '打开弹窗' }));
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(sheetLayers()).toBe(0);
    await act(async () => {});
    // The results come in the order of closing: two sheets closed by their own button, then the
    // popup closed by its barrier, which gives undefined.
    expect(results).toEqual(['底部弹窗 done', '关注提示 done', undefined]);
    expect([guard!.canPop.value, guard!.holdCount]).toEqual([true, 0]);
  });

  it('sheets open when the room navigator goes away give their holds back, and the room can be left by back', async () => {
    openWatchPage();
    fireEvent.click(screen.getByRole('button', { name: '打开底部弹窗' }));
    fireEvent.click(screen.getByRole('button', { name: '打开弹窗', hidden: true }));
    // Unmounts the room with both sheets still open, while the page and its guard stay.
    fireEvent.click(screen.getByRole('button', { name: '只看视频', hidden: true }));
    // The navigator's view is disposed after the commit.
    await act(async () => {});
    expect([guard!.canPop.value, guard!.holdCount, guard!.isSheetShowing]).toEqual([true, 0, false]);
    // A single press must leave the page. A hold left over from either sheet would keep the guard
    // locked with no sheet to close.
    act(() => fake.app.pressBack());
    expect(routeNames()).toEqual(['/']);
  });
});
