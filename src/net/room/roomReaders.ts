/**
 * Readers of the room message server's compact JSON: users by their short keys,
 * chat comments, gift lines, activity and PK messages, viewer figures and audience
 * changes. Each part is read straight into the batch that crosses the message port
 * (`roomWire`), which is what the room's worker posts; the records of a part are
 * that batch decoded, so the rules of reading live here once. The inner readers
 * throw a `JsonReadError` on a missing or mistyped value; the part readers catch
 * it and give undefined, so one unreadable entry drops its whole part and nothing
 * throws past them.
 */
import { CommentStyle, GiftType, PKMessageType, SignalMessageType } from '../../base/records/enums';
import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  reqInt,
  reqString,
  tryDecodeJson,
  type JsonMap,
} from '../../base/json/json';
import type { ChatMessage, GiftLine, GiftMessage, PKMessage, RoomSignal, RoomUser, RoomViewerStats } from './roomRecords';
import type { RoomBatch } from './roomBatches';
import { decodeBatch, DecorationNumber, messagesWire, RowsWriter, UserColumns, UserFlag, UserNumber, usersWire, viewerStatsWire, type WireBatch } from './roomWire';

/** The largest "cl" list that is delivered; a longer one is dropped whole. */
export const maxCommentsPerPart = 111;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A value that must be a map: a map as it is, a JSON text of a map decoded; anything else is a failure. */
export function strictMap(value: unknown, key: string): JsonMap {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    if (decoded && isJsonMap(decoded.value)) return decoded.value;
  }
  throw new JsonReadError(key, 'a map', value);
}

function textOf(value: unknown, key: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

function intOf(value: unknown, key: string): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

/** The "l" of the first "uui" element whose "t" is the integer 1 and whose "l" is present. */
function pendantLevelOf(list: unknown): number | undefined {
  if (isAbsent(list)) return undefined;
  if (!Array.isArray(list)) throw new JsonReadError('uui', 'a list', list);
  for (const element of list) {
    const item = asJsonMap(element);
    if (item.t === 1 && !isAbsent(item.l)) return intOf(item.l, 'uui.l');
  }
  return undefined;
}

function boolOf(value: unknown, key: string): boolean | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(key, 'a boolean', value);
  return value;
}

/**
 * The keys of a room entry that are not its user's (a comment's, a gift line's, a
 * gift message's), and the few user keys its reader looks at again, gathered in the
 * walk that writes the user.
 */
class EntryKeys {
  /** The row of the entry's user. */
  user = 0;
  nm: unknown = undefined;
  lvl: unknown = undefined;
  vlvl: unknown = undefined;
  vcc: unknown = undefined;
  // comments
  id: unknown = undefined;
  ct: unknown = undefined;
  rnm: unknown = undefined;
  rnk: unknown = undefined;
  rls: unknown = undefined;
  rrbi: unknown = undefined;
  // gifts
  gdid: unknown = undefined;
  gnm: unknown = undefined;
  gtp: unknown = undefined;
  gcnt: unknown = undefined;
  tnm: unknown = undefined;
  gctm: unknown = undefined;
  gcid: unknown = undefined;
}

function requiredText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

function requiredInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

/**
 * The slots of a user's row as constants of this module. The engine folds these into
 * the entry reader, which it does not do for a property of an imported object, and
 * the reader looks a slot up for every key of every user.
 */
const {
  level: LEVEL,
  vipLevel: VIP_LEVEL,
  anchorLevel: ANCHOR_LEVEL,
  nobleLevel: NOBLE_LEVEL,
  rbi: RBI,
  fansGroupType: FANS_GROUP_TYPE,
  uml: UML,
  uiid: UIID,
  vcc: VCC,
} = UserNumber;
const { titleId: TITLE_ID, pendantLevel: PENDANT_LEVEL, bgId: BG_ID } = DecorationNumber;
const { vip: VIP, richManStealth: RICH_MAN_STEALTH, liveStealth: LIVE_STEALTH, su: SU } = UserFlag;

/**
 * Reads one room entry (a user, a comment, a gift line, a gift message) in one walk
 * over its keys: the user of its short keys becomes the next row of `users`, the
 * entry's other keys are gathered. Entries come in many shapes, as optional keys are
 * left out, and reading each key by name from maps of many shapes costs many times
 * what one walk over the keys does; this runs for every user of every poll. Of two
 * keys for one value the first is taken unless it is absent ("lg" before "ulg",
 * "ils" before "ls", "uiid" before "uuid"), and only the one taken must be of its
 * type. Throws on a missing name or a mistyped value.
 */
