// @vitest-environment node
import fc from 'fast-check';
import { exifSegment, orientedJpeg } from '../../../dev-services/src/hosts/cdnPictures';
import { jpegOrientationOf, withOrientationCleared } from './jpegOrientation';
import { sniffImageType } from './codecOps';

/** A JPEG head: start marker, a JFIF segment, then the given segments and a start of scan. */
function jpegWith(...segments: Uint8Array[]): Uint8Array {
  const jfif = Uint8Array.from([0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46]);
  const scan = Uint8Array.from([0xff, 0xda, 0x00, 0x02, 0x11, 0x22]);
  const parts = [Uint8Array.from([0xff, 0xd8]), jfif, ...segments, scan];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('the EXIF orientation of a JPEG', () => {
  it.each([
    [6, false],
    [6, true],
    [3, false],
    [8, true],
  ])('reads orientation %i (little endian: %s) after another segment and clears it in a copy', (orientation, littleEndian) => {
    const file = jpegWith(new Uint8Array(exifSegment(orientation, littleEndian)));
    expect(jpegOrientationOf(file)).toBe(orientation);
    const cleared = withOrientationCleared(file)!;
    expect(jpegOrientationOf(cleared)).toBe(1);
    expect(jpegOrientationOf(file)).toBe(orientation);
    // only the two bytes of the value differ
    expect([...cleared].filter((byte, index) => byte !== file[index]).length).toBeLessThanOrEqual(2);
  });

  it('finds the tag in a whole encoded picture', () => {
    const file = new Uint8Array(orientedJpeg(5));
    expect(jpegOrientationOf(file)).toBe(5);
    expect(sniffImageType(file)).toBe('image/jpeg');
  });

  it('gives nothing for a JPEG without EXIF, a non-JPEG and a metadata block past the scan', () => {
    expect(jpegOrientationOf(jpegWith())).toBeUndefined();
    expect(withOrientationCleared(jpegWith())).toBeUndefined();
    expect(jpegOrientationOf(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined();
    const late = jpegWith();
    const withLate = new Uint8Array([...late, ...exifSegment(6, false)]);
    expect(jpegOrientationOf(withLate)).toBeUndefined();
  });

  it('never throws on cut or corrupted files', () => {
    const file = jpegWith(new Uint8Array(exifSegment(6, false)));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: file.length }), fc.array(fc.tuple(fc.nat(file.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }), (cut, changes) => {
        const mutated = file.slice(0, cut);
        for (const [at, value] of changes) if (at < mutated.length) mutated[at] = value;
        const found = jpegOrientationOf(mutated);
        expect(found === undefined || (found >= 1 && found <= 8)).toBe(true);
        withOrientationCleared(mutated);
      }),
    );
  });
});
