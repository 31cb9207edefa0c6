// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BANNER_COLOURS, panelBannerPng, shenhaoBannerPng, welcomeTailPng } from './cdnPictures';

/**
 * The 8-byte signature, then the IHDR chunk's length and type (4 bytes each), put the width at
 * byte 16 and the height at 20, both big-endian.
 */
const sizeOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('room banner pictures', () => {
  it.each([
    ['ordinary', panelBannerPng(BANNER_COLOURS.ordinary, 376, 155), [376, 155]],
    ['luxury', panelBannerPng(BANNER_COLOURS.luxury, 376, 157), [376, 157]],
    ['shenhao', shenhaoBannerPng(), [375, 58]],
    ['welcome tail', welcomeTailPng({ r: 0, g: 0, b: 255, a: 255 }, { r: 0, g: 255, b: 0, a: 255 }), [369, 66]],
  ])('the %s banner is a PNG of its design size', (_grade, png, size) => {
    // Byte 0 is 0x89, outside ASCII, so the readable name starts at byte 1.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(sizeOf(png)).toEqual(size);
  });
});
