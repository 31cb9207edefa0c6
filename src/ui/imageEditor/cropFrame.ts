/**
 * The per-frame transform of the image editor, on the UI side: the frame's EXIF
 * orientation applied to its pixels, then the crop rectangle cut out (left, top,
 * width and height truncated to whole pixels and the rectangle clamped to the
 * frame). Both run in one pass over the output pixels.
 */
import type { DecodedFrame, RgbaFrame } from '../../platform/imageCodec/imageCodec';
import type { PixelRect, Size } from './cropGeometry';

/** The frame's size once its orientation is applied: orientations 5 to 8 swap width and height. */
export function orientedSize(width: number, height: number, orientation: number): Size {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

/** The stored pixel (x, y) shown at (X, Y) of the upright picture, for a stored frame of width w and height h. */
function sourceOf(orientation: number, w: number, h: number): (X: number, Y: number) => number {
  switch (orientation) {
    case 2:
      return (X, Y) => Y * w + (w - 1 - X);
    case 3:
      return (X, Y) => (h - 1 - Y) * w + (w - 1 - X);
    case 4:
      return (X, Y) => (h - 1 - Y) * w + X;
    case 5:
      return (X, Y) => X * w + Y;
    case 6:
      return (X, Y) => (h - 1 - X) * w + Y;
    case 7:
      return (X, Y) => (h - 1 - X) * w + (w - 1 - Y);
    case 8:
      return (X, Y) => X * w + (w - 1 - Y);
    default:
      return (X, Y) => Y * w + X;
  }
}

/** The crop rectangle in whole pixels, clamped to a picture of the size; at least one pixel each way. */
export function wholeCropRect(rect: PixelRect, picture: Size): PixelRect {
  const x = Math.min(Math.max(0, Math.trunc(rect.x)), picture.width - 1);
  const y = Math.min(Math.max(0, Math.trunc(rect.y)), picture.height - 1);
  const width = Math.max(1, Math.min(Math.trunc(rect.width), picture.width - x));
  const height = Math.max(1, Math.min(Math.trunc(rect.height), picture.height - y));
  return { x, y, width, height };
}

/**
 * The frame upright and cut to the rectangle (given in pixels of the upright
 * picture); the whole upright frame when there is no rectangle.
 */
export function cropFrame(frame: DecodedFrame, rect: PixelRect | undefined): RgbaFrame {
  const upright = orientedSize(frame.width, frame.height, frame.orientation);
  const cut = rect ? wholeCropRect(rect, upright) : { x: 0, y: 0, ...upright };
  if (frame.orientation === 1 && cut.x === 0 && cut.y === 0 && cut.width === frame.width && cut.height === frame.height) {
    return { width: frame.width, height: frame.height, data: frame.data };
  }
  const source = sourceOf(frame.orientation, frame.width, frame.height);
  const out = new Uint8ClampedArray(cut.width * cut.height * 4);
  const aligned = frame.data.byteOffset % 4 === 0;
  if (aligned) {
    const from = new Uint32Array(frame.data.buffer, frame.data.byteOffset, frame.width * frame.height);
    const to = new Uint32Array(out.buffer);
    for (let v = 0; v < cut.height; v += 1) {
      const row = v * cut.width;
      for (let u = 0; u < cut.width; u += 1) to[row + u] = from[source(cut.x + u, cut.y + v)]!;
    }
  } else {
    for (let v = 0; v < cut.height; v += 1) {
      for (let u = 0; u < cut.width; u += 1) {
        const at = source(cut.x + u, cut.y + v) * 4;
        const target = (v * cut.width + u) * 4;
        for (let channel = 0; channel < 4; channel += 1) out[target + channel] = frame.data[at + channel]!;
      }
    }
  }
  return { width: cut.width, height: cut.height, data: out };
}
