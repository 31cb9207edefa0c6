/**
 * `cropImage`: the framed part of the editing surface's picture, encoded. The
 * picture's raw bytes are decoded on a background worker, every frame goes
 * through `cropFrame` on the UI side, and the result is encoded on the worker:
 * JPEG (quality 100, full chroma resolution) for one frame, GIF for several.
 */
import { imageCodecFacility, type ImageCodecFacility } from '../../platform/imageCodec/imageCodec';
import type { PixelRect, Size } from './cropGeometry';
import { cropFrame, orientedSize } from './cropFrame';

export const CROPPED_JPEG_QUALITY = 100;

/** What the editing surface gives for a crop. */
export interface EditSurfaceState {
  /** The picture's encoded bytes, as picked. */
  readonly rawBytes: Uint8Array;
  /** The frame's rectangle in pixels of the picture as shown (upright). */
  readonly cropRect: PixelRect;
  /** The shown picture's size in pixels; a source shown resized is scaled back to the decoded size. */
  readonly shownSize: Size;
  /** Whether the frame leaves out part of the picture. */
  readonly needsCrop: boolean;
}

function scaled(rect: PixelRect, shown: Size, decoded: Size): PixelRect {
  if (!(shown.width > 0 && shown.height > 0) || (shown.width === decoded.width && shown.height === decoded.height)) return rect;
  const sx = decoded.width / shown.width;
  const sy = decoded.height / shown.height;
  return { x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy };
}

/** The encoded crop; fails when the picture cannot be decoded or the result cannot be encoded. */
export async function cropImage(surface: EditSurfaceState, codec: ImageCodecFacility = imageCodecFacility()): Promise<Uint8Array> {
  const session = await codec.open();
  try {
    const picture = await session.decode(surface.rawBytes);
    if (picture.frames.length === 0) throw new Error('the picture has no frames');
    const frames = picture.frames.map((frame) => {
      const upright = orientedSize(frame.width, frame.height, frame.orientation);
      const rect = surface.needsCrop ? scaled(surface.cropRect, surface.shownSize, upright) : undefined;
      return { ...cropFrame(frame, rect), durationMs: frame.durationMs };
    });
    const bytes = frames.length === 1 ? await session.encodeJpeg(frames[0]!, CROPPED_JPEG_QUALITY) : await session.encodeGif(frames);
    if (bytes.length === 0) throw new Error('the crop encoded to nothing');
    return bytes;
  } finally {
    session.close();
  }
}
