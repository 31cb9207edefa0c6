/**
 * The photo library picker. In a browser it is a file input; on the phone it is
 * the web view's file chooser, opened once photo access is granted. A refused
 * access fails with `PhotoAccessDeniedError`, so the caller can lead the user to
 * the app's settings. The grid settings are the picker's own (a system chooser
 * lays out its grid itself).
 */
import { Capacitor } from '@capacitor/core';
import { blobFile, type ReadableFile } from '../files/readableFile';
import { permissionsFacility, type PermissionsFacility } from '../permissions/permissions';

export type PickerRequestType = 'image' | 'video' | 'common';

export interface PhotoPickerOptions {
  /** At most this many assets. */
  readonly maxAssets: number;
  readonly requestType: PickerRequestType;
  /** Whether the picked assets are shown once more before they are handed over. */
  readonly showPreview: boolean;
  /** Columns of the grid. */
  readonly gridCount: number;
  /** Assets loaded per page of the grid. */
  readonly pageSize: number;
  /** Edge of the grid's thumbnails and of the folder list's, in pixels. */
  readonly gridThumbnailSize: number;
  readonly pathThumbnailSize: number;
}

/** One picked asset; its file is none when the asset cannot be read as a file. */
export interface PickedAsset {
  file(): Promise<ReadableFile | undefined>;
}

/** The user (or the system) refused access to the photo library. */
export class PhotoAccessDeniedError extends Error {
  constructor() {
    super('photo access is not granted');
    this.name = 'PhotoAccessDeniedError';
  }
}

export interface PhotoPickerFacility {
  /** The picked assets, none when the user picked nothing; fails with `PhotoAccessDeniedError`. */
  pickAssets(options: PhotoPickerOptions): Promise<readonly PickedAsset[] | undefined>;
}

/** What a file input accepts for a request type. */
export function acceptOf(type: PickerRequestType): string {
  switch (type) {
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
    case 'common':
      return 'image/*,video/*';
  }
}

/** Opens a chooser for files; none when it is dismissed. */
export type FileChooser = (accept: string, multiple: boolean) => Promise<readonly File[] | undefined>;

let pendingChoice: ((files: readonly File[] | undefined) => void) | undefined;

/**
 * A hidden file input in the document, clicked: the browser's file dialog, or the
 * web view's file chooser on the phone. It is removed once the choice is made or
 * dismissed; a new choice ends one still open with nothing.
 */
export const fileInputChooser: FileChooser = (accept, multiple) => {
  pendingChoice?.(undefined);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  input.dataset.photoPicker = '';
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (files: readonly File[] | undefined): void => {
      if (pendingChoice !== finish) return;
      pendingChoice = undefined;
      input.remove();
      resolve(files);
    };
    pendingChoice = finish;
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? [...input.files] : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
};

export interface FilePhotoPickerOptions {
  readonly chooser?: FileChooser;
  /** Asked before the chooser opens; none where the chooser needs no permission (a browser). */
  readonly permissions?: PermissionsFacility | undefined;
}

/** The picker over a file chooser, asking for photo access first where a permission applies. */
export function filePhotoPicker(options: FilePhotoPickerOptions = {}): PhotoPickerFacility {
  const chooser = options.chooser ?? fileInputChooser;
  return {
    async pickAssets(picker) {
      if (options.permissions && (await options.permissions.requestPhotoAccess()) === 'denied') throw new PhotoAccessDeniedError();
      const files = await chooser(acceptOf(picker.requestType), picker.maxAssets > 1);
      if (!files || files.length === 0) return undefined;
      return files.slice(0, Math.max(1, picker.maxAssets)).map((file) => ({ file: async () => blobFile(file) }));
    },
  };
}

let installed: PhotoPickerFacility | undefined;

export function photoPickerFacility(): PhotoPickerFacility {
  installed ??= filePhotoPicker(Capacitor.isNativePlatform() ? { permissions: permissionsFacility() } : {});
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installPhotoPickerFacility(next: PhotoPickerFacility | undefined): void {
  installed = next;
}
