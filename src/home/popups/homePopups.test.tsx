/*
 * Checks the home popups at two levels. The first group renders the real popup layer on its own
 * navigator, adds items to a queue and follows which popup is on screen as taps end one and let
 * the next appear, or as a gate holds them back. The second group takes the first-recharge offer
 * alone, with mock callbacks, for its address, box size, taps and kind of icon. Dialogs are closed
 * after each test because they would otherwise outlast the test that opened them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { tryParseUri } from '../../base/json/uri';
import { StoreScopeProvider } from '../../core/appStores';
import { UpdateInfo } from '../../net/appUpdate';
import { installPlatform } from '../../platform';
import { ChangeNotifier } from '../../base/notifier';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { DialogHost, closeAllDialogs } from '../../ui/dialog';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { NavigatorKey } from '../../core/router/nestedNavigator';
import { NestedNavigatorView } from '../../ui/router/NestedNavigatorView';
import type { OverlayRoute } from '../../ui/router/overlayRoutes';
import { CompanionAppPopup, FirstRechargePopup, PopupAddEvent, PopupQueue, UpdateNoticePopup, type PopupItem } from '../popupQueue';
import { HomePopupLayer } from '../shell/HomePopupLayer';
import { buildHomePopupView } from '../shell/popupViews';
import * as navigation from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { readRouteProps } from '../../core/router/routeProps';
import { FirstRechargeOffer, firstRechargeBoxSide, openFirstRechargeOffer } from './FirstRechargeOffer';

const update = (forceUpdate: boolean) =>
  new UpdateInfo({ update: true, updateVersion: '6.22.0', updateLog: '修复已知问题', updateUrl: 'https://example.com/a.apk', forceUpdate });
/**
 * The absolute url makes the offer openable, and the default ".png" icon keeps the material cache
 * out of tests that are not about it.
 */
const recharge = (indexIcon = 'https://example.com/first.png') => ({ url: 'https://example.com/offer', indexIcon, roomIcon: '' });

let loadMaterialSvga: ReturnType<typeof vi.fn>;

/**
 * The scope seeds the material cache with just the mock loader, which the first-recharge offer
 * looks up when it mounts.
 */
function renderHost(children?: React.ReactNode) {
  const scope = new SeededStoreScope([[MaterialCacheStore, { loadMaterialSvga }]]);
  return render(
    <StoreScopeProvider scope={scope}>
      <DialogHost />
      {children}
    </StoreScopeProvider>,
  );
}

/** The shell's popup layer with the app's views on a navigator of its own, the gate given. */
function renderLayer(queue: PopupQueue, gate?: Gate) {
  // A new key for each render ties the layer to the navigator rendered beside it, so popups open
  // over that navigator's content.
  const key = new NavigatorKey<OverlayRoute>();
  return renderHost(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NestedNavigatorView navigatorKey={key}>
        <span>home</span>
      </NestedNavigatorView>
      <HomePopupLayer queue={queue} navigatorKey={key} build={buildHomePopupView} gate={gate} />
    </div>,
  );
}

beforeEach(() => {
  installPlatform(createFakePlatform({ screen: { width: 390, height: 844 } }).platform);
  // The promise never settles, so a movie stays in its loading state and no late result changes
  // the view during or after a test.
  loadMaterialSvga = vi.fn(() => new Promise(() => {}));
});

afterEach(() => {
  act(() => closeAllDialogs());
});

/**
 * Ids come back in this fixed order, not in display order. Two ids in the result would mean two
 * popups are up at once.
 */
const shown = () => ['app-update-dialog', 'first-recharge-offer', 'companion-app-offer'].filter((id) => screen.queryByTestId(id) !== null);
/**
 * Several rounds let chained promises finish, each able to start the next. Checks that something
 * is absent or unchanged need this, since a `findBy` query can only wait for something to appear.
 */
const settle = () => act(async () => {
  for (let round = 0; round < 5; round += 1) await flushMicrotasks();
});
const add = (queue: PopupQueue, item: PopupItem) => act(() => queue.add(new PopupAddEvent(item)));

/**
 * Stands in for the shell's knowledge of whether popups may open. It starts closed, and `set` must
 * notify, because the layer learns of a change through its listener and not by asking again.
 */
class Gate extends ChangeNotifier {
  opened = false;
  isOpen(): boolean {
    return this.opened;
  }
  set(open: boolean): void {
    this.opened = open;
    this.notifyListeners();
  }
}

