/*
 * Renders the cards over a WishListController whose task reply and join extras are promises the
 * test completes itself, so the texts can be read both before and after the data arrives. The taps
 * are collected through onOpen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { Completer, EventStream } from '../../base/stream';
import type { JoinExtraInfo } from '../../net/room/roomJoin';
import type { RoomSignal } from '../../net/room/roomRecords';
import { AnchorTaskCards } from './AnchorTaskCards';
import { readAnchorTaskList, WishListController } from './wishListController';

const wish = { wishId: 1, active: true, giftId: 101, giftName: '小心心', giftPic: 'http://c/101.png', giftPrice: 1, boostPeople: 3, expireAt: 1, totalNum: 99, currentNum: 12 };

function rig(taskReply: Promise<unknown>) {
  const extra = new Completer<JoinExtraInfo>();
  // The raw reply goes through readAnchorTaskList, so the test supplies JSON as the server would
  // send it, not finished records.
  const controller = new WishListController(
    { vid: 'lv1', anchor: new ValueNotifier({ name: 'a1' }), joinExtraFuture: extra.promise, messageEngine: { signals: new EventStream<readonly RoomSignal[]>('sync') } },
    async () => readAnchorTaskList(await taskReply),
  );
  return { controller, extra };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AnchorTaskCards', () => {
  it('the task card shows its title alone until the tasks come, then 0/0 for none; each wish gets a card', async () => {
    const reply = new Completer<unknown>();
    const { controller, extra } = rig(reply.promise);
    const opened: string[] = [];
    render(<AnchorTaskCards controller={controller} onOpen={(type) => opened.push(type)} />);
    expect(screen.getByTestId('anchor-task-card').textContent).toBe('主播任务');
    reply.complete({ taskList: [] });
    extra.complete({ wishList: [wish] });
    // Advancing by 0 ms lets the completed promises reach the controller; act makes React apply
    // the redraw before the texts are read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('anchor-task-card').textContent).toBe('主播任务0/0');
    expect(screen.getByTestId('wish-card').textContent).toBe('小心心12/99');
    fireEvent.click(screen.getByTestId('wish-card'));
    fireEvent.click(screen.getByTestId('anchor-task-card'));
    // The order is that of the clicks: the wish card opens type 2, then the task card type 1.
    expect(opened).toEqual(['2', '1']);
  });
});
