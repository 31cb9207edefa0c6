/**
 * The bare hls.js page of the room-switch benchmark: nothing of the app, only what a
 * pager of live streams does with its players, on plain hls.js players.
 * `window.__bareHls.switchTo(src)` switches from the stream that plays with sound to a
 * new one: the new player starts muted (as a room dragged into view does); once it has
 * shown frames, the switch comes at any point of a frame interval: the old player goes
 * silent at once and the new one comes to sound; the old one is torn down when a snap
 * would be over. It gives the time from the switch to the presentation of the new
 * player's next frame (requestVideoFrameCallback). `stop()` tears every player down.
 * Opened with "?play=<src>" it starts one muted player of that stream at once (the
 * start-up benchmark's baseline of a first preview frame).
 */
import Hls from 'hls.js';

interface BareHls {
  switchTo(src: string): Promise<number>;
  stop(): void;
}

declare global {
  interface Window {
    __bareHls?: BareHls;
  }
}

/** How long after the switch the old player goes (a pager's snap onto the new page). */
const SNAP_MS = 150;
/** The frame rate of the stand-in stream. */
const STREAM_FPS = 15;

interface Player {
  readonly hls: Hls;
  readonly video: HTMLVideoElement;
}

let current: Player | undefined;

function start(src: string, onFatal: (error: Error) => void): Player {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.width = '50%';
  document.getElementById('root')!.append(video);
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(new Error(`hls.js: ${data.details}`));
  });
  hls.loadSource(src);
  hls.attachMedia(video);
  void video.play().catch(() => {});
  return { hls, video };
}

function tearDown(player: Player | undefined): void {
  // hls.js lets the element go (its source removed and reloaded), so it holds no sound output
  player?.hls.destroy();
  player?.video.remove();
}

/** When the video presents its next frame (its presentation time). */
function nextFrame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime)));
}

window.__bareHls = {
  async switchTo(src) {
    let fail: (error: Error) => void = () => {};
    const failed = new Promise<never>((_resolve, reject) => {
      fail = reject;
    });
    const next = start(src, (error) => fail(error));
    // a frame while it plays, not only the first one it shows; then the switch comes at
    // any point of the frame interval, as a finger's release does
    await Promise.race([nextFrame(next.video), failed]);
    await Promise.race([nextFrame(next.video), failed]);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000 / STREAM_FPS));
    const switched = performance.now();
    const old = current;
    if (old) old.video.muted = true;
    next.video.muted = false;
    current = next;
    const frame = await Promise.race([nextFrame(next.video), failed]);
    setTimeout(() => tearDown(old), Math.max(0, SNAP_MS - (performance.now() - switched)));
    return frame - switched;
  },
  stop() {
    tearDown(current);
    current = undefined;
  },
};

const playAtStart = new URLSearchParams(window.location.search).get('play');
if (playAtStart) current = start(playAtStart, () => {});
