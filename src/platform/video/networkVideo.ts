/**
 * The network video controller: one stream or file on a `<video>` element, loaded
 * when it is initialised. HLS playlists play through hls.js (or the element's own
 * HLS support where the browser has it), FLV streams through mpegts.js, anything
 * else (MP4) on the element itself; both libraries load on first use. A stream
 * that stops answering is tried again for as long as the controller lives, and
 * picks up at the live edge once it answers (streamRecovery.ts).
 *
 * Its value reports the video size, the buffered ranges, the position and the end.
 * A browser refuses to start a video with sound before the page's first user
 * gesture: such a start plays muted instead, and the sound comes on at the first
 * gesture for every controller whose volume is still above 0.
 */
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { durationMsOf } from './videoWeb';
import { clearPictureInPictureSource, setPictureInPictureSource } from '../pip/webPictureInPicture';
import { keepHlsStreamAlive, keepReopenedStreamAlive, StreamRetrySchedule } from './streamRecovery';
import { loadHlsEngine } from './streamEngines';

export interface BufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

export interface NetworkVideoValue {
  /** The video's own size; 0 x 0 until known. */
  readonly width: number;
  readonly height: number;
  /** The buffered ranges in milliseconds, in order; empty until data arrived. */
  readonly buffered: readonly BufferedRange[];
  readonly positionMs: number;
  /** 0 while unknown and for a live stream. */
  readonly durationMs: number;
  readonly isPlaying: boolean;
  /** The video played to its end (a live stream normally never does). */
  readonly isCompleted: boolean;
  readonly isInitialized: boolean;
  readonly errorDescription: string | undefined;
}

export const EMPTY_NETWORK_VIDEO: NetworkVideoValue = Object.freeze({
  width: 0,
  height: 0,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  positionMs: 0,
  durationMs: 0,
  isPlaying: false,
  isCompleted: false,
  isInitialized: false,
  errorDescription: undefined,
});

export interface NetworkVideoController extends ValueListenable<NetworkVideoValue> {
  readonly url: string;
  /**
   * Loads the source; resolves once its size is known, fails when it cannot be played here at all
   * (an outage or a broken piece of a stream is retried instead). Later calls give the same outcome.
   */
  initialize(): Promise<void>;
  /** Starts playback; a start refused for want of a user gesture plays muted until the first gesture. */
  play(): Promise<void>;
  pause(): void;
  /** Seeks to the position (a file; a stream seeks within what it holds) and resolves once there, or at disposal. */
  seekTo(positionMs: number): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  readonly volume: number;
  /**
   * Draws the video into the element until the returned function is called. With
   * several views of one video the newest shows it; when it lets go, the one before takes it back.
   */
  attachSurface(host: HTMLElement): () => void;
  /** The current frame at that size as PNG bytes; undefined when there is no frame. */
  captureFrame(width: number, height: number): Promise<Uint8Array | undefined>;
  /**
   * Makes this video the one picture-in-picture shows, until the returned function
   * is called (or the video is disposed).
   */
  offerForPictureInPicture?(): () => void;
  /** Stops loading and releases the element once; later calls do nothing. */
  dispose(): void;
}

/** Which engine plays a URL: by its scheme and the end of its path. */
export type VideoEngine = 'hls' | 'flv' | 'file' | 'unsupported';

export function engineFor(url: string): VideoEngine {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'unsupported';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:' && parsed.protocol !== 'blob:') return 'unsupported';
  const path = parsed.pathname.toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  return 'file';
}

function rangesOf(ranges: TimeRanges): BufferedRange[] {
  const out: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i += 1) {
    const startMs = ranges.start(i) * 1000;
    const endMs = ranges.end(i) * 1000;
    if (Number.isFinite(startMs) && Number.isFinite(endMs) && endMs > startMs) out.push({ startMs, endMs });
  }
  return out;
}

