/**
 * Building the share image and handing it to the system share sheet, and the
 * sheet's rule for the automatic share.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { errorText } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import { canvasFacility, type CanvasFacility } from '../../platform/canvas/canvas';
import { filesFacility, type FilesFacility, type LocalFile } from '../../platform/files/files';
import { shareFacility, ShareUnavailableError, type ShareFacility } from '../../platform/share/share';
import { paintPoster, type PosterContent } from './posterPainter';

export const SHARE_IMAGE_FAILED = '无法生成分享图片';
export const SHARE_UNAVAILABLE = '暂时无法分享';
export const SHARE_TITLE = '分享直播间二维码';
export const SHARE_NOTE = '部分平台可能存在异常，您可以保存图片后手动分享。';
export const SHARE_BUTTON = '分享';
/** The JPEG quality of the share image (at 100 the encoder keeps full chroma resolution). */
export const SHARE_JPEG_QUALITY = 100;
/** The automatic share runs this long after the last of the three pictures is ready. */
export const AUTO_SHARE_DELAY_MS = 500;

/** The share image of a room: "Studio_Share_" + vid + ".jpg" in the temporary folder. */
export function shareImageLocation(vid: string): LocalFile {
  return { folder: 'temporary', path: `Studio_Share_${vid}.jpg` };
}

/** The media type of a path by the text after its last "."; undefined for other suffixes or none. */
export function mediaTypeOfPath(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = path.slice(dot + 1);
  if (extension === 'jpg') return 'image/jpeg';
  if (extension === 'png' || extension === 'jpeg' || extension === 'gif' || extension === 'webp') return `image/${extension}`;
  return undefined;
}

/** What is rendered: the poster's content and its size in logical pixels; undefined when the poster is not on screen. */
export interface PosterCapture {
  readonly content: PosterContent;
  readonly side: number;
  readonly pixelRatio: number;
}

export interface BuildShareImageDeps {
  readonly canvas?: CanvasFacility;
  readonly files?: FilesFacility;
}

/**
 * Paints the poster at the pixel ratio, encodes it as JPEG and writes the room's
 * share image; every failure on the way is the one text "无法生成分享图片".
 */
export async function buildShareImage(vid: string, capture: PosterCapture | undefined, deps: BuildShareImageDeps = {}): Promise<LocalFile> {
  const file = shareImageLocation(vid);
  try {
    if (!capture || !(capture.side > 0)) throw new Error('the poster is not rendered');
    const canvas = deps.canvas ?? canvasFacility();
    const surface = await paintPoster(canvas, capture.content, capture.side, capture.pixelRatio > 0 ? capture.pixelRatio : 1);
    let bytes: Uint8Array | undefined;
    try {
      bytes = await surface.encode('image/jpeg', SHARE_JPEG_QUALITY / 100);
    } finally {
      surface.release();
    }
    if (!bytes || bytes.length === 0) throw new Error('the poster encoded to nothing');
    const files = deps.files ?? filesFacility();
    await files.writeBytes(file.folder, file.path, bytes);
    if (!(await files.exists(file.folder, file.path))) throw new Error('the share image was not written');
    return file;
  } catch (error) {
    throw new Error(SHARE_IMAGE_FAILED, { cause: error });
  }
}

/**
 * Offers the file to the system share sheet: true when the user shared it (or, where
 * no sheet takes files, it was handed over as a download), false when the user
 * dismissed the sheet; fails with "暂时无法分享" when there is no share sheet.
 */
export async function shareImageFile(file: LocalFile, share: ShareFacility = shareFacility()): Promise<boolean> {
  try {
    const outcome = await share.shareFile({ file, mediaType: mediaTypeOfPath(file.path), title: SHARE_TITLE, shownName: SHARE_TITLE });
    return outcome !== 'dismissed';
  } catch (error) {
    if (error instanceof ShareUnavailableError) throw new Error(SHARE_UNAVAILABLE, { cause: error });
    throw error;
  }
}

export interface SharePosterDeps {
  readonly build: () => Promise<LocalFile>;
  readonly share: (file: LocalFile) => Promise<boolean>;
  /** Whether the sheet is still shown. */
  readonly isShown: () => boolean;
  readonly showToast: (text: string) => void;
}

/** Builds the share image and shares it; a failure is shown as its text; a closed sheet opens no share sheet. */
export async function sharePoster(deps: SharePosterDeps): Promise<void> {
  try {
    const file = await deps.build();
    if (!deps.isShown()) return;
    await deps.share(file);
  } catch (error) {
    deps.showToast(error instanceof Error && error.message !== '' ? error.message : errorText(error));
  }
}

/**
 * The sheet's four flags. Each ready flag moves from false to true once; when the
 * last of the three is set the automatic share is scheduled, once per sheet, and
 * runs `AUTO_SHARE_DELAY_MS` later if the sheet is still shown. Listeners hear of
 * every flag that is set.
 */
export class SharePosterState extends ChangeNotifier {
  private background = false;
  private cover = false;
  private qr = false;
  private scheduled = false;
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(
    private readonly autoShare: () => void,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  get backgroundReady(): boolean {
    return this.background;
  }
  get coverReady(): boolean {
    return this.cover;
  }
  get qrReady(): boolean {
    return this.qr;
  }
  get autoShareScheduled(): boolean {
    return this.scheduled;
  }

  markBackgroundReady(): void {
    if (this.background) return;
    this.background = true;
    this.check();
    this.notifyListeners();
  }

  markCoverReady(): void {
    if (this.cover) return;
    this.cover = true;
    this.check();
    this.notifyListeners();
  }

  markQrReady(): void {
    if (this.qr) return;
    this.qr = true;
    this.check();
    this.notifyListeners();
  }

  private check(): void {
    if (this.disposed || this.scheduled || !(this.background && this.cover && this.qr)) return;
    this.scheduled = true;
    this.timer = clock().timeout(AUTO_SHARE_DELAY_MS, () => {
      this.timer = undefined;
      if (!this.disposed && this.isShown()) this.autoShare();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timer?.cancel();
    this.timer = undefined;
    super.dispose();
  }
}
