import { registerPlugin } from '@capacitor/core';

export interface MediaVolumeReader {
  /**
   * One read of the device's media volume, 0.0 to 1.0; undefined when this
   * platform cannot read it (a browser has no access to the system volume).
   */
  readMediaVolume(): Promise<number | undefined>;
}

/**
 * The app's own native plugin "MediaVolume": the volume of the media stream
 * (Android's STREAM_MUSIC) as a fraction of its maximum.
 */
export interface MediaVolumePlugin {
  getMediaVolume(): Promise<{ readonly volume?: unknown }>;
}

/** No web implementation: the web build reads no volume and never calls it. */
export const MediaVolume = registerPlugin<MediaVolumePlugin>('MediaVolume');

/** The phone's media volume; a missing, unreadable or failed answer counts as 0.0. */
export function deviceMediaVolume(plugin: MediaVolumePlugin = MediaVolume): MediaVolumeReader {
  return {
    async readMediaVolume() {
      try {
        const answer = await plugin.getMediaVolume();
        const volume = answer?.volume;
        if (typeof volume !== 'number' || !Number.isFinite(volume)) return 0;
        return Math.min(1, Math.max(0, volume));
      } catch {
        return 0;
      }
    },
  };
}

/** A browser cannot read the media volume: always unknown. */
export function webMediaVolume(): MediaVolumeReader {
  return {
    readMediaVolume: () => Promise.resolve(undefined),
  };
}
