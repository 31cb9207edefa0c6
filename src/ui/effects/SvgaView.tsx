import { useEffect, useRef, type CSSProperties } from 'react';
import { svgaFacility, type SvgaSurface } from '../../platform/svgaPlayer/svgaFacility';
import type { SvgaController } from './svgaController';
import type { SvgaMovie } from '../materials/svgaMovie';

export type SvgaFit = 'cover' | 'fill' | 'contain';

export interface SvgaViewProps {
  readonly controller: SvgaController;
  readonly fit: SvgaFit;
  /** Every use draws at low quality (smoothed, not refined). */
  readonly filterQuality?: 'low';
  /** Draw nothing once a run has come to its end (default true). */
  readonly clearsAfterStop?: boolean;
  /** The view's size; without one it fills its parent. */
  readonly preferredSize?: { readonly width: number; readonly height: number };
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Draws the current movie of an `SvgaController` on a canvas at the movie's own
 * size, scaled into the view by `fit`. While the animation runs a frame is drawn
 * on every display frame; at rest the frame of its value is drawn, or nothing
 * after a finished run when `clearsAfterStop` is on.
 */
export function SvgaView({ controller, fit, clearsAfterStop = true, preferredSize, className, style }: SvgaViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const surface: SvgaSurface = svgaFacility().createSurface(element);
    let shown: SvgaMovie | undefined;
    let ready = false;
    let frameRequest: number | undefined;
    let gone = false;

    const draw = (): void => {
      frameRequest = undefined;
      if (gone || !ready) return;
      const animation = controller.animation;
      if (!controller.movie || (clearsAfterStop && !animation.isAnimating && animation.status === 'completed')) {
        surface.clear();
        return;
      }
      surface.drawFrame(controller.currentFrame);
      if (animation.isAnimating) frameRequest = requestAnimationFrame(draw);
    };
    const schedule = (): void => {
      if (frameRequest === undefined && !gone) frameRequest = requestAnimationFrame(draw);
    };
    const onChange = (): void => {
      const movie = controller.movie;
      if (movie !== shown) {
        shown = movie;
        ready = false;
        surface.clear();
        void surface.show(movie?.entity).then(
          () => {
            if (shown !== movie || gone) return;
            ready = true;
            draw();
          },
          () => {
            // a movie whose bitmaps cannot be readied draws nothing
          },
        );
        return;
      }
      schedule();
    };

    controller.addListener(onChange);
    onChange();
    return () => {
      gone = true;
      controller.removeListener(onChange);
      if (frameRequest !== undefined) cancelAnimationFrame(frameRequest);
      surface.dispose();
    };
  }, [controller, clearsAfterStop]);

  const size: CSSProperties = preferredSize
    ? { width: preferredSize.width, height: preferredSize.height }
    : { width: '100%', height: '100%' };
  return (
    <canvas
      ref={canvas}
      className={className}
      data-svga-fit={fit}
      style={{ display: 'block', objectFit: fit, ...size, ...style }}
    />
  );
}
