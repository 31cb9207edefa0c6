/**
 * The room's video controller: the video layout the room's battles set, the
 * insets that move the video (above an open sheet, for a battle), the
 * picture-adjust mode with the viewer's transformation, the boss background and
 * the orientation. Made by the room's video view, provided to the room page.
 */
import { defineEnum, type MemberOf } from '../../base/records/enum';
import { ValueNotifier } from '../../base/notifier';
import { defineRecord, optional, required } from '../../base/records/record';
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

/**
 * The video layout: the scene, the frame size, our anchor's picture and, in the PK
 * layout, the other side's picture, in frame pixels; equal when all five are.
 */
export class VideoLayout extends defineRecord({
  scene: required<LiveStreamScene>(),
  width: required<number>(),
  height: required<number>(),
  rect: required<VideoRect>(),
  /** The other side's picture; none outside the PK layout. */
  otherRect: optional<VideoRect>(),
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

/** The PK layout: our anchor's picture on the left, the other side's on the right, under the header. */
export const PK_VIDEO_LAYOUT = new VideoLayout({
  scene: LiveStreamScene.pk,
  width: 720,
  height: 1280,
  rect: new VideoRect({ left: 0, top: 256, right: 360, bottom: 726 }),
  otherRect: new VideoRect({ left: 360, top: 256, right: 720, bottom: 726 }),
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

  /** The PK layout: the two pictures side by side, the video pinned, not moved, not adjusted. */
  showPkVideoLayout(): void {
    this.videoInfo.value = PK_VIDEO_LAYOUT;
    this.portrait.value = false;
    this.videoPinned = true;
    this.setVideoBottom(0);
    this.resetVideoTransform();
  }

  /** The live layout again: one picture, the portrait flag of the watch info, the video above an open sheet. */
  showLiveVideoLayout(): void {
    this.videoInfo.value = INITIAL_VIDEO_LAYOUT;
    this.portrait.value = !this.watchInfo.horizontal;
    this.videoPinned = false;
    this.setVideoBottom(this.sheetInset);
  }

  /** The boss layout: the boss background, the video pinned inside the given insets. */
  showBossVideoLayout(insets: Insets): void {
    this.bossBackground.value = true;
    this.videoPinned = true;
    this.videoPadding.value = insets;
  }

  leaveBossVideoLayout(): void {
    this.bossBackground.value = false;
    this.videoPinned = false;
    this.videoPadding.value = { left: 0, top: 0, right: 0, bottom: this.sheetInset };
  }

  private setVideoBottom(bottom: number): void {
    const padding = this.videoPadding.value;
    if (padding.bottom !== bottom) this.videoPadding.value = { ...padding, bottom };
  }

  /** Records the open sheet's height; unless the video is pinned, the video moves up above it. */
  setSheetInset(height: number): void {
    this.sheetInset = height;
    if (!this.videoPinned) this.setVideoBottom(height);
  }
}
