// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readWatchInfo } from '../../../src/net/records/watchInfo';
import { livePlaylist } from './cdnLive';
import { watchReply } from './gw-lives';

/**
 * Reads a playlist back into its header numbers and its segments in order. A missing header gives
 * NaN, which fails the toBe checks instead of passing as 0.
 */
function entries(playlist: string) {
  const lines = playlist.trim().split('\n');
  const header = (name: string) => Number(lines.find((line) => line.startsWith(`#EXT-X-${name}:`))?.split(':')[1]);
  const segments: { uri: string; discontinuity: boolean }[] = [];
  let discontinuity = false;
  for (const line of lines) {
    // Needs the whole line to match: "#EXT-X-DISCONTINUITY-SEQUENCE:" begins with the same text
    // and would otherwise mark the first segment.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (!line.startsWith('#')) {
      segments.push({ uri: line, discontinuity });
      discontinuity = false;
    }
  }
  return { lines, sequence: header('MEDIA-SEQUENCE'), discontinuitySequence: header('DISCONTINUITY-SEQUENCE'), segments };
}

describe('the live playlist', () => {
  // At 9_000 the newest segment is floor(9000 / 2000) = 4, so the window is 2 to 4 and the mark
  // falls on 4, a multiple of four. At 20_000 the window starts at 8: that wrap is counted in
  // floor(8 / 4) = 2, not marked.
  it.each([
    ['the stream start', 0, 0, 0, ['segment0.m2ts?seq=0'], []],
    ['a window inside the loop', 6_500, 1, 0, ['segment1.m2ts?seq=1', 'segment2.m2ts?seq=2', 'segment3.m2ts?seq=3'], []],
    ['a window over a wrap', 9_000, 2, 0, ['segment2.m2ts?seq=2', 'segment3.m2ts?seq=3', 'segment0.m2ts?seq=4'], ['segment0.m2ts?seq=4']],
    ['a window starting at a wrap (its mark lies before the window)', 20_000, 8, 2, ['segment0.m2ts?seq=8', 'segment1.m2ts?seq=9', 'segment2.m2ts?seq=10'], []],
  ])('%s', (_name, now, sequence, discontinuitySequence, uris, marked) => {
    const list = entries(livePlaylist(now));
    expect(list.sequence).toBe(sequence);
    expect(list.discontinuitySequence).toBe(discontinuitySequence);
    expect(list.segments.map((segment) => segment.uri)).toEqual(uris);
    expect(list.segments.filter((segment) => segment.discontinuity).map((segment) => segment.uri)).toEqual(marked);
    expect(list.lines).not.toContain('#EXT-X-ENDLIST');
  });

  it('moves on with the clock: one sequence number per 2 s, the same discontinuity count for a segment in every window', () => {
    const cc = new Map<number, number>();
    // Steps shorter than a segment make successive windows overlap, so most segments are seen
    // several times.
    for (let now = 0; now < 60_000; now += 700) {
      const list = entries(livePlaylist(now));
      let counter = list.discontinuitySequence;
      list.segments.forEach((segment, index) => {
        // The mark comes before its segment, so it counts for that segment too.
        if (segment.discontinuity) counter += 1;
        const sequence = list.sequence + index;
        // A first sighting compares the counter with itself; later ones must agree with the stored
        // count.
        expect(cc.get(sequence) ?? counter).toBe(counter);
        cc.set(sequence, counter);
      });
    }
    // The last step, 59_500, lists 27 to 29: the header gives 6 and the mark at 28 makes 7.
    expect(cc.get(29)).toBe(7);
  });
});

describe('the watch replies', () => {
  it.each([
    ['lv3001', { living: true, payInfo: undefined }],
    ['lv3003', { living: true, payInfo: { price: 30 } }],
    ['lv3002', { living: false }],
    ['lv3005', { horizontal: true }],
  ])('the reply of %s is a readable watch info', (vid, expected) => {
    const answer = watchReply(vid);
    // Narrows the union so that reply can be read below, and names the vid on failure.
    if (!('reply' in answer)) throw new Error(`${vid} was refused`);
    expect(readWatchInfo(answer.reply)).toMatchObject({ vid, ...expected });
  });

  it.each(['lv3099', 'nope'])('refuses %s', (vid) => {
    expect(watchReply(vid)).toEqual({ refused: { code: 40401, message: '直播间不存在' } });
  });
});
