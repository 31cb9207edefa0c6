/**
 * The bare hls.js page of the room-switch benchmark: nothing of the app, one muted
 * <video> per `window.__bareHls.play(src)` call, timed from `loadSource` to the
 * first frame shown (requestVideoFrameCallback). Each call tears the last player down.
 */
import Hls from 'hls.js';

interface BareHls {
  play(src: string): Promise<number>;
}

declare global {
  interface Window {
    __bareHls?: BareHls;
  }
}

let last: { hls: Hls; video: HTMLVideoElement } | undefined;

window.__bareHls = {
  play(src) {
    last?.hls.destroy();
    last?.video.remove();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.width = '100%';
    document.getElementById('root')!.append(video);
    const hls = new Hls();
    last = { hls, video };
    return new Promise<number>((resolve, reject) => {
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) reject(new Error(`hls.js: ${data.details}`));
      });
      video.requestVideoFrameCallback(() => resolve(performance.now() - started));
      const started = performance.now();
      hls.loadSource(src);
      hls.attachMedia(video);
      void video.play().catch(() => {});
    });
  },
};
