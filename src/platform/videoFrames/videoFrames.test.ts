/*
 * Tests the frame extractor and its two arithmetic helpers without real video decoding. A scripted
 * element answers loads and seeks with events on a later timer turn, and a small builder swaps URL
 * creation, URL revocation and drawing for recorders. The tests compare those records with what
 * the extractor returned, so a drawn entry shows the time, size and quality that reached the
 * drawing step.
 */
import { describe, expect, it } from 'vitest';
import { blobFile } from '../files/readableFile';
import { createFrameExtractor, frameSizeOf, seekSecondsOf, type FrameVideoElement } from './videoFrames';

/** A `<video>` that "decodes" any blob whose text is not "broken": loads, then seeks on its own. */
class FakeVideo extends EventTarget {
  src = '';
  muted = false;
  preload = '';
  playsInline = false;
  readyState = 0;
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  private time = 0;
  seeks: number[] = [];
  loads = 0;
  constructor(private readonly meta: { duration: number; width: number; height: number; broken?: boolean }) {
    super();
  }
  get currentTime(): number {
    return this.time;
  }
  /**
   * The new time becomes readable only together with "seeked", one timer turn later. A frame drawn
   * without waiting for that event would therefore record the previous time.
   */
  set currentTime(value: number) {
    this.seeks.push(value);
    setTimeout(() => {
      this.time = value;
      this.dispatchEvent(new Event('seeked'));
    }, 0);
  }
  load(): void {
    this.loads += 1;
    // Releasing the extractor removes the source and loads once more; that load must end here,
    // without an event.
    if (this.src === '') return;
    setTimeout(() => {
      if (this.meta.broken) {
        this.dispatchEvent(new Event('error'));
        return;
      }
      // The fields are filled before the event goes out, because the extractor reads size, length
      // and readyState as soon as its wait resolves. A readyState below 2 would make it give no
      // frame.
      Object.assign(this, { duration: this.meta.duration, videoWidth: this.meta.width, videoHeight: this.meta.height, readyState: 4 });
      this.dispatchEvent(new Event('loadeddata'));
    }, 0);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

function extractorOver(video: FakeVideo) {
  const urls: string[] = [];
  const revoked: string[] = [];
  const drawn: string[] = [];
  const extractor = createFrameExtractor({
    createVideo: () => video as unknown as FrameVideoElement,
    createUrl: () => {
      urls.push(`blob:${urls.length}`);
      return urls.at(-1)!;
    },
    revokeUrl: (url) => revoked.push(url),
    draw: async (element, width, height, quality) => {
      drawn.push(`${element.currentTime}@${width}x${height}q${quality}`);
      // The bytes only have to be non-empty, since the extractor turns an empty result into none.
      return new Uint8Array([0xff, 0xd8, width % 256]);
    },
    stepTimeoutMs: 1000,
  });
  return { extractor, urls, revoked, drawn };
}

describe('frame sizes and seek times', () => {
  // One given side scales the other by the video's shape: 64 * 720 / 1280 = 36 and 90 * 1280 / 720
  // = 160. Two given sides are taken as they are, even when they distort the picture.
  it.each([
    [1280, 720, undefined, { width: 1280, height: 720 }],
    [1280, 720, { width: 64 }, { width: 64, height: 36 }],
    [1280, 720, { height: 90 }, { width: 160, height: 90 }],
    [1280, 720, { width: 300, height: 400 }, { width: 300, height: 400 }],
    [0, 0, { width: 64 }, { width: 0, height: 0 }],
  ])('a %s x %s video drawn at %j is %j', (w, h, size, expected) => {
    expect(frameSizeOf(w, h, size)).toEqual(expected);
  });

  // 12 000 ms is 12 s and is cut to the 10 s length, while -5 is raised to 0. With an unknown
  // length there is no upper bound.
  it.each([
    [0, 10, 0],
    [2500, 10, 2.5],
    [10_000, 10, 10],
    [12_000, 10, 10],
    [-5, 10, 0],
    [3000, undefined, 3],
  ])('%s ms of a %s s video seeks to %s s', (ms, duration, expected) => {
    expect(seekSecondsOf(ms, duration)).toBe(expected);
  });
});

describe('the frame extractor', () => {
  const file = blobFile(new Blob(['mp4']), 'clip.mp4');

  it('reads the size and length, then frames at their times one after another', async () => {
    const video = new FakeVideo({ duration: 12.5, width: 720, height: 1280 });
    const { extractor, urls, drawn } = extractorOver(video);
    expect(await extractor.metadata(file)).toEqual({ width: 720, height: 1280, duration: 12.5 });
    // The three requests are queued at once on one element, so each must finish its seek and draw
    // before the next moves the time. 99 000 ms is cut to 12.5 s, and width 72 gives height 72 *
    // 1280 / 720 = 128.
    const frames = await Promise.all([extractor.frame(file, 1250, 75, { width: 72 }), extractor.frame(file, 99_000, 98), extractor.frame(file, 0, 100)]);
    expect(frames.map((bytes) => bytes?.length)).toEqual([3, 3, 3]);
    expect(drawn).toEqual(['1.25@72x128q0.75', '12.5@720x1280q0.98', '0@720x1280q1']);
    // The same file object serves all four requests, so it is opened once.
    expect(urls).toHaveLength(1);
  });

  it('gives none for a file it cannot decode, and nothing after release', async () => {
    const broken = extractorOver(new FakeVideo({ duration: 1, width: 1, height: 1, broken: true }));
    expect(await broken.extractor.frame(file, 0, 90)).toBeUndefined();
    // The failed opening is remembered for this file object, so the second request gives none
    // without loading again.
    expect(await broken.extractor.metadata(file)).toBeUndefined();

    const video = new FakeVideo({ duration: 5, width: 10, height: 10 });
    const { extractor, revoked } = extractorOver(video);
    await extractor.frame(file, 0, 90);
    extractor.release();
    expect(revoked).toEqual(['blob:0']);
    expect(video.src).toBe('');
    expect(await extractor.frame(file, 1000, 90)).toBeUndefined();
    // A second release returns early, so the URL is not revoked twice.
    extractor.release();
    expect(revoked).toEqual(['blob:0']);
  });

  it('opens another file in place of the first, giving the first one up', async () => {
    const { extractor, urls, revoked } = extractorOver(new FakeVideo({ duration: 5, width: 10, height: 10 }));
    await extractor.frame(file, 0, 90);
    await extractor.frame(blobFile(new Blob(['other']), 'b.mp4'), 0, 90);
    expect([urls, revoked]).toEqual([['blob:0', 'blob:1'], ['blob:0']]);
  });

  it('a file that cannot be read gives none and does not stop later requests', async () => {
    const { extractor } = extractorOver(new FakeVideo({ duration: 5, width: 10, height: 10 }));
    // The rejection is caught inside the request queue, which keeps the chain resolved for the
    // next request.
    const unreadable = { path: 'gone.mp4', read: () => Promise.reject(new Error('gone')) };
    expect(await extractor.frame(unreadable, 0, 90)).toBeUndefined();
    expect(await extractor.frame(file, 0, 90)).toBeDefined();
  });
});
