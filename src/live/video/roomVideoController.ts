/**
 * The room's video controller: the video layout the room's battles set, the
 * insets that move the video (above an open sheet, for a battle), the
 * picture-adjust mode with the viewer's transformation, the boss background and
 * the orientation. Made by the room's video view, provided to the room page.
 */
import { defineEnum, type MemberOf } from '../../base/records/enum';
import { ValueNotifier } from '../../base/notifier';
import { defineRecord, required } from '../../base/records/record';
import type { WatchInfo } from '../../net/records/watchInfo';
import type { Insets } from '../../ui/video/videoFit';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';

export const LiveStreamScene = defineEnum('LiveStreamScene', { live: 'live', pk: 'pk' });
export type LiveStreamScene = MemberOf<typeof LiveStreamScene>;

/** A rectangle by its edges, from (left, top) to (right, bottom). */
export class VideoRect extends defineRecord({
  left: required<number>(),
  top: required<number>(),
  right: required<number>(),
  bottom: required<number>(),
}) {}

/** The video layout: the scene, the frame size and the picture's rectangle; equal when all four are. */
export class VideoLayout extends defineRecord({
  scene: required<LiveStreamScene>(),
  width: required<number>(),
  height: required<number>(),
  rect: required<VideoRect>(),
}) {}

/** A 4 x 4 matrix in column-major order, as CSS `matrix3d` takes it. */
export type Matrix4 = readonly number[];

export const IDENTITY_MATRIX: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export const NO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const INITIAL_VIDEO_LAYOUT = new VideoLayout({
  scene: LiveStreamScene.live,
  width: 720,
  height: 1280,
  rect: new VideoRect({ left: 0, top: 0, right: 720, bottom: 1280 }),
});

/** A value notifier that skips a value equal to the current one by the record's own equality. */
class RecordNotifier<T extends { equals(other: unknown): boolean }> extends ValueNotifier<T> {
  override get value(): T {
    return super.value;
  }

  override set value(next: T) {
    if (next.equals(super.value)) return;
    super.value = next;
  }
}

export class RoomVideoController {
  readonly videoInfo: ValueNotifier<VideoLayout> = new RecordNotifier(INITIAL_VIDEO_LAYOUT);
  /** The room moves the video with these insets (above a sheet, for a battle). */
  readonly videoPadding = new ValueNotifier<Insets>(NO_INSETS);
  /** Picture-adjust mode. */
  readonly adjusting = new ValueNotifier(false);
  /** The viewer's picture adjustment. */
  readonly transform = new ValueNotifier<Matrix4>(IDENTITY_MATRIX);
  readonly bossBackground = new ValueNotifier(false);
  /** The height of the open in-room sheet. */
  sheetInset = 0;
  /** While true the video does not move up with in-room sheets (battles pin it). */
  videoPinned = false;
  readonly portrait: ValueNotifier<boolean | undefined>;

  constructor(
    readonly watchInfo: WatchInfo,
    readonly player: PreviewVideoPlayer,
  ) {
    this.portrait = new ValueNotifier<boolean | undefined>(!watchInfo.horizontal);
  }

  startVideoAdjust(): void {
    this.adjusting.value = true;
  }

  endVideoAdjust(): void {
    this.adjusting.value = false;
  }

  resetVideoTransform(): void {
    this.transform.value = IDENTITY_MATRIX;
    this.endVideoAdjust();
  }

  /** Records the open sheet's height; unless the video is pinned, the video moves up above it. */
  setSheetInset(height: number): void {
    this.sheetInset = height;
    if (this.videoPinned) return;
    const padding = this.videoPadding.value;
    if (padding.bottom !== height) this.videoPadding.value = { ...padding, bottom: height };
  }
}
