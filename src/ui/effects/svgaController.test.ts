import { installSvgaFacility } from '../../platform/svgaPlayer/svgaFacility';
import { fakeMovie, fakeSvgaFacility } from '../../test/media/fakeEffects';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { CANNOT_PLAY_TEXT } from './playErrors';
import { AnimationCancelledError } from './svgaAnimation';
import { SvgaController, svgaViewSize } from './svgaController';
import { SvgaMovie } from '../materials/svgaMovie';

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

/** Records the frame shown at the start of every run (each time the animation begins moving). */
function runStarts(controller: SvgaController): number[] {
  const starts: number[] = [];
  let wasAnimating = false;
  controller.addListener(() => {
    const animating = controller.animation.isAnimating;
    if (animating && !wasAnimating) starts.push(controller.currentFrame);
    wasAnimating = animating;
  });
  return starts;
}

describe('SvgaController', () => {
  it('plays a movie count times in a row, each run from frame 0', async () => {
    const controller = new SvgaController();
    const starts = runStarts(controller);
    let done = false;
    void controller.playSvga(fakeMovie(40), { count: 3 }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.currentFrame).toBe(20);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(starts).toEqual([0, 0, 0]);
    expect(controller.animation.status).toBe('completed');
  });

  it('does nothing for a count of 0, not even clearing the movie', async () => {
    const controller = new SvgaController();
    const movie = fakeMovie();
    controller.setSvgaMovie(movie);
    await controller.playSvga(fakeMovie(), { count: 0 });
    expect(controller.movie).toBe(movie);
  });

  it('waits for a pending movie and fails with "无法播放" when none comes', async () => {
    const controller = new SvgaController();
    const pending = deferred<SvgaMovie | undefined>();
    const play = controller.playSvga(pending.promise);
    pending.resolve(undefined);
    await expect(play).rejects.toThrow(CANNOT_PLAY_TEXT);
  });

  it('fails the wait of a run stopped before its end', async () => {
    const controller = new SvgaController();
    const play = controller.playSvga(fakeMovie());
    await flushMicrotasks();
    controller.animation.stop();
    await expect(play).rejects.toBeInstanceOf(AnimationCancelledError);
  });

  it('keeps running on the same movie entity; another one resets to frame 0, stopped', async () => {
    const controller = new SvgaController();
    const movie = fakeMovie();
    controller.setSvgaMovie(movie);
    void controller.animation.forward(0);
    await vi.advanceTimersByTimeAsync(500);
    controller.setSvgaMovie(new SvgaMovie(movie.entity));
    expect(controller.animation.isAnimating).toBe(true);
    expect(controller.currentFrame).toBe(10);
    controller.setSvgaMovie(fakeMovie());
    expect(controller.animation.isAnimating).toBe(false);
    expect(controller.currentFrame).toBe(0);
  });

  it('starts looping every new movie with auto repeat', async () => {
    const controller = new SvgaController({ autoRepeat: true });
    controller.setSvgaMovie(fakeMovie(40));
    await vi.advanceTimersByTimeAsync(2_500);
    expect(controller.animation.isAnimating).toBe(true);
    expect(controller.currentFrame).toBe(10);
  });

  it('releases an old movie of its own when moving on, never a shared one, and never between the runs of a play', async () => {
    const controller = new SvgaController();
    const own = fakeMovie();
    const shared = fakeMovie(40, { shared: true });
    const replayed = fakeMovie();
    controller.setSvgaMovie(shared);
    controller.setSvgaMovie(own);
    const play = controller.playSvga(replayed, { count: 2 });
    expect(svga.released).toEqual([own.entity]);
    await vi.advanceTimersByTimeAsync(4_000);
    await play;
    expect(replayed.isReleased).toBe(false);
  });

  it('disposes once: stops, clears and ignores later movies', async () => {
    const controller = new SvgaController();
    const play = controller.playSvga(fakeMovie());
    await flushMicrotasks();
    controller.dispose();
    controller.dispose();
    await expect(play).rejects.toThrow();
    controller.setSvgaMovie(fakeMovie());
    expect(controller.movie).toBeUndefined();
    await expect(controller.playSvga(fakeMovie())).rejects.toThrow(CANNOT_PLAY_TEXT);
  });
});

describe('svgaViewSize', () => {
  it('reports the preferred size, else the movie\'s view box, else 0', () => {
    const controller = new SvgaController();
    expect(svgaViewSize(controller)).toEqual({ width: 0, height: 0 });
    controller.setSvgaMovie(fakeMovie());
    expect(svgaViewSize(controller)).toEqual({ width: 300, height: 300 });
    expect(svgaViewSize(controller, { width: 52, height: 48 })).toEqual({ width: 52, height: 48 });
    expect(svgaViewSize(controller, { width: 52 })).toEqual({ width: 52, height: 300 });
  });
});
