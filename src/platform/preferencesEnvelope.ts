import type { StoredValue } from './types';

/**
 * Preferences stores keep texts only, so each value is written as a small JSON
 * envelope that keeps its kind beside it:
 *
 *   text          {"k":"text","v":"abc"}
 *   integer       {"k":"int","v":5}
 *   boolean       {"k":"bool","v":true}
 *   list of texts {"k":"list","v":["a","b"]}
 *
 * On the web the envelope is the value of localStorage "CapacitorStorage.<key>";
 * a browser test can plant a stored session by writing, for example,
 * localStorage["CapacitorStorage.authToken"] = '{"k":"text","v":"{\"name\":\"n\",\"token\":\"t\"}"}'.
 */
export type EnvelopeKind = 'text' | 'int' | 'bool' | 'list';

/** The failure of reading a stored text that is not a valid envelope. */
export class UnreadablePreferenceError extends Error {
  constructor(key: string, reason: string) {
    super(`preference "${key}" is unreadable: ${reason}`);
    this.name = 'UnreadablePreferenceError';
  }
}

export function encodeStoredValue(value: StoredValue): string {
  switch (value.kind) {
    case 'text':
      return JSON.stringify({ k: 'text', v: value.value });
    case 'int':
      if (!Number.isSafeInteger(value.value)) throw new TypeError(`not an integer: ${value.value}`);
      return JSON.stringify({ k: 'int', v: value.value });
    case 'bool':
      return JSON.stringify({ k: 'bool', v: value.value });
    case 'textList':
      return JSON.stringify({ k: 'list', v: [...value.value] });
  }
}

/** Reads an envelope; throws an `UnreadablePreferenceError` for anything else. */
export function decodeStoredValue(key: string, text: string): StoredValue {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new UnreadablePreferenceError(key, 'not JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new UnreadablePreferenceError(key, 'not an envelope');
  }
  const envelope = decoded as { k?: unknown; v?: unknown };
  const { k: kind, v: value } = envelope;
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return { kind: 'text', value };
      break;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return { kind: 'int', value };
      break;
    case 'bool':
      if (typeof value === 'boolean') return { kind: 'bool', value };
      break;
    case 'list':
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        return { kind: 'textList', value: value as string[] };
      }
      break;
    default:
      throw new UnreadablePreferenceError(key, 'unknown kind');
  }
  throw new UnreadablePreferenceError(key, `value is not of kind ${String(kind)}`);
}
