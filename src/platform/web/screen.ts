import type { ScreenFacility, ScreenMetrics } from '../types';

/** The part of the window the screen facility reads. */
export interface ScreenWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The viewport size in CSS pixels and the pixel ratio; changes come with resize events.
 *
 * The size is read from the window once and kept until the next resize: views ask for
 * it on every render, and reading the window's size while the page has pending layout
 * work makes the browser lay out at once.
 */
export function createWebScreen(win: ScreenWindow = window): ScreenFacility {
  let cached: ScreenMetrics | undefined;
  let watching = false;
  const read = (): ScreenMetrics => ({ width: win.innerWidth, height: win.innerHeight, devicePixelRatio: win.devicePixelRatio || 1 });
  const metrics = (): ScreenMetrics => {
    if (!watching) {
      watching = true;
      // the first listener: every later one sees fresh metrics
      win.addEventListener('resize', () => {
        cached = undefined;
      });
    }
    cached ??= read();
    return cached;
  };
  return {
    metrics,
    onChange(listener) {
      metrics();
      const onResize = () => listener(metrics());
      win.addEventListener('resize', onResize);
      return {
        cancel() {
          win.removeEventListener('resize', onResize);
        },
      };
    },
  };
}
