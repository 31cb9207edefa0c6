/** The poll state of a room's worker: the room, the session and the server's cursors. */
import type { CommandQuery } from './lightHttpClient';

export interface RoomPollCursor {
  readonly vid: string;
  readonly sid: string | undefined;
  /** A cycle is in progress. */
  running: boolean;
  /** The server's "ut" of the last good status. */
  lt: number;
  /** The comment cursor. */
  cid: number;
  aid: number;
  /** The gift cursor. */
  gid: number;
  hid: number;
  /** Never changed, so always 0. */
  readonly cnt: number;
}

export function newRoomPollCursor(vid: string, sid: string | undefined): RoomPollCursor {
  return { vid, sid, running: false, lt: 0, cid: 0, aid: 0, gid: 0, hid: 0, cnt: 0 };
}

/** An integer cursor as decimal text, also past the safe range (never in exponent form). */
export function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** The query of "getstatus" and "getcomments", in its order. */
export function cursorQuery(cursor: RoomPollCursor): CommandQuery {
  return [
    ['vid', cursor.vid],
    ['sid', cursor.sid],
    ['lt', integerText(cursor.lt)],
    ['cid', integerText(cursor.cid)],
    ['aid', integerText(cursor.aid)],
    ['gid', integerText(cursor.gid)],
    ['hid', integerText(cursor.hid)],
    ['cnt', integerText(cursor.cnt)],
  ];
}

/** A cursor that came through a message port, or undefined when it is not one. */
export function readPollCursor(value: unknown): RoomPollCursor | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const map = value as Record<string, unknown>;
  const { vid, sid } = map;
  if (typeof vid !== 'string' || (sid !== undefined && typeof sid !== 'string')) return undefined;
  const numbers = ['lt', 'cid', 'aid', 'gid', 'hid', 'cnt'].map((key) => map[key]);
  if (!numbers.every((n) => typeof n === 'number' && Number.isInteger(n))) return undefined;
  const [lt, cid, aid, gid, hid, cnt] = numbers as number[];
  return { vid, sid, running: false, lt: lt!, cid: cid!, aid: aid!, gid: gid!, hid: hid!, cnt: cnt! };
}
