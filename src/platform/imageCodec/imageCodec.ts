/**
 * The image codec: decoding a picture file into its frames and encoding frames as
 * JPEG or GIF, on a background worker (module Web Worker with OffscreenCanvas).
 * A session keeps one worker for a decode, the caller's own work on the frames and
 * the encode; closing it stops the worker. Tests install their own codec with
 * `installImageCodecFacility`.
 */
import type { ImageCodecFacility } from './codecTypes';
import { createWebImageCodec } from './imageCodecWeb';

export * from './codecTypes';

let installed: ImageCodecFacility | undefined;

export function imageCodecFacility(): ImageCodecFacility {
  installed ??= createWebImageCodec();
  return installed;
}

/** Installs a codec (tests); undefined goes back to the worker codec. */
export function installImageCodecFacility(next: ImageCodecFacility | undefined): void {
  installed = next;
}
