// @vitest-environment node
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import { readVapConfig } from '../../src/platform/vap/vapConfig';

const folder = new URL('../../dev-services/fixtures/cdn/effects/', import.meta.url);
const file = (name: string) => readFileSync(new URL(name, folder));

describe('effect fixtures of the CDN stand-in', () => {
  it('holds an SVGA 2.x movie: a zlib-compressed MovieEntity of 40 frames at 20 fps with its bitmap', () => {
    const bytes = file('gift_star.svga');
    expect(bytes[0]).toBe(0x78); // zlib, not the zip of SVGA 1.x
    const root = protobuf.parse(readFileSync(new URL('./svga.proto', import.meta.url), 'utf8')).root;
    const movie = root.lookupType('com.opensource.svga.MovieEntity').toObject(
      root.lookupType('com.opensource.svga.MovieEntity').decode(inflateSync(bytes)),
      { defaults: false },
    ) as { params: Record<string, number>; sprites: { imageKey: string; frames: unknown[] }[]; images: Record<string, Uint8Array> };
    expect(movie.params).toEqual({ viewBoxWidth: 300, viewBoxHeight: 300, fps: 20, frames: 40 });
    expect(movie.sprites.map((sprite) => [sprite.imageKey, sprite.frames.length])).toEqual([
      ['banner.vector', 40],
      ['coin', 40],
    ]);
    expect([...movie.images.coin!.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('holds a VAP video: an MP4 whose "vapc" box puts the picture left and its alpha mask right', () => {
    const bytes = new Uint8Array(file('entry_glow.mp4'));
    expect(String.fromCharCode(...bytes.subarray(4, 8))).toBe('ftyp');
    expect(readVapConfig(bytes)?.info).toMatchObject({ w: 256, h: 256, videoW: 512, videoH: 256, rgbFrame: [0, 0, 256, 256], aFrame: [256, 0, 256, 256] });
  });

  it('holds cut-short copies of both that no longer read', () => {
    expect(() => inflateSync(file('truncated_gift_star.svga'))).toThrow();
    const video = new Uint8Array(file('truncated_entry_glow.mp4'));
    expect(video.length).toBeLessThan(file('entry_glow.mp4').length);
    expect(readVapConfig(video)).toBeUndefined(); // its boxes no longer add up
  });
});
