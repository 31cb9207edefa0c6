/**
 * Single-line text widths measured in the browser with a canvas 2D context, for
 * views that must know a text's width before it is drawn (the certification
 * badge reports its width to the badge row). Tests and hosts without a canvas
 * install their own measurer.
 */
import { APP_FONT_FAMILY, scaledFont } from '../theme';

export interface TextFont {
  /** The nominal size in points; the app's text scale is applied. */
  readonly size: number;
  readonly weight?: number;
  readonly family?: string;
  readonly letterSpacing?: number;
}

export type TextMeasurer = (text: string, font: TextFont) => number;

interface MeasuringContext {
  font: string;
  letterSpacing?: string;
  measureText(text: string): { width: number };
}

let context: MeasuringContext | null | undefined;

function measuringContext(): MeasuringContext | null {
  if (context !== undefined) return context;
  context = null;
  try {
    const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => { getContext(kind: '2d'): MeasuringContext | null } }).OffscreenCanvas;
    if (Offscreen) context = new Offscreen(1, 1).getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

/** The canvas measurer; without a canvas, every character counts as one em. */
export const canvasTextMeasurer: TextMeasurer = (text, font) => {
  const size = scaledFont(font.size);
  const spacing = font.letterSpacing ?? 0;
  const canvas = measuringContext();
  if (!canvas) return [...text].length * (size + spacing);
  canvas.font = `${font.weight ?? 400} ${size}px ${font.family ?? APP_FONT_FAMILY}`;
  if ('letterSpacing' in canvas) {
    canvas.letterSpacing = `${spacing}px`;
    return canvas.measureText(text).width;
  }
  return canvas.measureText(text).width + spacing * [...text].length;
};

let measurer: TextMeasurer = canvasTextMeasurer;

/** The width of a text on one line in the given font, in CSS pixels. */
export function measureTextWidth(text: string, font: TextFont): number {
  return measurer(text, font);
}

/** Replaces the measurer (tests); undefined goes back to the canvas one. */
export function installTextMeasurer(next: TextMeasurer | undefined): void {
  measurer = next ?? canvasTextMeasurer;
}