function sameRanges(a: readonly BufferedRange[], b: readonly BufferedRange[]): boolean {
  return a.length === b.length && a.every((range, i) => range.startMs === b[i]!.startMs && range.endMs === b[i]!.endMs);
}

function sameValue(a: NetworkVideoValue, b: NetworkVideoValue): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.isPlaying === b.isPlaying &&
    a.isCompleted === b.isCompleted &&
    a.isInitialized === b.isInitialized &&
    a.errorDescription === b.errorDescription &&
    sameRanges(a.buffered, b.buffered)
  );
}

// The first user gesture of the page lets videos play with sound; until then, sound waits.
const waitingForGesture = new Set<() => void>();
let gestureSeen = false;
let gestureListening = false;
const GESTURE_EVENTS = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

function onGesture(): void {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  if (activation && !activation.hasBeenActive) return;
  gestureSeen = true;
  for (const type of GESTURE_EVENTS) document.removeEventListener(type, onGesture, true);
  gestureListening = false;
  const waiting = [...waitingForGesture];
  waitingForGesture.clear();
  for (const unmute of waiting) unmute();
}

function awaitGesture(unmute: () => void): () => void {
  waitingForGesture.add(unmute);
  if (!gestureListening && typeof document !== 'undefined') {
    gestureListening = true;
    for (const type of GESTURE_EVENTS) document.addEventListener(type, onGesture, true);
  }
  return () => waitingForGesture.delete(unmute);
}

/** Forgets the page's first gesture (tests). */
export function resetGestureForTests(): void {
  gestureSeen = false;
  waitingForGesture.clear();
}

interface Engine {
  destroy(): void;
}

