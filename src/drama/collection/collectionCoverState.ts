/**
 * The cover of the collection form: the cover URL the form sends, the picture
 * picked (and cropped) in this page, and the progress of its upload. Only the
 * current upload writes the state: each upload holds its own cancel token, and a
 * report or result whose token is no longer the held one (a newer pick replaced
 * it, or the page went) is dropped.
 */
import { debugPrint, errorText } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import { UploadCancelToken } from '../../net/upload/uploadRecords';
import type { ReadableFile } from '../../platform/files/readableFile';

/** The 3:4 portrait the picture is cropped to. */
export const COVER_ASPECT_RATIO = 0.75;

/** What the cover box shows. */
export type CoverBoxView =
  /** The add icon: no picture and no cover yet. */
  | 'add'
  /** The cover URL's picture with the change strip. */
  | 'cover'
  /** The picked picture, before its upload reported anything. */
  | 'picked'
  /** The picked picture under a veil with the progress bar. */
  | 'uploading'
  /** The picked picture with the change strip. */
  | 'done';

export function coverBoxView(picked: boolean, coverUrl: string | undefined, progress: number | undefined): CoverBoxView {
  if (!picked) return coverUrl === undefined ? 'add' : 'cover';
  if (progress === undefined) return 'picked';
  return progress < 1 ? 'uploading' : 'done';
}

export interface CoverDeps {
  /** The photo library for one image; none when nothing was chosen or the asset has no file. */
  readonly pickImage: () => Promise<ReadableFile | undefined>;
  /** The image editor at the aspect ratio; none when the creator leaves it. */
  readonly editImage: (file: ReadableFile, aspectRatio: number) => Promise<ReadableFile | undefined>;
  readonly upload: (file: ReadableFile, token: UploadCancelToken, onProgress: (fraction: number) => void) => Promise<{ readonly url: string }>;
  readonly cancel: (token: UploadCancelToken) => void;
  readonly toast: (text: string) => void;
  readonly mounted: () => boolean;
}

export class CollectionCoverState {
  /** The URL the form sends; none while a newly picked picture is not uploaded. */
  coverUrl: string | undefined;
  readonly picked = new ValueNotifier<ReadableFile | undefined>(undefined);
  readonly progress = new ValueNotifier<number | undefined>(undefined);
  private token: UploadCancelToken | undefined;
  private disposed = false;

  constructor(
    private readonly deps: CoverDeps,
    initialUrl?: string,
  ) {
    this.coverUrl = initialUrl;
  }

  get view(): CoverBoxView {
    return coverBoxView(this.picked.value !== undefined, this.coverUrl, this.progress.value);
  }

  private live(): boolean {
    return !this.disposed && this.deps.mounted();
  }

  /** The box's tap: a picture from the library, cropped in the editor, then uploaded. */
  async pickCover(): Promise<void> {
    let file: ReadableFile | undefined;
    try {
      file = await this.deps.pickImage();
    } catch (error) {
      debugPrint(`collection cover: the picker failed: ${errorText(error)}`);
      return;
    }
    if (!file || !this.live()) return;
    const edited = await this.deps.editImage(file, COVER_ASPECT_RATIO).catch((error: unknown) => {
      debugPrint(`collection cover: the editor failed: ${errorText(error)}`);
      return undefined;
    });
    if (!edited || !this.live()) return;
    await this.uploadCover(edited);
  }

  /** Shows the file, cancels the running upload and uploads the file as the current one. */
  async uploadCover(file: ReadableFile): Promise<void> {
    this.picked.value = file;
    this.coverUrl = undefined;
    // The new picture starts without a bar until its upload reports.
    this.progress.value = undefined;
    if (this.token) this.deps.cancel(this.token);
    const token = new UploadCancelToken();
    this.token = token;
    const current = () => this.token === token && !this.disposed;
    try {
      const result = await this.deps.upload(file, token, (fraction) => {
        if (current()) this.progress.value = fraction;
      });
      if (!current()) return;
      this.token = undefined;
      this.coverUrl = result.url;
      // the box redraws from the progress; the URL is read by the form's checks
      this.progress.forceNotify();
    } catch (error) {
      if (error === token || !current()) return;
      this.token = undefined;
      if (this.deps.mounted()) this.deps.toast(errorText(error));
    }
  }

  /** The page goes: whatever a running upload reports later is dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.token = undefined;
    this.picked.dispose();
    this.progress.dispose();
  }
}
