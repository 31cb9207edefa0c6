/**
 * The system share sheet, for one local file. On the phone it is the share sheet
 * of @capacitor/share; in a browser it is the Web Share API where the browser can
 * share files, and otherwise a download of the file, so that the user can save it
 * and share it by hand. The implementation is loaded on first use; tests install
 * their own with `installShareFacility`.
 */
import type { LocalFile } from '../files/files';

export interface ShareFileRequest {
  readonly file: LocalFile;
  /** The file's media type ("image/jpeg"); none when it is not known. */
  readonly mediaType: string | undefined;
  /** The title of the share (the subject where a target takes one). */
  readonly title: string;
  /** The name the share sheet shows for the file (without its suffix). */
  readonly shownName: string;
}

/**
 * How a share ended: the user picked a target, dismissed the sheet, or (where no
 * sheet can take files) the file was handed over as a download instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'saved';

/** There is no way to hand the file over on this system. */
export class ShareUnavailableError extends Error {
  constructor(message = 'no share sheet is available') {
    super(message);
    this.name = 'ShareUnavailableError';
  }
}

export interface ShareFacility {
  /** Offers the file to the share sheet; fails with `ShareUnavailableError` when there is none. */
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}

let installed: ShareFacility | undefined;
let loading: Promise<ShareFacility> | undefined;

const lazyWebShare: ShareFacility = {
  async shareFile(request) {
    loading ??= import('./shareWeb').then((module) => module.createWebShare());
    return (await loading).shareFile(request);
  },
};

export function shareFacility(): ShareFacility {
  return installed ?? lazyWebShare;
}

/** Installs the facility (tests); undefined goes back to the platform's own. */
export function installShareFacility(next: ShareFacility | undefined): void {
  installed = next;
}
