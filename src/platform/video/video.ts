/**
 * Video playback: a player of one source with an observable value (duration,
 * position, video size, playing), seeking, and a surface it draws into an
 * element the view lends it. In a browser (and in the Capacitor web view) the
 * player is a `<video>` element that plays the URL itself: it has no stream
 * engine, so live and HLS or FLV sources, and riding out their outages, belong
 * to the network video controller (networkVideo.ts), on which every player of
 * streams is built.
 */
import type { ValueListenable } from '../../base/notifier';
import { createWebVideoPlayer } from './videoWeb';

export interface VideoPlaybackValue {
  /** The length in milliseconds; 0 while unknown (and for a source without a duration, such as a live stream). */
  readonly durationMs: number;
  /** The current position in milliseconds. */
  readonly positionMs: number;
  /** The video's own size; 0 x 0 until known. */
  readonly width: number;
  readonly height: number;
  readonly isPlaying: boolean;
  /** The source has loaded far enough to know its size and duration. */
  readonly isInitialized: boolean;
  /** Set when the source failed to load or play. */
  readonly errorDescription: string | undefined;
}

export const EMPTY_PLAYBACK: VideoPlaybackValue = Object.freeze({
  durationMs: 0,
  positionMs: 0,
  width: 0,
  height: 0,
  isPlaying: false,
  isInitialized: false,
  errorDescription: undefined,
});

export interface VideoPlayerOptions {
  readonly looping?: boolean;
  readonly muted?: boolean;
  readonly autoplay?: boolean;
}

export interface VideoPlayer extends ValueListenable<VideoPlaybackValue> {
  readonly sourceUrl: string;
  play(): Promise<void>;
  pause(): void;
  /** Seeks to the position and resolves once the player is there; fails when the seek fails. */
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): void;
  setMuted(muted: boolean): void;
  /** Draws the video into the element until the returned function is called. */
  attachSurface(host: HTMLElement): () => void;
  /** Stops and releases the player once; later calls do nothing. */
  dispose(): void;
}

export interface VideoPlayerFacility {
  createPlayer(url: string, options?: VideoPlayerOptions): VideoPlayer;
}

let installed: VideoPlayerFacility | undefined;

export function videoPlayerFacility(): VideoPlayerFacility {
  installed ??= { createPlayer: createWebVideoPlayer };
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installVideoPlayerFacility(next: VideoPlayerFacility | undefined): void {
  installed = next;
}
