/**
 * The add-video page's logic: one picked video with its cover (the video's own
 * first frame, or a file from the pick-cover page), and the result the page closes
 * with. The picked file is kept by the picker only while it is needed: a replaced
 * or removed pick, and a page left without a result, give it up.
 */
import { debugPrint, errorText } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import type { ReadableFile } from '../../platform/files/readableFile';
import type { PickedVideo, VideoDurationFilter } from '../../platform/photoPicker/photoPicker';
import { withinDurationFilter } from '../../platform/photoPicker/photoPicker';

export const EPISODE_DURATION_FILTER: VideoDurationFilter = { minSeconds: 5, maxSeconds: 600 };
export const THUMBNAIL_QUALITY = 100;

export const TEXT_UNSUPPORTED_VIDEO = '该视频暂不支持上传';
export const TEXT_NO_VIDEO = '请上传视频';
export const TEXT_NO_RESOURCE = '无法获取资源，请选择其他视频';
export const TEXT_NO_COVER = '请选择视频封面';

/** The cover: the picked video's own thumbnail, or a file. */
export type EpisodeCover = { readonly kind: 'thumbnail' } | { readonly kind: 'file'; readonly file: ReadableFile };

export interface VideoAddDeps {
  readonly pickVideo: (filter: VideoDurationFilter) => Promise<PickedVideo | undefined>;
  readonly openPickCover: (video: ReadableFile, duration: number) => Promise<unknown>;
  readonly saveCover: (bytes: Uint8Array) => Promise<ReadableFile>;
  readonly isCoverFile: (value: unknown) => value is ReadableFile;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly mounted: () => boolean;
  readonly pop: (result: { video: ReadableFile; videoDuration: number; cover: ReadableFile; summary: string }) => void;
}

export class VideoAddState extends ChangeNotifier {
  video: PickedVideo | undefined;
  /** The picked video's first frame, as the library renders it. */
  thumbnail: Uint8Array | undefined;
  cover: EpisodeCover | undefined;
  private closedWithResult = false;

  constructor(private readonly deps: VideoAddDeps) {
    super();
  }

  private forget(video: PickedVideo | undefined): void {
    video?.discard().catch((error: unknown) => debugPrint(`add video: the picked file stays: ${errorText(error)}`));
  }

  async pickVideo(): Promise<void> {
    let picked: PickedVideo | undefined;
    try {
      picked = await this.deps.pickVideo(EPISODE_DURATION_FILTER);
    } catch (error) {
      debugPrint(`add video: picking failed: ${errorText(error)}`);
      if (this.deps.mounted()) this.deps.toast(TEXT_NO_RESOURCE);
      return;
    }
    if (!picked) return;
    if (!withinDurationFilter(picked, EPISODE_DURATION_FILTER)) {
      this.forget(picked);
      this.deps.toast(TEXT_UNSUPPORTED_VIDEO);
      return;
    }
    const bytes = await picked.thumbnailBytes(picked.width, picked.height, THUMBNAIL_QUALITY).catch(() => undefined);
    if (!this.deps.mounted()) {
      this.forget(picked);
      return;
    }
    this.forget(this.video);
    this.video = picked;
    this.thumbnail = bytes;
    this.cover = { kind: 'thumbnail' };
    this.notifyListeners();
  }

  removePickedVideo(): void {
    this.forget(this.video);
    this.video = undefined;
    this.thumbnail = undefined;
    this.cover = undefined;
    this.notifyListeners();
  }

  async editCover(): Promise<void> {
    const video = this.video;
    if (!video) return;
    this.deps.showLoading();
    const file = await video.file().catch(() => undefined);
    this.deps.hideLoading();
    if (!file || !this.deps.mounted()) return;
    const result = await this.deps.openPickCover(file, video.duration ?? 0);
    if (!this.deps.isCoverFile(result) || !this.deps.mounted() || this.video !== video) return;
    this.cover = { kind: 'file', file: result };
    this.notifyListeners();
  }

  async submitVideo(summary: string): Promise<void> {
    const video = this.video;
    if (!video) {
      this.deps.toast(TEXT_NO_VIDEO);
      return;
    }
    this.deps.showLoading();
    const file = await video.file().catch(() => undefined);
    if (!file) {
      this.deps.hideLoading();
      this.deps.toast(TEXT_NO_RESOURCE);
      return;
    }
    const cover = await this.coverFile(video);
    this.deps.hideLoading();
    if (!cover) {
      this.deps.toast(TEXT_NO_COVER);
      return;
    }
    if (!this.deps.mounted()) return;
    this.closedWithResult = true;
    this.deps.pop({ video: file, videoDuration: video.duration ?? 0, cover, summary });
  }

  private async coverFile(video: PickedVideo): Promise<ReadableFile | undefined> {
    const cover = this.cover;
    if (cover?.kind === 'file') return cover.file;
    if (cover?.kind !== 'thumbnail') return undefined;
    try {
      // the pick drew this very frame (same size and quality); only a pick without it asks again
      const bytes = this.thumbnail ?? (await video.thumbnailBytes(video.width, video.height, THUMBNAIL_QUALITY));
      return bytes && bytes.length > 0 ? await this.deps.saveCover(bytes) : undefined;
    } catch (error) {
      debugPrint(`add video: the thumbnail cannot be saved: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The page goes away: a pick not handed over is given up (the page may show again, as in a remount). */
  close(): void {
    if (!this.closedWithResult) this.forget(this.video);
  }
}
