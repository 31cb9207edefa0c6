// @vitest-environment node
import jpeg from 'jpeg-js';
import { QUADRANT_COLOURS, UPRIGHT_HEIGHT, UPRIGHT_WIDTH, orientedJpeg, type Rgba } from '../../../dev-services/src/hosts/cdnPictures';
import type { DecodedFrame, RgbaFrame } from '../../platform/imageCodec/imageCodec';
import { jpegOrientationOf } from '../../platform/imageCodec/jpegOrientation';
import { cropFrame, orientedSize, wholeCropRect } from './cropFrame';
import { frameRectInPicture, frameSizeIn, zoomRange } from './cropGeometry';

/** The stand-in CDN's EXIF picture decoded as stored, with the orientation its tag states. */
function storedFrame(orientation: number, littleEndian = false): DecodedFrame {
  const bytes = new Uint8Array(orientedJpeg(orientation, littleEndian));
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data.buffer), durationMs: 0, orientation: jpegOrientationOf(bytes) ?? 1 };
}

function colourAt(frame: RgbaFrame, x: number, y: number): Rgba {
  const at = (y * frame.width + x) * 4;
  return { r: frame.data[at]!, g: frame.data[at + 1]!, b: frame.data[at + 2]!, a: frame.data[at + 3]! };
}

function expectNear(actual: Rgba, expected: Rgba): void {
  for (const channel of ['r', 'g', 'b'] as const) expect(Math.abs(actual[channel] - expected[channel])).toBeLessThan(24);
}

describe('cropFrame', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8].flatMap((orientation) => [[orientation, false] as const, [orientation, true] as const]))(
    'turns a picture stored with orientation %i (little endian: %s) upright',
    (orientation, littleEndian) => {
      const stored = storedFrame(orientation, littleEndian);
      expect(stored.orientation).toBe(orientation);
      const upright = cropFrame(stored, undefined);
      expect([upright.width, upright.height]).toEqual([UPRIGHT_WIDTH, UPRIGHT_HEIGHT]);
      expectNear(colourAt(upright, 100, 100), QUADRANT_COLOURS.topLeft);
      expectNear(colourAt(upright, 500, 100), QUADRANT_COLOURS.topRight);
      expectNear(colourAt(upright, 100, 300), QUADRANT_COLOURS.bottomLeft);
      expectNear(colourAt(upright, 500, 300), QUADRANT_COLOURS.bottomRight);
    },
  );

  it('cuts the frame the user saw from a picture with orientation 6: the square frame over the middle of the upright picture', () => {
    const stored = storedFrame(6);
    // a phone's editing area of 412 x 790 and the square frame, the picture shown contain-fit (412 x 274.67)
    const frame = frameSizeIn({ width: 412, height: 790 }, 1);
    const shown = { width: 412, height: (412 * UPRIGHT_HEIGHT) / UPRIGHT_WIDTH };
    const { start } = zoomRange(shown, frame);
    const rect = frameRectInPicture({ x: 0, y: 0 }, start, shown, frame, { width: UPRIGHT_WIDTH, height: UPRIGHT_HEIGHT });
    const cropped = cropFrame(stored, rect);
    expect([cropped.width, cropped.height]).toEqual([400, 400]);
    expectNear(colourAt(cropped, 50, 50), QUADRANT_COLOURS.topLeft);
    expectNear(colourAt(cropped, 350, 50), QUADRANT_COLOURS.topRight);
    expectNear(colourAt(cropped, 50, 350), QUADRANT_COLOURS.bottomLeft);
    expectNear(colourAt(cropped, 350, 350), QUADRANT_COLOURS.bottomRight);
    // the cut starts 100 pixels in: its left edge is red and its middle column is where red meets green
    expectNear(colourAt(cropped, 195, 100), QUADRANT_COLOURS.topLeft);
    expectNear(colourAt(cropped, 205, 100), QUADRANT_COLOURS.topRight);
  });

  it('truncates the rectangle to whole pixels and clamps it to the picture', () => {
    expect(wholeCropRect({ x: 10.9, y: 3.2, width: 99.99, height: 50.5 }, { width: 600, height: 400 })).toEqual({ x: 10, y: 3, width: 99, height: 50 });
    expect(wholeCropRect({ x: -20, y: 390, width: 700, height: 40 }, { width: 600, height: 400 })).toEqual({ x: 0, y: 390, width: 600, height: 10 });
    expect(orientedSize(400, 600, 6)).toEqual({ width: 600, height: 400 });
    expect(orientedSize(400, 600, 3)).toEqual({ width: 400, height: 600 });
  });

  it('reads pixels that do not start on a four-byte boundary', () => {
    const buffer = new Uint8ClampedArray(1 + 2 * 1 * 4);
    const data = buffer.subarray(1);
    data.set([1, 2, 3, 255, 9, 8, 7, 255]);
    const turned = cropFrame({ width: 2, height: 1, data, durationMs: 0, orientation: 6 }, undefined);
    expect([turned.width, turned.height]).toEqual([1, 2]);
    expect([...turned.data]).toEqual([1, 2, 3, 255, 9, 8, 7, 255]);
    const mirrored = cropFrame({ width: 2, height: 1, data, durationMs: 0, orientation: 2 }, undefined);
    expect([...mirrored.data]).toEqual([9, 8, 7, 255, 1, 2, 3, 255]);
  });
});
