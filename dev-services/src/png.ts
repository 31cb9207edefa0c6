/** Solid-colour and frame PNG pictures, encoded by hand with node:zlib (placeholders of the CDN stand-in). */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** An 8-bit PNG (colour type 2, RGB, or 6, RGBA) of the given rows, each without its filter byte. */
function encodePng(width: number, height: number, colourType: 2 | 6, rowOf: (y: number) => Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  const stride = 1 + width * (colourType === 6 ? 4 : 3);
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) rowOf(y).copy(raw, y * stride + 1);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** An 8-bit RGB PNG of one colour. */
export function solidPng(width: number, height: number, { r, g, b }: Rgb): Buffer {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) {
    row[x * 3] = r;
    row[x * 3 + 1] = g;
    row[x * 3 + 2] = b;
  }
  return encodePng(width, height, 2, () => row);
}

/** The share of the smaller side that the edge of a frame picture takes, and of the circle's radius its ring. */
export const FRAME_EDGE_SHARE = 1 / 24;
export const FRAME_RING_SHARE = 0.15;

/** An 8-bit RGBA PNG whose pixel at (x, y) is `pixelAt(x, y)`: red, green, blue and alpha, 0 to 255. */
export function rgbaPng(width: number, height: number, pixelAt: (x: number, y: number) => readonly [number, number, number, number]): Buffer {
  const row = Buffer.alloc(width * 4);
  return encodePng(width, height, 6, (y) => {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixelAt(x, y);
      row[x * 4] = r;
      row[x * 4 + 1] = g;
      row[x * 4 + 2] = b;
      row[x * 4 + 3] = a;
    }
    return row;
  });
}

/**
 * An 8-bit RGBA PNG of a frame in one colour: an opaque edge along the four sides
 * and an opaque ring just inside the largest circle that fits the picture, clear
 * everywhere else, so that a picture drawn over another leaves the middle visible.
 */
export function framePng(width: number, height: number, { r, g, b }: Rgb): Buffer {
  const edge = Math.max(1, Math.round(Math.min(width, height) * FRAME_EDGE_SHARE));
  const outer = Math.min(width, height) / 2;
  const inner = outer * (1 - FRAME_RING_SHARE);
  return rgbaPng(width, height, (x, y) => {
    const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
    const onEdge = x < edge || x >= width - edge || y < edge || y >= height - edge;
    return [r, g, b, onEdge || (distance >= inner && distance <= outer) ? 255 : 0];
  });
}

/** FNV-1a over the text's UTF-8 bytes. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** A calm, clearly visible colour picked by the hash (hue from the hash, fixed saturation and lightness). */
export function colourFor(text: string): Rgb {
  const hash = hashText(text);
  const h = (hash % 360) / 360;
  const s = 0.45 + ((hash >>> 9) % 20) / 100;
  const l = 0.55 + ((hash >>> 17) % 15) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number): number => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    let v: number;
    if (x < 1 / 6) v = p + (q - p) * 6 * x;
    else if (x < 1 / 2) v = q;
    else if (x < 2 / 3) v = p + (q - p) * (2 / 3 - x) * 6;
    else v = p;
    return Math.round(v * 255);
  };
  return { r: channel(h + 1 / 3), g: channel(h), b: channel(h - 1 / 3) };
}
