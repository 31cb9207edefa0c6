import type { Size } from '../../ui/video/videoFit';

export interface VideoRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a clip's picture lies in its card: `cover` fills the card and crops the
 * overflow around the centre; `fitWidth` spans the card's width, centred vertically
 * (a tall clip is cropped top and bottom, a wide one leaves bands). None until both
 * sizes are known.
 */
export function clipVideoRect(box: Size, video: Size, mode: 'cover' | 'fitWidth'): VideoRect | undefined {
  if (!(box.width > 0 && box.height > 0 && video.width > 0 && video.height > 0)) return undefined;
  const scale = mode === 'cover' ? Math.max(box.width / video.width, box.height / video.height) : box.width / video.width;
  const width = video.width * scale;
  const height = video.height * scale;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}
