/**
 * Pictures of the CDN made for the share poster and the image editor:
 *
 * - "/pictures/exif-<n>.jpg" (n from 1 to 8; "-le" before ".jpg" for a little-endian
 *   EXIF block): a JPEG whose upright picture is 600 x 400 in four quadrants — red
 *   top left, green top right, blue bottom left, yellow bottom right — stored
 *   turned or flipped so that its EXIF orientation n brings it upright;
 * - "/pictures/broken.jpg": bytes that begin like a JPEG and decode as nothing;
 * - "assets/studio/share_dec_bg.png": the poster's decoration, transparent but for a
 *   golden frame line and corner marks;
 * - "assets/studio/share_dec_border.png": the cover's frame, a rounded pink band with
 *   a transparent centre;
 * - "assets/live/banner_gift_bg_<grade>.png": the gift broadcast banners at their design
 *   size: ordinary (376 x 155, violet) and luxury (376 x 157, rose), a crest over a
 *   rounded panel whose lower part holds the message; shenhao (375 x 58), a golden band;
 * - the welcome banners' tails at their design size, 369 x 66 pills that stretch
 *   around their centre pixel: "assets/live/welcome_guardian_tail.png" (blue),
 *   "assets/live/welcome_asset_tail_<n>.png" (orange, deeper with n) and the
 *   catalogue's "assets/enter/tail_asset_12.png" (green).
 */
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { route, type HttpReply, type Route } from '../http';
import { crc32 } from '../png';

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export const QUADRANT_COLOURS = {
  topLeft: { r: 220, g: 40, b: 40, a: 255 },
  topRight: { r: 40, g: 180, b: 60, a: 255 },
  bottomLeft: { r: 40, g: 80, b: 220, a: 255 },
  bottomRight: { r: 240, g: 200, b: 40, a: 255 },
} as const satisfies Record<string, Rgba>;

export const UPRIGHT_WIDTH = 600;
export const UPRIGHT_HEIGHT = 400;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the pixels (four bytes a pixel, rows top to bottom). */
export function rgbaPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((1 + width * 4) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 4, width * 4).copy(raw, y * (1 + width * 4) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The colour of the upright quadrant picture at (X, Y). */
export function quadrantColourAt(X: number, Y: number): Rgba {
  const left = X < UPRIGHT_WIDTH / 2;
  const top = Y < UPRIGHT_HEIGHT / 2;
  if (top) return left ? QUADRANT_COLOURS.topLeft : QUADRANT_COLOURS.topRight;
  return left ? QUADRANT_COLOURS.bottomLeft : QUADRANT_COLOURS.bottomRight;
}

/**
 * Where the stored pixel (x, y) of a w x h stored picture is shown once the EXIF
 * orientation is applied (the tag's meaning: 2 mirrors, 3 turns half way, 4 flips,
 * 5 transposes, 6 turns a quarter clockwise, 7 transverses, 8 turns a quarter
 * anticlockwise).
 */
export function shownAt(orientation: number, x: number, y: number, w: number, h: number): [number, number] {
  switch (orientation) {
    case 2:
      return [w - 1 - x, y];
    case 3:
      return [w - 1 - x, h - 1 - y];
    case 4:
      return [x, h - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [h - 1 - y, x];
    case 7:
      return [h - 1 - y, w - 1 - x];
    case 8:
      return [y, w - 1 - x];
    default:
      return [x, y];
  }
}

/** The EXIF APP1 segment holding only the orientation tag. */
export function exifSegment(orientation: number, littleEndian: boolean): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write(littleEndian ? 'II' : 'MM', 0, 'ascii');
  const u16 = (value: number, at: number) => (littleEndian ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at));
  const u32 = (value: number, at: number) => (littleEndian ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at));
  u16(42, 2);
  u32(8, 4); // first IFD right after the header
  u16(1, 8); // one entry
  u16(0x0112, 10); // Orientation
  u16(3, 12); // SHORT
  u32(1, 14); // one value
  u16(orientation, 18);
  u32(0, 22); // no next IFD
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The quadrant picture stored for an orientation, as a JPEG with its EXIF block right after the start marker. */
export function orientedJpeg(orientation: number, littleEndian = false): Buffer {
  const swap = orientation >= 5;
  const w = swap ? UPRIGHT_HEIGHT : UPRIGHT_WIDTH;
  const h = swap ? UPRIGHT_WIDTH : UPRIGHT_HEIGHT;
  const pixels = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [X, Y] = shownAt(orientation, x, y, w, h);
      const colour = quadrantColourAt(X, Y);
      const at = (y * w + x) * 4;
      pixels[at] = colour.r;
      pixels[at + 1] = colour.g;
      pixels[at + 2] = colour.b;
      pixels[at + 3] = 255;
    }
  }
  const encoded = Buffer.from(jpeg.encode({ data: pixels, width: w, height: h }, 95).data);
  return Buffer.concat([encoded.subarray(0, 2), exifSegment(orientation, littleEndian), encoded.subarray(2)]);
}

