/*
 * Runs the popup layer against a real queue and a real nested navigator, so an added item travels
 * from the queue through the layer onto the overlay and back through the view's done. The ordering
 * tests use a plain view that shows the item's name; the later ones use the app's own popup views.
 * The last group stands apart and checks which links the first-recharge offer turns down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PopupPriority } from '../../base/records/enums';
import { NavigatorKey } from '../../core/router/nestedNavigator';
import { UpdateInfo } from '../../net/appUpdate';
import { NestedNavigatorView } from '../../ui/router/NestedNavigatorView';
import type { OverlayRoute } from '../../ui/router/overlayRoutes';
import { PopupAddEvent, PopupQueue, UpdateNoticePopup, type PopupItem } from '../popupQueue';
import { HomePopupLayer, type PopupViewBuilder } from './HomePopupLayer';
import { openFirstRechargeOffer } from '../popups/FirstRechargeOffer';
import { buildHomePopupView } from './popupViews';

/**
 * An accepted-looking update reply; the notice test spreads it first and then overrides
 * forceUpdate.
 */
const base = { update: true, updateVersion: '6.22.0', updateLog: '修复已知问题', updateUrl: 'https://example.com/a.apk', forceUpdate: false };

/** A named test item; the builder shows its name and a close button. */
const named = (name: string, priority: PopupPriority) => ({ kind: 'test', name, priority });
const testBuilder: PopupViewBuilder = (item, done) => (
  <div>
    <span data-testid="popup-name">{(item as PopupItem & { name: string }).name}</span>
    <button type="button" onClick={done}>
      close
    </button>
    <button
      type="button"
      onClick={() => {
        // Both calls use the done made for the same popup, as a quick double tap would.
        done();
        done();
      }}
    >
      close twice
    </button>
  </div>
);

/**
 * No gate is passed, so a new current item is shown as soon as the queue reports it.
 */
function mount(build: PopupViewBuilder = testBuilder) {
  const queue = new PopupQueue();
  const key = new NavigatorKey<OverlayRoute>();
  render(
    <div style={{ position: 'relative', width: 390, height: 800 }}>
      <NestedNavigatorView navigatorKey={key}>
        <span>body</span>
      </NestedNavigatorView>
      <HomePopupLayer queue={queue} navigatorKey={key} build={build} />
    </div>,
  );
  // Wrapped in act so that the route pushed by the queue's listener is rendered before the next
  // assertion.
  const add = (item: PopupItem) => act(() => queue.add(new PopupAddEvent(item)));
  const shownNames = () => screen.queryAllByTestId('popup-name').map((element) => element.textContent);
  return { queue, key, add, shownNames };
}

describe('the home popup layer', () => {
  // A waiting item of higher priority does not replace the one on screen: low came first and
  // stays, and high follows only after the close.
  it('shows one popup at a time, the next when it is closed, and none after the last', () => {
    const { add, shownNames, key } = mount();
    add(named('low', PopupPriority.low));
    add(named('high', PopupPriority.high));
    expect(shownNames()).toEqual(['low']);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(shownNames()).toEqual(['high']);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(shownNames()).toEqual([]);
    // Emptying the queue must also pop the last route; a route left behind would keep canPop true.
    expect(key.current?.canPop).toBe(false);
  });

  // Unlike high over low, urgent takes the place of the current item. The layer pops the medium
  // route and pushes a fresh one once the queue makes medium current again.
  it('closes a pre-empted popup while the urgent one shows, and shows it again afterwards', () => {
    const { add, shownNames } = mount();
    add(named('medium', PopupPriority.medium));
    add(named('urgent', PopupPriority.urgent));
    expect(shownNames()).toEqual(['urgent']);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(shownNames()).toEqual(['medium']);
  });

  // The first done makes b current. The second still belongs to a, sees that the current item is
  // another one and returns; without that check b would be dropped and the list would be empty.
  it('a second close of the same popup does not skip the next one', () => {
    const { add, shownNames } = mount();
    add(named('a', PopupPriority.medium));
    add(named('b', PopupPriority.low));
    fireEvent.click(screen.getByRole('button', { name: 'close twice' }));
    expect(shownNames()).toEqual(['b']);
  });

  // The layer pushes its routes as not dismissible by the barrier, so only a view's own done can
  // move the queue on.
  it('keeps a popup open when its barrier is tapped', () => {
    const { add, shownNames } = mount();
    add(named('a', PopupPriority.low));
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(shownNames()).toEqual(['a']);
  });

  // The columns are forceUpdate and whether the tap closes the notice: an optional update goes
  // away, a forced one stays.
  it.each([
    [false, true],
    [true, false],
  ])('an update notice (forced %s) closes on a tap outside its buttons: %s', async (forceUpdate, closes) => {
    const { add } = mount(buildHomePopupView);
    add(new UpdateNoticePopup(new UpdateInfo({ ...base, forceUpdate }), PopupPriority.high));
    // Waits for the view, which need not be there right after the add.
    const area = await screen.findByTestId('home-popup-update');
    expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
    if (forceUpdate) expect(screen.queryByText('暂不更新')).toBeNull();
    fireEvent.click(area);
    expect(screen.queryByTestId('app-update-dialog') === null).toBe(closes);
  });

  // A kind nobody draws must still be closable, or it would stay current and hold back the items
  // waiting behind it.
  it('shows an item of a kind without a view as a tap area that closes it', () => {
    const { add, queue } = mount(buildHomePopupView);
    add({ kind: 'other', priority: PopupPriority.low });
    fireEvent.click(screen.getByTestId('home-popup-tap-area'));
    expect(queue.state.current).toBeUndefined();
  });
});

describe('the first-recharge offer\'s open action', () => {
  // Empty, blank, relative and unparsable values are refused with one toast; the absolute https
  // address gives none.
  it.each([
    ['', true],
    ['   ', true],
    ['/h5/recharge/first.html', true],
    ['not a link', true],
    ['https://example.com/h5/recharge/first.html', false],
  ])('%j toasts "链接无效": %s', (url, refused) => {
    const toasts: string[] = [];
    openFirstRechargeOffer({ url, indexIcon: '', roomIcon: '' }, (text) => toasts.push(text));
    expect(toasts).toEqual(refused ? ['链接无效'] : []);
  });
});
