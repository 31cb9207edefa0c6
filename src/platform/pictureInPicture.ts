/**
 * Picture-in-picture: the app-wide service (automatic entry, cancel, the mode) on
 * the native plugin of a device or the browser's API, and what the support check
 * asks: the service's availability answer and the device's Android SDK level.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { platform } from './index';
import { PictureInPictureService, type PictureInPictureHost } from './pip/pictureInPictureService';
import { createPluginPictureInPictureHost, PICTURE_IN_PICTURE_PLUGIN, type PictureInPicturePlugin } from './pip/pluginPictureInPicture';
import { createWebPictureInPictureHost } from './pip/webPictureInPicture';

export { PictureInPictureService };
export type { AspectRatio, AutoPictureInPictureStatus, PictureInPictureHost } from './pip/pictureInPictureService';
export { clearPictureInPictureSource, setPictureInPictureSource } from './pip/webPictureInPicture';

export interface PictureInPictureFacility {
  /** The platform's answer whether picture-in-picture is available; undefined when it gives none. */
  isAvailable(): Promise<boolean | undefined>;
  /** The Android SDK level of the device; undefined where there is none (a browser). Fails when the device cannot be asked. */
  androidSdkLevel(): Promise<number | undefined>;
}

function defaultHost(): PictureInPictureHost {
  if (Capacitor.isNativePlatform()) return createPluginPictureInPictureHost(registerPlugin<PictureInPicturePlugin>(PICTURE_IN_PICTURE_PLUGIN));
  return createWebPictureInPictureHost();
}

let service: PictureInPictureService | undefined;

/** The one picture-in-picture service of the app. */
export function pictureInPictureService(): PictureInPictureService {
  service ??= new PictureInPictureService(defaultHost());
  return service;
}

/** Installs a service (tests, harness pages); undefined makes the next lookup build the platform's own. */
export function installPictureInPictureService(next: PictureInPictureService | undefined): void {
  if (service !== next) service?.dispose();
  service = next;
}

/** The service's availability answer (asked once per run) and the device information's SDK level. */
export function webPictureInPicture(): PictureInPictureFacility {
  return {
    isAvailable: () => pictureInPictureService().isAvailable(),
    async androidSdkLevel() {
      return (await platform().device.deviceFacts()).sdkLevel;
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