function readEntry(map: JsonMap, users: UserColumns): EntryKeys {
  const keys = new EntryKeys();
  users.open();
  // the values of the keys that are read once the walk is over
  let logoUrl: string | undefined;
  let otherLogo: unknown;
  let nickname: string | undefined;
  let et: string | undefined;
  let liveStealth: unknown;
  let otherLiveStealth: unknown;
  let image: unknown;
  let otherImage: unknown;
  let cert: unknown;
  let guardianType = 0;
  let guardianLevel = 0;
  let advancedType = 0;
  let manager: boolean | undefined;
  for (const key in map) {
    const value = map[key];
    switch (key) {
      case 'nm': keys.nm = value; break;
      case 'lg': logoUrl = textOf(value, 'lg'); break;
      case 'ulg': otherLogo = value; break;
      case 'nk': nickname = textOf(value, 'nk'); break;
      case 'lvl': keys.lvl = value; users.value(LEVEL, intOf(value, key)); break;
      case 'vlvl': keys.vlvl = value; users.value(VIP_LEVEL, intOf(value, key)); break;
      case 'alvl': users.value(ANCHOR_LEVEL, intOf(value, key)); break;
      case 'nl': users.value(NOBLE_LEVEL, intOf(value, key)); break;
      case 'v': cert = value; break;
      case 'ti': users.value(TITLE_ID, intOf(value, key)); break;
      case 'uui': users.value(PENDANT_LEVEL, pendantLevelOf(value)); break;
      case 'bgi': users.value(BG_ID, intOf(value, key)); break;
      case 'rbi': users.value(RBI, intOf(value, key)); break;
      case 'uv': users.flag(VIP, boolOf(value, key)); break;
      case 'rms': users.flag(RICH_MAN_STEALTH, boolOf(value, key)); break;
      case 'ils': liveStealth = value; break;
      case 'ls': otherLiveStealth = value; break;
      case 'gt': guardianType = intOf(value, 'gt') ?? 0; break;
      case 'gl': guardianLevel = typeof value === 'number' && Number.isSafeInteger(value) ? value : 0; break;
      case 'agt': advancedType = intOf(value, 'agt') ?? 0; break;
      case 'gm': manager = boolOf(value, 'gm'); break;
      case 'fgt': users.value(FANS_GROUP_TYPE, intOf(value, key)); break;
      case 'up':
        if (!isAbsent(value)) {
          if (!isJsonMap(value)) throw new JsonReadError('up', 'a map', value);
          users.value(UML, intOf(value.uml, 'up.uml'));
        }
        break;
      case 'uiid': image = value; break;
      case 'uuid': otherImage = value; break;
      case 'vcc': keys.vcc = value; users.value(VCC, intOf(value, key)); break;
      case 'et': et = textOf(value, 'et'); break;
      case 'su': users.flag(SU, boolOf(value, key)); break;
      case 'id': keys.id = value; break;
      case 'ct': keys.ct = value; break;
      case 'rnm': keys.rnm = value; break;
      case 'rnk': keys.rnk = value; break;
      case 'rls': keys.rls = value; break;
      case 'rrbi': keys.rrbi = value; break;
      case 'gdid': keys.gdid = value; break;
      case 'gnm': keys.gnm = value; break;
      case 'gtp': keys.gtp = value; break;
      case 'gcnt': keys.gcnt = value; break;
      case 'tnm': keys.tnm = value; break;
      case 'gctm': keys.gctm = value; break;
      case 'gcid': keys.gcid = value; break;
    }
  }
  const name = requiredText(keys.nm, 'nm');
  if (isAbsent(liveStealth)) users.flag(LIVE_STEALTH, boolOf(otherLiveStealth, 'ls'));
  else users.flag(LIVE_STEALTH, boolOf(liveStealth, 'ils'));
  if (isAbsent(image)) users.value(UIID, intOf(otherImage, 'uuid'));
  else users.value(UIID, intOf(image, 'uiid'));
  // the title, pendant and background were written with the other numbers
  users.decorations(cert === '0' ? undefined : -1, undefined, undefined, undefined);
  users.guardian(guardianType, guardianLevel, advancedType, manager);
  keys.user = users.close(name, logoUrl ?? textOf(otherLogo, 'ulg'), nickname, et);
  return keys;
}

