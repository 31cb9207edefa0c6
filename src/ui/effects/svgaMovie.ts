import { svgaFacility, type SvgaMovieEntity } from '../../platform/svgaPlayer/svgaFacility';

/** Frames a second of a movie that gives none. */
export const DEFAULT_SVGA_FPS = 20;

export interface SvgaMovieOptions {
  /** Shared movies belong to a cache: a controller that moves on to another movie must not release them. */
  readonly shared?: boolean;
}

/** The holder of one decoded SVGA movie (the decoder's movie entity). */
export class SvgaMovie {
  readonly shared: boolean;
  private releasedFlag = false;

  constructor(
    readonly entity: SvgaMovieEntity,
    options: SvgaMovieOptions = {},
  ) {
    this.shared = options.shared ?? false;
  }

  /** Decodes the bytes of an SVGA file; fails with the decoder's error. */
  static async decode(bytes: Uint8Array, options: SvgaMovieOptions = {}): Promise<SvgaMovie> {
    return new SvgaMovie(await svgaFacility().decode(bytes), options);
  }

  get width(): number {
    return this.entity.width;
  }

  get height(): number {
    return this.entity.height;
  }

  get frames(): number {
    return this.entity.frames;
  }

  /** Frames a second: the movie's own, 20 when it gives none. */
  get fps(): number {
    return this.entity.fps > 0 ? this.entity.fps : DEFAULT_SVGA_FPS;
  }

  /** One run: the frame count over the frame rate, in milliseconds. */
  get durationMs(): number {
    return (Math.max(0, this.frames) / this.fps) * 1000;
  }

  get isReleased(): boolean {
    return this.releasedFlag;
  }

  /** Frees the decoded images, once. */
  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    svgaFacility().release(this.entity);
  }
}
