/** The codec's records and its session interface, shared by the page side and the worker. */

/** Pixels of one frame: `width` x `height`, four bytes (R, G, B, A) a pixel, rows top to bottom. */
export interface RgbaFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A decoded frame as it is stored in the file, with the orientation that its metadata asks for. */
export interface DecodedFrame extends RgbaFrame {
  /** How long the frame shows in an animation (0 for a still picture). */
  readonly durationMs: number;
  /** The EXIF orientation (1 to 8) still to be applied to the pixels; 1 when there is none. */
  readonly orientation: number;
}

export interface DecodedPicture {
  readonly frames: readonly DecodedFrame[];
}

/** A frame to encode into an animation. */
export interface AnimationFrame extends RgbaFrame {
  readonly durationMs: number;
}

/** The file could not be decoded as a picture. */
export class ImageDecodeError extends Error {
  constructor(message = 'the picture cannot be decoded') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

export interface ImageCodecSession {
  /** Every frame of the picture; fails with `ImageDecodeError` when it is not one. */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
  /** JPEG of the frame at the quality (0 to 100), without chroma subsampling at 100. The frame's pixels are handed over. */
  encodeJpeg(frame: RgbaFrame, quality: number): Promise<Uint8Array>;
  /** An animated GIF of the frames (looping). The frames' pixels are handed over. */
  encodeGif(frames: readonly AnimationFrame[]): Promise<Uint8Array>;
  /** Stops the session's worker; later calls fail. Safe to call more than once. */
  close(): void;
}

export interface ImageCodecFacility {
  open(): Promise<ImageCodecSession>;
}
