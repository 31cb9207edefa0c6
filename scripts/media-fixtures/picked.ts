/**
 * Makes the files the browser tests pick from the "media library" (the file
 * chooser) for an episode, once; the results are committed under
 * dev-services/fixtures/cdn/picked/ and this script is only run again to change
 * them (`npx tsx scripts/media-fixtures/picked.ts`; needs ffmpeg).
 *
 * - "clip_3s.mp4", "clip_600s.mp4", "clip_601s.mp4": a moving test picture with its
 *   running time, 120 x 216 H.264 at one frame a second (each frame a key frame, so
 *   any second seeks at once), lasting 3, 600 and 601 seconds: below, at and past
 *   the longest video an episode may have.
 * - "animated.gif": 6 frames of 120 x 160, a picture with several frames.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const picked = join(here, '..', '..', 'dev-services', 'fixtures', 'cdn', 'picked');

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

mkdirSync(picked, { recursive: true });

for (const seconds of [3, 600, 601]) {
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=120x216:rate=1:duration=${seconds}`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '51', '-g', '1',
    '-movflags', '+faststart', '-an', '-map_metadata', '-1', '-fflags', '+bitexact',
    join(picked, `clip_${seconds}s.mp4`),
  ]);
}

ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=120x160:rate=3:duration=2', '-loop', '0', '-map_metadata', '-1', join(picked, 'animated.gif')]);

for (const file of ['clip_3s.mp4', 'clip_600s.mp4', 'clip_601s.mp4', 'animated.gif']) {
  console.log(`${file}: ${statSync(join(picked, file)).size} bytes`);
}
