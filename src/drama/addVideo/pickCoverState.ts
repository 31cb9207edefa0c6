/**
 * The pick-cover page's logic: the cover shown in the editor (a frame of the video,
 * or a picture from the library), the handle's scrubbing along the frame track, and
 * the save. Frames come from one extractor of the page, released with it.
 */
import { debugPrint, errorText } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import type { ReadableFile } from '../../platform/files/readableFile';
import type { VideoFrameExtractor } from '../../platform/videoFrames/videoFrames';
import { cellTimeMs, CoverScrubber, TRACK_CELLS, type TrackGeometry } from './coverTrack';

export const FRAME_QUALITY = 98;
export const CELL_QUALITY = 75;
export const TEXT_SAVE_FAILED = '无法保存，请尝试其他方式修改封面';

/** The cover in the editor: encoded picture bytes and where they came from. */
export interface ShownCover {
  readonly source: 'video' | 'library';
  readonly bytes: Uint8Array;
}

export interface PickCoverDeps {
  readonly extractor: VideoFrameExtractor;
  readonly video: ReadableFile;
  readonly durationSeconds: number;
  readonly geometry: () => TrackGeometry;
  /** One picture of the library, none when nothing is picked; may fail. */
  readonly pickPicture: () => Promise<ReadableFile | undefined>;
  readonly readBytes: (file: ReadableFile) => Promise<Uint8Array>;
  /** The editor's crop of the shown cover; fails when there is none. */
  readonly crop: () => Promise<Uint8Array>;
  readonly save: (bytes: Uint8Array) => Promise<ReadableFile>;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly pop: (file: ReadableFile) => void;
}

export class PickCoverState extends ChangeNotifier {
  cover: ShownCover | undefined;
  /** Whether the panel shows the library picture instead of the track. */
  source: 'video' | 'library' = 'video';
  handleOffset = 0;
  cells: (Uint8Array | undefined)[] = Array.from({ length: TRACK_CELLS }, () => undefined);
  private frameBytes: Uint8Array | undefined;
  private live = true;
  private readonly scrubber: CoverScrubber;

  constructor(private readonly deps: PickCoverDeps) {
    super();
    this.scrubber = new CoverScrubber(deps.geometry, deps.durationSeconds, (time) => void this.takeVideoFrame(time));
  }

  /** The first frame as the first cover, then the strip's cells. */
  start(cellWidthPx: number): void {
    void this.takeVideoFrame(0);
    const width = Math.max(1, Math.round(cellWidthPx));
    for (let index = 0; index < TRACK_CELLS; index += 1) {
      void this.deps.extractor.frame(this.deps.video, cellTimeMs(index, this.deps.durationSeconds), CELL_QUALITY, { width }).then((bytes) => {
        if (!bytes || !this.live) return;
        this.cells = this.cells.map((old, at) => (at === index ? bytes : old));
        this.notifyListeners();
      });
    }
  }

  async takeVideoFrame(timeMs: number): Promise<void> {
    const bytes = await this.deps.extractor.frame(this.deps.video, timeMs, FRAME_QUALITY).catch(() => undefined);
    if (!bytes || !this.live) return;
    this.frameBytes = bytes;
    this.scrubber.frameTime = timeMs;
    if (this.source === 'video') this.cover = { source: 'video', bytes };
    this.notifyListeners();
  }

  dragStart(pointerX: number): void {
    this.scrubber.start(pointerX);
  }

  dragUpdate(pointerX: number): void {
    this.handleOffset = this.scrubber.update(pointerX);
    this.notifyListeners();
  }

  async pickLibraryPicture(): Promise<void> {
    let file: ReadableFile | undefined;
    try {
      file = await this.deps.pickPicture();
    } catch (error) {
      debugPrint(`pick cover: the library gave nothing: ${errorText(error)}`);
      return;
    }
    if (!file || !this.live) return;
    this.source = 'library';
    this.notifyListeners();
    try {
      const bytes = await this.deps.readBytes(file);
      if (!this.live) return;
      this.cover = { source: 'library', bytes };
    } catch (error) {
      debugPrint(`pick cover: the picture cannot be read: ${errorText(error)}`);
      this.source = 'video';
    }
    this.notifyListeners();
  }

  closeLibraryPicture(): void {
    this.source = 'video';
    this.cover = this.frameBytes ? { source: 'video', bytes: this.frameBytes } : undefined;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    this.deps.showLoading();
    let file: ReadableFile | undefined;
    try {
      const bytes = await this.deps.crop();
      if (bytes.length === 0) throw new Error('the crop gave no bytes');
      file = await this.deps.save(bytes);
    } catch (error) {
      debugPrint(`pick cover: saving failed: ${errorText(error)}`);
    }
    this.deps.hideLoading();
    if (!this.live) return;
    if (file) this.deps.pop(file);
    else this.deps.toast(TEXT_SAVE_FAILED);
  }

  override dispose(): void {
    this.live = false;
    this.frameBytes = undefined;
    this.cover = undefined;
    this.scrubber.dispose();
    this.deps.extractor.release();
    super.dispose();
  }
}
