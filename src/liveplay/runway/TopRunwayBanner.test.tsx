/*
 * Drives the rendered banner from signal to fade-out with a real TopRunwayController and fake
 * timers. Signals enter through the event stream, the controller picks the current notice, and the
 * marquee's end asks it for the next one. The data-showing attribute and the notice element are
 * checked at each stage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignalMessageType } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import { RoomSignal } from '../../net/room/roomRecords';
import { TopRunwayBanner } from './TopRunwayBanner';
import { TopRunwayController } from './topRunwayController';

const win = { type: 1, nick_name: '晚风', game_name: '幸运转盘', behavior: '赢得', win_game_coin: '300金币' };
const rank = { type: 109, detail_html: [{ string: '恭喜星河', color: '#fff' }] };
/** Unmeasured text runs its 20 blank only: 0.4 s slowing and 1 s pause a round, two rounds. */
const NOTICE_MS = 2_800;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TopRunwayBanner', () => {
  it('shows each notice for its two rounds, then the next, then hides; a tap runs the action only while one shows', async () => {
    const signals = new EventStream<readonly RoomSignal[]>('sync');
    const controller = new TopRunwayController({ messageEngine: { signals } });
    const taps: number[] = [];
    render(<TopRunwayBanner controller={controller} onTap={() => taps.push(1)} />);
    const banner = screen.getByTestId('top-runway-banner');
    expect(banner.dataset.showing).toBe('false');
    // The button stays mounted without a notice, so the tap does reach the handler, which drops it
    // because the controller has no current notice.
    fireEvent.click(screen.getByRole('button', { name: '游戏' }));
    expect(taps).toEqual([]);

    // Both notices arrive in one batch: the win shows at once and the rank waits.
    act(() => signals.add([new RoomSignal({ kind: SignalMessageType.runway, payload: win }), new RoomSignal({ kind: SignalMessageType.runway, payload: rank })]));
    expect(banner.dataset.showing).toBe('true');
    expect(screen.getByTestId('top-runway-notice').textContent).toContain('晚风在幸运转盘中赢得，300金币');
    fireEvent.click(screen.getByRole('button', { name: '游戏' }));
    expect(taps).toEqual([1]);

    // Stopping 10 ms short proves that the first notice lasts its full time; the next 10 ms
    // complete the second round and bring up the rank.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_MS - 10));
    expect(screen.getByTestId('top-runway-notice').textContent).toContain('晚风');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('top-runway-notice').textContent).toContain('恭喜星河');
    // The second notice mounts a new marquee under a new key, so it gets the whole duration again.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_MS));
    expect(banner.dataset.showing).toBe('false');
    expect(screen.queryByTestId('top-runway-notice')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '游戏' }));
    expect(taps).toEqual([1]);
  });
});
