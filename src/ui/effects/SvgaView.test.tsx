import { act, render } from '@testing-library/react';
import { installSvgaFacility } from '../../platform/svgaPlayer/svgaFacility';
import { fakeMovie, fakeSvgaFacility } from '../../test/media/fakeEffects';
import { SvgaController } from './svgaController';
import { SvgaView } from './SvgaView';

let svga: ReturnType<typeof fakeSvgaFacility>;

beforeEach(() => {
  vi.useFakeTimers();
  svga = fakeSvgaFacility();
  installSvgaFacility(svga.facility);
});

afterEach(() => {
  installSvgaFacility(undefined);
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SvgaView', () => {
  it.each([
    [true, 'clear'],
    [false, 'draw 39'],
  ])('with clearsAfterStop %s ends a finished run with "%s"', async (clearsAfterStop, last) => {
    const controller = new SvgaController();
    render(<SvgaView controller={controller} fit="contain" clearsAfterStop={clearsAfterStop} />);
    const surface = svga.surfaces[0]!;
    void controller.playSvga(fakeMovie(40));
    await advance(1_000);
    expect(surface.ops).toContain('draw 0');
    expect(surface.ops.at(-1)).toMatch(/^draw (19|20)$/);
    await advance(1_200);
    expect(controller.animation.status).toBe('completed');
    expect(surface.ops.at(-1)).toBe(last);
    controller.dispose();
  });

  it('shows the first frame of a movie set at rest, sized by its preferred size', async () => {
    const controller = new SvgaController();
    const view = render(<SvgaView controller={controller} fit="fill" preferredSize={{ width: 52, height: 48 }} />);
    act(() => controller.setSvgaMovie(fakeMovie()));
    await advance(0);
    expect(svga.surfaces[0]!.drawn).toEqual([0]);
    const canvas = view.container.querySelector('canvas')!;
    expect(canvas.style.width).toBe('52px');
    expect(canvas.style.objectFit).toBe('fill');
    view.unmount();
    expect(svga.surfaces[0]!.disposed).toBe(true);
    controller.dispose();
  });
});
