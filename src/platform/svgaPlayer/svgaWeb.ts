import { Parser, Player } from 'svga';
import type { SvgaFacility, SvgaMovieEntity, SvgaSurface } from './svgaFacility';

/** The lite player's decoded movie, as its parser hands it over. */
type Video = Awaited<ReturnType<Parser['load']>>;

/** What the player keeps private but a frame-by-frame surface needs. */
interface PlayerInternals {
  currentFrame: number;
  drawFrame(frame: number): void;
  mount(video: Video): Promise<void>;
  clear(): void;
  destroy(): void;
}

const DECODE_LIMIT_MS = 15_000;

class WebSvgaEntity implements SvgaMovieEntity {
  released = false;

  constructor(readonly video: Video) {}

  get width(): number {
    return this.video.size.width;
  }

  get height(): number {
    return this.video.size.height;
  }

  get fps(): number {
    return this.video.fps;
  }

  get frames(): number {
    return this.video.frames;
  }
}

/**
 * Decodes one file after another: the parser's worker answers one load at a time
 * (a second load would take over the first one's answer). A worker that fails or
 * does not answer in time is replaced.
 */
class SerialDecoder {
  private parser: Parser | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  decode(bytes: Uint8Array): Promise<Video> {
    const run = this.queue.then(() => this.decodeNow(bytes));
    this.queue = run.catch(() => {});
    return run;
  }

  private decodeNow(bytes: Uint8Array): Promise<Video> {
    if (bytes.length === 0) return Promise.reject(new Error('empty SVGA file'));
    const parser = (this.parser ??= new Parser());
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return new Promise<Video>((resolve, reject) => {
      const fail = (error: Error) => {
        this.replace(parser);
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error('the SVGA decoder did not answer')), DECODE_LIMIT_MS);
      const worker = parser.worker;
      if (worker instanceof Worker) {
        worker.onerror = (event) => {
          event.preventDefault();
          fail(new Error(event.message || 'the SVGA decoder failed'));
        };
      }
      parser.load(url).then(resolve, (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))))
        .finally(() => clearTimeout(timer));
    }).finally(() => URL.revokeObjectURL(url));
  }

  private replace(parser: Parser): void {
    if (this.parser !== parser) return;
    parser.destroy();
    this.parser = undefined;
  }
}

function closeBitmaps(video: Video): void {
  for (const image of Object.values(video.images)) {
    if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
  }
}

class WebSvgaSurface implements SvgaSurface {
  private readonly player: PlayerInternals;
  private entity: WebSvgaEntity | undefined;
  private mounted = false;
  private disposed = false;

  constructor(canvas: HTMLCanvasElement) {
    this.player = new Player(canvas) as unknown as PlayerInternals;
  }

  async show(entity: SvgaMovieEntity | undefined): Promise<void> {
    if (this.disposed) return;
    const next = entity instanceof WebSvgaEntity && !entity.released ? entity : undefined;
    this.entity = next;
    this.mounted = false;
    this.player.clear();
    if (!next) return;
    await this.player.mount(next.video);
    if (this.entity === next && !this.disposed) this.mounted = true;
  }

  drawFrame(frame: number): void {
    const entity = this.entity;
    if (!this.mounted || !entity || entity.released || this.disposed) return;
    const last = Math.max(0, entity.frames - 1);
    const index = Math.min(last, Math.max(0, Math.floor(frame)));
    try {
      this.player.currentFrame = index;
      this.player.drawFrame(index);
    } catch {
      // a bitmap freed under the surface draws nothing
    }
  }

  clear(): void {
    if (!this.disposed) this.player.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.entity = undefined;
    this.player.destroy();
  }
}

/** The SVGA facility of a browser, on the `svga` lite player (SVGA 2.x files). */
export function createWebSvga(): SvgaFacility {
  const decoder = new SerialDecoder();
  return {
    async decode(bytes) {
      return new WebSvgaEntity(await decoder.decode(bytes));
    },
    release(entity) {
      if (!(entity instanceof WebSvgaEntity) || entity.released) return;
      entity.released = true;
      closeBitmaps(entity.video);
    },
    createSurface(canvas) {
      return new WebSvgaSurface(canvas);
    },
  };
}
