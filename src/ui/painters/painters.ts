/**
 * The app's six small vector painters: equalizer bars, level bars, the sound-wave
 * arc, the labelled gradient bar, the gradient ring and outlined gold text.
 */
import type { ValueListenable } from '../../base/notifier';
import { equalizerBarLines } from './equalizerBarsPainter';
import { canvasFont, roundRectPath, sameTextStyle, type BoxSize, type PaintContext, type PaintTextStyle, type Painter } from './painter';

function clampUnit(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** Stops spread evenly over 0..1, as a gradient of a list of colours without stops. */
function addEvenStops(gradient: { addColorStop(offset: number, color: string): void }, colors: readonly string[]): void {
  if (colors.length === 1) {
    gradient.addColorStop(0, colors[0]!);
    gradient.addColorStop(1, colors[0]!);
    return;
  }
  colors.forEach((colour, index) => gradient.addColorStop(index / (colors.length - 1), colour));
}

function line(context: PaintContext, x0: number, y0: number, x1: number, y1: number): void {
  context.beginPath();
  context.moveTo(x0, y0);
  context.lineTo(x1, y1);
  context.stroke();
}

/** Three bars rising from the bottom edge, their heights following an animation's value v (0..1). */
export class EqualizerBarsPainter implements Painter {
  readonly kind = 'EqualizerBarsPainter';
  /** The paint's line caps: round, fixed when the painter is made. */
  readonly lineCap: CanvasLineCap = 'round';

  constructor(
    readonly animation: ValueListenable<number>,
    readonly color: string,
    readonly strokeWidth: number,
  ) {}

  get repaint(): ValueListenable<number> {
    return this.animation;
  }

  paint(context: PaintContext, { width: w, height: h }: BoxSize): void {
    const v = this.animation.value;
    context.strokeStyle = this.color;
    context.lineWidth = this.strokeWidth;
    context.lineCap = this.lineCap;
    for (const bar of equalizerBarLines(v, w, h)) line(context, bar.x, bar.fromY, bar.x, bar.toY);
  }

  shouldRepaint(previous: Painter): boolean {
    if (!(previous instanceof EqualizerBarsPainter)) return true;
    return previous.animation !== this.animation || previous.strokeWidth !== this.strokeWidth || previous.color !== this.color;
  }
}

/** Three orange level bars around the centre, at heights from the value e. */
export class LevelBarsPainter implements Painter {
  readonly kind = 'LevelBarsPainter';

  constructor(readonly value: number) {}

  paint(context: PaintContext, { width: w, height: h }: BoxSize): void {
    const e = this.value;
    const c = w / 2;
    context.strokeStyle = '#FFA724';
    context.lineWidth = 3;
    context.lineCap = 'butt';
    line(context, c - 5, h, c - 5, Math.abs(1 - e - 0.3) * h);
    line(context, c, h, c, Math.abs(1 - e - 0.8) * h);
    line(context, c + 5, h, c + 5, Math.abs(1 - e - 0.6) * h);
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof LevelBarsPainter) || previous.value !== this.value;
  }
}

/** One sound-wave arc, bulging to the right, from the top-left to the bottom-left corner. */
export class SoundArcPainter implements Painter {
  readonly kind = 'SoundArcPainter';

  constructor(readonly color: string) {}

  paint(context: PaintContext, { width: w, height: h }: BoxSize): void {
    context.strokeStyle = this.color;
    context.lineWidth = 3;
    context.lineCap = 'round';
    context.beginPath();
    context.moveTo(0, 0);
    context.quadraticCurveTo(0.75 * w, h / 2, 0, h);
    context.stroke();
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof SoundArcPainter) || previous.color !== this.color;
  }
}

/** A label laid out by a painter: the text and its style. */
export interface PaintLabel {
  readonly text: string;
  readonly style: PaintTextStyle;
}

/** The height of one line of a label: its line height when set, else the font's own box. */
export function labelLineHeight(context: PaintContext, label: PaintLabel): number {
  if (label.style.lineHeight !== undefined) return label.style.fontSize * label.style.lineHeight;
  const metrics = context.measureText(label.text);
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  if (typeof ascent === 'number' && typeof descent === 'number' && ascent + descent > 0) return ascent + descent;
  return label.style.fontSize * 1.2;
}

/** Where `GradientBarPainter` puts its bar and its label. */
export interface GradientBarLayout {
  readonly left: number;
  readonly right: number;
  readonly labelX: number;
  readonly labelY: number;
  readonly labelInside: boolean;
}

export function layoutGradientBar(
  { width: w, height: h }: BoxSize,
  fromLeft: boolean,
  ratio: number,
  labelWidth: number,
  labelHeight: number,
): GradientBarLayout {
  const r = clampUnit(ratio);
  const left = fromLeft ? 0 : w * (1 - r);
  const right = left + w * r;
  const bw = right - left;
  const labelInside = labelWidth < bw - 10;
  const labelX = labelInside ? (fromLeft ? 5 : w - 5 - labelWidth) : fromLeft ? bw + 5 : w - bw - 5 - labelWidth;
  return { left, right, labelX, labelY: (h - labelHeight + 1) / 2, labelInside };
}

