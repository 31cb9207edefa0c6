/**
 * The media of a loopback call, all inside the page: the anchor's peer connection
 * sends `captureStream()` of a `<video>` playing the stand-in's clip (fetched with
 * CORS, so the capture is allowed) and receives the viewer's microphone; the
 * viewer's peer connection publishes the microphone and receives the clip into the
 * receiving `<video>`, whose first picture is the first decoded remote frame.
 *
 * What the anchor side hears is measured by a WebAudio analyser on its received
 * microphone track: `loopbackAnchorHeardLevel()` is the loudest RMS level of the
 * last second (0 for silence), so a muted microphone reads 0 once a second passed.
 */
import type { AnchorLink, LoopbackMedia, LoopbackMicrophone } from './loopbackRtcEngine';

/** How long the loudest level is kept. */
const LEVEL_WINDOW_MS = 1000;
const LEVEL_SAMPLE_MS = 50;

interface LevelMeter {
  level(): number;
  close(): void;
}

let heard: LevelMeter | undefined;
let microphoneTrack: MediaStreamTrack | undefined;

/** The loudest RMS level the anchor side received over the last second; 0 without a call. */
export function loopbackAnchorHeardLevel(): number {
  return heard?.level() ?? 0;
}

/** The state of the microphone the last loopback call opened: "live", "ended", or "none". */
export function loopbackMicrophoneState(): 'live' | 'ended' | 'none' {
  return microphoneTrack?.readyState ?? 'none';
}

function meterOf(stream: MediaStream): LevelMeter {
  const context = new AudioContext();
  void context.resume().catch(() => {});
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const recent: { at: number; rms: number }[] = [];
  const sample = (): void => {
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const value of samples) sum += value * value;
    const now = performance.now();
    recent.push({ at: now, rms: Math.sqrt(sum / samples.length) });
    while (recent.length > 0 && recent[0]!.at < now - LEVEL_WINDOW_MS) recent.shift();
  };
  const timer = setInterval(sample, LEVEL_SAMPLE_MS);
  return {
    level: () => recent.reduce((loudest, entry) => Math.max(loudest, entry.rms), 0),
    close: () => {
      clearInterval(timer);
      void context.close().catch(() => {});
    },
  };
}

function hiddenMediaElement<K extends 'video' | 'audio'>(tag: K): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;opacity:0;pointer-events:none;';
  document.body.append(element);
  return element;
}

/** Plays an element; a sound refused without a user gesture plays muted instead (the picture matters). */
async function playShowing(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') throw error;
    video.muted = true;
    await video.play();
  }
}

function firstFrameOf(video: HTMLVideoElement): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    video.requestVideoFrameCallback((_now, metadata) => resolve({ width: metadata.width, height: metadata.height }));
  });
}

/** Hands each side's ICE candidates to the other. */
function pair(a: RTCPeerConnection, b: RTCPeerConnection): void {
  a.onicecandidate = (event) => {
    if (event.candidate) void b.addIceCandidate(event.candidate).catch(() => {});
  };
  b.onicecandidate = (event) => {
    if (event.candidate) void a.addIceCandidate(event.candidate).catch(() => {});
  };
}

async function connectAnchor(videoUrl: string, microphone: LoopbackMicrophone | undefined, receiverElement: HTMLElement): Promise<AnchorLink> {
  const receiver = receiverElement as HTMLVideoElement;
  const clip = hiddenMediaElement('video');
  clip.crossOrigin = 'anonymous';
  clip.muted = true;
  clip.loop = true;
  clip.playsInline = true;
  clip.src = videoUrl;
  const anchorPeer = new RTCPeerConnection();
  const viewerPeer = new RTCPeerConnection();
  let heardHere: LevelMeter | undefined;
  let earsElement: HTMLAudioElement | undefined;
  const close = (): void => {
    anchorPeer.close();
    viewerPeer.close();
    clip.pause();
    clip.removeAttribute('src');
    clip.load();
    clip.remove();
    earsElement?.remove();
    heardHere?.close();
    if (heard === heardHere) heard = undefined;
  };
  try {
    await clip.play();
    const sent = (clip as HTMLVideoElement & { captureStream(): MediaStream }).captureStream();
    pair(anchorPeer, viewerPeer);
    for (const track of sent.getTracks()) anchorPeer.addTrack(track, sent);
    if (microphone instanceof MediaStreamTrack) viewerPeer.addTrack(microphone, new MediaStream([microphone]));
    anchorPeer.ontrack = (event) => {
      if (event.track.kind !== 'audio') return;
      const stream = new MediaStream([event.track]);
      // a received track flows into WebAudio only while a media element plays it too
      earsElement = hiddenMediaElement('audio');
      earsElement.muted = true;
      earsElement.srcObject = stream;
      void earsElement.play().catch(() => {});
      heard?.close();
      heardHere = meterOf(stream);
      heard = heardHere;
    };
    const received = new Promise<MediaStream>((resolve) => {
      viewerPeer.ontrack = (event) => {
        if (event.streams[0]) resolve(event.streams[0]);
      };
    });
    const offer = await anchorPeer.createOffer();
    await anchorPeer.setLocalDescription(offer);
    await viewerPeer.setRemoteDescription(offer);
    const answer = await viewerPeer.createAnswer();
    await viewerPeer.setLocalDescription(answer);
    await anchorPeer.setRemoteDescription(answer);
    receiver.srcObject = await received;
    const firstFrame = firstFrameOf(receiver);
    await playShowing(receiver);
    return { firstFrame, close };
  } catch (error) {
    close();
    throw error;
  }
}

export const browserLoopbackMedia: LoopbackMedia = {
  async openMicrophone() {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const track = stream.getAudioTracks()[0];
    if (!track) throw new Error('no microphone track');
    microphoneTrack = track;
    return track;
  },
  createReceiver() {
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.dataset.rtcRemoteVideo = '';
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;';
    return video;
  },
  connectAnchor,
  disposeReceiver(receiver) {
    const video = receiver as HTMLVideoElement;
    video.pause();
    video.srcObject = null;
    video.remove();
  },
};