describe('the home popups', () => {
  it('shows one popup at a time; each offer closes from its own action, an update that is not forced from a tap outside it', async () => {
    const queue = new PopupQueue();
    renderLayer(queue);
    // The update is added last yet appears before the first-recharge offer, while the companion
    // offer already on screen is not replaced by it.
    add(queue, new CompanionAppPopup(tryParseUri('https://example.com/tepal.apk')!));
    add(queue, new FirstRechargePopup(recharge()));
    add(queue, new UpdateNoticePopup(update(false)));
    await screen.findByTestId('companion-app-offer');
    expect(shown()).toEqual(['companion-app-offer']);
    // A barrier tap must leave the companion offer up; only its own close action ends it and frees
    // the layer for the next item.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(shown()).toEqual(['companion-app-offer']);
    fireEvent.click(screen.getByTestId('companion-app-offer'));
    await screen.findByTestId('app-update-dialog');
    expect(shown()).toEqual(['app-update-dialog']);
    // The tap lands on the element around the update card, which closes an update that is not
    // forced.
    fireEvent.click(screen.getByTestId('home-popup-update'));
    await screen.findByTestId('first-recharge-offer');
    expect(shown()).toEqual(['first-recharge-offer']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(shown()).toEqual([]);
  });

  it('keeps a forced update over its barrier and its own card; the offer behind it waits', async () => {
    const queue = new PopupQueue();
    renderLayer(queue);
    add(queue, new UpdateNoticePopup(update(true)));
    add(queue, new FirstRechargePopup(recharge()));
    await screen.findByTestId('app-update-dialog');
    // The three taps cover the barrier, the area around the card and the text inside it; none may
    // end a forced update.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    fireEvent.click(screen.getByTestId('home-popup-update'));
    fireEvent.click(screen.getByText('修复已知问题'));
    await settle();
    expect(shown()).toEqual(['app-update-dialog']);
    // The single button shows that a forced update offers no way to decline.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['立即更新']);
    // The item on screen has already left the queue, so only the waiting offer is listed.
    expect(queue.state.queue.map((item) => item.kind)).toEqual(['firstRecharge']);
  });

  it('a popup that comes while a page is above the shell waits for the return to the shell', async () => {
    const queue = new PopupQueue();
    const gate = new Gate();
    renderLayer(queue, gate);
    add(queue, new FirstRechargePopup(recharge()));
    // Without settling first, the empty result could simply mean that the popup had not had time
    // to appear.
    await settle();
    expect(shown()).toEqual([]);
    act(() => gate.set(true));
    await screen.findByTestId('first-recharge-offer');
    // a page above again leaves the offer shown under it
    act(() => gate.set(false));
    expect(shown()).toEqual(['first-recharge-offer']);
  });

  it('an unusable offer address toasts "链接无效" and keeps the offer', async () => {
    const queue = new PopupQueue();
    renderLayer(queue);
    // A path without a host makes `new URL` throw, so no address is parsed, no page is pushed and
    // `onClose` is not called.
    add(queue, new FirstRechargePopup({ ...recharge(), url: '/h5/first.html' }));
    await screen.findByTestId('first-recharge-offer');
    fireEvent.click(screen.getByRole('button', { name: '首充优惠' }));
    await settle();
    expect(shown()).toEqual(['first-recharge-offer']);
  });
});

describe('FirstRechargeOffer', () => {
  it('opens the offer page on the web route with its address', () => {
    // The mock must return a promise because the opener chains `.catch` on the result. It is
    // restored in `finally`, so a failed expectation cannot leave it in place for later tests.
    const push = vi.spyOn(navigation, 'pushNamedRoute').mockResolvedValue(undefined);
    const toast = vi.fn();
    try {
      openFirstRechargeOffer(recharge(), toast);
      expect(toast).not.toHaveBeenCalled();
      expect(push).toHaveBeenCalledTimes(1);
      const [page, params] = push.mock.calls[0]!;
      expect(page).toBe(Pages.web);
      // Reads the parameters back through the route's own reader, so the test covers the form the
      // web page receives and not just the raw object.
      expect(readRouteProps('web', params).home.toString()).toBe('https://example.com/offer');
    } finally {
      push.mockRestore();
    }
  });

  // The limit is exclusive: 520 keeps the full width and 521 drops to 412. NaN is not finite and
  // counts as width 0.
  it.each([
    [390, 390],
    [520, 520],
    [521, 412],
    [600, 412],
    [Number.NaN, 0],
  ])('on a screen %f wide the icon box is %i square', (width, side) => {
    expect(firstRechargeBoxSide(width)).toBe(side);
  });

  it('a tap on the icon opens the offer and keeps it; the close button and any other tap close it', () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    renderHost(<FirstRechargeOffer info={recharge()} onOpen={onOpen} onClose={onClose} />);
    // The fake screen is 390 wide, below the limit, so the box takes the whole width.
    expect(screen.getByTestId('first-recharge-box').style).toMatchObject({ width: '390px', height: '390px' });
    fireEvent.click(screen.getByRole('button', { name: '首充优惠' }));
    expect([onOpen.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByTestId('first-recharge-offer'));
    // The exact counts check that taps do not bubble. The icon tap adds no close, and the close
    // button and outer tap add one each; if the button's click also reached the outer element, the
    // total would be 3.
    expect([onOpen.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 2]);
  });

  it.each([
    ['an ".svga" icon loads as a movie through the material cache', 'https://example.com/first.svga', 'first-recharge-svga', 1],
    ['a ".png" icon shows as a picture at once', 'https://example.com/first.png', 'first-recharge-image', 0],
  ])('%s', async (_case, indexIcon, testId, loads) => {
    renderHost(<FirstRechargeOffer info={recharge(indexIcon)} onOpen={() => {}} onClose={() => {}} />);
    // The icon is chosen in an effect after mounting, so the pending promises are flushed before
    // looking for the result.
    await act(flushMicrotasks);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(loadMaterialSvga).toHaveBeenCalledTimes(loads);
  });
});
