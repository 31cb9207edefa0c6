/**
 * The bare `<video>` page of the drama swipe benchmark: nothing of the app, one
 * plain element at page width per file. `window.__bareVideo.play(src)` puts a new
 * element in place of the last one, sets its `src` and plays it with sound, and gives
 * the time from setting `src` to the presentation of its first frame
 * (requestVideoFrameCallback). `playLoaded(src)` does what a pager does with a page
 * built ahead: the new element loads the file paused until it shows its first frame,
 * then plays, and it gives the time from `play()` to the next frame presented.
 * `stop()` lets the element go.
 */

interface BareVideo {
  play(src: string): Promise<number>;
  playLoaded(src: string): Promise<number>;
  stop(): void;
}

declare global {
  interface Window {
    __bareVideo?: BareVideo;
  }
}

let current: HTMLVideoElement | undefined;

function release(video: HTMLVideoElement | undefined): void {
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

function newVideo(): HTMLVideoElement {
  release(current);
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.style.width = '100%';
  video.style.display = 'block';
  document.getElementById('root')!.append(video);
  current = video;
  return video;
}

/** The presentation time of the element's next frame. */
function nextFrame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime)));
}

window.__bareVideo = {
  async playLoaded(src) {
    const video = newVideo();
    const shown = nextFrame(video);
    video.src = src;
    await shown;
    const started = performance.now();
    const next = nextFrame(video);
    await video.play();
    return (await next) - started;
  },
  play(src) {
    const video = newVideo();
    return new Promise<number>((resolve, reject) => {
      video.addEventListener('error', () => reject(new Error(`video failed (code ${video.error?.code ?? 0})`)), { once: true });
      const started = performance.now();
      video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - started));
      video.src = src;
      video.play().catch(reject);
    });
  },
  stop() {
    release(current);
    current = undefined;
  },
};
export {};