/** What `take` picks from the records of a batch, or undefined when there is no batch of that kind. */
function recordsOf<K extends RoomBatch['kind'], T>(wire: WireBatch | undefined, kind: K, take: (batch: Extract<RoomBatch, { kind: K }>) => T): T | undefined {
  if (wire === undefined) return undefined;
  const batch = decodeBatch(wire);
  return batch?.kind === kind ? take(batch as Extract<RoomBatch, { kind: K }>) : undefined;
}

/** A `RoomUser` from the short user keys, or undefined when the map cannot be read. */
export function readRoomUser(json: unknown): RoomUser | undefined {
  try {
    const users = new UserColumns();
    readEntry(asJsonMap(json), users);
    return recordsOf(usersWire('watchers', users), 'watchers', (batch) => batch.users[0]);
  } catch {
    return undefined;
  }
}

/** The style of a comment by its sender's name: "0" system, "1" follow, anyone else user. */
export function commentStyleOf(senderName: string): CommentStyle {
  if (senderName === '0') return CommentStyle.system;
  if (senderName === '1') return CommentStyle.follow;
  return CommentStyle.user;
}

/** The comment style whose text may carry a double-bracket marker: the link text of a system line. */
export const markerCommentStyle: CommentStyle = CommentStyle.system;

/**
 * Cuts the marker out of a comment text: the text between the first "[[" and the
 * last "]]" is the attachment, and every "[[" + attachment + "]]" is removed.
 * Without both brackets, or with the "]]" first, the text stays whole.
 */
export function splitMarker(text: string): { text: string; attachment: string | undefined } {
  const open = text.indexOf('[[');
  if (open < 0) return { text, attachment: undefined };
  const close = text.lastIndexOf(']]');
  if (close < open + 2) return { text, attachment: undefined };
  const attachment = text.slice(open + 2, close);
  return { text: text.split(`[[${attachment}]]`).join(''), attachment };
}

/** Writes one comment entry (an item of "cl" or of the "getcomments" list) as a row; throws when unreadable. */
function writeComment(map: JsonMap, rows: RowsWriter): void {
  const users = rows.users;
  const keys = readEntry(map, users);
  const commentId = requiredInt(keys.id, 'id');
  const text = requiredText(keys.ct, 'ct');
  const sender = keys.user;
  const style = commentStyleOf(keys.nm as string);
  const receiverName = textOf(keys.rnm, 'rnm');
  let receiver: number | undefined;
  if (receiverName !== undefined && receiverName !== '') {
    const nickname = textOf(keys.rnk, 'rnk');
    const liveStealth = boolOf(keys.rls, 'rls');
    const rbi = intOf(keys.rrbi, 'rrbi');
    users.begin(receiverName, undefined, nickname, undefined);
    users.flag(LIVE_STEALTH, liveStealth);
    users.value(RBI, rbi);
    receiver = users.end();
  }
  if (style === markerCommentStyle) {
    const marked = splitMarker(text);
    rows.comment(commentId, style, sender, receiver, marked.text);
    if (marked.attachment === undefined) rows.noAttachment();
    else rows.textAttachment(marked.attachment);
  } else {
    rows.comment(commentId, style, sender, receiver, text);
    rows.noAttachment();
  }
}

/** Writes one gift line (an item of "gd") as a row; throws when unreadable. */
function writeGiftLine(map: JsonMap, rows: RowsWriter): void {
  const keys = readEntry(map, rows.users);
  const giftId = requiredInt(keys.gdid, 'gdid');
  const giftName = requiredText(keys.gnm, 'gnm');
  const giftType = GiftType.$fromValue(keys.gtp, GiftType.undefined);
  const count = requiredInt(keys.gcnt, 'gcnt');
  const sender = keys.user;
  const receiverName = requiredText(keys.tnm, 'tnm');
  const displayText = textOf(keys.gctm, 'gctm');
  const comboId = textOf(keys.gcid, 'gcid');
  rows.giftLine(giftId, giftName, giftType, count, sender, rows.users.named(receiverName), displayText, comboId);
}

/** Writes the gift message of a "comment_goods" entry as a row; "tnm" must be a text although it is not kept. */
function writeGiftMessage(map: JsonMap, rows: RowsWriter): void {
  const keys = readEntry(map, rows.users);
  const giftId = requiredInt(keys.gdid, 'gdid');
  const giftName = requiredText(keys.gnm, 'gnm');
  const count = requiredInt(keys.gcnt, 'gcnt');
  const sender = keys.user;
  requiredText(keys.tnm, 'tnm');
  rows.giftMessage(giftId, giftName, count, sender, textOf(keys.gctm, 'gctm'));
}

