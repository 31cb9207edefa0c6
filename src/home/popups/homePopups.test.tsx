import { act, fireEvent, render, screen } from '@testing-library/react';
import { tryParseUri } from '../../base/uri';
import { StoreScopeProvider } from '../../core/appStores';
import { UpdateInfo } from '../../net/appUpdate';
import { installPlatform } from '../../platform';
import { ChangeNotifier } from '../../base/notifier';
import { createFakePlatform, flushMicrotasks } from '../../test/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { DialogHost, closeAllDialogs } from '../../ui/dialog';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { CompanionAppPopup, FirstRechargePopup, PopupPriority, PopupQueue, UpdateNoticePopup } from '../popupQueue';
import { FirstRechargeOffer, firstRechargeBoxSide } from './FirstRechargeOffer';
import { presentHomePopups } from './homePopups';

const update = (forceUpdate: boolean) =>
  new UpdateInfo({ update: true, updateVersion: '6.22.0', updateLog: '修复已知问题', updateUrl: 'https://example.com/a.apk', forceUpdate });
const recharge = (indexIcon = 'https://example.com/first.png') => ({ url: 'https://example.com/offer', indexIcon, roomIcon: '' });

let loadMaterialSvga: ReturnType<typeof vi.fn>;

function renderHost(children?: React.ReactNode) {
  const scope = new SeededStoreScope([[MaterialCacheStore, { loadMaterialSvga }]]);
  return render(
    <StoreScopeProvider scope={scope}>
      <DialogHost />
      {children}
    </StoreScopeProvider>,
  );
}

beforeEach(() => {
  installPlatform(createFakePlatform({ screen: { width: 390, height: 844 } }).platform);
  loadMaterialSvga = vi.fn(() => new Promise(() => {}));
});

afterEach(() => {
  act(() => closeAllDialogs());
});

const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

const shown = () => ['app-update-dialog', 'first-recharge-offer', 'companion-app-offer'].filter((id) => screen.queryByTestId(id) !== null);

describe('the home popups', () => {
  it('shows one popup at a time, highest priority first; a barrier tap closes only an update that is not forced', async () => {
    renderHost();
    const queue = new PopupQueue();
    queue.add(new CompanionAppPopup(tryParseUri('https://example.com/tepal.apk')!), PopupPriority.low);
    queue.add(new FirstRechargePopup(recharge()), PopupPriority.medium);
    queue.add(new UpdateNoticePopup(update(false)), PopupPriority.high);
    await act(async () => {
      stops.push(presentHomePopups(queue));
      await flushMicrotasks();
    });
    expect(shown()).toEqual(['app-update-dialog']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      await flushMicrotasks();
    });
    expect(shown()).toEqual(['first-recharge-offer']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await flushMicrotasks();
    });
    expect(shown()).toEqual(['companion-app-offer']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('companion-app-offer'));
      await flushMicrotasks();
    });
    expect(shown()).toEqual([]);
  });

  it('keeps a forced update over the barrier and its own card; the offers behind it wait', async () => {
    renderHost();
    const queue = new PopupQueue();
    queue.add(new UpdateNoticePopup(update(true)), PopupPriority.high);
    queue.add(new FirstRechargePopup(recharge()), PopupPriority.medium);
    await act(async () => {
      stops.push(presentHomePopups(queue));
      await flushMicrotasks();
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.click(screen.getByText('修复已知问题'));
    await act(flushMicrotasks);
    expect(shown()).toEqual(['app-update-dialog']);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['立即更新']);
    expect(queue.items.map((entry) => entry.item.kind)).toEqual(['firstRecharge']);
  });
});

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

it('a popup that comes while a page is above the shell waits for the return to the shell', async () => {
  renderHost();
  const queue = new PopupQueue();
  const gate = new Gate();
  stops.push(presentHomePopups(queue, gate));
  await act(async () => {
    queue.add(new FirstRechargePopup(recharge()), PopupPriority.medium);
    await flushMicrotasks();
  });
  expect(shown()).toEqual([]);
  expect(queue.items).toHaveLength(1);
  await act(async () => {
    gate.set(true);
    await flushMicrotasks();
  });
  expect(shown()).toEqual(['first-recharge-offer']);
  expect(queue.items).toHaveLength(0);
});

describe('FirstRechargeOffer', () => {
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
    expect(screen.getByTestId('first-recharge-box').style).toMatchObject({ width: '390px', height: '390px' });
    fireEvent.click(screen.getByRole('button', { name: '首充优惠' }));
    expect([onOpen.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByTestId('first-recharge-offer'));
    expect([onOpen.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 2]);
  });

  it.each([
    ['an ".svga" icon loads as a movie through the material cache', 'https://example.com/first.svga', 'first-recharge-svga', 1],
    ['a ".png" icon shows as a picture at once', 'https://example.com/first.png', 'first-recharge-image', 0],
  ])('%s', async (_case, indexIcon, testId, loads) => {
    renderHost(<FirstRechargeOffer info={recharge(indexIcon)} onOpen={() => {}} onClose={() => {}} />);
    await act(flushMicrotasks);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(loadMaterialSvga).toHaveBeenCalledTimes(loads);
  });
});
