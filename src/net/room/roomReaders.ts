/**
 * Readers of the room message server's compact JSON: users by their short keys,
 * chat comments, gift lines, activity and PK messages, viewer figures and audience
 * changes. The inner readers throw a `JsonReadError` on a missing or mistyped
 * value; the part readers catch it and give undefined, so one unreadable entry
 * drops its whole part and nothing throws past them.
 */
import { UserDecorations } from '../records/userRecords';
import { CommentStyle, GiftType, PKMessageType, SignalMessageType } from '../../base/enums';
import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  optBool,
  optInt,
  optString,
  reqInt,
  reqString,
  tryDecodeJson,
  type JsonMap,
} from '../../base/json';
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
function pendantLevelOf(map: JsonMap): number | undefined {
  const list = map.uui;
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
 * Reads the short user keys of a comment, gift line or audience entry; throws on a
 * mistyped value. (The keys are read by name once each: this runs for every user
 * of every poll.)
 */
export function roomUserFrom(map: JsonMap): RoomUser {
  const name = map.nm;
  if (typeof name !== 'string') throw new JsonReadError('nm', 'a text', name);
  const lg = map.lg;
  const ils = map.ils;
  const uiid = map.uiid;
  const up = map.up;
  const gl = map.gl;
  const upMap = isAbsent(up) ? undefined : isJsonMap(up) ? up : undefined;
  if (!isAbsent(up) && upMap === undefined) throw new JsonReadError('up', 'a map', up);
  return new RoomUser({
    name,
    logoUrl: isAbsent(lg) ? textOf(map.ulg, 'ulg') : textOf(lg, 'lg'),
    nickname: textOf(map.nk, 'nk'),
    level: intOf(map.lvl, 'lvl'),
    vipLevel: intOf(map.vlvl, 'vlvl'),
    anchorLevel: intOf(map.alvl, 'alvl'),
    nobleLevel: intOf(map.nl, 'nl'),
    decorations: new UserDecorations({
      // "v" as the text "0" means no certification; anything else (also absence) is -1.
      certId: map.v === '0' ? undefined : -1,
      titleId: intOf(map.ti, 'ti'),
      pendantLevel: pendantLevelOf(map),
      bgId: intOf(map.bgi, 'bgi'),
    }),
    rbi: intOf(map.rbi, 'rbi'),
    vip: boolOf(map.uv, 'uv'),
    richManStealth: boolOf(map.rms, 'rms'),
    liveStealth: isAbsent(ils) ? boolOf(map.ls, 'ls') : boolOf(ils, 'ils'),
    guardian: new GuardianInfo({
      type: intOf(map.gt, 'gt') ?? 0,
      // "gl" is taken only when it is an integer; anything else counts as 0.
      level: typeof gl === 'number' && Number.isSafeInteger(gl) ? gl : 0,
      advancedType: intOf(map.agt, 'agt') ?? 0,
      manager: boolOf(map.gm, 'gm'),
    }),
    fansGroupType: intOf(map.fgt, 'fgt'),
    uml: upMap === undefined ? undefined : intOf(upMap.uml, 'up.uml'),
    uiid: isAbsent(uiid) ? intOf(map.uuid, 'uuid') : intOf(uiid, 'uiid'),
    vcc: intOf(map.vcc, 'vcc'),
    et: textOf(map.et, 'et'),
    su: boolOf(map.su, 'su'),
  });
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
  const commentId = reqInt(map, 'id');
  let text = reqString(map, 'ct');
  const sender = roomUserFrom(map);
  const style = commentStyleOf(sender.name);
  const receiverName = optString(map, 'rnm');
  const receiver =
    receiverName === undefined || receiverName === ''
      ? undefined
      : new RoomUser({
          name: receiverName,
          nickname: optString(map, 'rnk'),
          liveStealth: optBool(map, 'rls'),
          rbi: optInt(map, 'rrbi'),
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
  return new GiftLine({
    giftId: reqInt(map, 'gdid'),
    giftName: reqString(map, 'gnm'),
    giftType: GiftType.$fromValue(map.gtp, GiftType.undefined),
    count: reqInt(map, 'gcnt'),
    sender: roomUserFrom(map),
    receiver: new RoomUser({ name: reqString(map, 'tnm') }),
    displayText: optString(map, 'gctm'),
    comboId: optString(map, 'gcid'),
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
  const giftId = reqInt(map, 'gdid');
  const giftName = reqString(map, 'gnm');
  const count = reqInt(map, 'gcnt');
  const sender = roomUserFrom(map);
  reqString(map, 'tnm');
  return new GiftMessage({ giftId, giftName, count, sender, displayText: optString(map, 'gctm') });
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
      const map = asJsonMap(element);
      const user = roomUserFrom(map);
      if (map.lvl === 0 && map.vlvl === 0 && map.vcc === 0) continue;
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
