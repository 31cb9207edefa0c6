import type { PaintContext, PaintGradient, PaintTextMetrics } from '../../ui/painters/painter';

export interface RecordedGradient extends PaintGradient {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly stops: [number, string][];
}

export type RecordedCall = readonly [string, ...unknown[]];

/**
 * A paint context that records what a painter does, for tests: every call with
 * its arguments, and the style in force at each stroke or fill. Text measures
 * `charWidth` per character.
 */
export class RecordingContext implements PaintContext {
  strokeStyle: PaintContext['strokeStyle'] = '#000000';
  fillStyle: PaintContext['fillStyle'] = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  readonly calls: RecordedCall[] = [];
  readonly gradients: RecordedGradient[] = [];
  private readonly saved: { composite: GlobalCompositeOperation }[] = [];
  private path: [number, number][] = [];
  /** The lines stroked, each from its first to its last point, with the style of the stroke. */
  readonly lines: { from: [number, number]; to: [number, number]; width: number; cap: CanvasLineCap; style: unknown }[] = [];
  /** Each fill with its style and blend mode. */
  readonly fills: { style: unknown; composite: GlobalCompositeOperation; points: [number, number][] }[] = [];
  readonly texts: { kind: 'fill' | 'stroke'; text: string; x: number; y: number; style: unknown }[] = [];

  constructor(private readonly charWidth = 6) {}

  save(): void {
    this.calls.push(['save']);
    this.saved.push({ composite: this.globalCompositeOperation });
  }
  restore(): void {
    this.calls.push(['restore']);
    const state = this.saved.pop();
    if (state) this.globalCompositeOperation = state.composite;
  }
  beginPath(): void {
    this.calls.push(['beginPath']);
    this.path = [];
  }
  closePath(): void {
    this.calls.push(['closePath']);
  }
  moveTo(x: number, y: number): void {
    this.calls.push(['moveTo', x, y]);
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(['lineTo', x, y]);
    this.path.push([x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.calls.push(['quadraticCurveTo', cpx, cpy, x, y]);
    this.path.push([x, y]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.calls.push(['arc', x, y, radius, startAngle, endAngle]);
    this.path.push([x, y]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    this.calls.push(['arcTo', x1, y1, x2, y2, radius]);
    this.path.push([x1, y1]);
  }
  stroke(): void {
    this.calls.push(['stroke']);
    const first = this.path[0];
    const last = this.path[this.path.length - 1];
    if (first && last) this.lines.push({ from: first, to: last, width: this.lineWidth, cap: this.lineCap, style: this.strokeStyle });
  }
  fill(): void {
    this.calls.push(['fill']);
    this.fills.push({ style: this.fillStyle, composite: this.globalCompositeOperation, points: [...this.path] });
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push(['fillText', text, x, y]);
    this.texts.push({ kind: 'fill', text, x, y, style: this.fillStyle });
  }
  strokeText(text: string, x: number, y: number): void {
    this.calls.push(['strokeText', text, x, y]);
    this.texts.push({ kind: 'stroke', text, x, y, style: this.strokeStyle });
  }
  measureText(text: string): PaintTextMetrics {
    return { width: [...text].length * this.charWidth };
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    const stops: [number, string][] = [];
    const gradient: RecordedGradient = { from: [x0, y0], to: [x1, y1], stops, addColorStop: (offset, color) => void stops.push([offset, color]) };
    this.gradients.push(gradient);
    return gradient;
  }
}
