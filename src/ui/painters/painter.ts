import type { Listenable } from '../../base/notifier';
import { APP_FONT_FAMILY } from '../theme';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

export interface PaintTextMetrics {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/** The part of a 2D canvas context that the painters draw with (tests give a recording one). */
export interface PaintContext {
  strokeStyle: string | CanvasGradient | CanvasPattern | PaintGradient;
  fillStyle: string | CanvasGradient | CanvasPattern | PaintGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  globalCompositeOperation: GlobalCompositeOperation;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  stroke(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): PaintTextMetrics;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
}

/**
 * A painter draws the app's small vector decorations into the box it is given and
 * decides itself, given the painter it replaces, whether the box must be drawn
 * again. Painters are immutable; a view makes a new one on every build.
 */
export interface Painter {
  /** The painter's kind: a painter of another kind always repaints. */
  readonly kind: string;
  /** Something whose notifications call for a repaint without a new painter (an animation). */
  readonly repaint?: Listenable;
  paint(context: PaintContext, size: BoxSize): void;
  shouldRepaint(previous: Painter): boolean;
}

/** A text with its style, as the painters lay it out. */
export interface PaintTextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly color?: string;
  /** Line height as a multiple of the font size (1.3 for the app's texts). */
  readonly lineHeight?: number;
}

export function canvasFont(style: PaintTextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? APP_FONT_FAMILY}`;
}

export function sameTextStyle(a: PaintTextStyle, b: PaintTextStyle): boolean {
  return (
    a.fontSize === b.fontSize &&
    a.fontWeight === b.fontWeight &&
    a.fontFamily === b.fontFamily &&
    a.color === b.color &&
    a.lineHeight === b.lineHeight
  );
}

/** A path of a rectangle with round corners (radius capped at half the shorter side). */
export function roundRectPath(context: PaintContext, left: number, top: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(left + r, top);
  context.arcTo(left + width, top, left + width, top + height, r);
  context.arcTo(left + width, top + height, left, top + height, r);
  context.arcTo(left, top + height, left, top, r);
  context.arcTo(left, top, left + width, top, r);
  context.closePath();
}
