import type { ValueListenable } from '../../base/notifier';

/** Past this position (ms) a video has shown real frames. */
export const VIDEO_READY_POSITION_MS = 100;

/**
 * Resolves once the video's position is past 100 ms: at once when it already is,
 * otherwise on the first change past it (the listener goes with it).
 */
export function whenVideoReady(controller: ValueListenable<{ readonly positionMs: number }>): Promise<void> {
  if (controller.value.positionMs > VIDEO_READY_POSITION_MS) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const listener = () => {
      if (controller.value.positionMs <= VIDEO_READY_POSITION_MS) return;
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}
