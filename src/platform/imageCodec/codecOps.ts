/**
 * The codec's work on the worker: decoding with the browser's decoders onto an
 * OffscreenCanvas, reading the EXIF orientation with exifr, and encoding JPEG
 * (the canvas encoder) and GIF (gifenc).
 */
import exifr from 'exifr';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { ImageDecodeError, type AnimationFrame, type DecodedFrame, type DecodedPicture, type RgbaFrame } from './codecTypes';
import { withOrientationCleared } from './jpegOrientation';

/** The picture format by the file's first bytes; undefined when it is none the app reads. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  if (bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70) return 'image/heic';
  return undefined;
}

const ANIMATED_TYPES = new Set(['image/gif', 'image/webp', 'image/png']);

function context2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas on this worker');
  return context;
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const context = context2d(width, height);
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

async function decodeStill(bytes: Uint8Array, type: string): Promise<RgbaFrame> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), { premultiplyAlpha: 'none' });
  } catch (error) {
    throw new ImageDecodeError(`the picture cannot be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new ImageDecodeError('the picture has no pixels');
    return { width: bitmap.width, height: bitmap.height, data: pixelsOf(bitmap, bitmap.width, bitmap.height) };
  } finally {
    bitmap.close();
  }
}

/** Every frame of an animation through the WebCodecs image decoder; undefined for a still picture. */
async function decodeAnimation(bytes: Uint8Array, type: string): Promise<AnimationFrame[] | undefined> {
  if (typeof ImageDecoder === 'undefined' || !ANIMATED_TYPES.has(type) || !(await ImageDecoder.isTypeSupported(type))) return undefined;
  const decoder = new ImageDecoder({ data: bytes, type });
  try {
    await decoder.tracks.ready;
    const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
    if (count <= 1) return undefined;
    const frames: AnimationFrame[] = [];
    for (let index = 0; index < count; index += 1) {
      const { image } = await decoder.decode({ frameIndex: index });
      try {
        const width = image.displayWidth;
        const height = image.displayHeight;
        frames.push({ width, height, data: pixelsOf(image, width, height), durationMs: Math.round((image.duration ?? 0) / 1000) });
      } finally {
        image.close();
      }
    }
    return frames;
  } catch {
    return undefined;
  } finally {
    decoder.close();
  }
}

async function orientationOf(bytes: Uint8Array): Promise<number> {
  try {
    const value = await exifr.orientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

/**
 * Every frame of the picture, as stored. For a JPEG whose EXIF orientation is not 1
 * the decoder is given a copy with the tag cleared, and each frame carries the
 * orientation for the caller to apply; the decoders of other formats apply theirs.
 */
export async function decodePicture(bytes: Uint8Array): Promise<DecodedPicture> {
  const type = sniffImageType(bytes);
  if (!type) throw new ImageDecodeError('the file is no picture of a known format');
  let source = bytes;
  let orientation = 1;
  if (type === 'image/jpeg') {
    const stated = await orientationOf(bytes);
    const cleared = stated !== 1 ? withOrientationCleared(bytes) : undefined;
    if (cleared) {
      source = cleared;
      orientation = stated;
    }
  }
  const animation = await decodeAnimation(source, type);
  if (animation) return { frames: animation.map((frame) => ({ ...frame, orientation: 1 })) };
  const still = await decodeStill(source, type);
  const frame: DecodedFrame = { ...still, durationMs: 0, orientation };
  return { frames: [frame] };
}

function imageDataOf(frame: RgbaFrame): ImageData {
  if (frame.width < 1 || frame.height < 1 || frame.data.length !== frame.width * frame.height * 4) throw new Error('the frame has no pixels');
  return new ImageData(frame.data as Uint8ClampedArray<ArrayBuffer>, frame.width, frame.height);
}

/** JPEG through the canvas encoder; Chromium's encoder keeps full chroma resolution (4:4:4) at quality 100. */
export async function encodeJpeg(frame: RgbaFrame, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas on this worker');
  context.putImageData(imageDataOf(frame), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A looping GIF, each frame with its own palette of up to 256 colours. */
export function encodeGif(frames: readonly AnimationFrame[]): Uint8Array {
  if (frames.length === 0) throw new Error('no frames to encode');
  const gif = GIFEncoder();
  for (const frame of frames) {
    imageDataOf(frame);
    const palette = quantize(frame.data, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(frame.data, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
    gif.writeFrame(index, frame.width, frame.height, {
      palette,
      delay: frame.durationMs,
      ...(transparentIndex >= 0 ? { transparent: true, transparentIndex } : {}),
    });
  }
  gif.finish();
  return gif.bytes();
}