/** The batch of one entry written by `write`, or undefined when it is unreadable. */
function oneRow(json: unknown, kind: RoomBatch['kind'], write: (map: JsonMap, rows: RowsWriter) => void): WireBatch | undefined {
  try {
    const rows = new RowsWriter();
    write(asJsonMap(json), rows);
    return rows.finish(kind);
  } catch {
    return undefined;
  }
}

export function readChatMessage(json: unknown): ChatMessage | undefined {
  return recordsOf(oneRow(json, 'comments', writeComment), 'comments', (batch) => batch.comments[0]);
}

export function readGiftLine(json: unknown): GiftLine | undefined {
  return recordsOf(oneRow(json, 'giftLines', writeGiftLine), 'giftLines', (batch) => batch.lines[0]);
}

export function readGiftMessage(json: unknown): GiftMessage | undefined {
  return recordsOf(oneRow(json, 'giftMessages', writeGiftMessage), 'giftMessages', (batch) => batch.gifts[0]);
}

const viewerStatsKeys = ['rr', 'arr', 'lc', 'wc', 'wic', 'alp'] as const;

/** The "vi" part: all six keys must be integers ("arr" and "wic" are read but not kept). */
export function readViewerStatsWire(json: unknown): WireBatch | undefined {
  try {
    const map = strictMap(json, 'vi');
    for (const key of viewerStatsKeys) reqInt(map, key);
    return viewerStatsWire(map.rr as number, map.lc as number, map.wc as number, map.alp as number);
  } catch {
    return undefined;
  }
}

export function readViewerStats(json: unknown): RoomViewerStats | undefined {
  return recordsOf(readViewerStatsWire(json), 'viewerStats', (batch) => batch.stats);
}

/** The "sti" part: living when "lv" is the integer 1; undefined when "sti" is not a map. */
export function readLiveState(json: unknown): { living: boolean } | undefined {
  try {
    return { living: strictMap(json, 'sti').lv === 1 };
  } catch {
    return undefined;
  }
}

function listOf(json: unknown, key: string): unknown[] {
  if (!Array.isArray(json)) throw new JsonReadError(key, 'a list', json);
  return json;
}

/**
 * The "wl" and "jl" parts: users read with the short keys, leaving out those whose
 * "lvl", "vlvl" and "vcc" are all the integer 0; equal users appear once, in
 * first-seen order. Undefined when unreadable or empty after filtering.
 */
export function audienceWire(json: unknown, kind: 'watchers' | 'entrants'): WireBatch | undefined {
  try {
    const list = listOf(json, 'audience');
    const users = new UserColumns();
    // Users of different names are never equal, so rows are compared within a name only.
    const seen = new Map<string, number[]>();
    for (const element of list) {
      const keys = readEntry(asJsonMap(element), users);
      const row = keys.user;
      if (keys.lvl === 0 && keys.vlvl === 0 && keys.vcc === 0) {
        users.dropLast();
        continue;
      }
      const name = keys.nm as string;
      const sameName = seen.get(name);
      if (sameName === undefined) {
        seen.set(name, [row]);
      } else if (sameName.some((other) => users.sameRow(other, row))) {
        users.dropLast();
      } else {
        sameName.push(row);
      }
    }
    return users.size > 0 ? usersWire(kind, users) : undefined;
  } catch {
    return undefined;
  }
}

export function readAudience(json: unknown): RoomUser[] | undefined {
  return recordsOf(audienceWire(json, 'watchers'), 'watchers', (batch) => [...batch.users]);
}

/** The "ll" part: the "nm" texts of the leaving users; undefined when unreadable or empty. */
export function readLeavers(json: unknown): string[] | undefined {
  try {
    const names = listOf(json, 'll').map((element) => reqString(asJsonMap(element), 'nm'));
    return names.length > 0 ? names : undefined;
  } catch {
    return undefined;
  }
}

/** The rows of a list part, each entry written by `write`; undefined when one entry is unreadable. */
function listWire(json: unknown, key: string, kind: RoomBatch['kind'], write: (map: JsonMap, rows: RowsWriter) => void): WireBatch | undefined {
  try {
    const list = listOf(json, key);
    const rows = new RowsWriter();
    for (const element of list) write(asJsonMap(element), rows);
    return rows.finish(kind);
  } catch {
    return undefined;
  }
}

