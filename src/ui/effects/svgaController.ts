/**
 * `SvgaController`: owns the animation of one SVGA movie at a time. A new movie
 * starts stopped on its first frame (or looping, with auto repeat); `playSvga`
 * plays a movie a number of times, each run from the first frame. An `SvgaView`
 * draws the controller's movie at the animation's value.
 */
import { ChangeNotifier } from '../../base/notifier';
import { CannotPlayError } from './playErrors';
import { SvgaAnimation } from './svgaAnimation';
import type { SvgaMovie } from '../materials/svgaMovie';

export interface SvgaControllerOptions {
  /** Every new movie starts looping at once (default false). */
  readonly autoRepeat?: boolean;
}

/** Frames a second of a movie that gives none. */
export const DEFAULT_SVGA_FPS = 20;

/** One run of a movie: its frame count over its frame rate, in milliseconds. */
export function svgaRunMs(movie: SvgaMovie): number {
  const fps = movie.entity.fps > 0 ? movie.entity.fps : DEFAULT_SVGA_FPS;
  return (Math.max(0, movie.entity.frames) / fps) * 1000;
}

export type PendingSvgaMovie = SvgaMovie | undefined | Promise<SvgaMovie | undefined>;

export class SvgaController extends ChangeNotifier {
  readonly animation = new SvgaAnimation();
  readonly autoRepeat: boolean;
  /** The animation value a new movie starts at. */
  readonly startValue = 0;
  private movieValue: SvgaMovie | undefined;
  private readonly onAnimation = (): void => this.notifyListeners();

  constructor(options: SvgaControllerOptions = {}) {
    super();
    this.autoRepeat = options.autoRepeat ?? false;
    this.animation.addListener(this.onAnimation);
  }

  get movie(): SvgaMovie | undefined {
    return this.movieValue;
  }

  /** The frame to draw now: the animation's value over the movie's frames. */
  get currentFrame(): number {
    const movie = this.movieValue;
    const frames = movie?.entity.frames ?? 0;
    if (frames <= 0) return 0;
    return Math.min(frames - 1, Math.floor(this.animation.value * frames));
  }

  /**
   * Sets the movie: the same entity again changes nothing; another one starts on
   * its first frame, stopped (looping with auto repeat). The old movie is released
   * unless it is shared.
   */
  setSvgaMovie(movie: SvgaMovie | undefined): void {
    if (this.isDisposed) return;
    if (movie?.entity === this.movieValue?.entity) return;
    const old = this.movieValue;
    this.movieValue = movie;
    if (old && !old.shared && old !== movie) old.release();
    this.animation.durationMs = movie ? svgaRunMs(movie) : 0;
    this.animation.value = this.startValue;
    if (movie && this.autoRepeat) this.animation.repeat();
    this.notifyListeners();
  }

  /**
   * Plays the movie `count` times in a row, each run from the first frame; resolves
   * after the last run. Fails with "无法播放" when there is no movie, and when a run
   * is stopped before its end. A count of 0 or less does nothing at all.
   */
  async playSvga(movie: PendingSvgaMovie, options: { readonly count?: number } = {}): Promise<void> {
    const count = options.count ?? 1;
    if (count <= 0) return;
    this.setSvgaMovie(undefined);
    const loaded = await movie;
    this.setSvgaMovie(loaded);
    if (!loaded || this.isDisposed) throw new CannotPlayError();
    for (let run = 0; run < count; run += 1) {
      // each run starts from the first frame; a stop or a new movie fails the wait
      await this.animation.forward(this.startValue);
      if (this.movieValue !== loaded) throw new CannotPlayError();
    }
  }

  /** Stops the animation, clears the movie and disposes the animation, once. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.animation.stop();
    this.setSvgaMovie(undefined);
    this.animation.removeListener(this.onAnimation);
    this.animation.dispose();
    super.dispose();
  }
}

/**
 * The size an `SvgaView` reports to the code that lays it out: its preferred size,
 * else the view box of its controller's movie, else 0 (each side on its own).
 */
export function svgaViewSize(
  controller: SvgaController,
  preferredSize?: { readonly width?: number; readonly height?: number },
): { width: number; height: number } {
  return {
    width: preferredSize?.width ?? controller.movie?.width ?? 0,
    height: preferredSize?.height ?? controller.movie?.height ?? 0,
  };
}
