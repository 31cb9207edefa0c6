/**
 * Whether the device can show picture-in-picture: the platform's own answer and
 * the Android SDK level of the device. In a browser the answer is the document's
 * `pictureInPictureEnabled`, and there is no SDK level.
 */
import { platform } from './index';

export interface PictureInPictureFacility {
  /** The platform's answer whether picture-in-picture is available; undefined when it gives none. */
  isAvailable(): Promise<boolean | undefined>;
  /** The Android SDK level of the device; undefined where there is none (a browser) or it cannot be read. */
  androidSdkLevel(): Promise<number | undefined>;
}

export function webPictureInPicture(): PictureInPictureFacility {
  return {
    async isAvailable() {
      if (typeof document === 'undefined') return undefined;
      const enabled = (document as Document & { pictureInPictureEnabled?: unknown }).pictureInPictureEnabled;
      return typeof enabled === 'boolean' ? enabled : undefined;
    },
    async androidSdkLevel() {
      try {
        return (await platform().device.deviceFacts()).sdkLevel;
      } catch {
        return undefined;
      }
    },
  };
}

let installed: PictureInPictureFacility | undefined;

export function pictureInPictureFacility(): PictureInPictureFacility {
  installed ??= webPictureInPicture();
  return installed;
}

/** Installs a facility (tests, a native host); undefined goes back to the web one. */
export function installPictureInPictureFacility(next: PictureInPictureFacility | undefined): void {
  installed = next;
}
