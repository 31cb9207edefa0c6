/** The messages between the codec worker and the page, over the port handed to the worker at start. */
import type { AnimationFrame, DecodedPicture, RgbaFrame } from './codecTypes';

export type CodecRequest =
  | { readonly id: number; readonly op: 'decode'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: 'encodeJpeg'; readonly frame: RgbaFrame; readonly quality: number }
  | { readonly id: number; readonly op: 'encodeGif'; readonly frames: readonly AnimationFrame[] };

export type CodecAnswer =
  | { readonly id: number; readonly ok: true; readonly value: DecodedPicture | Uint8Array }
  | { readonly id: number; readonly ok: false; readonly decodeError: boolean; readonly message: string };

/** The start message of the codec worker. */
export interface CodecStart {
  readonly port: MessagePort;
}

export function isCodecStart(value: unknown): value is CodecStart {
  return typeof value === 'object' && value !== null && (value as { port?: unknown }).port instanceof MessagePort;
}
