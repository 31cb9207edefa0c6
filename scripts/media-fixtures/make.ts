/**
 * Makes the voice and video files the CDN stand-in serves, once; the results are
 * committed under dev-services/fixtures/cdn/ and this script is only run again to
 * change them (`npx tsx scripts/media-fixtures/make.ts`; needs ffmpeg).
 *
 * - "voices/intro_a.mp3" (6 s) and "voices/intro_b.mp3" (4 s): quiet tones of two
 *   pitches, mono MP3, as call anchors' voice introductions.
 * - "videos/progress_clip.mp4": 12 s of a moving test picture with a running
 *   counter, 240 x 432 H.264 at 10 fps with its index at the front, for the video
 *   progress bar.
 * - "videos/no_duration.webm": 60 s of small VP8 written as a live stream (no
 *   duration and no cues in its header), which a browser reports with an endless
 *   duration until it has read the stream to its end.
 * - "videos/guest/replay_<a|b|c>.mp4" and "videos/guest/drama_<a|b|c>.mp4": the guest
 *   home's replay (landscape, 5 s) and drama (portrait, 4 to 6 s) previews, a moving test
 *   picture each in its own colours (see `guestPreviewClips`).
 * - "drama/clip_a.mp4" .. "drama/clip_d.mp4": the drama episodes (see dramaClips).
 * - "videos/call/anchor_call.mp4": the anchor of a loopback one-to-one call (see anchorCallClip).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const cdn = join(here, '..', '..', 'dev-services', 'fixtures', 'cdn');

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function tone(file: string, seconds: number, frequency: number): void {
  ffmpeg([
    '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=22050:duration=${seconds}`,
    '-af', 'volume=0.2,afade=t=in:d=0.2,afade=t=out:st=' + (seconds - 0.3) + ':d=0.3',
    '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', '-map_metadata', '-1', '-fflags', '+bitexact',
    file,
  ]);
}

mkdirSync(join(cdn, 'voices'), { recursive: true });
mkdirSync(join(cdn, 'videos'), { recursive: true });

tone(join(cdn, 'voices', 'intro_a.mp3'), 6, 523.25);
tone(join(cdn, 'voices', 'intro_b.mp3'), 4, 659.25);

ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=240x432:rate=10:duration=12',
  '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '40', '-g', '10',
  '-movflags', '+faststart', '-an', '-map_metadata', '-1', '-fflags', '+bitexact',
  join(cdn, 'videos', 'progress_clip.mp4'),
]);

ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=96x160:rate=5:duration=60',
  '-c:v', 'libvpx', '-b:v', '12k', '-g', '50', '-an', '-f', 'webm', '-live', '1', '-map_metadata', '-1',
  join(cdn, 'videos', 'no_duration.webm'),
]);

/**
 * The guest home's preview clips: short H.264 MP4s with their index at the front,
 * small enough to be fetched whole. Replays are landscape (the card crops them to
 * cover), dramas portrait (the card fits them to its width).
 */
function guestPreviewClips(): void {
  mkdirSync(join(cdn, 'videos', 'guest'), { recursive: true });
  const clips: Array<{ file: string; size: string; seconds: number; hue: number }> = [
    { file: 'replay_a.mp4', size: '320x180', seconds: 5, hue: 0 },
    { file: 'replay_b.mp4', size: '320x180', seconds: 5, hue: 120 },
    { file: 'replay_c.mp4', size: '320x180', seconds: 5, hue: 240 },
    { file: 'drama_a.mp4', size: '216x384', seconds: 4, hue: 60 },
    { file: 'drama_b.mp4', size: '216x384', seconds: 5, hue: 180 },
    { file: 'drama_c.mp4', size: '216x384', seconds: 6, hue: 300 },
  ];
  for (const clip of clips) {
    ffmpeg([
      '-f', 'lavfi', '-i', `testsrc2=size=${clip.size}:rate=15:duration=${clip.seconds}`,
      '-vf', `hue=h=${clip.hue}`,
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '38', '-g', '15',
      '-movflags', '+faststart', '-an', '-map_metadata', '-1', '-fflags', '+bitexact',
      join(cdn, 'videos', 'guest', clip.file),
    ]);
    console.log(`videos/guest/${clip.file}: ${statSync(join(cdn, 'videos', 'guest', clip.file)).size} bytes`);
  }
}

guestPreviewClips();

/**
 * The drama episode clips: four portrait 360 x 640 H.264/AAC files of 4 to 6 s,
 * each a moving picture of its own (a test pattern, a fractal zoom, a game of
 * life, shifting gradients) over a quiet tone, index at the front. The CDN plays
 * one of them for every episode's path ("/drama/<vid>/<n>.mp4").
 */
function dramaClips(): string[] {
  mkdirSync(join(cdn, 'drama'), { recursive: true });
  const clips: [string, string, number, number][] = [
    ['clip_a.mp4', 'testsrc2=size=360x640:rate=15', 5, 440],
    ['clip_b.mp4', 'mandelbrot=size=360x640:rate=15:start_scale=2:end_scale=0.05', 4, 523.25],
    ['clip_c.mp4', 'life=size=45x80:rate=5:mold=10:ratio=0.1:death_color=#1c2a4a:life_color=#ffcc33,scale=360:640:flags=neighbor,fps=15', 6, 587.33],
    ['clip_d.mp4', 'gradients=size=360x640:rate=15:speed=0.05:n=4', 5, 659.25],
  ];
  for (const [name, source, seconds, frequency] of clips) {
    ffmpeg([
      '-f', 'lavfi', '-i', `${source},format=yuv420p`,
      '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=22050`,
      '-t', String(seconds),
      '-af', 'volume=0.1',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '40', '-g', '15',
      '-c:a', 'aac', '-b:a', '24k', '-ac', '1',
      '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
      join(cdn, 'drama', name),
    ]);
  }
  return clips.map(([name]) => `drama/${name}`);
}

const made = dramaClips();

/**
 * The anchor's side of a loopback call: 4 s of a moving test picture, portrait 360 x 640
 * at 15 fps, over a steady 440 Hz tone, H.264/AAC with the index at the front. The call's
 * page plays it in a loop and sends its capture over WebRTC.
 */
function anchorCallClip(): string {
  mkdirSync(join(cdn, 'videos', 'call'), { recursive: true });
  ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=15',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', '4',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '38', '-g', '30',
    '-c:a', 'aac', '-b:a', '32k',
    '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
    join(cdn, 'videos', 'call', 'anchor_call.mp4'),
  ]);
  return 'videos/call/anchor_call.mp4';
}

made.push(anchorCallClip());

for (const file of [...made, 'voices/intro_a.mp3', 'voices/intro_b.mp3', 'videos/progress_clip.mp4', 'videos/no_duration.webm']) {
  console.log(`${file}: ${statSync(join(cdn, file)).size} bytes`);
}