/**
 * A rounded bar of `ratio` of the box's width, from the left or from the right,
 * in a gradient of the bar colours with a screen-blended highlight over its top
 * half, and its label inside the bar when it fits (5 from the bar's outer end),
 * else next to it.
 */
export class GradientBarPainter implements Painter {
  readonly kind = 'GradientBarPainter';

  constructor(
    readonly fromLeft: boolean,
    readonly label: PaintLabel,
    readonly barColors: readonly string[],
    readonly highlightColors: readonly string[],
    readonly ratio: number,
  ) {}

  paint(context: PaintContext, size: BoxSize): void {
    const { height: h } = size;
    context.font = canvasFont(this.label.style);
    const labelWidth = context.measureText(this.label.text).width;
    const layout = layoutGradientBar(size, this.fromLeft, this.ratio, labelWidth, labelLineHeight(context, this.label));
    const barWidth = layout.right - layout.left;
    if (barWidth > 0 && this.barColors.length > 0) {
      const bar = context.createLinearGradient(layout.left, h / 2, layout.right, h / 2);
      addEvenStops(bar, this.barColors);
      roundRectPath(context, layout.left, 0, barWidth, h, h / 2);
      context.fillStyle = bar;
      context.fill();
    }
    if (barWidth > 0 && this.highlightColors.length > 0) {
      const centreX = (layout.left + layout.right) / 2;
      const highlight = context.createLinearGradient(centreX, 0, centreX, h / 2);
      addEvenStops(highlight, this.highlightColors);
      context.save();
      context.globalCompositeOperation = 'screen';
      roundRectPath(context, layout.left, 0, barWidth, h, h / 2);
      context.fillStyle = highlight;
      context.fill();
      context.restore();
    }
    context.textBaseline = 'top';
    context.textAlign = 'left';
    context.fillStyle = this.label.style.color ?? '#FFFFFF';
    context.fillText(this.label.text, layout.labelX, layout.labelY);
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof GradientBarPainter) || previous.ratio !== this.ratio;
  }
}

/** A pink-to-orange ring 6 wide, inside the box's width. */
export class GradientRingPainter implements Painter {
  readonly kind = 'GradientRingPainter';

  paint(context: PaintContext, { width: w, height: h }: BoxSize): void {
    const cx = w / 2;
    const cy = h / 2;
    const half = w / 2;
    const shader = context.createLinearGradient(cx - half, cy + half, cx + half, cy - half);
    shader.addColorStop(0, '#FF599E');
    shader.addColorStop(1, '#FFAB68');
    context.strokeStyle = shader;
    context.lineWidth = 6;
    context.beginPath();
    context.arc(cx, cy, Math.max(0, w / 2 - 3), 0, Math.PI * 2);
    context.stroke();
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof GradientRingPainter);
  }
}

/** The lines of a text laid out left to right within a width: words (and single CJK characters) go to the next line when they do not fit. */
export function wrapText(context: PaintContext, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    // break opportunities: after spaces, and between characters of scripts written without spaces
    const pieces = paragraph.match(/[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+\s*|\s+/gu) ?? [''];
    let current = '';
    for (const piece of pieces) {
      const candidate = current + piece;
      if (current !== '' && context.measureText(candidate.trimEnd()).width > width) {
        lines.push(current.trimEnd());
        current = piece.trimStart();
      } else {
        current = candidate;
      }
    }
    lines.push(current.trimEnd());
  }
  return lines;
}

/** A text outlined in dark gold and filled with a light-to-deep gold gradient from top to bottom. */
export class OutlinedGoldTextPainter implements Painter {
  readonly kind = 'OutlinedGoldTextPainter';

  constructor(
    readonly text: string,
    readonly style: PaintTextStyle,
  ) {}

  paint(context: PaintContext, { width: w, height: h }: BoxSize): void {
    context.font = canvasFont(this.style);
    context.textBaseline = 'top';
    context.textAlign = 'left';
    const lines = wrapText(context, this.text, w);
    const lineHeight = labelLineHeight(context, { text: this.text, style: this.style });
    context.strokeStyle = '#D49344';
    context.lineWidth = 1;
    lines.forEach((text, index) => context.strokeText(text, 0, index * lineHeight));
    const gold = context.createLinearGradient(0, 0, 0, h);
    gold.addColorStop(0, '#FFF978');
    gold.addColorStop(1, '#FFB406');
    context.fillStyle = gold;
    lines.forEach((text, index) => context.fillText(text, 0, index * lineHeight));
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof OutlinedGoldTextPainter) || previous.text !== this.text || !sameTextStyle(previous.style, this.style);
  }
}
