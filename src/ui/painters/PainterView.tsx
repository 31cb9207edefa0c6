import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { useScreenMetrics } from '../metrics';
import type { PaintContext, Painter } from './painter';

export interface PainterViewProps {
  readonly painter: Painter;
  readonly width: number;
  readonly height: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface Drawn {
  painter: Painter;
  width: number;
  height: number;
  ratio: number;
}

function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/**
 * A box of the given size drawn by a painter on a canvas at the screen's pixel
 * ratio. A new painter repaints only when it says so (or the size changed); a
 * painter with a repaint signal (an animation) repaints on each of its changes.
 */
export function PainterView({ painter, width, height, className, style }: PainterViewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef<Drawn | null>(null);
  const { devicePixelRatio } = useScreenMetrics();
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;

  const draw = (current: Painter) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pixelWidth = Math.max(0, Math.round(width * ratio));
    const pixelHeight = Math.max(0, Math.round(height * ratio));
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const context = contextOf(canvas);
    drawn.current = { painter: current, width, height, ratio };
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    current.paint(context as unknown as PaintContext, { width, height });
  };

  useLayoutEffect(() => {
    const last = drawn.current;
    if (last && last.width === width && last.height === height && last.ratio === ratio && !painter.shouldRepaint(last.painter)) {
      // keep what is drawn, but answer later repaint signals with the painter now shown
      last.painter = painter;
      return;
    }
    draw(painter);
  });

  const repaint = painter.repaint;
  useEffect(() => {
    if (!repaint) return undefined;
    const listener = () => {
      const last = drawn.current;
      if (last) draw(last.painter);
    };
    repaint.addListener(listener);
    return () => repaint.removeListener(listener);
    // draw reads the current size through the latest render's closure via drawn.current's painter
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repaint, width, height, ratio]);

  return <canvas ref={canvasRef} className={className} style={{ width, height, display: 'block', ...style }} aria-hidden="true" />;
}
