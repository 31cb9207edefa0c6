/**
 * Picture-in-picture in a browser: the browser's picture-in-picture API on the
 * `<video>` of the current room. With automatic entry on, the video is asked into
 * picture-in-picture when the page turns hidden, and taken out again when the page
 * shows; the mode is `document.pictureInPictureElement`. Chromium's automatic
 * entry (the media session's "enterpictureinpicture" action) is used where the
 * browser has it.
 */
import type { PictureInPictureEnableOptions, PictureInPictureHost } from './pictureInPictureService';

/** The parts of the document this host uses (a real document in the app, a stand-in in tests). */
export interface PictureInPictureDocument {
  readonly visibilityState: DocumentVisibilityState;
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: Element | null;
  exitPictureInPicture?(): Promise<void>;
  addEventListener(type: string, listener: () => void, options?: boolean | AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: boolean | EventListenerOptions): void;
}

/** The video a picture-in-picture request is made on. */
export interface PictureInPictureVideo {
  requestPictureInPicture?(): Promise<unknown>;
}

/** The media session's action registration, where the browser has one. */
export interface PictureInPictureMediaSession {
  setActionHandler(action: string, handler: (() => void) | null): void;
}

let source: PictureInPictureVideo | undefined;

/** Registers the video that picture-in-picture shows (the current room's), or none. */
export function setPictureInPictureSource(element: PictureInPictureVideo | undefined): void {
  source = element;
}

/**
 * Clears the registration only while it still holds this video, so a room that
 * goes after the next one registered does not take the new one's away.
 */
export function clearPictureInPictureSource(element: PictureInPictureVideo): void {
  if (source === element) source = undefined;
}

export function pictureInPictureSource(): PictureInPictureVideo | undefined {
  return source;
}

export interface WebPictureInPictureOptions {
  readonly document?: PictureInPictureDocument | undefined;
  readonly mediaSession?: PictureInPictureMediaSession | undefined;
  readonly source?: () => PictureInPictureVideo | undefined;
}

function isEnabled(doc: PictureInPictureDocument | undefined): boolean {
  return doc?.pictureInPictureEnabled === true;
}

export function createWebPictureInPictureHost(options: WebPictureInPictureOptions = {}): PictureInPictureHost {
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : (document as unknown as PictureInPictureDocument));
  const mediaSession =
    options.mediaSession ??
    (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as PictureInPictureMediaSession) : undefined);
  const currentSource = options.source ?? pictureInPictureSource;
  const modeListeners = new Set<(inPip: boolean) => void>();
  const refusedListeners = new Set<(reason: string) => void>();
  let autoEnter = false;

  const inPip = () => (doc?.pictureInPictureElement ?? null) !== null;
  const reportMode = () => {
    const now = inPip();
    for (const listener of [...modeListeners]) listener(now);
  };

  const enter = () => {
    const video = currentSource();
    if (!video?.requestPictureInPicture || inPip()) return;
    video.requestPictureInPicture().then(
      () => reportMode(),
      (error: unknown) => {
        const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        for (const listener of [...refusedListeners]) listener(reason);
      },
    );
  };

  const onVisibility = () => {
    if (!doc) return;
    if (doc.visibilityState === 'hidden') {
      if (autoEnter) enter();
    } else if (inPip()) {
      // Back on the page: the picture comes back into it.
      void doc.exitPictureInPicture?.().then(reportMode, () => {});
    }
  };

  const setMediaSessionAction = (on: boolean) => {
    try {
      mediaSession?.setActionHandler('enterpictureinpicture', on ? enter : null);
    } catch {
      // the browser has no such action
    }
  };

  if (doc) {
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('enterpictureinpicture', reportMode, true);
    doc.addEventListener('leavepictureinpicture', reportMode, true);
  }

  return {
    async isAvailable() {
      if (!doc || typeof doc.pictureInPictureEnabled !== 'boolean') return undefined;
      return doc.pictureInPictureEnabled;
    },
    async enable(request: PictureInPictureEnableOptions) {
      if (!isEnabled(doc)) return false;
      autoEnter = request.autoEnter;
      setMediaSessionAction(autoEnter);
      return true;
    },
    async cancel() {
      if (!autoEnter) return;
      autoEnter = false;
      setMediaSessionAction(false);
    },
    async isInPictureInPicture() {
      return inPip();
    },
    onModeChange(listener) {
      modeListeners.add(listener);
      return { cancel: () => modeListeners.delete(listener) };
    },
    onRefused(listener) {
      refusedListeners.add(listener);
      return { cancel: () => refusedListeners.delete(listener) };
    },
  };
}
