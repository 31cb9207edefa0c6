/**
 * The frame track of the pick-cover page: ten frame cells across the screen less
 * 80, and a handle one cell and 3 wide that the creator drags along it. A track
 * position x stands for the time x / T of the video; the handle stops at T − b so it
 * never leaves the track, while the far right still asks for the video's end.
 * Frame requests while dragging go through a 100 ms leading-edge throttle.
 */
import { ActionThrottle } from '../../base/actionThrottle';

export const TRACK_CELLS = 10;
export const FRAME_THROTTLE_MS = 100;

export interface TrackGeometry {
  /** Track width T. */
  readonly width: number;
  /** Cell width c and height c / 0.75. */
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Handle width b = c + 3 and height b / 0.75. */
  readonly handleWidth: number;
  readonly handleHeight: number;
}

export function trackGeometry(screenWidth: number): TrackGeometry {
  const width = Math.max(0, screenWidth - 80);
  const cellWidth = width / TRACK_CELLS;
  const handleWidth = cellWidth + 3;
  return { width, cellWidth, cellHeight: cellWidth / 0.75, handleWidth, handleHeight: handleWidth / 0.75 };
}

/** The time, in ms, a track position stands for. */
export function trackTimeMs(position: number, trackWidth: number, durationSeconds: number): number {
  if (!(trackWidth > 0)) return 0;
  return Math.floor((position / trackWidth) * durationSeconds * 1000);
}

/** The time of strip cell i: the middle of its tenth of the video. */
export function cellTimeMs(index: number, durationSeconds: number): number {
  // in whole numbers where the duration is one, so the middle of a tenth is not cut short by rounding
  return Math.floor(((2 * index + 1) * durationSeconds * 1000) / (2 * TRACK_CELLS));
}

/** The handle's drag along the track, asking for frames through the throttle. */
export class CoverScrubber {
  private readonly throttle = new ActionThrottle(FRAME_THROTTLE_MS);
  private startOffset = 0;
  private startX = 0;
  /** The handle's distance from the track's left end. */
  handleOffset = 0;
  /** The time of the last frame taken. */
  frameTime = 0;

  constructor(
    private readonly geometry: () => TrackGeometry,
    private readonly durationSeconds: number,
    private readonly requestFrame: (timeMs: number) => void,
  ) {}

  start(pointerX: number): void {
    this.startOffset = this.handleOffset;
    this.startX = pointerX;
  }

  /** Moves the handle; gives the new offset. */
  update(pointerX: number): number {
    const { width, handleWidth } = this.geometry();
    const position = Math.min(width, Math.max(0, this.startOffset + (pointerX - this.startX)));
    this.handleOffset = Math.max(0, Math.min(position, width - handleWidth));
    const time = trackTimeMs(position, width, this.durationSeconds);
    if (time !== this.frameTime) this.throttle.run(() => this.requestFrame(time));
    return this.handleOffset;
  }

  dispose(): void {
    this.throttle.dispose();
  }
}
