/**
 * Drawing pictures by hand on the page: a 2D canvas of a given pixel size, the
 * pictures to draw on it (fetched with CORS, so the canvas stays readable), the
 * web fonts it draws with, and encoding the result. Tests install their own with
 * `installCanvasFacility`.
 */

/** A decoded picture ready to draw; `close` frees its pixels. */
export interface CanvasPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** A canvas to draw on; `release` frees it. */
export interface PaintSurface {
  readonly width: number;
  readonly height: number;
  readonly context: CanvasRenderingContext2D;
  /** The canvas encoded; undefined when the encoder gives nothing. Quality from 0 to 1 (JPEG, WebP). */
  encode(type: 'image/jpeg' | 'image/png', quality?: number): Promise<Uint8Array | undefined>;
  release(): void;
}

export interface CanvasFacility {
  /** A surface of the size in pixels; fails when the platform cannot make one that large. */
  createSurface(width: number, height: number): PaintSurface;
  /** The picture of a URL; fails when it cannot be fetched or decoded. */
  loadPicture(url: string): Promise<CanvasPicture>;
  /** The picture of encoded bytes; fails when they cannot be decoded. */
  decodePicture(bytes: Uint8Array): Promise<CanvasPicture>;
  /** Waits until the fonts of a CSS font shorthand ("600 14px Rajdhani") can draw; never fails. */
  loadFont(font: string): Promise<void>;
}

async function pictureOf(blob: Blob): Promise<CanvasPicture> {
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

export function webCanvasFacility(): CanvasFacility {
  return {
    createSurface(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      const context = canvas.getContext('2d');
      if (!context) throw new Error(`no 2D canvas of ${canvas.width} x ${canvas.height}`);
      return {
        width: canvas.width,
        height: canvas.height,
        context,
        encode: (type, quality) =>
          new Promise<Uint8Array | undefined>((resolve, reject) => {
            canvas.toBlob(
              (blob) => {
                if (!blob) resolve(undefined);
                else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
              },
              type,
              quality,
            );
          }),
        release() {
          // a canvas of zero size gives its memory back at once
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
    async loadPicture(url) {
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) throw new Error(`picture ${url}: HTTP ${response.status}`);
      return pictureOf(await response.blob());
    },
    decodePicture: (bytes) => pictureOf(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    async loadFont(font) {
      try {
        if (typeof document !== 'undefined' && document.fonts) await document.fonts.load(font);
      } catch {
        // drawing falls back to the next family
      }
    },
  };
}

let installed: CanvasFacility | undefined;

export function canvasFacility(): CanvasFacility {
  installed ??= webCanvasFacility();
  return installed;
}

/** Installs a facility (tests); undefined goes back to the page's canvas. */
export function installCanvasFacility(next: CanvasFacility | undefined): void {
  installed = next;
}
