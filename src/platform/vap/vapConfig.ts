/**
 * The layout record of a VAP alpha video: the JSON in the MP4's top-level "vapc"
 * box, which tells where the picture and its alpha mask lie in each video frame.
 */

export type VapRect = readonly [x: number, y: number, width: number, height: number];

export interface VapInfo {
  readonly v: number;
  /** Frame count. */
  readonly f: number;
  /** Size of the shown animation. */
  readonly w: number;
  readonly h: number;
  readonly fps: number;
  /** Size of the encoded video frame. */
  readonly videoW: number;
  readonly videoH: number;
  readonly rgbFrame: VapRect;
  readonly aFrame: VapRect;
}

export interface VapConfig {
  readonly info: VapInfo;
  /** The whole JSON object, as the player takes it (fusion sources and frames included). */
  readonly json: Record<string, unknown>;
}

const MAX_BOXES = 10_000;

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/** The payload of the first top-level box of that type, or undefined (also for a file whose boxes do not add up). */
export function findTopLevelBox(bytes: Uint8Array, type: string): Uint8Array | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  for (let count = 0; at + 8 <= bytes.length && count < MAX_BOXES; count += 1) {
    let size = view.getUint32(at);
    const name = fourCc(bytes, at + 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) return undefined;
      const high = view.getUint32(at + 8);
      const low = view.getUint32(at + 12);
      size = high * 2 ** 32 + low;
      header = 16;
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < header || at + size > bytes.length) return undefined;
    if (name === type) return bytes.subarray(at + header, at + size);
    at += size;
  }
  return undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function rect(value: unknown): VapRect | undefined {
  if (!Array.isArray(value) || value.length !== 4 || !value.every(isNumber)) return undefined;
  return [value[0], value[1], value[2], value[3]] as VapRect;
}

/** Reads the "info" part of a "vapc" JSON object; undefined when a needed value is missing or of the wrong type. */
export function readVapInfo(json: unknown): VapInfo | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const info = (json as { info?: unknown }).info;
  if (typeof info !== 'object' || info === null) return undefined;
  const raw = info as Record<string, unknown>;
  const rgbFrame = rect(raw.rgbFrame);
  const aFrame = rect(raw.aFrame);
  const numbers = ['w', 'h', 'videoW', 'videoH'] as const;
  if (!rgbFrame || !aFrame || !numbers.every((key) => isNumber(raw[key]) && (raw[key] as number) > 0)) return undefined;
  return {
    v: isNumber(raw.v) ? raw.v : 2,
    f: isNumber(raw.f) ? raw.f : 0,
    w: raw.w as number,
    h: raw.h as number,
    fps: isNumber(raw.fps) && raw.fps > 0 ? raw.fps : 20,
    videoW: raw.videoW as number,
    videoH: raw.videoH as number,
    rgbFrame,
    aFrame,
  };
}

/** The layout of a VAP file, read from its "vapc" box; undefined when there is none or it is unreadable. */
export function readVapConfig(bytes: Uint8Array): VapConfig | undefined {
  const box = findTopLevelBox(bytes, 'vapc');
  if (!box) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(box));
  } catch {
    return undefined;
  }
  const info = readVapInfo(json);
  if (!info) return undefined;
  return { info, json: json as Record<string, unknown> };
}
