/**
 * The EXIF orientation tag of a JPEG file, found by walking its segments to the
 * "Exif" APP1 segment and the first IFD of its TIFF block. Used to hand the
 * decoder a copy whose tag says 1, so that every decoder gives the pixels as they
 * are stored and the app applies the orientation itself.
 */

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;

/** Where the orientation value sits in the file (two bytes) and in which byte order. */
interface OrientationField {
  readonly offset: number;
  readonly littleEndian: boolean;
}

function findOrientationField(bytes: Uint8Array): OrientationField | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // start of scan or end of image: no metadata past this point
    if (marker === 0xda || marker === 0xd9) return undefined;
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    if (marker === 0xe1) {
      const field = orientationInExif(view, at + 4, length - 2);
      if (field) return field;
    }
    at += 2 + length;
  }
  return undefined;
}

/** The orientation field inside one APP1 segment's payload, if it is an Exif one and has the tag. */
function orientationInExif(view: DataView, start: number, size: number): OrientationField | undefined {
  if (size < 14) return undefined;
  const header = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
  for (let i = 0; i < header.length; i += 1) if (view.getUint8(start + i) !== header[i]) return undefined;
  const tiff = start + 6;
  const end = start + size;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const littleEndian = order === 0x4949;
  if (view.getUint16(tiff + 2, littleEndian) !== 42) return undefined;
  const ifd = tiff + view.getUint32(tiff + 4, littleEndian);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, littleEndian);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, littleEndian) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, littleEndian) !== TYPE_SHORT || view.getUint32(entry + 4, littleEndian) < 1) return undefined;
    return { offset: entry + 8, littleEndian };
  }
  return undefined;
}

/** The orientation the file's EXIF block states (1 to 8), or undefined when it states none. */
export function jpegOrientationOf(bytes: Uint8Array): number | undefined {
  const field = findOrientationField(bytes);
  if (!field) return undefined;
  const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(field.offset, field.littleEndian);
  return value >= 1 && value <= 8 ? value : undefined;
}

/** A copy of the file whose orientation tag says 1; undefined when the file has no such tag. */
export function withOrientationCleared(bytes: Uint8Array): Uint8Array | undefined {
  const field = findOrientationField(bytes);
  if (!field) return undefined;
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(field.offset, 1, field.littleEndian);
  return copy;
}
