/**
 * Makes the live stream the CDN stand-in serves, once; the results are committed
 * under dev-services/fixtures/cdn/live/ and this script is only run again to change
 * them (`npx tsx scripts/live-fixtures/make.ts`; needs ffmpeg).
 *
 * Four 2 s segments of H.264 (360 x 640, 15 fps, a key frame at each segment's
 * start) with AAC sound: a moving test pattern whose counter runs through the
 * 8 s, and a quiet tone. "segment<n>.m2ts" are the MPEG-TS segments of the HLS
 * playlist, which the CDN loops into a live playlist; "stream.flv" is the same
 * picture and sound as one FLV file, for the FLV form of the stream.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'dev-services', 'fixtures', 'cdn', 'live');
const SEGMENT_SECONDS = 2;
const SEGMENTS = 4;
const FPS = 15;

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const seconds = SEGMENT_SECONDS * SEGMENTS;
const inputs = [
  '-f', 'lavfi', '-i', `testsrc=size=360x640:rate=${FPS}:duration=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
];
const codecs = [
  '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '38', '-g', String(FPS * SEGMENT_SECONDS),
  '-keyint_min', String(FPS * SEGMENT_SECONDS), '-sc_threshold', '0',
  '-af', 'volume=0.1', '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
  '-map_metadata', '-1', '-fflags', '+bitexact',
];

ffmpeg([
  ...inputs, ...codecs,
  '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_segment_type', 'mpegts',
  '-hls_segment_filename', join(out, 'segment%d.m2ts'),
  join(out, 'vod.m3u8'),
]);
// The CDN writes its own live playlist; the one ffmpeg made is not kept.
rmSync(join(out, 'vod.m3u8'));

ffmpeg([...inputs, ...codecs, '-f', 'flv', join(out, 'stream.flv')]);

for (const file of readdirSync(out).sort()) console.log(`live/${file}: ${statSync(join(out, file)).size} bytes`);
