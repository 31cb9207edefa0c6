import { act, render, screen, waitFor } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { VideoFitView, VideoTransformController } from './VideoFitView';
import type { PreviewVideoSource, Size } from './VideoFitView';

function player(initial: Size): PreviewVideoSource & { videoSize: ValueNotifier<Size> } {
  return { videoSize: new ValueNotifier(initial), renderSurface: () => <video data-testid="surface" /> };
}

describe('VideoFitView', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  });

  it('takes no space until the video has a size, then fits it into the box', () => {
    const source = player({ width: 0, height: 0 });
    render(<VideoFitView player={source} />);
    expect(screen.getByTestId('video-fit-empty')).toBeInTheDocument();
    expect(screen.queryByTestId('surface')).toBeNull();

    act(() => {
      source.videoSize.value = { width: 720, height: 1280 };
    });
    const placed = screen.getByTestId('video-fit-surface');
    expect(placed).toHaveAttribute('data-fill-mode', 'fitHeight');
    expect(placed.style.left).toBe('-25px');
    expect(placed.style.right).toBe('-25px');
    expect(placed.style.top).toBe('0px');
    expect(screen.getByTestId('surface')).toBeInTheDocument();

    act(() => {
      source.videoSize.value = { width: 1280, height: 720 };
    });
    expect(screen.getByTestId('video-fit-surface')).toHaveAttribute('data-fill-mode', 'fitWidth');
    expect(screen.getByTestId('video-fit-surface').style.top).toBe('287.5px');
  });

  it('binds the transformation controller to the pan-and-zoom viewer, loaded on demand', async () => {
    const controller = new VideoTransformController();
    render(<VideoFitView player={player({ width: 720, height: 1280 })} transformController={controller} />);
    await waitFor(() => expect(controller.isAttached).toBe(true));
    expect(screen.getAllByTestId('surface')).toHaveLength(1);
    expect(controller.scale).toBe(1);
  });
});
