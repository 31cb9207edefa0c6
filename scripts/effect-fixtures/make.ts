/**
 * Makes the effect files the CDN stand-in serves, once; the results are committed
 * under dev-services/fixtures/cdn/effects/ and this script is only run again to
 * change them (`npx tsx scripts/effect-fixtures/make.ts`).
 *
 * - "gift_star.svga": an SVGA 2.x movie (the protobuf `MovieEntity` of svga.proto
 *   beside this script, zlib-compressed): 300 x 300, 20 fps, 40 frames; a pink
 *   rounded banner and a violet disc drawn as vector shapes, and a gold coin bitmap
 *   (an RGBA PNG made here) that crosses the banner while it turns.
 * - "entry_glow.mp4": a VAP alpha video made with ffmpeg (H.264, 20 fps, 1.5 s): the
 *   picture on the left half, its alpha mask (a pulsing disc, white = opaque) on the
 *   right half, and the "vapc" box with the layout as JSON appended after the movie.
 * - "truncated_gift_star.svga" and "truncated_entry_glow.mp4": the same files cut
 *   short, as a broken download leaves them, for the players' handling of bad files.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import protobuf from 'protobufjs';
import { rgbaPng } from '../../dev-services/src/png';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', '..', 'dev-services', 'fixtures', 'cdn', 'effects');

// ---------------------------------------------------------------- SVGA 2.x

/** A size x size RGBA PNG of a gold coin: a filled disc with a darker rim and a light mark. */
function coinPng(size: number): Buffer {
  const c = (size - 1) / 2;
  return rgbaPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c) return [0, 0, 0, 0]; // transparent
    const rim = d > c - 5;
    const mark = Math.abs(x - c) < 4 && Math.abs(y - c) < c * 0.55;
    const [r, g, b] = rim ? [176, 112, 0] : mark ? [255, 248, 200] : [255, 196, 0];
    return [r, g, b, 255];
  });
}

const FRAMES = 40;
const FPS = 20;
const VIEW = 300;
const COIN = 64;

function identity(tx = 0, ty = 0) {
  return { a: 1, b: 0, c: 0, d: 1, tx, ty };
}

function svgaMovie(): Uint8Array {
  const root = protobuf.parse(readFileSync(join(here, 'svga.proto'), 'utf8')).root;
  const MovieEntity = root.lookupType('com.opensource.svga.MovieEntity');
  // opaque fills: the lite web player keeps only the integer part of a fill's alpha
  const pink = { r: 0.996, g: 0.173, b: 0.333, a: 1 };
  const violet = { r: 0.45, g: 0.2, b: 0.95, a: 1 };
  const banner = Array.from({ length: FRAMES }, (_, i) => ({
    alpha: Math.min(1, (i + 1) / 8),
    layout: { x: 0, y: 0, width: VIEW, height: VIEW },
    transform: identity(),
    shapes: [
      { type: 1, rect: { x: 20, y: 110, width: 260, height: 80, cornerRadius: 40 }, styles: { fill: pink } },
      { type: 2, ellipse: { x: 150, y: 60, radiusX: 30 + i, radiusY: 30 + i }, styles: { fill: violet } },
    ],
  }));
  const coin = Array.from({ length: FRAMES }, (_, i) => {
    const t = i / (FRAMES - 1);
    const angle = t * Math.PI * 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // turn about the coin's centre, then move it from the left edge to the right one
    const cx = 20 + t * (VIEW - 40 - COIN) + COIN / 2;
    const cy = 150;
    return {
      alpha: 1,
      layout: { x: 0, y: 0, width: COIN, height: COIN },
      transform: {
        a: cos,
        b: sin,
        c: -sin,
        d: cos,
        tx: cx - (cos * COIN) / 2 + (sin * COIN) / 2,
        ty: cy - (sin * COIN) / 2 - (cos * COIN) / 2,
      },
    };
  });
  const message = MovieEntity.fromObject({
    version: '2.0.0',
    params: { viewBoxWidth: VIEW, viewBoxHeight: VIEW, fps: FPS, frames: FRAMES },
    images: { coin: coinPng(COIN) },
    sprites: [
      { imageKey: 'banner.vector', frames: banner },
      { imageKey: 'coin', frames: coin },
    ],
  });
  return deflateSync(MovieEntity.encode(message).finish(), { level: 9 });
}

// ---------------------------------------------------------------- VAP

const VAP_SIZE = 256;
const VAP_FPS = 20;
const VAP_SECONDS = 1.5;

function mp4Box(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, payload]);
}

function vapMovie(): Buffer {
  const work = join(tmpdir(), `vap-fixture-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const video = join(work, 'vap.mp4');
  const s = `${VAP_SIZE}x${VAP_SIZE}`;
  const r = VAP_FPS;
  const d = VAP_SECONDS;
  const half = VAP_SIZE / 2;
  // left: a teal field with a moving orange bar; right: the alpha mask, a pulsing disc
  const filter = [
    `color=c=0x18c8e8:s=${s}:r=${r}:d=${d}[field]`,
    `color=c=0xff8a00:s=64x64:r=${r}:d=${d}[bar]`,
    `[field][bar]overlay=x='t*120':y=96:shortest=1,format=yuv420p[rgb]`,
    `nullsrc=s=${s}:r=${r}:d=${d},format=gray,geq=lum='if(lt(hypot(X-${half},Y-${half}),${half - 28}+24*sin(T*6)),255,0)',format=yuv420p[alpha]`,
    `[rgb][alpha]hstack=inputs=2,format=yuv420p[out]`,
  ].join(';');
  try {
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-filter_complex', filter, '-map', '[out]',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p',
      '-movflags', '+faststart', '-an', video,
    ]);
    const frames = Math.round(VAP_FPS * VAP_SECONDS);
    const config = {
      info: {
        v: 2,
        f: frames,
        w: VAP_SIZE,
        h: VAP_SIZE,
        fps: VAP_FPS,
        videoW: VAP_SIZE * 2,
        videoH: VAP_SIZE,
        orien: 0,
        rgbFrame: [0, 0, VAP_SIZE, VAP_SIZE],
        aFrame: [VAP_SIZE, 0, VAP_SIZE, VAP_SIZE],
        isVapx: 0,
      },
      src: [],
      frame: [],
    };
    // a top-level box after the movie moves no sample offset
    return Buffer.concat([readFileSync(video), mp4Box('vapc', Buffer.from(JSON.stringify(config), 'utf8'))]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

mkdirSync(outDir, { recursive: true });
const svga = svgaMovie();
writeFileSync(join(outDir, 'gift_star.svga'), svga);
const vap = vapMovie();
writeFileSync(join(outDir, 'entry_glow.mp4'), vap);
writeFileSync(join(outDir, 'truncated_gift_star.svga'), svga.subarray(0, Math.floor(svga.length * 0.6)));
writeFileSync(join(outDir, 'truncated_entry_glow.mp4'), vap.subarray(0, Math.floor(vap.length * 0.6)));
console.log(`gift_star.svga ${svga.length} bytes, entry_glow.mp4 ${vap.length} bytes -> ${outDir}`);