/** Begins with the JPEG start marker and a segment, then nothing a decoder can use. */
export function brokenJpeg(): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0not really a picture at all', 'binary')]);
}

function paint(width: number, height: number, colourAt: (x: number, y: number) => Rgba | undefined): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = colourAt(x, y);
      if (!colour) continue;
      const at = (y * width + x) * 4;
      pixels[at] = colour.r;
      pixels[at + 1] = colour.g;
      pixels[at + 2] = colour.b;
      pixels[at + 3] = colour.a;
    }
  }
  return rgbaPng(width, height, pixels);
}

const GOLD: Rgba = { r: 255, g: 204, b: 112, a: 230 };
const PINK: Rgba = { r: 254, g: 120, b: 150, a: 255 };
const PINK_EDGE: Rgba = { r: 255, g: 236, b: 240, a: 255 };

/** The decoration: a golden line 4 % in from the edges with L-shaped marks in the corners. */
export function decorationPng(side = 960): Buffer {
  const inset = Math.round(side * 0.04);
  const line = Math.max(2, Math.round(side / 320));
  const mark = Math.round(side * 0.09);
  return paint(side, side, (x, y) => {
    const dx = Math.min(x - inset, side - 1 - inset - x);
    const dy = Math.min(y - inset, side - 1 - inset - y);
    if (dx < 0 || dy < 0) return undefined;
    const onLine = (dx < line && dy >= 0) || (dy < line && dx >= 0);
    const inCorner = dx < mark && dy < mark && (dx < line * 3 || dy < line * 3);
    return onLine || inCorner ? GOLD : undefined;
  });
}

/** The cover's frame: a pink band with a light inner edge around a transparent centre, rounded corners. */
export function borderPng(width = 756, height = 870): Buffer {
  const band = Math.round(width * 0.05);
  const radius = band * 2;
  return paint(width, height, (x, y) => {
    const cx = Math.min(x, width - 1 - x);
    const cy = Math.min(y, height - 1 - y);
    if (cx < radius && cy < radius && (radius - cx) ** 2 + (radius - cy) ** 2 > radius ** 2) return undefined;
    const depth = Math.min(cx, cy);
    if (depth >= band) return undefined;
    return depth >= band - Math.max(2, Math.round(band / 6)) ? PINK_EDGE : PINK;
  });
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const at = (x: number, y: number) => Math.round(x + (y - x) * t);
  return { r: at(a.r, b.r), g: at(a.g, b.g), b: at(a.b, b.b), a: at(a.a, b.a) };
}

/** Inside a rectangle with rounded corners. */
function inRounded(x: number, y: number, left: number, top: number, right: number, bottom: number, radius: number): boolean {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.max(left + radius - x, 0, x - (right - radius));
  const cy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return cx * cx + cy * cy <= radius * radius;
}

interface PanelColours {
  readonly top: Rgba;
  readonly bottom: Rgba;
  readonly crest: Rgba;
  readonly edge: Rgba;
}

export const BANNER_COLOURS = {
  ordinary: { top: { r: 110, g: 92, b: 240, a: 240 }, bottom: { r: 58, g: 47, b: 159, a: 240 }, crest: { r: 160, g: 150, b: 255, a: 255 }, edge: { r: 210, g: 204, b: 255, a: 255 } },
  luxury: { top: { r: 236, g: 84, b: 140, a: 240 }, bottom: { r: 150, g: 30, b: 84, a: 240 }, crest: { r: 255, g: 204, b: 112, a: 255 }, edge: { r: 255, g: 226, b: 170, a: 255 } },
} as const satisfies Record<string, PanelColours>;

/** A banner of the ordinary or luxury look: a round crest at the top centre over a rounded panel. */
export function panelBannerPng(colours: PanelColours, width: number, height: number): Buffer {
  const panelTop = 58;
  const crestY = 44;
  const crestR = 34;
  return paint(width, height, (x, y) => {
    if (inRounded(x, y, 6, panelTop, width - 7, height - 3, 22)) {
      const edge = !inRounded(x, y, 8, panelTop + 2, width - 9, height - 5, 20);
      return edge ? colours.edge : mix(colours.top, colours.bottom, (y - panelTop) / (height - panelTop));
    }
    const d = Math.hypot(x - width / 2, y - crestY);
    if (d <= crestR) return d >= crestR - 3 ? colours.edge : colours.crest;
    return undefined;
  });
}

const GOLD_DARK: Rgba = { r: 138, g: 90, b: 0, a: 245 };
const GOLD_LIGHT: Rgba = { r: 242, g: 193, b: 78, a: 245 };

