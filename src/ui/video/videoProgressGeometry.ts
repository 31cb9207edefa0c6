/** How the progress bar of a video page looks: sizes and colours, per page. */
export interface VideoProgressBarLook {
  /** Height of the slider area, also the bar's minimum height. */
  readonly barHeight: number;
  /** Space between the time label and the slider area. */
  readonly labelGap: number;
  readonly trackHeight: number;
  readonly thumbRadius: number;
  readonly dragTrackHeight: number;
  /** The played part of the track; white when absent. */
  readonly activeColor?: string;
  readonly dragThumbRadius: number;
  readonly trackAlignment: 'center' | 'bottomCenter';
}

/** The replay player's bar. */
export const REPLAY_PROGRESS_LOOK: VideoProgressBarLook = {
  barHeight: 40,
  labelGap: 0,
  trackHeight: 2,
  dragTrackHeight: 5,
  thumbRadius: 6,
  dragThumbRadius: 8,
  activeColor: '#FE2C55',
  trackAlignment: 'center',
};

/** The short-drama player's bar. */
export const DRAMA_PROGRESS_LOOK: VideoProgressBarLook = {
  barHeight: 25,
  labelGap: 110,
  trackHeight: 2,
  dragTrackHeight: 3,
  thumbRadius: 4,
  dragThumbRadius: 4,
  trackAlignment: 'bottomCenter',
};

/** The bar of the profile's video page: the label a quarter of the screen height above the slider. */
export function profileVideoProgressLook(screenHeight: number): VideoProgressBarLook {
  return {
    barHeight: 30,
    labelGap: 0.25 * (Number.isFinite(screenHeight) && screenHeight > 0 ? screenHeight : 0),
    trackHeight: 1,
    dragTrackHeight: 4,
    thumbRadius: 6,
    dragThumbRadius: 8,
    activeColor: '#FE2C55',
    trackAlignment: 'center',
  };
}

/** Space between the ends of the slider area and the ends of the track. */
export const TRACK_INSET = 15;

export interface VideoProgressGeometry {
  readonly trackLeft: number;
  readonly trackWidth: number;
  /** The track's drawn top edge and thickness. */
  readonly trackTop: number;
  readonly trackThickness: number;
  /** The centre line of the track, where the thumb sits. */
  readonly centreY: number;
  readonly thumbX: number;
  readonly thumbRadius: number;
}

/**
 * Where the bar's track and thumb are in a slider area `width` wide: the track
 * 15 in from both ends, centred in the area or, aligned to the bottom, with its
 * top at the area height minus the larger of its thickness and the thumb's
 * height; while dragging it is `dragTrackHeight` thick around the same line.
 */
export function videoProgressGeometry(look: VideoProgressBarLook, width: number, dragging: boolean, value: number, max: number): VideoProgressGeometry {
  const trackLeft = TRACK_INSET;
  const trackWidth = Math.max(0, width - 2 * TRACK_INSET);
  const thumbRadius = dragging ? look.dragThumbRadius : look.thumbRadius;
  const restTop =
    look.trackAlignment === 'bottomCenter'
      ? look.barHeight - Math.max(look.trackHeight, 2 * thumbRadius)
      : (look.barHeight - look.trackHeight) / 2;
  const centreY = restTop + look.trackHeight / 2;
  const trackThickness = dragging ? look.trackHeight + (look.dragTrackHeight - look.trackHeight) : look.trackHeight;
  const fraction = max > 0 && Number.isFinite(value) ? Math.min(1, Math.max(0, value / max)) : 0;
  return {
    trackLeft,
    trackWidth,
    trackTop: centreY - trackThickness / 2,
    trackThickness,
    centreY,
    thumbX: trackLeft + fraction * trackWidth,
    thumbRadius,
  };
}

/** The slider value (0..max) under a horizontal offset in the slider area. */
export function videoProgressValueAt(x: number, width: number, max: number): number {
  const trackWidth = width - 2 * TRACK_INSET;
  if (!(max > 0) || !(trackWidth > 0) || !Number.isFinite(x)) return 0;
  return Math.min(1, Math.max(0, (x - TRACK_INSET) / trackWidth)) * max;
}