/** A list of comment entries, any length; undefined when one entry is unreadable. */
export function commentListWire(json: unknown, kind: 'comments' | 'commentHistory'): WireBatch | undefined {
  return listWire(json, 'cl', kind, writeComment);
}

export function readCommentList(json: unknown): ChatMessage[] | undefined {
  return recordsOf(commentListWire(json, 'commentHistory'), 'commentHistory', (batch) => [...batch.comments]);
}

/** The "cl" part: 1 to 111 comments; a longer list is dropped whole. */
export function commentsWire(json: unknown): WireBatch | undefined {
  if (!Array.isArray(json) || json.length === 0 || json.length > maxCommentsPerPart) return undefined;
  return commentListWire(json, 'comments');
}

export function readComments(json: unknown): ChatMessage[] | undefined {
  return recordsOf(commentsWire(json), 'comments', (batch) => [...batch.comments]);
}

/** The "gd" part: the gift lines; undefined when unreadable or empty. */
export function giftLinesWire(json: unknown): WireBatch | undefined {
  if (Array.isArray(json) && json.length === 0) return undefined;
  return listWire(json, 'gd', 'giftLines', writeGiftLine);
}

export function readGiftLines(json: unknown): GiftLine[] | undefined {
  return recordsOf(giftLinesWire(json), 'giftLines', (batch) => [...batch.lines]);
}

/** The batches of an "ml" part, each list in the order its entries were found (empty lists left out). */
export interface RoomMessageWires {
  readonly giftMessages?: WireBatch;
  readonly pkMessages?: WireBatch;
  readonly signals?: WireBatch;
}

/** The messages of an "ml" part, each list in the order its entries were found. */
export interface RoomMessageLists {
  readonly giftMessages: GiftMessage[];
  readonly pkMessages: PKMessage[];
  readonly signals: RoomSignal[];
}

const signalByKey = new Map<string, SignalMessageType>(SignalMessageType.$values.map((kind) => [kind.value, kind]));
const pkByKey = new Map<string, PKMessageType>(PKMessageType.$values.map((kind) => [kind.value, kind]));

/**
 * The "ml" part: for every map, each key in the map's order: "comment_goods" gives
 * a gift message, a signal's wire key a signal, a key beginning "pk_" that names a
 * PK message type a PK message; other keys are skipped.
 */
export function roomMessagesWire(json: unknown): RoomMessageWires | undefined {
  try {
    const list = listOf(json, 'ml');
    const gifts = new RowsWriter();
    const pkKinds: string[] = [];
    const pkPayloads: JsonMap[] = [];
    const signalKinds: string[] = [];
    const signalPayloads: JsonMap[] = [];
    for (const element of list) {
      const map = asJsonMap(element);
      for (const key in map) {
        if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
        const value = map[key];
        if (key === 'comment_goods') {
          writeGiftMessage(asJsonMap(value), gifts);
          continue;
        }
        const signal = signalByKey.get(key);
        if (signal !== undefined) {
          signalPayloads.push(asJsonMap(value));
          signalKinds.push(signal.value);
          continue;
        }
        if (key.startsWith('pk_')) {
          const pk = pkByKey.get(key);
          if (pk !== undefined) {
            pkPayloads.push(asJsonMap(value));
            pkKinds.push(pk.value);
          }
        }
      }
    }
    return {
      giftMessages: gifts.size > 0 ? gifts.finish('giftMessages') : undefined,
      pkMessages: pkKinds.length > 0 ? messagesWire('pkMessages', pkKinds, pkPayloads) : undefined,
      signals: signalKinds.length > 0 ? messagesWire('signals', signalKinds, signalPayloads) : undefined,
    };
  } catch {
    return undefined;
  }
}

export function readRoomMessages(json: unknown): RoomMessageLists | undefined {
  const wires = roomMessagesWire(json);
  if (wires === undefined) return undefined;
  return {
    giftMessages: recordsOf(wires.giftMessages, 'giftMessages', (batch) => [...batch.gifts]) ?? [],
    pkMessages: recordsOf(wires.pkMessages, 'pkMessages', (batch) => [...batch.messages]) ?? [],
    signals: recordsOf(wires.signals, 'signals', (batch) => [...batch.signals]) ?? [],
  };
}
