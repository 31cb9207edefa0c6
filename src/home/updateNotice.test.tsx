import { act, fireEvent, render, screen } from '@testing-library/react';
import { PopupPriority } from '../base/enums';
import { UpdateInfo } from '../net/appUpdate';
import { flushMicrotasks } from '../test/fakePlatform';
import { DialogHost, closeAllDialogs } from '../ui/dialog';
import { FirstRechargePopup, PopupQueue } from './popupQueue';
import { startUpdateNotice } from './updateNotice';

const base = { update: true, updateVersion: '6.22.0', updateLog: '修复已知问题', updateUrl: 'https://example.com/a.apk', forceUpdate: false };

afterEach(() => {
  act(() => closeAllDialogs());
});

describe('the update notice of the home popups', () => {
  it.each([
    [false, true],
    [true, false],
  ])('shows an update (forced %s) from the check at shell start; a barrier tap closes it: %s', async (forceUpdate, closes) => {
    render(<DialogHost />);
    const queue = new PopupQueue();
    await act(async () => {
      startUpdateNotice(queue, () => Promise.resolve(new UpdateInfo({ ...base, forceUpdate })));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
    expect(queue.items).toEqual([]);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('app-update-dialog') === null).toBe(closes);
  });

  it.each([
    ['no update', () => Promise.resolve(new UpdateInfo({ ...base, update: false }))],
    ['a failed check', () => Promise.reject(new Error('网络不给力'))],
  ])('shows nothing for %s', async (_name, fetch) => {
    render(<DialogHost />);
    const queue = new PopupQueue();
    await act(async () => {
      startUpdateNotice(queue, fetch);
      await flushMicrotasks();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves popups of other kinds waiting, and its stop closes the shown notice', async () => {
    render(<DialogHost />);
    const queue = new PopupQueue();
    queue.add(new FirstRechargePopup({ url: 'https://example.com', indexIcon: '', roomIcon: '' } as never), PopupPriority.medium);
    let stop: () => void = () => {};
    await act(async () => {
      stop = startUpdateNotice(queue, () => Promise.resolve(new UpdateInfo(base)));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
    expect(queue.items.map((entry) => entry.item.kind)).toEqual(['firstRecharge']);
    act(() => stop());
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });
});
