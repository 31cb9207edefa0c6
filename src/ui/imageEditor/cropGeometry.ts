/**
 * The geometry of the editing surface: a fixed crop frame of an aspect ratio in
 * the editing area, the picture shown contain-fit under it, panned by `crop` (the
 * picture centre's offset from the area centre, in view pixels) and zoomed by
 * `zoom`, and the frame's rectangle in picture pixels.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in picture pixels (of the picture as shown, upright). */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The frame's distance from every side of the editing area. */
export const FRAME_INSET = 20;
export const MAX_ZOOM = 5;

/** The largest frame of the aspect ratio (width / height) inside the area inset by 20 on every side. */
export function frameSizeIn(area: Size, aspectRatio: number): Size {
  const width = Math.max(0, area.width - 2 * FRAME_INSET);
  const height = Math.max(0, area.height - 2 * FRAME_INSET);
  if (!(aspectRatio > 0) || width === 0 || height === 0) return { width: 0, height: 0 };
  return width / height > aspectRatio ? { width: height * aspectRatio, height } : { width, height: width / aspectRatio };
}

/** The zoom at which the picture, shown at `media` size at zoom 1, just covers the frame. */
export function coverZoom(media: Size, frame: Size): number {
  if (!(media.width > 0 && media.height > 0)) return 1;
  return Math.max(frame.width / media.width, frame.height / media.height);
}

/** The zoom range: never less than covering the frame, at most 5 times the starting zoom. */
export function zoomRange(media: Size, frame: Size): { readonly min: number; readonly start: number; readonly max: number } {
  const min = coverZoom(media, frame);
  const start = Math.max(1, min);
  return { min, start, max: Math.max(MAX_ZOOM, start) };
}

function clampAxis(offset: number, mediaLength: number, frameLength: number, zoom: number): number {
  const limit = Math.max(0, (mediaLength * zoom - frameLength) / 2);
  // "+ 0" turns a -0 into 0
  return Math.min(limit, Math.max(-limit, offset)) + 0;
}

/** The nearest pan at which the zoomed picture covers the whole frame. */
export function clampCrop(crop: Point, zoom: number, media: Size, frame: Size): Point {
  return { x: clampAxis(crop.x, media.width, frame.width, zoom), y: clampAxis(crop.y, media.height, frame.height, zoom) };
}

/** The frame's rectangle in picture pixels, for a picture of `natural` pixels shown at `media` size (zoom 1). */
export function frameRectInPicture(crop: Point, zoom: number, media: Size, frame: Size, natural: Size): PixelRect {
  const scaleX = natural.width / media.width;
  const scaleY = natural.height / media.height;
  const left = (media.width - frame.width / zoom) / 2 - crop.x / zoom;
  const top = (media.height - frame.height / zoom) / 2 - crop.y / zoom;
  return { x: left * scaleX, y: top * scaleY, width: (frame.width / zoom) * scaleX, height: (frame.height / zoom) * scaleY };
}

/** Whether the rectangle leaves out any part of a picture of the size. */
export function needsCrop(rect: PixelRect, picture: Size): boolean {
  return Math.trunc(rect.x) > 0 || Math.trunc(rect.y) > 0 || Math.trunc(rect.width) < picture.width || Math.trunc(rect.height) < picture.height;
}
