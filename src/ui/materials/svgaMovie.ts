/**
 * `SvgaMovie`: the holder of one decoded SVGA movie. The decoder is the platform's
 * SVGA facility unless another is installed (`installSvgaMovieDecoder`, tests).
 * Movies of the material cache are marked shared: a controller that moves on to
 * another movie must not release them (the cache does, when the last view that
 * asked for one is gone).
 */
import { svgaFacility, type SvgaMovieEntity } from '../../platform/svgaPlayer/svgaFacility';

export type { SvgaMovieEntity };

/** The SVGA decoder: bytes of an SVGA 2.x file to a movie entity, and the release of its decoded images. */
export interface SvgaMovieDecoder {
  decode(bytes: Uint8Array): Promise<SvgaMovieEntity>;
  release(entity: SvgaMovieEntity): void;
}

let installed: SvgaMovieDecoder | undefined;

/** Installs another SVGA decoder (tests); undefined goes back to the platform's. */
export function installSvgaMovieDecoder(next: SvgaMovieDecoder | undefined): void {
  installed = next;
}

export function svgaMovieDecoder(): SvgaMovieDecoder {
  return installed ?? svgaFacility();
}

export class SvgaMovie {
  private releasedFlag = false;

  constructor(
    readonly entity: SvgaMovieEntity,
    /** Shared movies are released by their owner (the material cache), never by a controller. */
    readonly shared: boolean = false,
  ) {}

  /** The movie's view box. */
  get width(): number {
    return this.entity.width;
  }

  get height(): number {
    return this.entity.height;
  }

  get isReleased(): boolean {
    return this.releasedFlag;
  }

  /** Frees the decoded images; once is enough, later calls do nothing. */
  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    svgaMovieDecoder().release(this.entity);
  }
}

/** The text of a failed decode: the URL, " 文件解码失败:" and the decoder's error text. */
export class SvgaDecodeError extends Error {
  constructor(url: string, reason: string) {
    super(`${url} 文件解码失败:${reason}`);
    this.name = 'SvgaDecodeError';
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Decodes the bytes of the URL's file; a decoder failure becomes an `SvgaDecodeError` naming the URL. */
export async function decodeSvgaMovie(url: string, bytes: Uint8Array, options: { readonly shared?: boolean } = {}): Promise<SvgaMovie> {
  let entity: SvgaMovieEntity;
  try {
    entity = await svgaMovieDecoder().decode(bytes);
  } catch (error) {
    throw new SvgaDecodeError(url, reasonOf(error));
  }
  return new SvgaMovie(entity, options.shared ?? false);
}
