/** The log of requests the stand-ins received, for tests to inspect. */

export interface RequestRecord {
  /** Increasing number, so a reader can ask only for what came after it. */
  readonly id: number;
  /** Milliseconds since the epoch at arrival. */
  readonly time: number;
  readonly host: string;
  readonly method: string;
  /** The path as received, without the query ("/v2/deviceonline"). */
  readonly path: string;
  /** The path after the host's prefix, or null when the prefix did not match. */
  readonly route: string | null;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as UTF-8 text ("" when none). */
  readonly body: string;
  /** The test tag of the request (header "x-dev-tag"), or null. */
  readonly tag: string | null;
  /** The status answered, or null while pending or when the connection was dropped. */
  status: number | null;
  /** The fault kinds applied to this request, in order. */
  readonly faults: string[];
}

export interface RecordFilter {
  host?: string;
  /** Matches the full path or the path after the host's prefix. */
  path?: string;
  method?: string;
  tag?: string;
  /** Only records with an id above this one. */
  since?: number;
}

/** Oldest records are dropped beyond this many, so a long session stays small. */
const MAX_RECORDS = 5000;

export class RequestLog {
  private records: RequestRecord[] = [];
  private nextId = 1;

  add(record: Omit<RequestRecord, 'id' | 'status' | 'faults'>): RequestRecord {
    const full: RequestRecord = { ...record, id: this.nextId++, status: null, faults: [] };
    this.records.push(full);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
    return full;
  }

  list(filter: RecordFilter = {}): RequestRecord[] {
    return this.records.filter((r) => matches(r, filter));
  }

  /** Forgets every record, or only those of one test tag. */
  clear(tag?: string): void {
    this.records = tag === undefined ? [] : this.records.filter((r) => r.tag !== tag);
  }
}

function matches(r: RequestRecord, f: RecordFilter): boolean {
  if (f.host !== undefined && r.host !== f.host) return false;
  if (f.path !== undefined && r.path !== f.path && r.route !== f.path) return false;
  if (f.method !== undefined && r.method !== f.method.toUpperCase()) return false;
  if (f.tag !== undefined && r.tag !== f.tag) return false;
  if (f.since !== undefined && r.id <= f.since) return false;
  return true;
}
