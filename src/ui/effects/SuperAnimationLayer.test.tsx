import { act, render } from '@testing-library/react';
import { SuperAnimationType } from '../../base/records/enums';
import { watchPlatformViews, type PlatformViewCreation } from '../../platform/platformViews';
import { installSvgaFacility } from '../../platform/svgaPlayer/svgaFacility';
import { fakeMaterials, fakeSvgaFacility, fakeVapHost, task } from '../../test/media/fakeEffects';
import { StrictMode, useEffect } from 'react';
import { FullScreenEffectsHost, FullScreenEffectsLayer, useFullScreenEffects } from './FullScreenEffects';
import { FullScreenEffectsQueueHost } from './fullScreenEffectsQueue';
import { SuperAnimationLayer } from './SuperAnimationLayer';
import { SuperAnimationQueue } from './superAnimationQueue';
import { resetVapPlayersForTests } from './vapPlayer';

let vapHost: ReturnType<typeof fakeVapHost>;
let svga: ReturnType<typeof fakeSvgaFacility>;

beforeEach(() => {
  vi.useFakeTimers();
  resetVapPlayersForTests();
  vapHost = fakeVapHost();
  svga = fakeSvgaFacility();
  installSvgaFacility(svga.facility);
});

afterEach(() => {
  vapHost.uninstall();
  installSvgaFacility(undefined);
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount(queue = new SuperAnimationQueue(), materials = fakeMaterials().materials) {
  const view = render(<SuperAnimationLayer queue={queue} materials={materials} />);
  return { queue, view, layer: () => view.getByTestId('super-animation-layer') };
}

describe('SuperAnimationLayer', () => {
  it('shows an empty box while no task is current', () => {
    const { layer } = mount();
    expect(layer().children).toHaveLength(1);
    expect(layer().querySelector('canvas, img, [data-vap-player]')).toBeNull();
  });

  it('shows a VAP task through a "NativeVapView" carrying the player id, and drops the view when the task ends', async () => {
    const views: (readonly PlatformViewCreation[])[] = [];
    const watch = watchPlatformViews('NativeVapView', (current) => views.push(current));
    const { queue, layer } = mount();
    await advance(0);
    act(() => queue.enqueueEffect(task('V', { type: SuperAnimationType.vap })));
    const shown = views.at(-1)!;
    expect(shown).toHaveLength(1);
    expect(shown[0]!.creationParams).toEqual({ playerId: 1 });
    expect(shown[0]!.layoutDirection).toBe('ltr');
    expect(layer().contains(shown[0]!.host)).toBe(true);
    await advance(2_000);
    expect(views.at(-1)).toEqual([]);
    watch.cancel();
  });

  it('draws an SVGA task frame by frame until its run has ended', async () => {
    const { queue, layer } = mount();
    act(() => queue.enqueueEffect(task('S', { type: SuperAnimationType.svga })));
    await advance(0);
    expect(layer().querySelector('canvas')).not.toBeNull();
    const surface = svga.surfaces.at(-1)!;
    expect(surface.shown.at(-1)).toMatchObject({ frames: 40 });
    await advance(1_000);
    expect(Math.max(...surface.drawn)).toBeGreaterThanOrEqual(18);
    await advance(1_000);
    expect(layer().querySelector('canvas')).toBeNull();
    expect(surface.disposed).toBe(true);
  });

  it('shows a picture at its natural size for a static picture task', () => {
    const { queue, layer } = mount();
    act(() => queue.enqueueEffect(task('P', { type: SuperAnimationType.staticPicture })));
    expect(layer().querySelector('img')?.getAttribute('src')).toBe('P.png');
  });

  it('sends "dispose" to its native player when it goes, and leaves the queue to its owner', async () => {
    const { queue, view } = mount();
    await advance(0);
    act(() => queue.enqueueEffect(task('A', { displayMs: 5_000 })));
    view.unmount();
    await advance(0);
    expect(vapHost.calls.filter((call) => call.method === 'dispose')).toHaveLength(1);
    expect(queue.disposed).toBe(false);
  });
});

describe('FullScreenEffectsHost', () => {
  it('lets a page under it enqueue effects from its first effect on, plays them in turn, and disposes its queue when it goes', async () => {
    let seen: SuperAnimationQueue | undefined;
    function Page() {
      const queue = useFullScreenEffects();
      useEffect(() => {
        seen = queue;
        queue?.enqueueEffect(task('P', { type: SuperAnimationType.staticPicture }));
        queue?.enqueueEffect(task('G', { type: SuperAnimationType.gif, displayMs: 1_000 }));
      }, [queue]);
      return <p>page</p>;
    }
    const view = render(
      <FullScreenEffectsHost materials={fakeMaterials().materials}>
        <Page />
      </FullScreenEffectsHost>,
    );
    await advance(0);
    const layer = view.getByTestId('super-animation-layer');
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('P.png');
    await advance(1_500);
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('G.png');
    await advance(1_000);
    expect(layer.querySelector('img')).toBeNull();
    view.unmount();
    expect(seen?.disposed).toBe(true);
  });

  it.each([
    ['once', false],
    ['taken down and put back by the development check', true],
  ])('without its layer keeps what a page enqueues, and plays it in turn when the layer comes, mounted %s', async (_, strict) => {
    const materials = fakeMaterials().materials;
    function Page() {
      const queue = useFullScreenEffects();
      useEffect(() => {
        queue?.enqueueEffect(task('P', { type: SuperAnimationType.staticPicture }));
        queue?.enqueueEffect(task('G', { type: SuperAnimationType.gif, displayMs: 1_000 }));
      }, [queue]);
      return <p>page</p>;
    }
    const host = (withLayer: boolean) => {
      const tree = (
        <FullScreenEffectsQueueHost layer={withLayer ? (queue) => <FullScreenEffectsLayer queue={queue} materials={materials} /> : undefined}>
          <Page />
        </FullScreenEffectsQueueHost>
      );
      return strict ? <StrictMode>{tree}</StrictMode> : tree;
    };
    const view = render(host(false));
    await advance(5_000);
    expect(view.queryByTestId('super-animation-layer')).toBeNull();
    view.rerender(host(true));
    await advance(0);
    const layer = view.getByTestId('super-animation-layer');
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('P.png');
    expect(view.getByText('page')).toBeTruthy();
    // the task that was current before the layer came ends after its own time, and the next follows
    await advance(1_500);
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('G.png');
    await advance(1_000);
    expect(layer.querySelector('img')).toBeNull();
  });

  it.each([
    ['once', false],
    ['taken down and put back by the development check', true],
  ])('mounted %s, gives the page a working queue from its first render on', async (_, strict) => {
    const rendered: Array<SuperAnimationQueue | undefined> = [];
    let enqueuedInto: SuperAnimationQueue | undefined;
    function Page() {
      const queue = useFullScreenEffects();
      rendered.push(queue);
      useEffect(() => {
        enqueuedInto = queue;
        queue?.enqueueEffect(task('P', { type: SuperAnimationType.staticPicture }));
      }, [queue]);
      return <p>page</p>;
    }
    const host = (
      <FullScreenEffectsHost materials={fakeMaterials().materials}>
        <Page />
      </FullScreenEffectsHost>
    );
    const view = render(strict ? <StrictMode>{host}</StrictMode> : host);
    await advance(0);
    expect(rendered[0]).toBeDefined();
    expect(enqueuedInto?.disposed).toBe(false);
    expect(view.getByTestId('super-animation-layer').querySelector('img')?.getAttribute('src')).toBe('P.png');
    view.unmount();
    expect(enqueuedInto?.disposed).toBe(true);
  });
});
