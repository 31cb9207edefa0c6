/**
 * Audio playback and the media volume. A player plays one source URI with seek,
 * play, pause and a loop mode, and reports its processing state; the volume
 * reader answers once with the device's media volume. In a browser (and in the
 * Capacitor web view) the players are `<audio>` elements; the media volume is
 * read by the app's own native plugin on the phone and is unknown in a browser.
 */
import { Capacitor } from '@capacitor/core';
import type { StreamView } from '../../base/stream';
import { createWebAudioPlayer } from './audioWeb';
import { deviceMediaVolume, webMediaVolume, type MediaVolumeReader } from './mediaVolume';

export type { MediaVolumeReader, MediaVolumePlugin } from './mediaVolume';
export { deviceMediaVolume, webMediaVolume, MediaVolume } from './mediaVolume';

/** Where a player is in loading and playing its source. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type AudioLoopMode = 'off' | 'one';

export interface AudioPlayer {
  /** The URI of the player's first audio source, from the moment `setUrl` was called; undefined before. */
  readonly sourceUri: string | undefined;
  /** Every change of the processing state, delivered asynchronously. */
  readonly processingStateStream: StreamView<AudioProcessingState>;
  readonly processingState: AudioProcessingState;
  /** Gives the player its source; fails when the source cannot be loaded. */
  setUrl(uri: string): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Starts playing; fails when the source cannot be played. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the player once; later calls do nothing. */
  dispose(): void;
}

export interface AudioFacility {
  createPlayer(): AudioPlayer;
  readonly mediaVolume: MediaVolumeReader;
}

function platformAudio(): AudioFacility {
  return {
    createPlayer: createWebAudioPlayer,
    mediaVolume: Capacitor.isNativePlatform() ? deviceMediaVolume() : webMediaVolume(),
  };
}

let installed: AudioFacility | undefined;

export function audioFacility(): AudioFacility {
  installed ??= platformAudio();
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installAudioFacility(next: AudioFacility | undefined): void {
  installed = next;
}
