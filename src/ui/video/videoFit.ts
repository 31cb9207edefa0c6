import { AVPlayerFillMode } from '../../base/records/enums';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How a video is placed in its box. */
export type VideoFit =
  /** The video reports no size yet: the view takes no space. */
  | { readonly kind: 'empty' }
  /**
   * The fitted form: the surface fills the box with these insets; negative insets
   * let it overflow the box, which clips it.
   */
  | { readonly kind: 'fitted'; readonly fillMode: AVPlayerFillMode; readonly insets: Insets; readonly surface: Size }
  /**
   * The pan-and-zoom form: the surface at the cover size, centred, in a viewer
   * that may pan by the boundary margins on each side.
   */
  | { readonly kind: 'panZoom'; readonly surface: Size; readonly marginX: number; readonly marginY: number };

export type VideoFitForm = 'fitted' | 'panZoom';

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/**
 * Places a video of `videoSize` in a box. Fitted: a portrait video fills the box
 * (cropped at two sides); a landscape or square one spans the full width (bands
 * above and below in a relatively taller box, cropped in a relatively wider one).
 * Pan-and-zoom: the video covers the box and can be panned over what overflows.
 */
export function computeVideoFit(box: Size, videoSize: Size, form: VideoFitForm = 'fitted'): VideoFit {
  const { width: vw, height: vh } = videoSize;
  if (!positive(vw) || !positive(vh)) return { kind: 'empty' };
  const W = Number.isFinite(box.width) && box.width > 0 ? box.width : 0;
  const H = Number.isFinite(box.height) && box.height > 0 ? box.height : 0;
  const videoAspect = vw / vh;
  // An empty box compares as infinitely wide when only its height is 0; with both 0 every inset is 0.
  const boxAspect = H > 0 ? W / H : W > 0 ? Infinity : 0;

  if (form === 'panZoom') {
    const surface = videoAspect > boxAspect ? { width: videoAspect * H, height: H } : { width: W, height: W / videoAspect };
    return { kind: 'panZoom', surface, marginX: (surface.width - W) / 2, marginY: (surface.height - H) / 2 };
  }

  const fillMode = vw < vh && videoAspect > boxAspect ? AVPlayerFillMode.fitHeight : AVPlayerFillMode.fitWidth;
  if (fillMode === AVPlayerFillMode.fitHeight) {
    const width = videoAspect * H;
    const inset = (W - width) / 2;
    return { kind: 'fitted', fillMode, insets: { left: inset, top: 0, right: inset, bottom: 0 }, surface: { width, height: H } };
  }
  const height = W / videoAspect;
  const inset = (H - height) / 2;
  return { kind: 'fitted', fillMode, insets: { left: 0, top: inset, right: 0, bottom: inset }, surface: { width: W, height } };
}
