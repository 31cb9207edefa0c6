import { platform } from '../../platform';

let registered = false;

/** The only options the app sets on the native video player backend. */
export const VIDEO_BACKEND_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  platforms: Object.freeze(['android']),
  'video.decoders': Object.freeze(['FFmpeg']),
});

/**
 * Configures the native video player backend, once per process (after the first
 * frame, before any player is made); later calls do nothing.
 */
export function registerVideoBackend(): void {
  if (registered) return;
  registered = true;
  platform().videoBackend.registerBackend(VIDEO_BACKEND_OPTIONS);
}
