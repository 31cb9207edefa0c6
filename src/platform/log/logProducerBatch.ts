/**
 * The stored form of one batch of log records in the cache folder:
 * {"format": "slsLog/1", "id": <batch id>, "logs": [[[key, value], ...], ...]}.
 * Each record keeps its fields as key/value pairs so that their order survives.
 */

/** One log record: its fields in order, all values as texts. */
export type LogRecord = readonly (readonly [string, string])[];

export interface StoredBatch {
  readonly id: string;
  readonly logs: readonly LogRecord[];
}

export const BATCH_FORMAT = 'slsLog/1';
export const BATCH_FILE_SUFFIX = '.json';

/** Batch ids sort by creation: the time in milliseconds (13 digits), a per-process counter, a random tail. */
const BATCH_ID = /^\d{13}-\d{6}-[0-9a-z]{1,8}$/;

export function isBatchId(id: string): boolean {
  return BATCH_ID.test(id);
}

export function batchFileName(id: string): string {
  return `${id}${BATCH_FILE_SUFFIX}`;
}

/** The batch id of a file name of the cache folder, else undefined (files of other kinds are not ours). */
export function batchIdOfFileName(name: string): string | undefined {
  if (!name.endsWith(BATCH_FILE_SUFFIX)) return undefined;
  const id = name.slice(0, -BATCH_FILE_SUFFIX.length);
  return isBatchId(id) ? id : undefined;
}

export function encodeBatch(batch: StoredBatch): string {
  return JSON.stringify({ format: BATCH_FORMAT, id: batch.id, logs: batch.logs });
}

function readRecord(value: unknown): LogRecord | undefined {
  if (!Array.isArray(value)) return undefined;
  const record: (readonly [string, string])[] = [];
  for (const pair of value as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [key, text] = pair as unknown[];
    if (typeof key !== 'string' || typeof text !== 'string') return undefined;
    record.push([key, text]);
  }
  return record;
}

/**
 * Reads a stored batch file; undefined for anything that is not a whole batch
 * (cut short, not JSON, wrong shape, another id than its file name says).
 * Never throws.
 */
export function readStoredBatch(text: unknown, expectedId?: string): StoredBatch | undefined {
  if (typeof text !== 'string') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const map = json as Record<string, unknown>;
  if (map.format !== BATCH_FORMAT) return undefined;
  const id = map.id;
  if (typeof id !== 'string' || !isBatchId(id)) return undefined;
  if (expectedId !== undefined && id !== expectedId) return undefined;
  if (!Array.isArray(map.logs)) return undefined;
  const logs: LogRecord[] = [];
  for (const entry of map.logs as unknown[]) {
    const record = readRecord(entry);
    if (record === undefined) return undefined;
    logs.push(record);
  }
  return { id, logs };
}

/** The text form of a field value in a record: texts as they are, none as "", anything else as JSON. */
export function logValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Map) return logValueText(Object.fromEntries(value));
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The record's size as it counts towards a batch's byte limit (UTF-8 of its keys and values). */
export function recordBytes(record: LogRecord): number {
  const encoder = new TextEncoder();
  let total = 0;
  for (const [key, value] of record) total += encoder.encode(key).length + encoder.encode(value).length;
  return total;
}
