/**
 * Paints the poster on a canvas, layer by layer as the sheet shows it, at a pixel
 * ratio. The backdrop blur of the sheet is drawn as a blur of the background
 * picture (the only layer beneath it). A picture that cannot be loaded leaves its
 * layer out, as the sheet shows nothing for it either.
 */
import type { CanvasFacility, CanvasPicture, PaintSurface } from '../../platform/canvas/canvas';
import { APP_FONT_FAMILY, APP_LINE_HEIGHT } from '../theme';
import {
  POSTER_BLUR_SIGMA,
  POSTER_CORNER_RADIUS,
  QR_BORDER_WIDTH,
  RAJDHANI_FAMILY,
  posterBoxes,
  posterColours,
  posterTextStyles,
  posterTexts,
  posterUnit,
  type PosterBox,
  type PosterTextStyle,
} from './posterLayout';
import { FINDER_DOT_RADIUS, FINDER_RING_RADIUS, FINDER_RING_WIDTH, type QrShapes } from './posterQr';

/** Where a picture of the poster comes from. */
export type PosterPictureSource = { readonly kind: 'bytes'; readonly bytes: Uint8Array } | { readonly kind: 'url'; readonly url: string };

/** What the poster shows at the moment it is painted; a missing part is left out. */
export interface PosterContent {
  readonly background: PosterPictureSource | undefined;
  readonly decorationUrl: string | undefined;
  readonly borderUrl: string | undefined;
  readonly coverUrl: string | undefined;
  readonly hostText: string;
  readonly idText: string;
  readonly qr: QrShapes | undefined;
}

export function fontOf(style: PosterTextStyle, family: string): string {
  return `${style.weight} ${style.size}px ${family}`;
}

export const HOST_FONT_FAMILY = `${RAJDHANI_FAMILY}, ${APP_FONT_FAMILY}`;

async function load(canvas: CanvasFacility, source: PosterPictureSource | string | undefined): Promise<CanvasPicture | undefined> {
  if (source === undefined) return undefined;
  try {
    if (typeof source === 'string') return source === '' ? undefined : await canvas.loadPicture(source);
    return source.kind === 'bytes' ? await canvas.decodePicture(source.bytes) : await canvas.loadPicture(source.url);
  } catch {
    return undefined;
  }
}

/** Draws the picture into the box with cover fit, centred, clipped to the box. */
function drawCover(context: CanvasRenderingContext2D, picture: CanvasPicture, x: number, y: number, width: number, height: number): void {
  if (picture.width <= 0 || picture.height <= 0) return;
  const scale = Math.max(width / picture.width, height / picture.height);
  const drawnWidth = picture.width * scale;
  const drawnHeight = picture.height * scale;
  context.save();
  context.beginPath();
  context.rect(x, y, width, height);
  context.clip();
  context.drawImage(picture.source, x + (width - drawnWidth) / 2, y + (height - drawnHeight) / 2, drawnWidth, drawnHeight);
  context.restore();
}

function centredBox(side: number, unit: number, box: PosterBox): { x: number; y: number; width: number; height: number } {
  const width = box.width * unit;
  return { x: (side - width) / 2, y: box.top * unit, width, height: box.height * unit };
}

function drawLine(context: CanvasRenderingContext2D, text: string, style: PosterTextStyle, family: string, centreX: number, top: number): number {
  context.font = fontOf(style, family);
  context.fillStyle = style.colour;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  const lineHeight = style.size * APP_LINE_HEIGHT;
  context.fillText(text, centreX, top + lineHeight / 2);
  return lineHeight;
}

function drawQr(context: CanvasRenderingContext2D, qr: QrShapes, x: number, y: number, size: number): void {
  context.fillStyle = posterColours.qrBackground;
  context.fillRect(x, y, size, size);
  const module = size / qr.size;
  context.fillStyle = posterColours.qrModules;
  for (const [column, row] of qr.modules) {
    // a hair wider, so that neighbouring modules meet without seams
    context.fillRect(x + column * module, y + row * module, module + 0.5, module + 0.5);
  }
  context.strokeStyle = posterColours.qrModules;
  context.lineWidth = FINDER_RING_WIDTH * module;
  for (const [cx, cy] of qr.finders) {
    context.beginPath();
    context.arc(x + cx * module, y + cy * module, FINDER_RING_RADIUS * module, 0, Math.PI * 2);
    context.stroke();
    context.beginPath();
    context.arc(x + cx * module, y + cy * module, FINDER_DOT_RADIUS * module, 0, Math.PI * 2);
    context.fill();
  }
}

