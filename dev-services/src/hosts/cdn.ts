/**
 * The CDN. In this order:
 * - a file under dev-services/fixtures/cdn/ at the request's path is served as it
 *   is (real SVGA and VAP files live there); a drama episode "/drama/<vid>/<n>.mp4"
 *   is one of the episode clips under "drama/", by its number;
 * - ".zip" paths are material packs made on the fly: the pack's SVGA (or, for
 *   names with "vap", its alpha video) in a folder of the pack's name, next to the
 *   "__MACOSX" resource forks that packs made on a Mac carry;
 * - other ".svga" and ".mp4" paths get the first fixture file of that kind (so every
 *   animation the catalogue names is a real one), ".mp3" paths a short silent sound;
 * - avatars, covers and the app's own icons, marks and medals are drawings (see
 *   cdnDrawings.ts): at their own size unless "?w=" and "?h=" ask for another;
 * - every other path a generated placeholder picture: a PNG of one colour taken from
 *   a hash of the path, 96 x 96 unless "?w=" and "?h=" ask for another size (".jpg",
 *   ".gif" and ".webp" paths get the same PNG, content type image/png);
 * - except that avatar borders (paths with "/assets/borders/", the built-in ones and
 *   the catalogue's) are drawn over the user's picture: they are RGBA frames, an
 *   opaque edge and ring around a clear middle, the built-in ones at three times
 *   their design size.
 * Fixture files answer a single byte range ("Range: bytes=a-b") with 206, as a CDN
 * does for media, so that players can seek in voices and videos.
 * Faults planted on host "cdn" make a download fail ("status", "noResponse"), stall
 * ("slow") or come back corrupt ("body").
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, normalize, sep } from 'node:path';
import { zipSync } from 'fflate';
import { CDN_FIXTURE_ROOT } from '../fixtures';
import { route, type HttpReply, type Route } from '../http';
import { colourFor, framePng, hashText, solidPng } from '../png';
import { drawingAt, naturalSize } from './cdnDrawings';

const DEFAULT_SIZE = 96;
/** Borders without a size of their own: a 100 design square at scale 3. */
const DEFAULT_BORDER_SIZE = 300;
const BORDER_FOLDER = '/assets/borders/';
/** The built-in borders, at scale 3 of their design sizes (304 x 368, 276 x 368, 304 x 369, 300 x 300). */
const BORDER_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  'guardian_type_1.png': [912, 1104],
  'guardian_type_2.png': [828, 1104],
  'guardian_type_3.png': [912, 1107],
  'noble_level_6.png': [900, 900],
  'noble_level_7.png': [900, 900],
};
const MAX_SIZE = 2048;
const ROOT = fileURLToPath(CDN_FIXTURE_ROOT);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  svga: 'application/octet-stream',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  zip: 'application/zip',
  png: 'image/png',
  json: 'application/json; charset=utf-8',
};

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

function size(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Math.min(MAX_SIZE, Math.max(1, Number(value)));
}

const cache = new Map<string, Buffer>();
/** Enough for the pictures of a few screens, every icon at the sizes it is asked for. */
const CACHE_LIMIT = 1000;

function remember(key: string, make: () => Buffer): Buffer {
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = make();
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, bytes);
  }
  return bytes;
}

/** The fixture file at a request path, when there is one inside the fixture folder. */
function fixtureFile(path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const file = normalize(join(ROOT, decoded));
  if (!file.startsWith(ROOT.endsWith(sep) ? ROOT : ROOT + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** The drama episode clips; "/drama/<vid>/<n>.mp4" plays clip (n − 1) mod 4. */
const DRAMA_CLIPS = ['drama/clip_a.mp4', 'drama/clip_b.mp4', 'drama/clip_c.mp4', 'drama/clip_d.mp4'];

function dramaEpisodeClip(path: string): string | undefined {
  const match = /^\/drama\/[^/]+\/(\d+)\.mp4$/.exec(path.split('?')[0] ?? '');
  if (!match) return undefined;
  return `/${DRAMA_CLIPS[(Math.max(1, Number(match[1])) - 1) % DRAMA_CLIPS.length]!}`;
}

/** Every fixture file of an extension, by path (sorted), for requests that have no file of their own. */
function fixturesOfKind(extension: string): string[] {
  if (!existsSync(ROOT)) return [];
  const found: string[] = [];
  const visit = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (extensionOf(entry.name) === extension) found.push(full);
    }
  };
  visit(ROOT);
  return found;
}

/** The bytes of the first fixture of a kind, if any. */
export function firstFixtureOfKind(extension: string): Buffer | undefined {
  const file = fixturesOfKind(extension)[0];
  return file === undefined ? undefined : readFileSync(file);
}

function bytesReply(bytes: Uint8Array, contentType: string, etag: string): HttpReply {
  return { status: 200, headers: { 'content-type': contentType, 'cache-control': 'public, max-age=86400, immutable', etag }, body: bytes };
}

/**
 * The part of `bytes` a "Range" header asks for, as a 206 reply; undefined for no
 * (or an unusable multi-part) range, which gets the whole file.
 */
export function rangeReply(bytes: Uint8Array, range: string | undefined, contentType: string, etag: string): HttpReply | undefined {
  const match = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const size = bytes.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
  }
  if (start >= size || end < start) {
    return { status: 416, headers: { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes' } };
  }
  return {
    status: 206,
    headers: {
      'content-type': contentType,
      'content-range': `bytes ${start}-${end}/${size}`,
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400, immutable',
      etag,
    },
    body: bytes.subarray(start, end + 1),
  };
}

function notFound(path: string): HttpReply {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `no such asset: ${path}` };
}

/** A tenth of a second of silence, 8 kHz mono 8-bit PCM. */
export function silentWav(): Buffer {
  const samples = 800;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 0x80)]);
}

