import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
// The browser's implementation is small; taking it directly saves a chunk fetched only once the main bundle has run.
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import type { DeviceFacility, DeviceFacts, PackageFacts } from '../types';
import { asError } from './listen';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Device and package facts. Capacitor names no OS codename and no build id, so
 * those stay empty; the SDK level is known on Android only. The device (design)
 * name is the model, the brand the manufacturer.
 */
export function createWebDevice(): DeviceFacility {
  const plugin: Pick<typeof Device, 'getInfo' | 'getLanguageTag'> = Capacitor.isNativePlatform() ? Device : new DeviceWeb();
  return {
    async deviceFacts(): Promise<DeviceFacts> {
      try {
        const info = await plugin.getInfo();
        const sdk = info.androidSDKVersion;
        return {
          osRelease: text(info.osVersion),
          codename: '',
          sdkLevel: typeof sdk === 'number' && Number.isSafeInteger(sdk) ? sdk : undefined,
          device: text(info.model),
          brand: text(info.manufacturer),
          model: text(info.model),
          buildId: '',
        };
      } catch (error) {
        throw asError(error);
      }
    },
    async packageFacts(): Promise<PackageFacts> {
      if (!Capacitor.isNativePlatform()) {
        // App.getInfo is not implemented in a browser: the build tells instead.
        return { packageName: __APP_PACKAGE_NAME__, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
      }
      try {
        const info = await App.getInfo();
        return { packageName: text(info.id), version: text(info.version), buildNumber: text(info.build) };
      } catch (error) {
        throw asError(error);
      }
    },
    async locale(): Promise<string> {
      try {
        return text((await plugin.getLanguageTag()).value);
      } catch (error) {
        throw asError(error);
      }
    },
  };
}
