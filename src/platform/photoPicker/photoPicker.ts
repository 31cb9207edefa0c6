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
import { createFrameExtractor, type VideoFrameExtractor } from '../videoFrames/videoFrames';
import { pickedVideoStore, type PickedVideoStore } from './pickedVideos';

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

/** The lengths of video the library lists, in seconds. */
export interface VideoDurationFilter {
  readonly minSeconds: number;
  readonly maxSeconds: number;
}

/**
 * One picked video. Its file is kept (under a path of its own, which stands for the
 * video from then on) the first time it is asked for, until `discard`.
 */
export interface PickedVideo {
  /** Pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
  /** Whole seconds, cut toward zero; none when the file does not tell. */
  readonly duration: number | undefined;
  /** The kept file; none when it cannot be kept. */
  file(): Promise<ReadableFile | undefined>;
  /** The first frame as JPEG at the size (quality 1 to 100); none for a file without a picture. */
  thumbnailBytes(width: number, height: number, quality: number): Promise<Uint8Array | undefined>;
  /** Forgets the kept file, if it was kept. */
  discard(): Promise<void>;
}

export interface PhotoPickerFacility {
  /** The picked assets, none when the user picked nothing; fails with `PhotoAccessDeniedError`. */
  pickAssets(options: PhotoPickerOptions): Promise<readonly PickedAsset[] | undefined>;
  /**
   * One video, none when the user picked nothing; fails with `PhotoAccessDeniedError`.
   * A file chooser cannot filter by length: the video comes back with its duration
   * and the caller applies the filter (`withinDurationFilter`).
   */
  pickVideo(filter: VideoDurationFilter): Promise<PickedVideo | undefined>;
}

/** Whether the video's length is known and inside the filter. */
export function withinDurationFilter(video: Pick<PickedVideo, 'duration'>, filter: VideoDurationFilter): boolean {
  return video.duration !== undefined && video.duration >= filter.minSeconds && video.duration <= filter.maxSeconds;
}

/** Whole seconds of a length, cut toward zero; none for a length that is not one. */
export function wholeSeconds(duration: number | undefined): number | undefined {
  return duration === undefined || !Number.isFinite(duration) || duration < 0 ? undefined : Math.trunc(duration);
}

export interface PickedVideoOptions {
  readonly store?: PickedVideoStore;
  readonly extractor?: () => VideoFrameExtractor;
}

/** A chosen video file: its size and length read from a `<video>`, its file kept on first ask. */
export async function pickedVideoOf(chosen: File, options: PickedVideoOptions = {}): Promise<PickedVideo> {
  const store = options.store ?? pickedVideoStore();
  const extractor = options.extractor ?? (() => createFrameExtractor());
  const source = blobFile(chosen);
  const probe = extractor();
  const metadata = await probe.metadata(source).finally(() => probe.release());
  let kept: Promise<ReadableFile | undefined> | undefined;
  return {
    width: metadata?.width ?? 0,
    height: metadata?.height ?? 0,
    duration: wholeSeconds(metadata?.duration),
    file() {
      kept ??= store.keep(chosen, chosen.name || 'video.mp4').catch(() => {
        kept = undefined;
        return undefined;
      });
      return kept;
    },
    async thumbnailBytes(width, height, quality) {
      const frames = extractor();
      try {
        return await frames.frame(source, 0, quality, { width, height });
      } finally {
        frames.release();
      }
    },
    async discard() {
      const file = await kept;
      kept = undefined;
      if (file) await store.remove(file.path);
    },
  };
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
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? Array.from(input.files) : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
};

export interface FilePhotoPickerOptions extends PickedVideoOptions {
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
    async pickVideo() {
      if (options.permissions && (await options.permissions.requestPhotoAccess()) === 'denied') throw new PhotoAccessDeniedError();
      const files = await chooser(acceptOf('video'), false);
      const chosen = files?.[0];
      return chosen ? pickedVideoOf(chosen, options) : undefined;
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