/**
 * The poster of `side` logical pixels painted at `pixelRatio` device pixels each.
 * The caller releases the surface.
 */
export async function paintPoster(canvas: CanvasFacility, content: PosterContent, side: number, pixelRatio: number): Promise<PaintSurface> {
  const [background, decoration, border, cover] = await Promise.all([
    load(canvas, content.background),
    load(canvas, content.decorationUrl),
    load(canvas, content.borderUrl),
    load(canvas, content.coverUrl),
    canvas.loadFont(fontOf(posterTextStyles.host, HOST_FONT_FAMILY)),
    canvas.loadFont(fontOf(posterTextStyles.brand, APP_FONT_FAMILY)),
  ]);
  const surface = canvas.createSurface(side * pixelRatio, side * pixelRatio);
  try {
    const context = surface.context;
    context.scale(surface.width / side, surface.height / side);
    const unit = posterUnit(side);

    context.beginPath();
    context.roundRect(0, 0, side, side, POSTER_CORNER_RADIUS);
    context.clip();

    // 1-3: the background, its blur with the accent tint, the shade
    if (background) {
      drawCover(context, background, 0, 0, side, side);
      context.save();
      context.filter = `blur(${POSTER_BLUR_SIGMA * pixelRatio}px)`;
      // the filter works in device pixels; the unblurred picture under it fills the edges the blur thins out
      drawCover(context, background, 0, 0, side, side);
      context.restore();
    }
    context.fillStyle = posterColours.accentTint;
    context.fillRect(0, 0, side, side);
    context.fillStyle = posterColours.shade;
    context.fillRect(0, 0, side, side);

    // 4: the decoration over the whole poster
    if (decoration) context.drawImage(decoration.source, 0, 0, side, side);

    // 5: the title
    const titleTop = posterBoxes.title * unit;
    const brandHeight = drawLine(context, posterTexts.brand, posterTextStyles.brand, APP_FONT_FAMILY, side / 2, titleTop);
    drawLine(context, posterTexts.slogan, posterTextStyles.slogan, APP_FONT_FAMILY, side / 2, titleTop + brandHeight);

    // 6, 7: the frame and the cover inside it
    if (border) {
      const box = centredBox(side, unit, posterBoxes.border);
      context.drawImage(border.source, box.x, box.y, box.width, box.height);
    }
    if (cover) {
      const box = centredBox(side, unit, posterBoxes.cover);
      drawCover(context, cover, box.x, box.y, box.width, box.height);
    }

    // 8: the host line
    context.font = fontOf(posterTextStyles.host, HOST_FONT_FAMILY);
    const hostWidth = context.measureText(content.hostText).width;
    const idWidth = context.measureText(content.idText).width;
    const gap = posterBoxes.hostGap * unit;
    const left = (side - (hostWidth + gap + idWidth)) / 2;
    context.fillStyle = posterTextStyles.host.colour;
    context.textAlign = 'left';
    context.textBaseline = 'middle';
    const hostMiddle = posterBoxes.hostLine * unit + (posterTextStyles.host.size * APP_LINE_HEIGHT) / 2;
    context.fillText(content.hostText, left, hostMiddle);
    context.fillText(content.idText, left + hostWidth + gap, hostMiddle);

    // 9: the QR code in its bordered box
    if (content.qr) {
      const box = centredBox(side, unit, posterBoxes.qr);
      context.strokeStyle = posterColours.qrBorder;
      context.lineWidth = QR_BORDER_WIDTH;
      context.strokeRect(box.x + QR_BORDER_WIDTH / 2, box.y + QR_BORDER_WIDTH / 2, box.width - QR_BORDER_WIDTH, box.height - QR_BORDER_WIDTH);
      const inset = QR_BORDER_WIDTH + posterBoxes.qrPadding * unit;
      drawQr(context, content.qr, box.x + inset, box.y + inset, box.width - 2 * inset);
    }
    return surface;
  } catch (error) {
    surface.release();
    throw error;
  } finally {
    for (const picture of [background, decoration, border, cover]) picture?.close();
  }
}
