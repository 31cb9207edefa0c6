import { ValueNotifier } from '../../base/notifier';
import { EMPTY_PLAYBACK, type VideoPlaybackValue, type VideoPlayer, type VideoPlayerOptions } from './video';

/** A media length in milliseconds; NaN (not yet known) and Infinity (no end, a live stream) read as 0. */
export function durationMsOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

function positionMsOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/**
 * A video player on a `<video>` element (inline, no controls), filling the
 * element it is attached to. The value follows the element's events: metadata,
 * duration changes, time updates, play and pause, seeks and failures.
 */
export function createWebVideoPlayer(url: string, options: VideoPlayerOptions = {}): VideoPlayer {
  const element = document.createElement('video');
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  element.preload = 'auto';
  element.muted = options.muted ?? false;
  element.loop = options.looping ?? false;
  element.autoplay = options.autoplay ?? false;
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.display = 'block';
  element.style.objectFit = 'fill';

  const notifier = new ValueNotifier<VideoPlaybackValue>(EMPTY_PLAYBACK);
  let disposed = false;
  const removers: (() => void)[] = [];
  /** Seeks still waiting for the element; a disposal ends them. */
  const pendingSeeks = new Set<() => void>();

  const read = (): VideoPlaybackValue => ({
    durationMs: durationMsOf(element.duration),
    positionMs: positionMsOf(element.currentTime),
    width: element.videoWidth || 0,
    height: element.videoHeight || 0,
    isPlaying: !element.paused && !element.ended,
    isInitialized: element.readyState >= 1,
    errorDescription: element.error ? `video failed (code ${element.error.code})${element.error.message ? `: ${element.error.message}` : ''}` : undefined,
  });

  const sync = () => {
    if (disposed) return;
    const next = read();
    const last = notifier.value;
    if (
      next.durationMs === last.durationMs &&
      next.positionMs === last.positionMs &&
      next.width === last.width &&
      next.height === last.height &&
      next.isPlaying === last.isPlaying &&
      next.isInitialized === last.isInitialized &&
      next.errorDescription === last.errorDescription
    ) {
      return;
    }
    notifier.value = next;
  };

  for (const type of ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'ended', 'seeked', 'resize', 'error', 'emptied']) {
    element.addEventListener(type, sync);
    removers.push(() => element.removeEventListener(type, sync));
  }
  element.src = url;

  return {
    sourceUrl: url,
    get value() {
      return notifier.value;
    },
    addListener: (listener) => notifier.addListener(listener),
    removeListener: (listener) => notifier.removeListener(listener),
    async play() {
      if (disposed) return;
      await element.play();
    },
    pause() {
      if (!disposed) element.pause();
    },
    seekTo(positionMs) {
      if (disposed) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const finish = (outcome: () => void) => {
          element.removeEventListener('seeked', onSeeked);
          element.removeEventListener('error', onError);
          pendingSeeks.delete(ended);
          outcome();
        };
        const ended = () => finish(resolve);
        const onSeeked = () => finish(resolve);
        const onError = () => finish(() => reject(new Error('video seek failed')));
        // Before the metadata has loaded there is nothing to seek in: the position is only kept.
        if (element.readyState < 1) {
          element.currentTime = Math.max(0, positionMs) / 1000;
          resolve();
          return;
        }
        pendingSeeks.add(ended);
        element.addEventListener('seeked', onSeeked);
        element.addEventListener('error', onError);
        element.currentTime = Math.max(0, positionMs) / 1000;
      });
    },
    setLooping(looping) {
      element.loop = looping;
    },
    setMuted(muted) {
      element.muted = muted;
    },
    attachSurface(host) {
      if (disposed) return () => {};
      host.appendChild(element);
      return () => {
        if (element.parentNode === host) host.removeChild(element);
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const remove of removers.splice(0)) remove();
      for (const end of [...pendingSeeks]) end();
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
      notifier.dispose();
    },
  };
}
