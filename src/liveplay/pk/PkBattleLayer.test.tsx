/*
 * Renders the PK battle layer with a real PK controller and a real video controller, and drives
 * both by pushing PK messages into the room's message stream. The messages pass through the
 * controller, whose values the layer subscribes to, and the tests read the resulting markup or
 * click its buttons. Requests never settle, so what appears comes from the pushed messages alone.
 * The server clock is fixed and the screen has a known size, which makes the countdown and the
 * sheet height exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PKMessageType } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import { PKMessage } from '../../net/room/roomRecords';
import { readWatchInfo } from '../../net/records/watchInfo';
import type { RoomContainer } from '../../live/room/liveRoomPageState';
import { RoomContainerContext } from '../../live/room/roomContainerContext';
import { RoomVideoController } from '../../live/video/roomVideoController';
import { RoomVideoControllerContext } from '../../live/video/RoomVideoView';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { PkBattleLayer } from './PkBattleLayer';
import { PkController } from './pkController';

const T0 = 1_700_000_000_000;
const msg = (kind: PKMessageType, payload: Record<string, unknown>) => new PKMessage({ kind, payload });

/**
 * Builds a separate stream, controllers and spies per call, so no PK state passes from one test to
 * another.
 */
function mount() {
  const pkMessages = new EventStream<readonly PKMessage[]>('sync');
  const video = new RoomVideoController(readWatchInfo({ vid: 'lv1', playUrl: 'http://cdn/live/lv1/index.m3u8', permission: 0, living: true, owner: { name: 'a1' } }), {} as PreviewVideoPlayer);
  const pk = new PkController({
    session: {
      vid: 'lv1',
      messageEngine: { pkMessages },
      userInfoCache: { userInfoOf: () => new Promise(() => {}) },
      userStore: { followUser: () => Promise.resolve() },
      pkId: undefined,
    },
    video,
    layout: { enterBattleLayout: () => {}, leaveBattleLayout: () => {} },
    // A promise that stays pending keeps replies from changing the state midway through a test.
    request: () => new Promise(() => {}),
    // Fixed at 20 s after T0: past the main part's end at 15 s and 80 s before the end at 100 s,
    // which is where the 80 on the clock comes from.
    serverNow: () => T0 + 20_000,
  });
  const opened = { card: vi.fn(), sheet: vi.fn(), panel: vi.fn() };
  render(
    <RoomContainerContext.Provider value={{ pk } as unknown as RoomContainer}>
      <RoomVideoControllerContext.Provider value={video}>
        <PkBattleLayer openUserCard={opened.card} openPkGiftSheet={opened.sheet} openGiftPanel={opened.panel} />
      </RoomVideoControllerContext.Provider>
    </RoomContainerContext.Provider>,
  );
  // The stream delivers during `add`, so the push sets React state at once; `act` applies those
  // updates before the test looks at the markup.
  const push = (...messages: PKMessage[]) => act(() => pkMessages.add(messages));
  return { pk, opened, push };
}

const info = { pkId: 1, nameOtherSide: 'b2', startTime: T0 + 10_000, mainEndTime: T0 + 15_000, endTime: T0 + 100_000 };
/**
 * Only the punishment's current score varies, against a maximum of 1,000; that pair decides what
 * closing our banner does.
 */
const result = (current: number) => ({ pkId: 1, pkResult: 1, yourScore: 10, otherSideScore: 20, punishMaxScore: 1000, punishCurrentScore: current });

beforeEach(() => {
  vi.useFakeTimers();
  // The gift sheet's height is worked out from this screen size, so changing it changes the
  // expected number.
  installPlatform(createFakePlatform({ screen: { width: 390, height: 844 } }).platform);
});
afterEach(() => vi.useRealTimers());

describe('the PK battle layer', () => {
  it('is hidden outside the PK layout, also while the controller still holds scores', () => {
    const { push } = mount();
    // A score without a preceding info message does not bring up the PK layout, so the wrapper is
    // there but hidden, and none of its pieces are drawn.
    push(msg(PKMessageType.score, { fromScore: 5, toScore: 5 }));
    expect(screen.getByTestId('pk-battle-layer')).toHaveStyle({ visibility: 'hidden' });
    expect(screen.queryByTestId('pk-score-bar')).toBeNull();
  });

  it('shows the clock, the bar and empty seats that take no tap; the gift button asks for the sheet of the height below the pictures', () => {
    const { push, opened } = mount();
    // Both messages go in one batch, the info first, so the result belongs to a PK that is already
    // known.
    push(msg(PKMessageType.info, info), msg(PKMessageType.result, result(300)));
    expect(screen.getByTestId('pk-battle-layer')).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByTestId('pk-clock').textContent).toBe('我们输了80秒');
    expect(screen.getByTestId('pk-score-bar').textContent).toContain('我方10');
    // No contributors were pushed, so the seat has no user whose card could open.
    fireEvent.click(screen.getByTestId('pk-seat-own-1'));
    expect(opened.card).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('pk-gift-button'));
    // 390 × 844: the pictures end at 726 × 844 / 1280
    expect(opened.sheet.mock.calls[0]![0]).toBeCloseTo(844 - (726 * 844) / 1280, 5);
  });

  // The last column is text because it is compared with a DOM attribute. At 300 of 1,000 the
  // punishment is unfinished and the panel opens once; at 1,000 of 1,000 the banner is dismissed
  // and no panel opens.
  it.each([
    ['1000/300: the gift panel opens and the banner stays', 300, 1, 'false'],
    ['1000/1000: the banner fades out', 1000, 0, 'true'],
  ])('our banner\'s close with %s', (_case, current, panels, dismissed) => {
    const { push, opened } = mount();
    push(msg(PKMessageType.info, info), msg(PKMessageType.result, result(current)));
    fireEvent.click(screen.getByTestId('pk-lose-own-close'));
    expect(opened.panel).toHaveBeenCalledTimes(panels);
    expect(screen.getByTestId('pk-lose-own')).toHaveAttribute('data-dismissed', dismissed);
  });
});