/** The shenhao banner: a golden band, lighter in the middle, with a dark round seat at the left. */
export function shenhaoBannerPng(width = 375, height = 58): Buffer {
  return paint(width, height, (x, y) => {
    if (!inRounded(x, y, 0, 0, width - 1, height - 1, height / 2)) return undefined;
    if (Math.hypot(x - 30, y - height / 2) <= 22) return { r: 60, g: 36, b: 0, a: 255 };
    return mix(GOLD_DARK, GOLD_LIGHT, 1 - Math.abs(x / width - 0.5) * 2);
  });
}

const made = new Map<string, Buffer>();

/** A welcome banner's tail: a pill of 369 x 66 from the colour at its left to the one at its right, with a light rim. */
export function welcomeTailPng(left: Rgba, right: Rgba, width = 369, height = 66): Buffer {
  const radius = height / 2;
  return paint(width, height, (x, y) => {
    if (!inRounded(x, y, 0, 0, width - 1, height - 1, radius)) return undefined;
    const rim = !inRounded(x, y, 2, 2, width - 3, height - 3, radius - 2);
    return rim ? { r: 255, g: 240, b: 200, a: 255 } : mix(left, right, x / (width - 1));
  });
}

const WELCOME_TAILS = {
  guardian: [{ r: 30, g: 90, b: 220, a: 235 }, { r: 120, g: 200, b: 255, a: 120 }],
  material: [{ r: 20, g: 150, b: 80, a: 235 }, { r: 140, g: 230, b: 160, a: 120 }],
} as const satisfies Record<string, readonly [Rgba, Rgba]>;

function assetTailColours(n: number): readonly [Rgba, Rgba] {
  const depth = Math.min(Math.max(n, 1), 30) / 30;
  return [mix({ r: 255, g: 170, b: 60, a: 235 }, { r: 200, g: 40, b: 20, a: 235 }, depth), { r: 255, g: 220, b: 120, a: 120 }];
}

function once(key: string, make: () => Buffer): Buffer {
  let bytes = made.get(key);
  if (!bytes) {
    bytes = make();
    made.set(key, bytes);
  }
  return bytes;
}

function reply(bytes: Buffer, contentType: string, tag: string): HttpReply {
  return { status: 200, headers: { 'content-type': contentType, 'cache-control': 'public, max-age=86400, immutable', etag: `"${tag}"` }, body: bytes };
}

export const routes: Route[] = [
  route('GET', '/pictures/:name', (req) => {
    const name = req.pathParams.name ?? '';
    if (name === 'broken.jpg') return reply(once('broken', brokenJpeg), 'image/jpeg', 'broken');
    const match = /^exif-([1-8])(-le)?\.jpg$/.exec(name);
    if (!match) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `no such picture: ${name}` };
    const orientation = Number(match[1]);
    const littleEndian = match[2] !== undefined;
    return reply(once(name, () => orientedJpeg(orientation, littleEndian)), 'image/jpeg', `exif-${name}`);
  }),
  route('GET', '/assets/studio/share_dec_bg.png', () => reply(once('decoration', () => decorationPng()), 'image/png', 'share-dec-bg')),
  route('GET', '/assets/studio/share_dec_border.png', () => reply(once('border', () => borderPng()), 'image/png', 'share-dec-border')),
  route('GET', '/assets/live/banner_gift_bg_ordinary.png', () =>
    reply(once('banner-ordinary', () => panelBannerPng(BANNER_COLOURS.ordinary, 376, 155)), 'image/png', 'banner-ordinary'),
  ),
  route('GET', '/assets/live/banner_gift_bg_luxury.png', () =>
    reply(once('banner-luxury', () => panelBannerPng(BANNER_COLOURS.luxury, 376, 157)), 'image/png', 'banner-luxury'),
  ),
  route('GET', '/assets/live/welcome_guardian_tail.png', () =>
    reply(once('welcome-guardian', () => welcomeTailPng(...WELCOME_TAILS.guardian)), 'image/png', 'welcome-guardian'),
  ),
  route('GET', '/assets/enter/tail_asset_12.png', () => reply(once('welcome-material-12', () => welcomeTailPng(...WELCOME_TAILS.material)), 'image/png', 'welcome-material-12')),
  ...Array.from({ length: 30 }, (_, index) =>
    route('GET', `/assets/live/welcome_asset_tail_${index + 1}.png`, () =>
      reply(once(`welcome-asset-${index + 1}`, () => welcomeTailPng(...assetTailColours(index + 1))), 'image/png', `welcome-asset-${index + 1}`),
    ),
  ),
  route('GET', '/assets/live/banner_gift_bg_shenhao.png', () => reply(once('banner-shenhao', () => shenhaoBannerPng()), 'image/png', 'banner-shenhao')),
];
