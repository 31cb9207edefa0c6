/**
 * Readers of the room message server's compact JSON: users by their short keys,
 * chat comments, gift lines, activity and PK messages, viewer figures and audience
 * changes. The inner readers throw a `JsonReadError` on a missing or mistyped
 * value; the part readers catch it and give undefined, so one unreadable entry
 * drops its whole part and nothing throws past them.
 */
import { UserDecorations } from '../../account/userRecords';
import { CommentStyle, GiftType, PKMessageType, SignalMessageType } from '../../core/enums';
import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  optBool,
  optInt,
  optList,
  optMap,
  optString,
  reqInt,
  reqString,
  tryDecodeJson,
  type JsonMap,
} from '../../core/json';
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
} from '../../live/roomRecords';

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

/** An integer that gives 0 when absent. */
function intOrZero(map: JsonMap, key: string): number {
  return intOf(map[key], key) ?? 0;
}

/** The "l" of the first "uui" element whose "t" is the integer 1 and whose "l" is present. */
function pendantLevelOf(map: JsonMap): number | undefined {
  const list = optList(map, 'uui');
  if (list === undefined) return undefined;
  for (const element of list) {
    const item = asJsonMap(element);
    if (item.t === 1 && !isAbsent(item.l)) return intOf(item.l, 'uui.l');
  }
  return undefined;
}

/** Reads the short user keys of a comment, gift line or audience entry; throws on a mistyped value. */
export function roomUserFrom(map: JsonMap): RoomUser {
  const name = reqString(map, 'nm');
  const logoUrl = isAbsent(map.lg) ? optString(map, 'ulg') : textOf(map.lg, 'lg');
  const up = optMap(map, 'up');
  return new RoomUser({
    name,
    logoUrl,
    nickname: optString(map, 'nk'),
    level: optInt(map, 'lvl'),
    vipLevel: optInt(map, 'vlvl'),
    anchorLevel: optInt(map, 'alvl'),
    nobleLevel: optInt(map, 'nl'),
    decorations: new UserDecorations({
      // "v" as the text "0" means no certification; anything else (also absence) is -1.
      certId: map.v === '0' ? undefined : -1,
      titleId: optInt(map, 'ti'),
      pendantLevel: pendantLevelOf(map),
      bgId: optInt(map, 'bgi'),
    }),
    rbi: optInt(map, 'rbi'),
    vip: optBool(map, 'uv'),
    richManStealth: optBool(map, 'rms'),
    liveStealth: isAbsent(map.ils) ? optBool(map, 'ls') : optBool(map, 'ils'),
    guardian: new GuardianInfo({
      type: intOrZero(map, 'gt'),
      // "gl" is taken only when it is an integer; anything else counts as 0.
      level: typeof map.gl === 'number' && Number.isSafeInteger(map.gl) ? map.gl : 0,
      advancedType: intOrZero(map, 'agt'),
      manager: optBool(map, 'gm'),
    }),
    fansGroupType: optInt(map, 'fgt'),
    uml: up === undefined ? undefined : optInt(up, 'uml'),
    uiid: isAbsent(map.uiid) ? optInt(map, 'uuid') : optInt(map, 'uiid'),
    vcc: optInt(map, 'vcc'),
    et: optString(map, 'et'),
    su: optBool(map, 'su'),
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

/** The comment style whose text may carry a double-bracket marker (the user a follow line names). */
export const markerCommentStyle: CommentStyle = CommentStyle.follow;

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
    return new RoomViewerStats(map.rr as number, map.lc as number, map.wc as number, map.alp as number);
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
    const seen = new Map<number, RoomUser[]>();
    for (const element of list) {
      const map = asJsonMap(element);
      const user = roomUserFrom(map);
      if (map.lvl === 0 && map.vlvl === 0 && map.vcc === 0) continue;
      const hash = user.hashCode();
      const bucket = seen.get(hash);
      if (bucket === undefined) {
        seen.set(hash, [user]);
      } else {
        if (bucket.some((other) => other.equals(user))) continue;
        bucket.push(user);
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
          result.signals.push(new RoomSignal(signal, asJsonMap(value)));
          continue;
        }
        if (key.startsWith('pk_')) {
          const pk = pkByKey.get(key);
          if (pk !== undefined) result.pkMessages.push(new PKMessage(pk, asJsonMap(value)));
        }
      }
    }
    return result;
  } catch {
    return undefined;
  }
}