/**
 * A material pack named by the path's last segment: "<name>/<name>.svga" (or
 * "<name>/<name>.mp4" for names with "vap") beside "__MACOSX" forks of the same
 * names, which are no animations at all. The content is the first fixture file of
 * the kind, or a stand-in text where there is none yet.
 */
export function materialPack(path: string, given?: Uint8Array): Buffer {
  const name = (path.split('/').pop() ?? 'pack').replace(/\.zip$/i, '') || 'pack';
  const video = name.includes('vap');
  const content = given ?? firstFixtureOfKind(video ? 'mp4' : 'svga') ?? Buffer.from(`stand-in ${video ? 'video' : 'animation'} ${name}`);
  const file = `${name}.${video ? 'mp4' : 'svga'}`;
  const fork = new TextEncoder().encode('\u0000\u0005\u0016\u0007Mac OS X resource fork');
  return Buffer.from(
    zipSync(
      {
        // the fork comes first, so a reader that does not skip it takes the wrong entry
        [`__MACOSX/${name}/._${file}`]: fork,
        [`${name}/`]: new Uint8Array(),
        [`${name}/${file}`]: new Uint8Array(content),
        [`${name}/readme.txt`]: new TextEncoder().encode(`material pack ${name}`),
      },
      { level: 0 },
    ),
  );
}

export const routes: Route[] = [
  route('GET', '*', (req) => {
    const path = req.fullPath;
    const extension = extensionOf(path);
    const file = fixtureFile(dramaEpisodeClip(path) ?? path);
    if (file) {
      const etag = `"f-${hashText(path).toString(16)}-${statSync(file).mtimeMs.toString(16)}"`;
      const contentType = CONTENT_TYPES[extension] ?? 'application/octet-stream';
      const bytes = readFileSync(file);
      const part = rangeReply(bytes, req.headers.range, contentType, etag);
      if (part) return part;
      const whole = bytesReply(bytes, contentType, etag);
      return { ...whole, headers: { ...whole.headers, 'accept-ranges': 'bytes' } };
    }
    if (extension === 'zip') {
      return bytesReply(remember(`zip:${path}`, () => materialPack(path)), CONTENT_TYPES.zip!, `"z-${hashText(path).toString(16)}"`);
    }
    if (extension === 'svga' || extension === 'mp4') {
      const stand = firstFixtureOfKind(extension);
      return stand ? bytesReply(stand, CONTENT_TYPES[extension]!, `"k-${extension}-${stand.length}"`) : notFound(path);
    }
    if (extension === 'mp3') return bytesReply(remember('wav', silentWav), CONTENT_TYPES.wav!, '"silence"');
    const border = path.includes(BORDER_FOLDER);
    const drawn = border ? undefined : naturalSize(path);
    const [ownWidth, ownHeight] = border ? (BORDER_SIZES[path.slice(path.lastIndexOf('/') + 1)] ?? [DEFAULT_BORDER_SIZE, DEFAULT_BORDER_SIZE]) : (drawn ?? [DEFAULT_SIZE, DEFAULT_SIZE]);
    const w = size(req.query.w);
    const h = size(req.query.h);
    const width = w ?? h ?? ownWidth;
    const height = h ?? w ?? ownHeight;
    const kind = border ? 'frame-' : drawn ? 'drawing-' : '';
    const etag = `"${hashText(path).toString(16)}-${kind}${width}x${height}"`;
    const headers = {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400, immutable',
      etag,
    };
    if (req.headers['if-none-match'] === etag) return { status: 304, headers };
    const picture = drawn
      ? () => drawingAt(path, width, height) as Buffer
      : border
        ? () => framePng(width, height, colourFor(path))
        : () => solidPng(width, height, colourFor(path));
    return { status: 200, headers, body: remember(`${width}x${height}:${path}`, picture) };
  }),
];
