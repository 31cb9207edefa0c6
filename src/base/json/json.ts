import { debugPrint, errorText } from '../debug';

/** A decoded JSON object: a text-keyed map. */
export type JsonMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Parses JSON, giving undefined for text that is not valid JSON. */
export function tryDecodeJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Any value as a text-keyed map; never fails. A map comes back as it is (a `Map`
 * is copied when all its keys are texts), a text is decoded as JSON, anything else
 * gives a new empty map.
 */
export function asJsonMap(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) {
      if (typeof key !== 'string') return {};
      copy[key] = entry;
    }
    return copy;
  }
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    if (decoded === undefined) return {};
    return isPlainObject(decoded.value) ? decoded.value : {};
  }
  return {};
}

export function isJsonMap(value: unknown): value is JsonMap {
  return isPlainObject(value);
}

/** A converter from a JSON value to a record; it may throw or give undefined for what it cannot read. */
export type Converter<T> = (json: unknown) => T | undefined;

/**
 * Wraps a converter so that it never fails: a failure writes one debug line
 * (the target type's name, "转换失败:" and the error's text) and yields undefined.
 */
export function safeConverter<T>(converter: Converter<T>, typeName: string): (json: unknown) => T | undefined {
  return (json) => {
    try {
      return converter(json);
    } catch (error) {
      debugPrint(`${typeName}转换失败:${errorText(error)}`);
      return undefined;
    }
  };
}

/**
 * The elements of a JSON list that convert to a value, in order; a value that is
 * not a list gives an empty list, and an element that fails conversion drops out.
 */
export function listFromJson<T>(converter: Converter<T>, json: unknown, typeName = converter.name || 'element'): T[] {
  if (!Array.isArray(json) || json.length === 0) return [];
  const safe = safeConverter(converter, typeName);
  const result: T[] = [];
  for (const element of json) {
    const converted = safe(element);
    if (converted !== undefined && converted !== null) result.push(converted);
  }
  return result;
}

export function firstWhereOrNull<T>(list: Iterable<T>, test: (item: T) => boolean): T | undefined {
  for (const item of list) if (test(item)) return item;
  return undefined;
}

/** The failure of a reader meeting a key with a missing or mistyped value. */
export class JsonReadError extends Error {
  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}" must be ${expected}, found ${describe(actual)}`);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

/** Field readers: the `req*` ones throw a `JsonReadError`, the `opt*` ones accept a missing or null value. */
export function reqString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

export function optString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

export function reqNum(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(key, 'a number', value);
  return value;
}

export function optNum(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(key, 'a number', value);
  return value;
}

export function reqBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new JsonReadError(key, 'a boolean', value);
  return value;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(key, 'a boolean', value);
  return value;
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isPlainObject(value)) throw new JsonReadError(key, 'a map', value);
  return value;
}

export function optMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw new JsonReadError(key, 'a map', value);
  return value;
}

export function optList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonReadError(key, 'a list', value);
  return value;
}

export function reqStringList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new JsonReadError(key, 'a list of texts', value);
  }
  return value as string[];
}

// ISO 8601 date or date-time: a calendar date in the extended (1990-02-03) or basic
// (19900203) form, optionally followed by "T" or a space and a time in the same form,
// with an optional fraction of a second and an optional zone.
const DATE_EXTENDED = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})/;
const DATE_BASIC = /^([+-]\d{6}|\d{4})(\d{2})(\d{2})/;
const TIME_EXTENDED = /^[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?/;
const TIME_BASIC = /^[T ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?/;
const ZONE = /^(?:Z|z|([+-])(\d{2})(?::?(\d{2}))?)$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses the ISO 8601 date and date-time forms; gives undefined for any other text
 * and for dates that do not exist (a 30 February, an hour 25). Without a zone the
 * time is local.
 */
export function tryParseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const extended = DATE_EXTENDED.exec(text);
  const dateMatch = extended ?? DATE_BASIC.exec(text);
  if (!dateMatch) return undefined;
  let rest = text.slice(dateMatch[0].length);
  const year = Number(dateMatch[1]);
  const month = Number(dateMatch[2]);
  const day = Number(dateMatch[3]);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  if (rest.length > 0 && (rest[0] === 'T' || rest[0] === ' ')) {
    const timeMatch = (extended ? TIME_EXTENDED : TIME_BASIC).exec(rest);
    if (!timeMatch) return undefined;
    hour = Number(timeMatch[1]);
    minute = timeMatch[2] === undefined ? 0 : Number(timeMatch[2]);
    second = timeMatch[3] === undefined ? 0 : Number(timeMatch[3]);
    millis = timeMatch[4] === undefined ? 0 : Math.floor(Number(`0.${timeMatch[4]}`) * 1000);
    rest = rest.slice(timeMatch[0].length);
  } else if (rest.length > 0) {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return undefined;
  let offsetMinutes: number | undefined;
  if (rest.length > 0) {
    const zone = ZONE.exec(rest);
    if (!zone) return undefined;
    if (zone[1] !== undefined) {
      const zh = Number(zone[2]);
      const zm = zone[3] === undefined ? 0 : Number(zone[3]);
      if (zh > 23 || zm > 59) return undefined;
      offsetMinutes = (zone[1] === '-' ? -1 : 1) * (zh * 60 + zm);
    } else {
      offsetMinutes = 0;
    }
  }
  const date = new Date(0);
  if (offsetMinutes === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
