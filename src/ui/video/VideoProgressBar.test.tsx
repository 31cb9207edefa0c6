import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FakeVideoController } from '../../test/platform/fakeVideo';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { VideoProgressBar } from './VideoProgressBar';
import { REPLAY_PROGRESS_LOOK } from './videoProgressGeometry';

function placeSlider(width = 330) {
  const slider = screen.getByRole('slider');
  vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 500, width, height: 40, right: width, bottom: 540, x: 0, y: 500, toJSON: () => ({}) });
  slider.setPointerCapture = () => {};
  return slider;
}

describe('the video progress bar view', () => {
  it('shows the time while dragging, seeks where the drag ends and hides the time after', async () => {
    const player = new FakeVideoController(120_000, 6_000);
    const onDragStart = vi.fn();
    const onDragEnd = vi.fn();
    render(
      <StrictMode>
        <VideoProgressBar player={player} {...REPLAY_PROGRESS_LOOK} onDragStart={onDragStart} onDragEnd={onDragEnd} />
      </StrictMode>,
    );
    await act(flushMicrotasks);
    const slider = placeSlider();
    expect(slider).toHaveAttribute('aria-valuenow', '6');
    const label = screen.getByTestId('video-time-label');
    expect(label).toHaveStyle({ opacity: '0' });

    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 165, button: 0, pointerType: 'touch' });
    expect(onDragStart).toHaveBeenCalledWith(6);
    expect(label).toHaveStyle({ opacity: '1' });
    expect(label).toHaveTextContent('01:00 / 02:00');
    expect(slider).toHaveAttribute('data-dragging', 'true');
    expect(screen.getByTestId('video-progress-thumb')).toHaveStyle({ width: '16px' });

    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 240, pointerType: 'touch' });
    expect(label).toHaveTextContent('01:30 / 02:00');
    // another finger does not move the drag
    fireEvent.pointerMove(slider, { pointerId: 2, clientX: 20, pointerType: 'touch' });
    expect(label).toHaveTextContent('01:30 / 02:00');

    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 240, pointerType: 'touch' });
    await act(flushMicrotasks);
    expect(onDragEnd).toHaveBeenCalledWith(90);
    expect(player.seeks).toEqual([90_000]);
    expect(label).toHaveStyle({ opacity: '0' });
    expect(slider).not.toHaveAttribute('data-dragging');
    expect(slider).toHaveAttribute('aria-valuenow', '90');
  });

  it('takes a video without a duration as 0 to 0 and throws nothing on a drag', async () => {
    const player = new FakeVideoController(Number.NaN, 3_000);
    render(<VideoProgressBar player={player} {...REPLAY_PROGRESS_LOOK} />);
    const slider = placeSlider();
    expect(slider).toHaveAttribute('aria-valuemax', '0');
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 200, pointerType: 'touch' });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 200, pointerType: 'touch' });
    await act(flushMicrotasks);
    expect(player.seeks).toEqual([0]);
    expect(slider).toHaveAttribute('aria-valuenow', '0');
  });

  it('moves to a new player when rebuilt with one and leaves both without a listener when removed', async () => {
    const first = new FakeVideoController(60_000, 1_000);
    const second = new FakeVideoController(30_000, 2_000);
    const view = render(<VideoProgressBar player={first} {...REPLAY_PROGRESS_LOOK} />);
    view.rerender(<VideoProgressBar player={second} {...REPLAY_PROGRESS_LOOK} />);
    await act(flushMicrotasks);
    expect(first.hasListeners).toBe(false);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuemax', '30');
    view.unmount();
    await act(flushMicrotasks);
    expect(second.hasListeners).toBe(false);
  });
});
