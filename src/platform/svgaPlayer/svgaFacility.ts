/**
 * The SVGA decoder and renderer. `decode` turns the bytes of an SVGA 2.x file into
 * a movie entity (its bitmaps decoded); a surface draws one frame of an entity on
 * a canvas at the movie's own size (the view scales the canvas). The web
 * implementation stands on the `svga` lite player and is loaded on first use;
 * tests install a fake.
 */

/** A decoded movie: its view box, frame rate and frame count; the decoder's data stays inside. */
export interface SvgaMovieEntity {
  readonly width: number;
  readonly height: number;
  /** Frames a second as the file gives it; 0 when it gives none. */
  readonly fps: number;
  readonly frames: number;
}

export interface SvgaSurface {
  /** Shows the entity from now on (undefined: nothing); resolves when its bitmaps are ready to draw. */
  show(entity: SvgaMovieEntity | undefined): Promise<void>;
  /** Draws one frame of the shown entity; nothing when none is shown or it was released. */
  drawFrame(frame: number): void;
  /** Clears the canvas. */
  clear(): void;
  dispose(): void;
}

export interface SvgaFacility {
  /** Decodes an SVGA 2.x file; fails with the decoder's error for anything else. */
  decode(bytes: Uint8Array): Promise<SvgaMovieEntity>;
  /** Frees the entity's decoded bitmaps; drawing it afterwards draws nothing. Once is enough. */
  release(entity: SvgaMovieEntity): void;
  createSurface(canvas: HTMLCanvasElement): SvgaSurface;
}

let installed: SvgaFacility | undefined;
let loadingWeb: Promise<SvgaFacility> | undefined;

/** The SVGA facility; the web one (with the player's code) is loaded on first use. */
export function svgaFacility(): SvgaFacility {
  installed ??= lazyWebSvga();
  return installed;
}

/** Installs another facility (tests); undefined goes back to the web one. */
export function installSvgaFacility(next: SvgaFacility | undefined): void {
  installed = next;
  loadingWeb = undefined;
}

function lazyWebSvga(): SvgaFacility {
  const load = (): Promise<SvgaFacility> => {
    loadingWeb ??= import('./svgaWeb').then((module) => module.createWebSvga());
    return loadingWeb;
  };
  let loaded: SvgaFacility | undefined;
  return {
    async decode(bytes) {
      loaded ??= await load();
      return loaded.decode(bytes);
    },
    release(entity) {
      // an entity exists only once the web facility has decoded it
      loaded?.release(entity);
    },
    createSurface(canvas) {
      return lazySurface(canvas, load);
    },
  };
}

/** A surface whose real one is made once the player's code is there; calls before that are replayed in order. */
function lazySurface(canvas: HTMLCanvasElement, load: () => Promise<SvgaFacility>): SvgaSurface {
  let real: SvgaSurface | undefined;
  let disposed = false;
  let shown: SvgaMovieEntity | undefined;
  const ready = load().then((facility) => {
    if (disposed) return;
    real = facility.createSurface(canvas);
  });
  return {
    async show(entity) {
      shown = entity;
      await ready;
      if (!real || shown !== entity) return;
      await real.show(entity);
    },
    drawFrame(frame) {
      real?.drawFrame(frame);
    },
    clear() {
      real?.clear();
    },
    dispose() {
      disposed = true;
      real?.dispose();
      real = undefined;
    },
  };
}
