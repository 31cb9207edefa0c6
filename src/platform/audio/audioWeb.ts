import { EventStream } from '../../base/stream';
import type { AudioLoopMode, AudioPlayer, AudioProcessingState } from './audio';

/** A media failure as an error (the element's own error carries a code and, sometimes, a message). */
function mediaError(element: HTMLMediaElement, uri: string | undefined): Error {
  const code = element.error?.code;
  const message = element.error?.message;
  return new Error(`audio ${uri ?? ''} failed${code === undefined ? '' : ` (code ${code})`}${message ? `: ${message}` : ''}`);
}

/**
 * An audio player on an `<audio>` element, made when the player is given its
 * source. Processing states: idle until a source is set and after a failure;
 * loading while the source loads; buffering while playback waits for data; ready
 * when it can play; completed at the end of the recording.
 */
export function createWebAudioPlayer(): AudioPlayer {
  const states = new EventStream<AudioProcessingState>('async');
  let state: AudioProcessingState = 'idle';
  let element: HTMLAudioElement | undefined;
  let source: string | undefined;
  let disposed = false;
  const removers: (() => void)[] = [];

  const moveTo = (next: AudioProcessingState) => {
    if (next === state || disposed) return;
    state = next;
    states.add(next);
  };

  const on = (target: HTMLAudioElement, type: string, handler: () => void) => {
    target.addEventListener(type, handler);
    removers.push(() => target.removeEventListener(type, handler));
  };

  const ensureElement = (): HTMLAudioElement => {
    if (element) return element;
    const made = document.createElement('audio');
    made.preload = 'auto';
    on(made, 'loadstart', () => moveTo('loading'));
    on(made, 'waiting', () => moveTo('buffering'));
    for (const type of ['canplay', 'canplaythrough', 'playing', 'seeked']) {
      on(made, type, () => {
        if (!made.ended) moveTo('ready');
      });
    }
    on(made, 'ended', () => moveTo('completed'));
    on(made, 'error', () => moveTo('idle'));
    element = made;
    return made;
  };

  return {
    get sourceUri() {
      return source;
    },
    get processingState() {
      return state;
    },
    processingStateStream: states,
    setUrl(uri) {
      if (disposed) return Promise.reject(new Error('audio player disposed'));
      source = uri;
      const target = ensureElement();
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          target.removeEventListener('loadedmetadata', done);
          target.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          target.removeEventListener('loadedmetadata', done);
          target.removeEventListener('error', failed);
          reject(mediaError(target, uri));
        };
        target.addEventListener('loadedmetadata', done);
        target.addEventListener('error', failed);
        moveTo('loading');
        target.src = uri;
        target.load();
      });
    },
    async setLoopMode(mode: AudioLoopMode) {
      if (!disposed) ensureElement().loop = mode === 'one';
    },
    async seek(positionMs) {
      if (!element || disposed) return;
      element.currentTime = Math.max(0, positionMs) / 1000;
    },
    async play() {
      if (!element || disposed || source === undefined) throw new Error('audio player has no source');
      await element.play();
    },
    async pause() {
      element?.pause();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const remove of removers.splice(0)) remove();
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
      }
      element = undefined;
      states.close();
    },
  };
}
