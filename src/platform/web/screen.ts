import type { ScreenFacility, ScreenMetrics } from '../types';

function currentMetrics(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
}

/** The viewport size in CSS pixels and the pixel ratio; changes come with resize events. */
export function createWebScreen(): ScreenFacility {
  return {
    metrics: currentMetrics,
    onChange(listener) {
      const onResize = () => listener(currentMetrics());
      window.addEventListener('resize', onResize);
      return {
        cancel() {
          window.removeEventListener('resize', onResize);
        },
      };
    },
  };
}
