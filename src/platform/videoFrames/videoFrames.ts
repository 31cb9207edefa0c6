/**
 * Frames of a local video file as JPEG bytes, and the video's own size and length.
 * In the browser one off-screen `<video>` plays the file from a blob URL; each
 * request seeks it, draws the frame on a canvas and encodes it. Requests run one
 * after another (the element shows one place at a time). A page makes one
 * extractor and releases it with itself, which gives the element and its URL up.
 */
import { canvasFacility } from '../canvas/canvas';
import type { ReadableFile } from '../files/readableFile';

export interface VideoMetadata {
  /** Pixels; 0 when the video has no picture. */
  readonly width: number;
  readonly height: number;
  /** Seconds with their fraction; none when the file does not tell (a stream, or not a video). */
  readonly duration: number | undefined;
}

/** The size a frame is drawn at: none is the video's own, one side keeps the video's shape. */
export interface FrameSize {
  readonly width?: number;
  readonly height?: number;
}

export interface VideoFrameExtractor {
  /** The video's size and length; none when the file cannot be read as a video. */
  metadata(file: ReadableFile): Promise<VideoMetadata | undefined>;
  /** The frame at the time as JPEG of the quality (1 to 100); none when it cannot be had. */
  frame(file: ReadableFile, timeMs: number, quality: number, size?: FrameSize): Promise<Uint8Array | undefined>;
  /** Gives the element and its file up; later requests give none. */
  release(): void;
}

/** The pixel size to draw a frame of a video at. */
export function frameSizeOf(videoWidth: number, videoHeight: number, size: FrameSize = {}): { width: number; height: number } {
  const { width, height } = size;
  if (width !== undefined && height !== undefined) return { width: Math.round(width), height: Math.round(height) };
  if (videoWidth <= 0 || videoHeight <= 0) return { width: 0, height: 0 };
  if (width !== undefined) return { width: Math.round(width), height: Math.max(1, Math.round((width * videoHeight) / videoWidth)) };
  if (height !== undefined) return { width: Math.max(1, Math.round((height * videoWidth) / videoHeight)), height: Math.round(height) };
  return { width: videoWidth, height: videoHeight };
}

/** The seek target of a frame time: within the video, never past its end. */
export function seekSecondsOf(timeMs: number, duration: number | undefined): number {
  const seconds = Math.max(0, Number.isFinite(timeMs) ? timeMs / 1000 : 0);
  return duration !== undefined && Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
}

/** What the extractor needs of a `<video>`. */
export type FrameVideoElement = Pick<
  HTMLVideoElement,
  'src' | 'currentTime' | 'duration' | 'videoWidth' | 'videoHeight' | 'readyState' | 'muted' | 'preload' | 'playsInline' | 'addEventListener' | 'removeEventListener' | 'load' | 'removeAttribute'
>;

export interface FrameExtractorOptions {
  readonly createVideo?: () => FrameVideoElement;
  /** Draws the element's current frame at the size and encodes it as JPEG (quality 0 to 1). */
  readonly draw?: (video: FrameVideoElement, width: number, height: number, quality: number) => Promise<Uint8Array | undefined>;
  readonly createUrl?: (blob: Blob) => string;
  readonly revokeUrl?: (url: string) => void;
  /** A step that takes longer gives none (a file the browser cannot decode may never answer). */
  readonly stepTimeoutMs?: number;
}

const HAVE_CURRENT_DATA = 2;

function drawOnCanvas(video: FrameVideoElement, width: number, height: number, quality: number): Promise<Uint8Array | undefined> {
  const surface = canvasFacility().createSurface(width, height);
  try {
    surface.context.drawImage(video as HTMLVideoElement, 0, 0, surface.width, surface.height);
    return surface.encode('image/jpeg', quality).finally(() => surface.release());
  } catch (error) {
    surface.release();
    return Promise.reject(error);
  }
}

/** Waits for one of the element's events; false on "error" or when the time runs out. */
function nextEvent(video: FrameVideoElement, event: 'loadeddata' | 'seeked', timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean): void => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      resolve(ok);
    };
    const onEvent = (): void => done(true);
    const onError = (): void => done(false);
    const timer = setTimeout(() => done(false), timeoutMs);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

export function createFrameExtractor(options: FrameExtractorOptions = {}): VideoFrameExtractor {
  const createVideo =
    options.createVideo ??
    ((): FrameVideoElement => {
      const element = document.createElement('video');
      return element;
    });
  const draw = options.draw ?? drawOnCanvas;
  const createUrl = options.createUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = options.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const timeoutMs = options.stepTimeoutMs ?? 15_000;

  let video: FrameVideoElement | undefined;
  let opened: { file: ReadableFile; url: string; ready: boolean } | undefined;
  let released = false;
  let chain: Promise<unknown> = Promise.resolve();

  /** Runs the steps after those before it. */
  const serial = <T>(step: () => Promise<T | undefined>): Promise<T | undefined> => {
    const run = chain.then(() => (released ? undefined : step())).catch(() => undefined);
    chain = run;
    return run;
  };

  /** The element showing the file, its first data loaded; none when it cannot. */
  const open = async (file: ReadableFile): Promise<FrameVideoElement | undefined> => {
    if (opened?.file === file) return opened.ready ? video : undefined;
    if (opened) revokeUrl(opened.url);
    const blob = await file.read();
    if (released) return undefined;
    video ??= createVideo();
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const url = createUrl(blob);
    opened = { file, url, ready: false };
    const loaded = nextEvent(video, 'loadeddata', timeoutMs);
    video.src = url;
    video.load();
    opened.ready = await loaded;
    return opened.ready && !released ? video : undefined;
  };

  return {
    metadata: (file) =>
      serial(async () => {
        const element = await open(file);
        if (!element) return undefined;
        const duration = element.duration;
        return { width: element.videoWidth, height: element.videoHeight, duration: Number.isFinite(duration) ? duration : undefined };
      }),

    frame: (file, timeMs, quality, size) =>
      serial(async () => {
        const element = await open(file);
        if (!element) return undefined;
        const target = seekSecondsOf(timeMs, Number.isFinite(element.duration) ? element.duration : undefined);
        // Every frame is sought, also one at the time shown: a frame drawn right after loading can come out black.
        const seeked = nextEvent(element, 'seeked', timeoutMs);
        element.currentTime = target;
        if (!(await seeked) || released || element.readyState < HAVE_CURRENT_DATA) return undefined;
        const { width, height } = frameSizeOf(element.videoWidth, element.videoHeight, size);
        if (width <= 0 || height <= 0) return undefined;
        const bytes = await draw(element, width, height, Math.min(1, Math.max(0.01, quality / 100)));
        return bytes && bytes.length > 0 ? bytes : undefined;
      }),

    release() {
      if (released) return;
      released = true;
      if (video) {
        video.removeAttribute('src');
        video.load();
      }
      if (opened) revokeUrl(opened.url);
      opened = undefined;
      video = undefined;
    },
  };
}
