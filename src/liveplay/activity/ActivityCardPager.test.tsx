/*
 * Renders the card pager over a real RoomActivityController and checks what the viewer sees for
 * zero, one and two activities, plus the fan-club card's two buttons. The controller's
 * collaborators are small fakes: the request function answers the living-activity path with the
 * list a test passes in, and a test can push room signals on the stream. Each test renders,
 * flushes so that the join promise and the request settle, then reads the DOM. Timers are fake
 * throughout, so time passes just when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { SignalMessageType, UserGender } from '../../base/records/enums';
import { Completer, EventStream } from '../../base/stream';
import type { RoomInfo, RoomJoinInfo } from '../../net/room/roomJoin';
import { RoomSignal } from '../../net/room/roomRecords';
import { ActivityCardPager } from './ActivityCardPager';
import { LIVING_ACTIVITY_PATH, RoomActivityController } from './roomActivityController';

/**
 * Server time in milliseconds, the same at each serverNow call, so an expireAt of NOW + 300_000
 * lies exactly 300 s ahead.
 */
const NOW = 1_767_000_000_000;

/**
 * The join completes before the caller renders, while the room info promise stays pending. Any
 * path other than the living-activity one decodes an empty list, so a test picks its cards through
 * the living argument.
 */
function rig(living: unknown) {
  const signals = new EventStream<readonly RoomSignal[]>('sync');
  const join = new Completer<RoomJoinInfo>();
  const controller = new RoomActivityController(
    { withResourceCatalog: (callback) => callback({ gifts: [] } as never) },
    { vid: 'lv1', anchor: new ValueNotifier({ name: 'a1' }), joinFuture: join.promise, roomInfoFuture: new Completer<RoomInfo>().promise, messageEngine: { signals } },
    { request: async (path, decode) => decode(path === LIVING_ACTIVITY_PATH ? living : []), serverNow: async () => NOW },
  );
  join.complete({
    vid: 'lv1', messageServer: { hcsIp: '', hcsPort: '' }, shareUrl: undefined, shareThumbUrl: undefined, raw: {}, liveActivity: [], rightMenuList: [],
    fansGroup: { groupName: 'g', taskExpireAt: 0, level: 1, type: 1 },
  });
  const comments: string[] = [];
  const view = (gender: UserGender | undefined) => (
    <ActivityCardPager
      controller={controller}
      room={{ anchorGender: () => gender, postComment: async (text) => void comments.push(text) }}
      width={126}
      onOpenGiftPanel={() => {}}
      onSendGift={() => {}}
    />
  );
  return { controller, signals, comments, view };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, and act applies
 * the resulting React updates before the next expect.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ActivityCardPager', () => {
  it('stays out of view without activities; one card does not turn, two turn', async () => {
    const none = rig([]);
    const first = render(none.view(UserGender.girl));
    await flush();
    expect(screen.getByTestId('activity-card-pager').dataset.pages).toBe('0');
    expect(screen.getByTestId('activity-card-pager').className).toMatch(/hidden/);
    // Unmounted so that the next render leaves a single pager for getByTestId, which throws on two
    // matches.
    first.unmount();

    const one = rig([{ type: 1 }]);
    const second = render(one.view(UserGender.girl));
    await flush();
    expect(screen.getByTestId('activity-card-pager').className).not.toMatch(/hidden/);
    expect(screen.getByTestId('activity-card-pager').querySelector('[data-autoplay]')?.getAttribute('data-autoplay')).toBe('off');
    second.unmount();

    const two = rig([{ type: 1 }, { type: 4 }]);
    render(two.view(UserGender.girl));
    await flush();
    expect(screen.getByTestId('activity-card-pager').querySelector('[data-autoplay]')?.getAttribute('data-autoplay')).toBe('on');
  });

  it('the fan-club reminder at 0 s and 2 s sends one comment; a 300 s task shows 打赏 04:59 at once', async () => {
    const { signals, comments, view } = rig([{ type: 2 }]);
    render(view(UserGender.girl));
    await flush();
    const remind = screen.getByRole('button', { name: '提醒她' });
    fireEvent.click(remind);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // Two seconds after the first click the throttle still holds, so this click adds no second
    // comment.
    fireEvent.click(remind);
    expect(comments).toEqual(['我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！']);
    act(() => signals.add([new RoomSignal({ kind: SignalMessageType.fansGroupTask, payload: { expireAt: NOW + 300_000 } })]));
    await flush();
    expect(screen.getByTestId('fan-club-task-time').textContent).toBe('打赏 04:59');
  });

  it('a male anchor is reminded as "主播"', async () => {
    const { view } = rig([{ type: 2 }]);
    render(view(UserGender.boy));
    await flush();
    expect(screen.getByRole('button', { name: '提醒主播' })).toBeDefined();
  });
});
