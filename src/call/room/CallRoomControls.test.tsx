/*
 * Checks two controls of the call room against a bare fake controller placed in the context. The
 * badge test feeds the `seconds` notifier and reads the rendered text and font size; the bar test
 * clicks the microphone button and follows the muted pill through showing, tapping and hiding.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { PageToastHost } from '../../ui/toast';
import { VideoChatControllerContext } from '../videoChatContext';
import type { VideoChatController } from '../videoChatController';
import { CallElapsedBadge } from './CallElapsedBadge';
import { CallRoomBottomBar } from './CallRoomBottomBar';

function fakeCall() {
  const seconds = new ValueNotifier<number | undefined>(undefined);
  const switched: boolean[] = [];
  // The comma expression records the requested state and then returns a resolved promise, so a
  // switch succeeds here. The cast is needed because the fake has just these two members.
  const call = { seconds, setMicrophoneMuted: (muted: boolean) => (switched.push(muted), Promise.resolve()) } as unknown as VideoChatController;
  return { call, seconds, switched };
}

describe('CallElapsedBadge', () => {
  // 6,000 s is 100 minutes, so the text grows from five characters to six and the expected size
  // falls from 16 px to 16 × 5/6, about 13.33 px.
  it.each<[number, string, number]>([
    [1, '00:01', 16],
    [65, '01:05', 16],
    [6_000, '100:00', 16 * (5 / 6)],
  ])('%i s shows %s at %f px, over "仅供参考"', (value, text, size) => {
    const { call, seconds } = fakeCall();
    render(
      <VideoChatControllerContext.Provider value={call}>
        <CallElapsedBadge />
      </VideoChatControllerContext.Provider>,
    );
    expect(screen.queryByTestId('call-elapsed-badge')).toBeNull();
    act(() => (seconds.value = value));
    const time = screen.getByText(text);
    expect(parseFloat(time.style.fontSize)).toBeCloseTo(size);
    expect(screen.getByTestId('call-elapsed-badge').textContent).toBe(`${text}仅供参考`);
  });
});

describe('CallRoomBottomBar', () => {
  it('muted shows the pill that opens the comment input; unmuted hides it again', async () => {
    const { call, switched } = fakeCall();
    const onComment = vi.fn();
    const onGift = vi.fn();
    render(
      <PageToastHost>
        <VideoChatControllerContext.Provider value={call}>
          <CallRoomBottomBar onComment={onComment} onGift={onGift} />
        </VideoChatControllerContext.Provider>
      </PageToastHost>,
    );
    const pill = screen.getByTestId('call-muted-pill');
    expect(pill.getAttribute('aria-hidden')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' })));
    expect(pill.getAttribute('aria-hidden')).toBeNull();
    // Role queries skip elements under `aria-hidden`, so finding the pill proves it is exposed
    // now, and `toBe` proves it is the same element that was hidden before.
    expect(screen.getByRole('button', { name: '已闭麦，点击可发送评论' })).toBe(pill);
    fireEvent.click(pill);
    fireEvent.click(screen.getByRole('button', { name: '礼物' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '打开麦克风' })));
    expect(pill.getAttribute('aria-hidden')).toBe('true');
    expect([switched, onComment.mock.calls.length, onGift.mock.calls.length]).toEqual([[true, false], 1, 1]);
  });
});