function isNotAllowed(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

export interface NetworkVideoOptions {
  /**
   * An HLS stream stops loading while it is paused (once its source has loaded) and
   * loads again when it plays: paused streams of a list of previews fetch nothing.
   */
  readonly stopLoadingWhilePaused?: boolean;
}

export function createNetworkVideoController(url: string, options: NetworkVideoOptions = {}): NetworkVideoController {
  const element = document.createElement('video');
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  element.preload = 'auto';
  element.autoplay = false;
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.display = 'block';
  element.style.objectFit = 'fill';

  const notifier = new ValueNotifier<NetworkVideoValue>(EMPTY_NETWORK_VIDEO);
  let disposed = false;
  let engine: Engine | undefined;
  /** The hls.js stream, while one plays the source. */
  let hlsStream: { stopLoad(): void; startLoad(startPosition?: number): void } | undefined;
  /** The source has loaded (its size is known). */
  let loaded = false;
  /** Loading was stopped by a pause (`stopLoadingWhilePaused`). */
  let loadingStopped = false;
  /** The retries of a stream that stopped answering; stopped with the controller. */
  const retries = new StreamRetrySchedule();
  /** Whether playback is wanted (a stream opened anew starts paused). */
  let playing = false;
  let initializing: Promise<void> | undefined;
  let failure: string | undefined;
  let volume = 1;
  /** Muted by the browser's gesture rule rather than by the volume. */
  let heldSilent = false;
  /**
   * The element stays muted until playback is first asked for. Chromium starts the
   * audio output of a video that is audible while it loads, moves it to a silent
   * output when the video is muted, and each time the video comes back to sound holds
   * the picture while the output starts again (often for a frame): a room's video
   * that loads and plays muted until its room is current would stall right after the
   * switch. A video that loads muted and first comes to sound while it plays does not.
   */
  let playAsked = false;
  let stopWaitingForGesture: (() => void) | undefined;
  const removers: (() => void)[] = [];
  /** Seeks still waiting for the element; a disposal ends them. */
  const pendingSeeks = new Set<() => void>();
  /** The views that show the video, oldest first; the newest one holds the element. */
  const hosts: { readonly host: HTMLElement }[] = [];

  const applyVolume = () => {
    element.volume = Math.min(1, Math.max(0, volume));
    element.muted = volume === 0 || heldSilent || !playAsked;
  };
  applyVolume();

  const read = (): NetworkVideoValue => ({
    width: element.videoWidth || 0,
    height: element.videoHeight || 0,
    buffered: rangesOf(element.buffered),
    positionMs: Number.isFinite(element.currentTime) && element.currentTime > 0 ? element.currentTime * 1000 : 0,
    durationMs: durationMsOf(element.duration),
    isPlaying: !element.paused && !element.ended,
    isCompleted: element.ended,
    isInitialized: element.readyState >= 1 && failure === undefined,
    errorDescription: failure,
  });

  const sync = () => {
    if (disposed) return;
    const next = read();
    if (!sameValue(next, notifier.value)) notifier.value = next;
  };

  for (const type of ['loadedmetadata', 'loadeddata', 'durationchange', 'timeupdate', 'progress', 'play', 'playing', 'pause', 'ended', 'resize', 'emptied', 'volumechange']) {
    element.addEventListener(type, sync);
    removers.push(() => element.removeEventListener(type, sync));
  }

  const fail = (description: string) => {
    if (failure !== undefined) return;
    failure = description;
    sync();
  };

  const load = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const done = (error?: string) => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
        if (error === undefined) resolve();
        else {
          fail(error);
          reject(new Error(error));
        }
      };
      const onReady = () => {
        if (element.videoWidth > 0 && element.videoHeight > 0) done();
        else element.addEventListener('resize', onReady, { once: true });
      };
      const onError = () => done(`video failed (code ${element.error?.code ?? 0})${element.error?.message ? `: ${element.error.message}` : ''}`);
      element.addEventListener('loadedmetadata', onReady);
      // The element's own failures end the load where it plays the source itself; under a
      // stream engine they are the engine's to recover (and a reopened stream empties the element).
      const playOnElement = (source: string) => {
        element.addEventListener('error', onError);
        element.src = source;
      };
      const kind = engineFor(url);
      const start = async () => {
        if (kind === 'unsupported') {
          done(`unsupported video source: ${url.split(':')[0] ?? ''}`);
          return;
        }
        if (kind === 'hls') {
          const { default: Hls } = await loadHlsEngine();
          if (disposed) return;
          if (!Hls.isSupported()) {
            if (element.canPlayType('application/vnd.apple.mpegurl') === '') done('HLS cannot be played here');
            else playOnElement(url);
            return;
          }
          const hls = new Hls({ lowLatencyMode: false, backBufferLength: 10 });
          engine = hls;
          hlsStream = hls;
          keepHlsStreamAlive({ hls, names: Hls, url, media: element, schedule: retries, onUnrecoverable: done });
          // The playlist is asked for once the element is attached: a playlist that arrives
          // first leaves the first segment waiting for hls.js's next loading tick (100 ms).
          hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
          hls.attachMedia(element);
          return;
        }
        if (kind === 'flv') {
          const { default: mpegts } = await import('mpegts.js');
          if (disposed) return;
          if (!mpegts.isSupported()) {
            done('FLV cannot be played here');
            return;
          }
          // The engine writes every step of its own to the console unless told otherwise; a
          // failure reaches us through its error event, and the stream is opened anew.
          mpegts.LoggingControl.enableAll = false;
          const stop = keepReopenedStreamAlive((events) => {
            const player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, { enableWorker: false, lazyLoad: false });
            player.on(mpegts.Events.ERROR, () => events.failed());
            player.on(mpegts.Events.MEDIA_INFO, () => events.answered());
            player.attachMediaElement(element);
            player.load();
            // a new opening starts the element paused: playback goes on where it was wanted
            if (playing) element.play().catch(() => {});
            return {
              destroy() {
                player.pause();
                player.unload();
                player.detachMediaElement();
                player.destroy();
              },
            };
          }, retries);
          engine = { destroy: stop };
          return;
        }
        playOnElement(url);
      };
      start().catch((error: unknown) => done(`video engine failed to load: ${error instanceof Error ? error.message : String(error)}`));
    });

  return {
    url,
    get value() {
      return notifier.value;
    },
    get volume() {
      return volume;
    },
    addListener: (listener) => notifier.addListener(listener),
    removeListener: (listener) => notifier.removeListener(listener),
    initialize() {
      if (disposed) return Promise.reject(new Error('video controller disposed'));
      initializing ??= load().then(() => {
        loaded = true;
      });
      return initializing;
    },
    async play() {
      if (disposed || failure !== undefined) return;
      playing = true;
      if (loadingStopped) {
        loadingStopped = false;
        hlsStream?.startLoad(-1);
      }
      if (!playAsked) {
        playAsked = true;
        applyVolume();
      }
      try {
        await element.play();
      } catch (error) {
        if (disposed || !isNotAllowed(error) || element.muted || gestureSeen) throw error;
        heldSilent = true;
        applyVolume();
        stopWaitingForGesture ??= awaitGesture(() => {
          stopWaitingForGesture = undefined;
          heldSilent = false;
          if (!disposed) applyVolume();
        });
        await element.play();
      }
    },
    pause() {
      if (disposed) return;
      playing = false;
      element.pause();
      if (options.stopLoadingWhilePaused && loaded && hlsStream && !loadingStopped) {
        loadingStopped = true;
        hlsStream.stopLoad();
      }
    },
    seekTo(positionMs) {
      if (disposed || !Number.isFinite(positionMs)) return Promise.resolve();
      const seconds = Math.max(0, positionMs) / 1000;
      if (element.readyState < 1) {
        element.currentTime = seconds;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const finish = () => {
          element.removeEventListener('seeked', finish);
          element.removeEventListener('emptied', finish);
          pendingSeeks.delete(finish);
          resolve();
        };
        pendingSeeks.add(finish);
        element.addEventListener('seeked', finish);
        element.addEventListener('emptied', finish);
        element.currentTime = seconds;
        sync();
      });
    },
    setVolume(next) {
      if (disposed) return;
      volume = Math.min(1, Math.max(0, next));
      applyVolume();
    },
    attachSurface(host) {
      if (disposed) return () => {};
      const entry = { host };
      hosts.push(entry);
      host.appendChild(element);
      return () => {
        const at = hosts.indexOf(entry);
        if (at < 0) return;
        hosts.splice(at, 1);
        if (element.parentNode !== host) return;
        host.removeChild(element);
        // The view that showed the video before takes it back (a card under a closed room).
        const previous = hosts[hosts.length - 1];
        if (previous && !disposed) previous.host.appendChild(element);
      };
    },
    async captureFrame(width, height) {
      if (disposed || element.readyState < 2 || width <= 0 || height <= 0) return undefined;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(element, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob || disposed) return undefined;
      return new Uint8Array(await blob.arrayBuffer());
    },
    offerForPictureInPicture() {
      if (disposed) return () => {};
      setPictureInPictureSource(element);
      return () => clearPictureInPictureSource(element);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      clearPictureInPictureSource(element);
      stopWaitingForGesture?.();
      stopWaitingForGesture = undefined;
      for (const remove of removers.splice(0)) remove();
      for (const finish of [...pendingSeeks]) finish();
      retries.stop();
      try {
        engine?.destroy();
      } catch {
        // a half-started engine may fail to stop; the element goes anyway
      }
      engine = undefined;
      hlsStream = undefined;
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
      notifier.dispose();
    },
  };
}

export type NetworkVideoFactory = (url: string, options?: NetworkVideoOptions) => NetworkVideoController;

let installedFactory: NetworkVideoFactory | undefined;

/** The maker of network video controllers: the `<video>` one unless another was installed. */
export function networkVideoFactory(): NetworkVideoFactory {
  return installedFactory ?? createNetworkVideoController;
}

/** Installs a maker (tests, a native host); undefined goes back to the `<video>` one. */
export function installNetworkVideoFactory(next: NetworkVideoFactory | undefined): void {
  installedFactory = next;
}
