/**
 * Readers of the room message server's compact JSON: users by their short keys,
 * chat comments, gift lines, activity and PK messages, viewer figures and audience
 * changes. The inner readers throw a `JsonReadError` on a missing or mistyped
 * value; the part readers catch it and give undefined, so one unreadable entry
 * drops its whole part and nothing throws past them.
 */
import { UserDecorations } from '../records/userRecords';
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
import {
  ChatMessage,
  GiftLine,
  GiftMessage,
  GuardianInfo,
  PKMessage,
  RoomSignal,
  RoomUser,
  RoomViewerStats,
  type ChatAttachment,
} from './roomRecords';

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
 * The short keys of one room entry (a user, a comment, a gift line, a gift
 * message), gathered in one walk over the entry's keys. Entries come in many shapes,
 * as optional keys are left out, and reading each key by name from maps of many
 * shapes costs many times what one walk over the keys does; this runs for every
 * user of every poll.
 */
class EntryKeys {
  nm: unknown = undefined;
  lg: unknown = undefined;
  ulg: unknown = undefined;
  nk: unknown = undefined;
  lvl: unknown = undefined;
  vlvl: unknown = undefined;
  alvl: unknown = undefined;
  nl: unknown = undefined;
  v: unknown = undefined;
  ti: unknown = undefined;
  uui: unknown = undefined;
  bgi: unknown = undefined;
  rbi: unknown = undefined;
  uv: unknown = undefined;
  rms: unknown = undefined;
  ils: unknown = undefined;
  ls: unknown = undefined;
  gt: unknown = undefined;
  gl: unknown = undefined;
  agt: unknown = undefined;
  gm: unknown = undefined;
  fgt: unknown = undefined;
  up: unknown = undefined;
  uiid: unknown = undefined;
  uuid: unknown = undefined;
  vcc: unknown = undefined;
  et: unknown = undefined;
  su: unknown = undefined;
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

function gatherEntry(map: JsonMap): EntryKeys {
  const keys = new EntryKeys();
  for (const key in map) {
    const value = map[key];
    switch (key) {
      case 'nm': keys.nm = value; break;
      case 'lg': keys.lg = value; break;
      case 'ulg': keys.ulg = value; break;
      case 'nk': keys.nk = value; break;
      case 'lvl': keys.lvl = value; break;
      case 'vlvl': keys.vlvl = value; break;
      case 'alvl': keys.alvl = value; break;
      case 'nl': keys.nl = value; break;
      case 'v': keys.v = value; break;
      case 'ti': keys.ti = value; break;
      case 'uui': keys.uui = value; break;
      case 'bgi': keys.bgi = value; break;
      case 'rbi': keys.rbi = value; break;
      case 'uv': keys.uv = value; break;
      case 'rms': keys.rms = value; break;
      case 'ils': keys.ils = value; break;
      case 'ls': keys.ls = value; break;
      case 'gt': keys.gt = value; break;
      case 'gl': keys.gl = value; break;
      case 'agt': keys.agt = value; break;
      case 'gm': keys.gm = value; break;
      case 'fgt': keys.fgt = value; break;
      case 'up': keys.up = value; break;
      case 'uiid': keys.uiid = value; break;
      case 'uuid': keys.uuid = value; break;
      case 'vcc': keys.vcc = value; break;
      case 'et': keys.et = value; break;
      case 'su': keys.su = value; break;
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
  return keys;
}

function requiredText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

function requiredInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

/** The user of an entry's short keys; throws on a mistyped value. */
function userOfEntry(keys: EntryKeys): RoomUser {
  const name = requiredText(keys.nm, 'nm');
  const { lg, ils, uiid, up, gl } = keys;
  const upMap = isAbsent(up) ? undefined : isJsonMap(up) ? up : undefined;
  if (!isAbsent(up) && upMap === undefined) throw new JsonReadError('up', 'a map', up);
  return new RoomUser({
    name,
    logoUrl: isAbsent(lg) ? textOf(keys.ulg, 'ulg') : textOf(lg, 'lg'),
    nickname: textOf(keys.nk, 'nk'),
    level: intOf(keys.lvl, 'lvl'),
    vipLevel: intOf(keys.vlvl, 'vlvl'),
    anchorLevel: intOf(keys.alvl, 'alvl'),
    nobleLevel: intOf(keys.nl, 'nl'),
    decorations: new UserDecorations({
      certId: keys.v === '0' ? undefined : -1,
      titleId: intOf(keys.ti, 'ti'),
      pendantLevel: pendantLevelOf(keys.uui),
      bgId: intOf(keys.bgi, 'bgi'),
    }),
    rbi: intOf(keys.rbi, 'rbi'),
    vip: boolOf(keys.uv, 'uv'),
    richManStealth: boolOf(keys.rms, 'rms'),
    liveStealth: isAbsent(ils) ? boolOf(keys.ls, 'ls') : boolOf(ils, 'ils'),
    guardian: new GuardianInfo({
      type: intOf(keys.gt, 'gt') ?? 0,
      level: typeof gl === 'number' && Number.isSafeInteger(gl) ? gl : 0,
      advancedType: intOf(keys.agt, 'agt') ?? 0,
      manager: boolOf(keys.gm, 'gm'),
    }),
    fansGroupType: intOf(keys.fgt, 'fgt'),
    uml: upMap === undefined ? undefined : intOf(upMap.uml, 'up.uml'),
    uiid: isAbsent(uiid) ? intOf(keys.uuid, 'uuid') : intOf(uiid, 'uiid'),
    vcc: intOf(keys.vcc, 'vcc'),
    et: textOf(keys.et, 'et'),
    su: boolOf(keys.su, 'su'),
  });
}

/** Reads the short user keys of a comment, gift line or audience entry; throws on a mistyped value. */
export function roomUserFrom(map: JsonMap): RoomUser {
  return userOfEntry(gatherEntry(map));
}

/** A `RoomUser` from the short user keys, or undefined when the map cannot be read. */
export function readRoomUser(json: unknown): RoomUser | undefined {
  try {
    return roomUserFrom(asJsonMap(json));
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

/** Reads one comment entry (an item of "cl" or of the "getcomments" list); throws when unreadable. */
export function chatMessageFrom(map: JsonMap): ChatMessage {
  const keys = gatherEntry(map);
  const commentId = requiredInt(keys.id, 'id');
  let text = requiredText(keys.ct, 'ct');
  const sender = userOfEntry(keys);
  const style = commentStyleOf(sender.name);
  const receiverName = textOf(keys.rnm, 'rnm');
  const receiver =
    receiverName === undefined || receiverName === ''
      ? undefined
      : new RoomUser({
          name: receiverName,
          nickname: textOf(keys.rnk, 'rnk'),
          liveStealth: boolOf(keys.rls, 'rls'),
          rbi: intOf(keys.rrbi, 'rrbi'),
        });
  let attachment: ChatAttachment;
  if (style === markerCommentStyle) {
    const marked = splitMarker(text);
    text = marked.text;
    attachment = marked.attachment;
  }
  return new ChatMessage({ commentId, text, sender, style, receiver, attachment });
}

export function readChatMessage(json: unknown): ChatMessage | undefined {
  try {
    return chatMessageFrom(asJsonMap(json));
  } catch {
    return undefined;
  }
}

/** Reads one gift line (an item of "gd"); throws when unreadable. */
export function giftLineFrom(map: JsonMap): GiftLine {
  const keys = gatherEntry(map);
  return new GiftLine({
    giftId: requiredInt(keys.gdid, 'gdid'),
    giftName: requiredText(keys.gnm, 'gnm'),
    giftType: GiftType.$fromValue(keys.gtp, GiftType.undefined),
    count: requiredInt(keys.gcnt, 'gcnt'),
    sender: userOfEntry(keys),
    receiver: new RoomUser({ name: requiredText(keys.tnm, 'tnm') }),
    displayText: textOf(keys.gctm, 'gctm'),
    comboId: textOf(keys.gcid, 'gcid'),
  });
}

export function readGiftLine(json: unknown): GiftLine | undefined {
  try {
    return giftLineFrom(asJsonMap(json));
  } catch {
    return undefined;
  }
}

/** Reads the gift message of a "comment_goods" entry; "tnm" must be a text although it is not kept. */
export function giftMessageFrom(map: JsonMap): GiftMessage {
  const keys = gatherEntry(map);
  const giftId = requiredInt(keys.gdid, 'gdid');
  const giftName = requiredText(keys.gnm, 'gnm');
  const count = requiredInt(keys.gcnt, 'gcnt');
  const sender = userOfEntry(keys);
  requiredText(keys.tnm, 'tnm');
  return new GiftMessage({ giftId, giftName, count, sender, displayText: textOf(keys.gctm, 'gctm') });
}

export function readGiftMessage(json: unknown): GiftMessage | undefined {
  try {
    return giftMessageFrom(asJsonMap(json));
  } catch {
    return undefined;
  }
}

const viewerStatsKeys = ['rr', 'arr', 'lc', 'wc', 'wic', 'alp'] as const;

/** The "vi" part: all six keys must be integers ("arr" and "wic" are read but not kept). */
export function readViewerStats(json: unknown): RoomViewerStats | undefined {
  try {
    const map = strictMap(json, 'vi');
    for (const key of viewerStatsKeys) reqInt(map, key);
    return new RoomViewerStats({ contribution: map.rr as number, likeCount: map.lc as number, viewCount: map.wc as number, levelProgress: map.alp as number });
  } catch {
    return undefined;
  }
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
export function readAudience(json: unknown): RoomUser[] | undefined {
  try {
    const list = listOf(json, 'audience');
    const users: RoomUser[] = [];
    // Users of different names are never equal, so equality is asked within a name only.
    const seen = new Map<string, RoomUser[]>();
    for (const element of list) {
      const keys = gatherEntry(asJsonMap(element));
      const user = userOfEntry(keys);
      if (keys.lvl === 0 && keys.vlvl === 0 && keys.vcc === 0) continue;
      const sameName = seen.get(user.name);
      if (sameName === undefined) {
        seen.set(user.name, [user]);
      } else {
        if (sameName.some((other) => other.equals(user))) continue;
        sameName.push(user);
      }
      users.push(user);
    }
    return users.length > 0 ? users : undefined;
  } catch {
    return undefined;
  }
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

/** A list of comment entries, any length; undefined when one entry is unreadable. */
export function readCommentList(json: unknown): ChatMessage[] | undefined {
  try {
    return listOf(json, 'cl').map((element) => chatMessageFrom(asJsonMap(element)));
  } catch {
    return undefined;
  }
}

/** The "cl" part: 1 to 111 comments; a longer list is dropped whole. */
export function readComments(json: unknown): ChatMessage[] | undefined {
  if (!Array.isArray(json) || json.length === 0 || json.length > maxCommentsPerPart) return undefined;
  return readCommentList(json);
}

/** The "gd" part: the gift lines; undefined when unreadable or empty. */
export function readGiftLines(json: unknown): GiftLine[] | undefined {
  try {
    const lines = listOf(json, 'gd').map((element) => giftLineFrom(asJsonMap(element)));
    return lines.length > 0 ? lines : undefined;
  } catch {
    return undefined;
  }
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
 * a gift message, a signal's wire key a `RoomSignal`, a key beginning "pk_" that
 * names a PK message type a `PKMessage`; other keys are skipped.
 */
export function readRoomMessages(json: unknown): RoomMessageLists | undefined {
  try {
    const result: RoomMessageLists = { giftMessages: [], pkMessages: [], signals: [] };
    for (const element of listOf(json, 'ml')) {
      const map = asJsonMap(element);
      for (const key in map) {
        if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
        const value = map[key];
        if (key === 'comment_goods') {
          result.giftMessages.push(giftMessageFrom(asJsonMap(value)));
          continue;
        }
        const signal = signalByKey.get(key);
        if (signal !== undefined) {
          result.signals.push(new RoomSignal({ kind: signal, payload: asJsonMap(value) }));
          continue;
        }
        if (key.startsWith('pk_')) {
          const pk = pkByKey.get(key);
          if (pk !== undefined) result.pkMessages.push(new PKMessage({ kind: pk, payload: asJsonMap(value) }));
        }
      }
    }
    return result;
  } catch {
    return undefined;
  }
}
