/**
 * Picture-in-picture on the device: the native host's "pictureInPicture" plugin
 * (Android's automatic entry at an aspect ratio, its cancel, and the mode).
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../types';
import { pluginSubscription } from '../web/listen';
import type { PictureInPictureHost } from './pictureInPictureService';

export const PICTURE_IN_PICTURE_PLUGIN = 'pictureInPicture';

export interface PictureInPictureModeEvent {
  readonly inPictureInPicture?: boolean | null;
}

/** The plugin as the native host registers it. */
export interface PictureInPicturePlugin {
  isAvailable(): Promise<{ readonly available?: boolean | null }>;
  enable(options: { numerator: number; denominator: number; autoEnter: boolean }): Promise<{ readonly enabled?: boolean | null }>;
  cancel(): Promise<void>;
  getMode(): Promise<PictureInPictureModeEvent>;
  addListener(eventName: 'modeChange', listener: (event: PictureInPictureModeEvent) => void): Promise<PluginListenerHandle>;
}

export function createPluginPictureInPictureHost(plugin: PictureInPicturePlugin): PictureInPictureHost {
  return {
    async isAvailable() {
      const { available } = await plugin.isAvailable();
      return typeof available === 'boolean' ? available : undefined;
    },
    async enable(options) {
      const { enabled } = await plugin.enable({ numerator: options.numerator, denominator: options.denominator, autoEnter: options.autoEnter });
      return typeof enabled === 'boolean' ? enabled : undefined;
    },
    cancel: () => plugin.cancel(),
    async isInPictureInPicture() {
      return (await plugin.getMode()).inPictureInPicture === true;
    },
    onModeChange(listener): Unsubscribe {
      return pluginSubscription(plugin.addListener('modeChange', (event) => listener(event?.inPictureInPicture === true)));
    },
  };
}
