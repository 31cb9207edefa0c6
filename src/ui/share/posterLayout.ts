/**
 * The poster's geometry and texts. The poster is laid out on a design square of
 * 1280 units (one unit is the poster's side / 1280); font sizes are points that do
 * not scale with the poster. The view and the painter both read these.
 */
import { scaledFont } from '../theme';

export const POSTER_DESIGN_SIDE = 1280;
export const POSTER_CORNER_RADIUS = 12;

export const SHARE_DECORATION_PATH = 'assets/studio/share_dec_bg.png';
export const SHARE_BORDER_PATH = 'assets/studio/share_dec_border.png';

/** A box in design units: its top and its size, centred horizontally. */
export interface PosterBox {
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const posterBoxes = {
  title: 60,
  border: { top: 280, width: 400, height: 460 } satisfies PosterBox,
  cover: { top: 320, width: 380, height: 380 } satisfies PosterBox,
  hostLine: 750,
  qr: { top: 880, width: 320, height: 320 } satisfies PosterBox,
  /** Padding inside the QR box's border, in units. */
  qrPadding: 10,
  /** The gap between the host part and the id part of the host line, in units. */
  hostGap: 60,
} as const;

export const posterColours = {
  accentTint: 'rgba(254, 44, 85, 0.12)',
  shade: `rgba(0, 0, 0, ${40 / 255})`,
  offWhite: '#FEFEFA',
  slogan: '#EAEAEB',
  qrBorder: '#D4D8DA',
  qrBackground: '#F9F9F9',
  qrModules: '#111111',
} as const;

/** The backdrop blur's sigma, in logical pixels. */
export const POSTER_BLUR_SIGMA = 4;
/** The QR box's border width, in logical pixels. */
export const QR_BORDER_WIDTH = 1;

export const posterTexts = {
  brand: '岚汐直播',
  slogan: ' • 黛萝颜控应有尽有 • ',
  hostPrefix: 'HOST: ',
  idPrefix: 'ID: ',
  defaultHost: '主播',
} as const;

/** A line of text: size in pixels (after the app's text scale), weight and colour. */
export interface PosterTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly colour: string;
}

export const posterTextStyles = {
  brand: { size: scaledFont(32), weight: 600, colour: posterColours.offWhite } satisfies PosterTextStyle,
  slogan: { size: scaledFont(14), weight: 400, colour: posterColours.slogan } satisfies PosterTextStyle,
  host: { size: scaledFont(14), weight: 600, colour: posterColours.offWhite } satisfies PosterTextStyle,
} as const;

export const RAJDHANI_FAMILY = 'Rajdhani';

/** Logical pixels per design unit for a poster side. */
export function posterUnit(side: number): number {
  return side / POSTER_DESIGN_SIDE;
}

/** The host part of the host line: the nickname, or "主播" when the anchor has none. */
export function hostText(nickname: string | undefined): string {
  return posterTexts.hostPrefix + (nickname !== undefined && nickname !== '' ? nickname : posterTexts.defaultHost);
}

export function idText(name: string | undefined): string {
  return posterTexts.idPrefix + (name ?? '');
}
