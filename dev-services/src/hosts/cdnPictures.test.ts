// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BANNER_COLOURS, panelBannerPng, shenhaoBannerPng } from './cdnPictures';

const sizeOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('gift broadcast banner pictures', () => {
  it.each([
    ['ordinary', panelBannerPng(BANNER_COLOURS.ordinary, 376, 155), [376, 155]],
    ['luxury', panelBannerPng(BANNER_COLOURS.luxury, 376, 157), [376, 157]],
    ['shenhao', shenhaoBannerPng(), [375, 58]],
  ])('the %s banner is a PNG of its design size', (_grade, png, size) => {
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(sizeOf(png)).toEqual(size);
  });
});
