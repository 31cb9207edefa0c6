/**
 * The live streams of the CDN: every vid has the same stand-in stream, made by
 * scripts/live-fixtures/make.ts (four 2 s segments, committed under
 * fixtures/cdn/live/).
 * - "/live/<vid>/index.m3u8": a sliding live playlist of the last three segments.
 *   Its media sequence follows the clock (one number per 2 s), the four segments
 *   loop, and each wrap is marked with #EXT-X-DISCONTINUITY (the discontinuity
 *   sequence counts the wraps before the first listed segment); it never ends.
 * - "/live/<vid>/segment<n>.m2ts": segment n of the loop (the playlist adds "?seq=").
 * - "/live/<vid>/stream.flv": the same stream as one FLV file.
 * - "/vod/<vid>/index.m3u8": a recorded stream: the four segments once, ended with
 *   #EXT-X-ENDLIST (a replay of 8 s).
 * The CDN's faults apply: a "status" 404 on the playlist, a "slow" one that
 * stalls it, a "body" one that corrupts a segment.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { CDN_FIXTURE_ROOT } from '../fixtures';
import { route, type HttpReply, type Route } from '../http';

export const LIVE_SEGMENT_MS = 2_000;
export const LIVE_SEGMENT_COUNT = 4;
export const LIVE_WINDOW = 3;

const LIVE_ROOT = join(fileURLToPath(CDN_FIXTURE_ROOT), 'live');

/** The live playlist at a time (ms since the epoch). */
export function livePlaylist(nowMs: number): string {
  const last = Math.floor(nowMs / LIVE_SEGMENT_MS);
  const first = Math.max(0, last - (LIVE_WINDOW - 1));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LIVE_SEGMENT_COUNT)}`,
  ];
  for (let sequence = first; sequence <= last; sequence += 1) {
    if (sequence > first && sequence % LIVE_SEGMENT_COUNT === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(LIVE_SEGMENT_MS / 1000).toFixed(3)},`, `segment${sequence % LIVE_SEGMENT_COUNT}.m2ts?seq=${sequence}`);
  }
  return `${lines.join('\n')}\n`;
}

/** The playlist of a recorded stream: the loop once, then its end. */
export function vodPlaylist(vid: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_MS / 1000}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let sequence = 0; sequence < LIVE_SEGMENT_COUNT; sequence += 1) {
    lines.push(`#EXTINF:${(LIVE_SEGMENT_MS / 1000).toFixed(3)},`, `/live/${encodeURIComponent(vid)}/segment${sequence}.m2ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

const files = new Map<string, Buffer>();

function liveFile(name: string): Buffer | undefined {
  let bytes = files.get(name);
  if (!bytes) {
    const file = join(LIVE_ROOT, name);
    if (!existsSync(file)) return undefined;
    bytes = readFileSync(file);
    files.set(name, bytes);
  }
  return bytes;
}

function fileReply(name: string, contentType: string): HttpReply {
  const bytes = liveFile(name);
  if (!bytes) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `no live file ${name}` };
  return { status: 200, headers: { 'content-type': contentType, 'cache-control': 'no-cache' }, body: bytes };
}

export const routes: Route[] = [
  route('GET', '/live/:vid/index.m3u8', () => ({
    status: 200,
    headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' },
    body: livePlaylist(Date.now()),
  })),
  route('GET', '/vod/:vid/index.m3u8', (req) => ({
    status: 200,
    headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' },
    body: vodPlaylist(req.pathParams.vid ?? ''),
  })),
  route('GET', '/live/:vid/stream.flv', () => fileReply('stream.flv', 'video/x-flv')),
  route('GET', '/live/:vid/:segment', (req) => {
    const name = req.pathParams.segment ?? '';
    if (!/^segment\d+\.m2ts$/.test(name)) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `no live file ${name}` };
    return fileReply(name, 'video/mp2t');
  }),
];
