/**
 * A scripted live room as its message server sees it: what tests (or the fixture)
 * pushed, held as events with increasing ids, handed out by "getstatus" according
 * to the poller's cursors ("cid" comments, "gid" gift lines, "aid" audience
 * changes, "hid" activity and PK messages), plus the room's status, live state,
 * viewer figures and the comment history of "getcomments".
 */

export type JsonObject = Record<string, unknown>;

/** The kinds of pushed entries and the part of "ri" each goes out in. */
export type EventKind = 'cl' | 'gd' | 'wl' | 'jl' | 'll' | 'ml';

const CURSOR_OF: Readonly<Record<EventKind, 'cid' | 'gid' | 'aid' | 'hid'>> = {
  cl: 'cid',
  gd: 'gid',
  wl: 'aid',
  jl: 'aid',
  ll: 'aid',
  ml: 'hid',
};

interface RoomEvent {
  readonly id: number;
  readonly kind: EventKind;
  readonly entry: unknown;
}

export interface RoomSettings {
  /** "ri"."st": 1 is the good status; anything else ends a poll cycle before its parts. */
  status?: number | string;
  /** "ri"."tivl" in seconds; null leaves it out. */
  tivl?: number | null;
  /** How long "getstatus" waits for something new before it answers with nothing (ms). */
  holdMs?: number;
  living?: boolean;
  /** "ri"."vi": the six figures; null leaves it out. */
  viewerStats?: JsonObject | null;
}

/** A refusal for the next "comment" commands: the reply's "rv" and "re". */
export interface CommentRefusal {
  rv: string;
  re?: string;
  remaining?: number;
}

/** A raw "getstatus" body for the next polls (malformed replies, errors). */
export interface StatusOverride {
  body: string;
  contentType: string;
  status: number;
  remaining?: number;
}

const HISTORY_LIMIT = 50;

export class ScriptedRoom {
  status: number | string = 1;
  tivl: number | null = 1;
  holdMs = 0;
  living = true;
  viewerStats: JsonObject | null = null;
  commentRefusal: CommentRefusal | undefined;
  statusOverride: StatusOverride | undefined;
  private events: RoomEvent[] = [];
  private history: JsonObject[] = [];
  private nextId = 1;
  private updatedAt = Date.now();
  private waiters = new Set<() => void>();

  /** `livingAtStart`: what the room says of its live until told otherwise (false for a live the watch reply marks as not living). */
  constructor(
    readonly vid: string,
    private readonly livingAtStart = true,
  ) {
    this.living = livingAtStart;
  }

  configure(settings: RoomSettings): void {
    if (settings.status !== undefined) this.status = settings.status;
    if (settings.tivl !== undefined) this.tivl = settings.tivl;
    if (settings.holdMs !== undefined) this.holdMs = settings.holdMs;
    if (settings.living !== undefined) this.living = settings.living;
    if (settings.viewerStats !== undefined) this.viewerStats = settings.viewerStats;
    this.touch();
  }

  /** Back to an empty room with the good status, living as at its start (the server keeps its port). */
  reset(): void {
    this.status = 1;
    this.tivl = 1;
    this.holdMs = 0;
    this.living = this.livingAtStart;
    this.viewerStats = null;
    this.commentRefusal = undefined;
    this.statusOverride = undefined;
    this.events = [];
    this.history = [];
    this.touch();
  }

  /** Adds entries of one kind; comments and gift lines get their "id" when they have none. */
  push(kind: EventKind, entries: readonly unknown[]): number[] {
    const ids: number[] = [];
    for (const entry of entries) {
      const id = this.nextId++;
      let stored = entry;
      if (kind === 'cl' && isObject(entry)) {
        stored = { id, ...entry };
        this.remember(stored as JsonObject);
      }
      this.events.push({ id, kind, entry: stored });
      ids.push(id);
    }
    this.touch();
    return ids;
  }

  /** Adds a viewer's comment as the server would show it to everyone. */
  addComment(fields: JsonObject): number {
    return this.push('cl', [fields])[0] as number;
  }

  /** Seeds the history of "getcomments" without delivering the entries as new comments. */
  seedHistory(entries: readonly JsonObject[]): void {
    for (const entry of entries) this.remember({ id: this.nextId++, ...entry });
  }

  commentHistory(): JsonObject[] {
    return [...this.history];
  }

  /** Whether a poll with these cursors has something to receive. */
  hasNewFor(cursors: Readonly<Record<string, number>>): boolean {
    return this.events.some((event) => event.id > (cursors[CURSOR_OF[event.kind]] ?? 0));
  }

  /** The "ri" of a "getstatus" with the given cursors. */
  statusInfo(cursors: Readonly<Record<string, number>>): JsonObject {
    const ri: JsonObject = { st: String(this.status) };
    if (this.tivl !== null) ri.tivl = this.tivl;
    if (String(this.status) !== '1') return ri;
    ri.ut = this.updatedAt;
    const top: Record<'cid' | 'gid' | 'aid' | 'hid', number> = { cid: 0, gid: 0, aid: 0, hid: 0 };
    const parts: Partial<Record<EventKind, unknown[]>> = {};
    for (const event of this.events) {
      const cursor = CURSOR_OF[event.kind];
      top[cursor] = Math.max(top[cursor], event.id);
      if (event.id <= (cursors[cursor] ?? 0)) continue;
      (parts[event.kind] ??= []).push(event.entry);
    }
    for (const cursor of ['cid', 'gid', 'aid', 'hid'] as const) ri[cursor] = Math.max(top[cursor], cursors[cursor] ?? 0);
    if (this.viewerStats) ri.vi = this.viewerStats;
    ri.sti = { lv: this.living ? 1 : 0 };
    for (const kind of ['wl', 'jl', 'll', 'cl', 'gd', 'ml'] as const) {
      const entries = parts[kind];
      if (entries) ri[kind] = entries;
    }
    return ri;
  }

  /** Resolves when something changes or after `ms`, whichever comes first. */
  waitForChange(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waiters.add(wake);
    });
  }

  /** Releases every waiting poll (the stand-ins are closing). */
  wakeAll(): void {
    for (const wake of [...this.waiters]) wake();
  }

  private remember(entry: JsonObject): void {
    this.history.push(entry);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
  }

  private touch(): void {
    this.updatedAt = Math.max(this.updatedAt + 1, Date.now());
    this.wakeAll();
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
