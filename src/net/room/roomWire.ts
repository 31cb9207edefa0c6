/**
 * The batches as they cross the message port. Structured cloning copies plain data
 * only, and it copies many small objects slowly, each with every one of its keys.
 * So the users of a batch travel as one table of columns (numbers in a typed array,
 * texts), the other records as rows of plain values that point into that table by
 * index, enumeration members as their names or wire values; the receiving side
 * makes records of them again. All the texts of a batch travel as one text with the
 * length of each. PK and signal payloads, the viewer figures and the port travel as
 * they are. The worker posts the batches of one reply in one message
 * (`packBatches`), which the page reads with `decodeMessage`.
 *
 * The room's readers write the columns and rows straight from the server's JSON
 * (`UserColumns`, `RowsWriter`), so the worker builds no record; `encodeBatch`
 * writes records the same way, for any batch of records.
 */
import { UserDecorations, UserHonorInfo } from '../records/userRecords';
import { CommentStyle, GiftType, PKMessageType, SignalMessageType, UserGender } from '../../base/records/enums';
import { isJsonMap, type JsonMap } from '../../base/json/json';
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
  type RoomUserFields,
} from './roomRecords';
import type { RoomBatch } from './roomBatches';

/** A batch as posted: a plain, cloneable object with a "kind". */
export type WireBatch = { readonly kind: RoomBatch['kind'] } & Record<string, unknown>;

/** Texts per user: name, logoUrl, nickname, et. */
const TEXTS = 4;
/**
 * Numbers per user: level, vipLevel, anchorLevel, nobleLevel, rbi, fansGroupType,
 * uml, uiid, vcc; the decorations' certId, titleId, pendantLevel, bgId; the
 * guardian's type, level, advancedType (0 where absent); then one header: bit n
 * set when the n-th value is present, then two bits per flag (0 absent, 1 false,
 * 2 true) for vip, richManStealth, liveStealth, su and the guardian's manager,
 * then one bit each for the records the user has (decorations, guardian).
 */
const VALUES = 16;
const HEADER = VALUES;
const NUMBERS = VALUES + 1;
const FLAGS_SHIFT = VALUES;
const FLAG_BITS = 2;
const HAS_DECORATIONS = 1 << (FLAGS_SHIFT + 5 * FLAG_BITS);
const HAS_GUARDIAN = HAS_DECORATIONS << 1;
const VALUE_MASK = (1 << VALUES) - 1;

function flagCode(value: boolean | undefined): number {
  return value === undefined ? 0 : value ? 2 : 1;
}

/** Honour figures with something in them; a user record's default has none, and the receiving side's constructor gives it again. */
function honorWithFigures(honor: UserHonorInfo | undefined): UserHonorInfo | undefined {
  if (
    honor === undefined ||
    (honor.honorLightNumber === undefined && honor.giftWallLightNumber === undefined && honor.honorDescUrl === undefined && honor.giftWallUrl === undefined)
  ) {
    return undefined;
  }
  return honor;
}

/** The fields of a user that have no column, or undefined when it has none of them. */
function restOf(user: RoomUser): Record<string, unknown> | undefined {
  const honor = honorWithFigures(user.honorInfo);
  if (
    user.gender === undefined &&
    user.birthday === undefined &&
    user.signature === undefined &&
    user.follow === undefined &&
    user.followCount === undefined &&
    user.fansCount === undefined &&
    user.trendsCount === undefined &&
    honor === undefined &&
    user.listStealth === undefined &&
    user.location === undefined
  ) {
    return undefined;
  }
  return {
    gender: user.gender?.value,
    birthday: user.birthday,
    signature: user.signature,
    follow: user.follow,
    followCount: user.followCount,
    fansCount: user.fansCount,
    trendsCount: user.trendsCount,
    honorInfo: honor && {
      honorLightNumber: honor.honorLightNumber,
      giftWallLightNumber: honor.giftWallLightNumber,
      honorDescUrl: honor.honorDescUrl,
      giftWallUrl: honor.giftWallUrl,
    },
    listStealth: user.listStealth,
    location: user.location,
  };
}

/** The number slots of a user's row, as `UserColumns.value` takes them. */
export const UserNumber = {
  level: 0,
  vipLevel: 1,
  anchorLevel: 2,
  nobleLevel: 3,
  rbi: 4,
  fansGroupType: 5,
  uml: 6,
  uiid: 7,
  vcc: 8,
} as const;

/** The slots of the decorations' numbers that `UserColumns.value` takes too (see `decorations`). */
export const DecorationNumber = {
  titleId: 10,
  pendantLevel: 11,
  bgId: 12,
} as const;

/** The flag slots of a user's row, as `UserColumns.flag` takes them. */
export const UserFlag = {
  vip: 0,
  richManStealth: 1,
  liveStealth: 2,
  su: 3,
} as const;

const GUARDIAN_MANAGER = 4;

/** The user fields of the number and flag slots, which have the same names. */
const numberFields = Object.entries(UserNumber) as [keyof typeof UserNumber, number][];
const flagFields = Object.entries(UserFlag) as [keyof typeof UserFlag, number][];

/**
 * The users of a batch as columns, written one row at a time: `begin` with the
 * texts, then the values, flags and records the user has, then `end`, which answers
 * the user's index. A row left without `end` (a reader that threw) is never posted:
 * its whole writer is dropped.
 */
export class UserColumns {
  private count = 0;
  readonly texts: (string | undefined)[] = [];
  /** Grown as a plain list and copied into the batch's one typed array at the end: allocating typed arrays costs far more. */
  readonly numbers: number[] = [];
  /** The fields the room's readers never fill, for the users that have any: index, then the fields. */
  readonly rest: unknown[] = [];
  private at = 0;
  private header = 0;
  /** The rows of users of a name alone, by name: a gift line's receiver is mostly the same anchor. */
  private namedRows: Map<string, number> | undefined;

  get size(): number {
    return this.count;
  }

  /** Starts the next user's row: no value, every flag absent, no records. */
  begin(name: string, logoUrl: string | undefined, nickname: string | undefined, et: string | undefined): void {
    this.texts.push(name, logoUrl, nickname, et);
    this.open();
  }

  /** Starts the next user's row whose texts come at its end, with `close`. */
  open(): void {
    this.at = this.numbers.length;
    // the values, then the header
    this.numbers.push(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
    this.header = 0;
  }

  /** Ends a row started with `open`, with its texts; answers the user's index. */
  close(name: string, logoUrl: string | undefined, nickname: string | undefined, et: string | undefined): number {
    this.texts.push(name, logoUrl, nickname, et);
    return this.end();
  }

  /** A number of the row by its `UserNumber` or `DecorationNumber` slot; undefined leaves the slot as it is. */
  value(slot: number, value: number | undefined): void {
    if (value === undefined) return;
    this.numbers[this.at + slot] = value;
    this.header |= 1 << slot;
  }

  /** A flag of the row by its `UserFlag` slot, given once per row. */
  flag(slot: number, value: boolean | undefined): void {
    this.header |= flagCode(value) << (FLAGS_SHIFT + FLAG_BITS * slot);
  }

  /** Gives the row its decorations, with these numbers (undefined: as `value` left the slot). */
  decorations(certId: number | undefined, titleId: number | undefined, pendantLevel: number | undefined, bgId: number | undefined): void {
    this.header |= HAS_DECORATIONS;
    this.value(9, certId);
    this.value(10, titleId);
    this.value(11, pendantLevel);
    this.value(12, bgId);
  }

  guardian(type: number, level: number, advancedType: number, manager: boolean | undefined): void {
    this.header |= HAS_GUARDIAN;
    this.value(13, type);
    this.value(14, level);
    this.value(15, advancedType);
    this.flag(GUARDIAN_MANAGER, manager);
  }

  /** Ends the row; answers the user's index. */
  end(): number {
    this.numbers[this.at + HEADER] = this.header;
    return this.count++;
  }

  /**
   * The row of a user of the name alone, written once per batch: the page gets one
   * record for all of them, which is as good as equal ones, records never change.
   */
  named(name: string): number {
    const rows = (this.namedRows ??= new Map());
    let row = rows.get(name);
    if (row === undefined) {
      this.begin(name, undefined, undefined, undefined);
      row = this.end();
      rows.set(name, row);
    }
    return row;
  }

  /** Takes the last row back (it must have no fields of the rest, nor be a `named` one). */
  dropLast(): void {
    this.count--;
    this.texts.length -= TEXTS;
    this.numbers.length -= NUMBERS;
  }

  /** Whether two rows hold the same user; for rows without fields of the rest, as the room's readers write them. */
  sameRow(a: number, b: number): boolean {
    const t = this.texts;
    for (let i = 0; i < TEXTS; i++) if (t[a * TEXTS + i] !== t[b * TEXTS + i]) return false;
    const v = this.numbers;
    for (let i = 0; i < NUMBERS; i++) if (v[a * NUMBERS + i] !== v[b * NUMBERS + i]) return false;
    return true;
  }

  /** Writes a user record as a row; answers its index. */
  add(user: RoomUser): number {
    this.begin(user.name, user.logoUrl, user.nickname, user.et);
    for (const [field, slot] of numberFields) this.value(slot, user[field]);
    for (const [field, slot] of flagFields) this.flag(slot, user[field]);
    const { decorations, guardian } = user;
    if (decorations) this.decorations(decorations.certId, decorations.titleId, decorations.pendantLevel, decorations.bgId);
    if (guardian) this.guardian(guardian.type, guardian.level, guardian.advancedType, guardian.manager);
    const rest = restOf(user);
    if (rest) this.rest.push(this.count, rest);
    return this.end();
  }
}

/** The numbers of a batch before its users' columns: how many users, rows and texts it has. */
const COUNTS = 3;

/**
 * A batch's users, and the other records as rows (see `RowsWriter`), in one typed
 * array of numbers and one text. The numbers are the counts of users, rows and
 * texts, the users' columns, then the rows' numbers, then the length of each text
 * (-1: none); the text is all the texts joined. A clone copies one long text much
 * faster than thousands of short ones, each with its own header, and one typed
 * array and few keys cost far less than several of each. The fields of users that
 * the room's readers never fill travel under "rest" when there are any.
 */
function usersBatch(kind: RoomBatch['kind'], users: UserColumns, count: number, rowNumbers: readonly number[], rowTexts: readonly (string | undefined)[]): WireBatch {
  const userTexts = users.texts;
  const userNumbers = users.numbers;
  const texts = userTexts.length + rowTexts.length;
  const size = COUNTS + userNumbers.length + rowNumbers.length + texts;
  // mostly small integers: 32 bits each are half the bytes to fill, copy and read
  const numbers = allInt32(userNumbers) && allInt32(rowNumbers) ? new Int32Array(size) : new Float64Array(size);
  numbers[0] = users.size;
  numbers[1] = count;
  numbers[2] = texts;
  numbers.set(userNumbers, COUNTS);
  numbers.set(rowNumbers, COUNTS + userNumbers.length);
  let at = COUNTS + userNumbers.length + rowNumbers.length;
  // The texts are appended one by one: the engine keeps the pieces as they are and
  // copies them out once, when the batch is cloned, which costs less than a join.
  let chars = '';
  for (const list of [userTexts, rowTexts]) {
    for (const text of list) {
      if (text === undefined) {
        numbers[at++] = NO_TEXT;
      } else {
        numbers[at++] = text.length;
        chars += text;
      }
    }
  }
  return users.rest.length === 0 ? { kind, numbers, chars } : { kind, numbers, chars, rest: users.rest };
}

/** Whether every number fits an Int32Array as it is (-0 does not). */
function allInt32(numbers: readonly number[]): boolean {
  for (const value of numbers) if ((value | 0) !== value || Object.is(value, -0)) return false;
  return true;
}

/** The length that marks an absent text. */
const NO_TEXT = -1;

/** The texts of a batch again, in their order, from the lengths at the end of its numbers. */
function unpackTexts(segment: Segment, count: unknown): (string | undefined)[] {
  const { chars, numbers, end } = segment;
  if (typeof chars !== 'string' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || count > end - segment.start - COUNTS) {
    throw new WireError('expected numbers and texts');
  }
  const texts: (string | undefined)[] = new Array<string | undefined>(count);
  let at = 0;
  for (let i = 0, n = end - count; i < count; i++, n++) {
    const length = numbers[n]!;
    if (length === NO_TEXT) {
      texts[i] = undefined;
      continue;
    }
    if (!Number.isSafeInteger(length) || length < 0 || at + length > chars.length) throw new WireError('texts of uneven lengths');
    texts[i] = chars.slice(at, at + length);
    at += length;
  }
  if (at !== chars.length) throw new WireError('texts of uneven lengths');
  return texts;
}

/** A batch of users alone ("watchers", "entrants"). */
export function usersWire(kind: 'watchers' | 'entrants', users: UserColumns): WireBatch {
  return usersBatch(kind, users, 0, [], []);
}

function usersToWire(kind: 'watchers' | 'entrants', list: readonly RoomUser[]): WireBatch {
  const users = new UserColumns();
  for (const user of list) users.add(user);
  return usersWire(kind, users);
}

const NO_RECEIVER = -1;
const NO_ATTACHMENT = 0;
const TEXT_ATTACHMENT = 1;
const GIFT_ATTACHMENT = 2;

/**
 * The other records of a batch as rows, in two streams of plain values, numbers (a
 * typed array) and texts, that the receiving side reads back in the same order.
 * Users are written to `users` first; a row points to them by index.
 */
export class RowsWriter {
  readonly users = new UserColumns();
  private readonly numbers: number[] = [];
  private readonly texts: (string | undefined)[] = [];
  private count = 0;

  get size(): number {
    return this.count;
  }

  /**
   * A comment row: whether it has an id, the id, the style's index, the sender, the
   * receiver (-1: none) and the kind of attachment (then a gift message's numbers);
   * its text (then the attachment's text, or a gift message's texts). The
   * attachment follows as one of the `…Attachment` calls.
   */
  comment(commentId: number | undefined, style: CommentStyle, sender: number, receiver: number | undefined, text: string): void {
    const numbers = this.numbers;
    numbers.push(commentId === undefined ? 0 : 1);
    numbers.push(commentId ?? 0);
    numbers.push(style.index);
    numbers.push(sender);
    numbers.push(receiver ?? NO_RECEIVER);
    this.texts.push(text);
    this.count++;
  }

  noAttachment(): void {
    this.numbers.push(NO_ATTACHMENT);
  }

  textAttachment(text: string): void {
    this.numbers.push(TEXT_ATTACHMENT);
    this.texts.push(text);
  }

  giftAttachment(giftId: number, giftName: string, count: number, sender: number, displayText: string | undefined): void {
    this.numbers.push(GIFT_ATTACHMENT);
    this.gift(giftId, giftName, count, sender, displayText);
  }

  /** A gift line row: giftId, the gift type's wire value, count, sender, receiver; giftName, displayText, comboId. */
  giftLine(giftId: number, giftName: string, giftType: GiftType, count: number, sender: number, receiver: number, displayText: string | undefined, comboId: string | undefined): void {
    const numbers = this.numbers;
    numbers.push(giftId);
    numbers.push(giftType.value);
    numbers.push(count);
    numbers.push(sender);
    numbers.push(receiver);
    this.texts.push(giftName, displayText, comboId);
    this.count++;
  }

  /** A gift message row (see `gift`). */
  giftMessage(giftId: number, giftName: string, count: number, sender: number, displayText: string | undefined): void {
    this.gift(giftId, giftName, count, sender, displayText);
    this.count++;
  }

  /** giftId, count, sender; giftName, displayText. */
  private gift(giftId: number, giftName: string, count: number, sender: number, displayText: string | undefined): void {
    this.numbers.push(giftId);
    this.numbers.push(count);
    this.numbers.push(sender);
    this.texts.push(giftName, displayText);
  }

  finish(kind: RoomBatch['kind']): WireBatch {
    return usersBatch(kind, this.users, this.count, this.numbers, this.texts);
  }
}

function commentsToWire(kind: 'comments' | 'commentHistory', comments: readonly ChatMessage[]): WireBatch {
  const rows = new RowsWriter();
  const users = rows.users;
  for (const message of comments) {
    const sender = users.add(message.sender);
    const receiver = message.receiver && users.add(message.receiver);
    rows.comment(message.commentId, message.style, sender, receiver, message.text);
    const attachment = message.attachment;
    if (attachment === undefined) rows.noAttachment();
    else if (typeof attachment === 'string') rows.textAttachment(attachment);
    else rows.giftAttachment(attachment.giftId, attachment.giftName, attachment.count, users.add(attachment.sender), attachment.displayText);
  }
  return rows.finish(kind);
}

function giftLinesToWire(lines: readonly GiftLine[]): WireBatch {
  const rows = new RowsWriter();
  const users = rows.users;
  for (const line of lines) {
    const sender = users.add(line.sender);
    const receiver = users.add(line.receiver);
    rows.giftLine(line.giftId, line.giftName, line.giftType, line.count, sender, receiver, line.displayText, line.comboId);
  }
  return rows.finish('giftLines');
}

function giftMessagesToWire(gifts: readonly GiftMessage[]): WireBatch {
  const rows = new RowsWriter();
  for (const gift of gifts) rows.giftMessage(gift.giftId, gift.giftName, gift.count, rows.users.add(gift.sender), gift.displayText);
  return rows.finish('giftMessages');
}

/** The viewer figures as a list, in this order: a clone copies the keys of a map one by one. */
export function viewerStatsWire(contribution: number, likeCount: number, viewCount: number, levelProgress: number): WireBatch {
  return { kind: 'viewerStats', stats: [contribution, likeCount, viewCount, levelProgress] };
}

/** PK messages or signals as the list of their kinds' wire values and the list of their payloads, as they are. */
export function messagesWire(kind: 'pkMessages' | 'signals', kinds: readonly string[], payloads: readonly JsonMap[]): WireBatch {
  return { kind, kinds, payloads };
}

export function encodeBatch(batch: RoomBatch): WireBatch {
  switch (batch.kind) {
    case 'watchers':
    case 'entrants':
      return usersToWire(batch.kind, batch.users);
    case 'comments':
    case 'commentHistory':
      return commentsToWire(batch.kind, batch.comments);
    case 'giftLines':
      return giftLinesToWire(batch.lines);
    case 'giftMessages':
      return giftMessagesToWire(batch.gifts);
    case 'pkMessages':
      return messagesWire(batch.kind, batch.messages.map((m) => m.kind.value), batch.messages.map((m) => m.payload));
    case 'signals':
      return messagesWire(batch.kind, batch.signals.map((s) => s.kind.value), batch.signals.map((s) => s.payload));
    case 'viewerStats': {
      const { contribution, likeCount, viewCount, levelProgress } = batch.stats;
      return viewerStatsWire(contribution, likeCount, viewCount, levelProgress);
    }
    case 'liveState':
      return { kind: batch.kind, living: batch.living };
    case 'leavers':
      return { kind: batch.kind, names: [...batch.names] };
    case 'workerPort':
      return { kind: batch.kind, port: batch.port };
  }
}

/**
 * What posting a batch or a message of batches can hand over instead of copying: the
 * port of a "workerPort" batch, the buffer of the numbers. The sender keeps no use
 * for either.
 */
export function transferablesOf(batch: WireBatch | WireMessage): Transferable[] {
  if (batch.kind === 'workerPort') return [batch.port as MessagePort];
  const { numbers } = batch;
  return numbers instanceof Float64Array || numbers instanceof Int32Array ? [numbers.buffer] : [];
}

class WireError extends TypeError {}

function map(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new WireError('expected a map');
  return value;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new WireError('expected a list');
  return value;
}

function num(value: unknown): number {
  if (typeof value !== 'number') throw new WireError('expected a number');
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new WireError('expected a text');
  return value;
}

function optNum(value: unknown): number | undefined {
  return value === undefined ? undefined : num(value);
}

function optText(value: unknown): string | undefined {
  return value === undefined ? undefined : text(value);
}

function optBool(value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new WireError('expected a boolean');
  return value;
}

function userRestFromWire(value: unknown): Partial<RoomUserFields> {
  const m = map(value);
  const birthday = m.birthday;
  if (birthday !== undefined && !(birthday instanceof Date)) throw new WireError('expected a date');
  const honor = m.honorInfo === undefined ? undefined : map(m.honorInfo);
  return {
    gender: m.gender === undefined ? undefined : UserGender.$fromValue(m.gender),
    birthday,
    signature: optText(m.signature),
    follow: optBool(m.follow),
    followCount: optNum(m.followCount),
    fansCount: optNum(m.fansCount),
    trendsCount: optNum(m.trendsCount),
    honorInfo: honor && new UserHonorInfo({
      honorLightNumber: optNum(honor.honorLightNumber),
      giftWallLightNumber: optNum(honor.giftWallLightNumber),
      honorDescUrl: optText(honor.honorDescUrl),
      giftWallUrl: optText(honor.giftWallUrl),
    }),
    listStealth: optBool(m.listStealth),
    location: optText(m.location),
  };
}

/** The numbers of a batch: 32-bit integers when they all fit, else binary64. */
type WireNumbers = Int32Array | Float64Array;

/** Whether a value is a batch's numbers, whichever realm made them (a clone is made by the receiving one). */
function isWireNumbers(value: unknown): value is WireNumbers {
  if (value instanceof Int32Array || value instanceof Float64Array) return true;
  if (!ArrayBuffer.isView(value)) return false;
  const tag = Object.prototype.toString.call(value);
  return tag === '[object Int32Array]' || tag === '[object Float64Array]';
}

/** A batch's numbers, texts and users, the rows' streams starting after the users' part. */
interface WireParts {
  readonly numbers: WireNumbers;
  readonly texts: unknown[];
  readonly users: RoomUser[];
  /** How many rows follow the users. */
  readonly rows: number;
  readonly rowNumbersAt: number;
  /** Where the rows' numbers end and the texts' lengths begin. */
  readonly rowNumbersEnd: number;
  readonly rowTextsAt: number;
}

function valueAt(numbers: WireNumbers, n: number, header: number, slot: number): number | undefined {
  return header & (1 << slot) ? numbers[n + slot] : undefined;
}

function flagAt(header: number, slot: number): boolean | undefined {
  const code = (header >>> (FLAGS_SHIFT + FLAG_BITS * slot)) & 3;
  if (code === 3) throw new WireError('expected a flag');
  return code === 0 ? undefined : code === 2;
}

/**
 * Where a batch's columns are: its numbers from `start` up to `end` (a batch posted on
 * its own has all of its array, a packed one its part of the message's), its texts,
 * and the fields of its users without columns.
 */
interface Segment {
  readonly numbers: WireNumbers;
  readonly start: number;
  readonly end: number;
  readonly chars: unknown;
  readonly rest: unknown;
}

/** The segment of a batch posted on its own. */
function segmentOf(m: JsonMap): Segment {
  const { numbers } = m;
  if (!isWireNumbers(numbers)) throw new WireError('expected numbers and texts');
  return { numbers, start: 0, end: numbers.length, chars: m.chars, rest: m.rest };
}

/** The users of a batch, in index order. */
function partsOf(segment: Segment): WireParts {
  const { numbers, start, end } = segment;
  if (end - start < COUNTS) throw new WireError('expected numbers and texts');
  const texts = unpackTexts(segment, numbers[start + 2]);
  const count = numbers[start]!;
  if (!Number.isSafeInteger(count) || count < 0 || end - start - texts.length - COUNTS < count * NUMBERS || texts.length < count * TEXTS) {
    throw new WireError('a user table of uneven columns');
  }
  const restOfUser = new Map<number, Partial<RoomUserFields>>();
  const restList = segment.rest === undefined ? [] : list(segment.rest);
  for (let i = 0; i + 1 < restList.length; i += 2) restOfUser.set(num(restList[i]), userRestFromWire(restList[i + 1]));
  const users: RoomUser[] = [];
  for (let i = 0, t = 0, n = start + COUNTS; i < count; i++, t += TEXTS, n += NUMBERS) {
    const header = numbers[n + HEADER]!;
    if (!(header >= 0 && header < HAS_GUARDIAN * 2 && Number.isInteger(header))) throw new WireError('a user without its header');
    const mask = header & VALUE_MASK;
    let guardian: GuardianInfo | undefined;
    if (header & HAS_GUARDIAN) {
      const type = valueAt(numbers, n, mask, 13);
      const level = valueAt(numbers, n, mask, 14);
      const advancedType = valueAt(numbers, n, mask, 15);
      if (type === undefined || level === undefined || advancedType === undefined) throw new WireError('a guardian without its numbers');
      guardian = new GuardianInfo({ type, level, advancedType, manager: flagAt(header, GUARDIAN_MANAGER) });
    }
    const fields: RoomUserFields = {
      name: text(texts[t]),
      logoUrl: optText(texts[t + 1]),
      nickname: optText(texts[t + 2]),
      et: optText(texts[t + 3]),
      level: valueAt(numbers, n, mask, 0),
      vipLevel: valueAt(numbers, n, mask, 1),
      anchorLevel: valueAt(numbers, n, mask, 2),
      nobleLevel: valueAt(numbers, n, mask, 3),
      rbi: valueAt(numbers, n, mask, 4),
      fansGroupType: valueAt(numbers, n, mask, 5),
      uml: valueAt(numbers, n, mask, 6),
      uiid: valueAt(numbers, n, mask, 7),
      vcc: valueAt(numbers, n, mask, 8),
      decorations:
        header & HAS_DECORATIONS
          ? new UserDecorations({ certId: valueAt(numbers, n, mask, 9), titleId: valueAt(numbers, n, mask, 10), pendantLevel: valueAt(numbers, n, mask, 11), bgId: valueAt(numbers, n, mask, 12) })
          : undefined,
      guardian,
      vip: flagAt(header, UserFlag.vip),
      richManStealth: flagAt(header, UserFlag.richManStealth),
      liveStealth: flagAt(header, UserFlag.liveStealth),
      su: flagAt(header, UserFlag.su),
    };
    const extra = restOfUser.size === 0 ? undefined : restOfUser.get(i);
    users.push(new RoomUser(extra ? { ...fields, ...extra } : fields));
  }
  return { numbers, texts, users, rows: numbers[start + 1]!, rowNumbersAt: start + COUNTS + count * NUMBERS, rowNumbersEnd: end - texts.length, rowTextsAt: count * TEXTS };
}

/** Reads the two streams of a batch back, one value at a time, with the users they point to. */
class RowsReader {
  private atNumber: number;
  private atText: number;
  private readonly numbers: WireNumbers;
  private readonly numbersEnd: number;
  private readonly texts: unknown[];
  private readonly users: readonly RoomUser[];

  constructor(parts: WireParts) {
    this.numbers = parts.numbers;
    this.numbersEnd = parts.rowNumbersEnd;
    this.texts = parts.texts;
    this.users = parts.users;
    this.atNumber = parts.rowNumbersAt;
    this.atText = parts.rowTextsAt;
  }

  number(): number {
    if (this.atNumber >= this.numbersEnd) throw new WireError('numbers end early');
    return this.numbers[this.atNumber++] as number;
  }

  text(): unknown {
    if (this.atText >= this.texts.length) throw new WireError('texts end early');
    return this.texts[this.atText++];
  }

  userAt(index: number): RoomUser {
    const user = this.users[index];
    if (!user) throw new WireError('no such user');
    return user;
  }

  user(): RoomUser {
    return this.userAt(this.number());
  }

  giftMessage(): GiftMessage {
    const giftId = this.number();
    const count = this.number();
    const sender = this.user();
    return new GiftMessage({ giftId, giftName: text(this.text()), count, sender, displayText: optText(this.text()) });
  }

  end(): void {
    if (this.atNumber !== this.numbersEnd || this.atText !== this.texts.length) throw new WireError('rows left over');
  }
}

function rowsOf(segment: Segment): { count: number; rows: RowsReader } {
  const parts = partsOf(segment);
  const count = parts.rows;
  if (!Number.isSafeInteger(count) || count < 0) throw new WireError('expected a count');
  return { count, rows: new RowsReader(parts) };
}

function commentsFromWire(segment: Segment): ChatMessage[] {
  const { count, rows } = rowsOf(segment);
  const comments: ChatMessage[] = [];
  for (let i = 0; i < count; i++) {
    const hasId = rows.number() === 1;
    const id = rows.number();
    const style = CommentStyle.$values[rows.number()];
    if (!style) throw new WireError('unknown comment style');
    const sender = rows.user();
    const receiverAt = rows.number();
    const receiver = receiverAt === NO_RECEIVER ? undefined : rows.userAt(receiverAt);
    const body = text(rows.text());
    const attached = rows.number();
    let attachment: ChatAttachment;
    if (attached === TEXT_ATTACHMENT) attachment = text(rows.text());
    else if (attached === GIFT_ATTACHMENT) attachment = rows.giftMessage();
    else if (attached !== NO_ATTACHMENT) throw new WireError('unknown attachment');
    comments.push(new ChatMessage({ commentId: hasId ? id : undefined, text: body, sender, style, receiver, attachment }));
  }
  rows.end();
  return comments;
}

function giftLinesFromWire(segment: Segment): GiftLine[] {
  const { count, rows } = rowsOf(segment);
  const lines: GiftLine[] = [];
  for (let i = 0; i < count; i++) {
    const giftId = rows.number();
    const giftType = GiftType.$fromValue(rows.number(), GiftType.undefined);
    const giftCount = rows.number();
    const sender = rows.user();
    const receiver = rows.user();
    lines.push(
      new GiftLine({
        giftId,
        giftName: text(rows.text()),
        giftType,
        count: giftCount,
        sender,
        receiver,
        displayText: optText(rows.text()),
        comboId: optText(rows.text()),
      }),
    );
  }
  rows.end();
  return lines;
}

function giftMessagesFromWire(segment: Segment): GiftMessage[] {
  const { count, rows } = rowsOf(segment);
  const gifts: GiftMessage[] = [];
  for (let i = 0; i < count; i++) gifts.push(rows.giftMessage());
  rows.end();
  return gifts;
}

function messagesFromWire<T>(m: JsonMap, make: (kind: unknown, payload: JsonMap) => T): T[] {
  const kinds = list(m.kinds);
  const payloads = list(m.payloads);
  if (kinds.length !== payloads.length) throw new WireError('kinds and payloads of uneven lengths');
  return kinds.map((kind, i) => make(kind, map(payloads[i])));
}

function kindOf<T>(lookup: (value: unknown) => T | undefined, value: unknown): T {
  const kind = lookup(value);
  if (kind === undefined) throw new WireError('unknown message kind');
  return kind;
}

type ColumnsKind = 'watchers' | 'entrants' | 'comments' | 'commentHistory' | 'giftLines' | 'giftMessages';

/** A batch of users, and of rows that point to them, from where its columns lie. */
function columnsBatch(kind: ColumnsKind, segment: Segment): RoomBatch {
  switch (kind) {
    case 'watchers':
    case 'entrants': {
      const parts = partsOf(segment);
      if (parts.rows !== 0 || parts.rowNumbersEnd !== parts.rowNumbersAt || parts.texts.length !== parts.rowTextsAt) throw new WireError('values left over');
      return { kind, users: parts.users };
    }
    case 'comments':
    case 'commentHistory':
      return { kind, comments: commentsFromWire(segment) };
    case 'giftLines':
      return { kind, lines: giftLinesFromWire(segment) };
    case 'giftMessages':
      return { kind, gifts: giftMessagesFromWire(segment) };
  }
}

function decodeOrThrow(value: unknown): RoomBatch {
  const m = map(value);
  switch (m.kind) {
    case 'viewerStats': {
      const s = list(m.stats);
      if (s.length !== 4) throw new WireError('expected four figures');
      const stats = new RoomViewerStats({ contribution: num(s[0]), likeCount: num(s[1]), viewCount: num(s[2]), levelProgress: num(s[3]) });
      return { kind: 'viewerStats', stats };
    }
    case 'liveState':
      return { kind: 'liveState', living: m.living === true };
    case 'watchers':
    case 'entrants':
    case 'comments':
    case 'commentHistory':
    case 'giftLines':
    case 'giftMessages':
      return columnsBatch(m.kind, segmentOf(m));
    case 'leavers':
      return { kind: 'leavers', names: list(m.names).map(text) };
    case 'pkMessages':
      return { kind: 'pkMessages', messages: messagesFromWire(m, (kind, payload) => new PKMessage({ kind: kindOf((v) => PKMessageType.$fromValue(v), kind), payload })) };
    case 'signals':
      return { kind: 'signals', signals: messagesFromWire(m, (kind, payload) => new RoomSignal({ kind: kindOf((v) => SignalMessageType.$fromValue(v), kind), payload })) };
    case 'workerPort':
      if (typeof m.port !== 'object' || m.port === null || typeof (m.port as MessagePort).postMessage !== 'function') {
        throw new WireError('expected a port');
      }
      return { kind: 'workerPort', port: m.port as MessagePort };
    default:
      throw new WireError('unknown batch');
  }
}

/** The batch of a port message, or undefined when the message is not one. */
export function decodeBatch(value: unknown): RoomBatch | undefined {
  try {
    return decodeOrThrow(value);
  } catch {
    return undefined;
  }
}

/** The message of one reply: every batch of it packed together (see `packBatches`). */
export type WireMessage = { readonly kind: 'batches' } & Record<string, unknown>;

/** The kinds a message packs, by their index in its numbers. */
const packedKinds = ['viewerStats', 'liveState', 'watchers', 'entrants', 'leavers', 'comments', 'giftLines', 'giftMessages', 'pkMessages', 'signals', 'commentHistory'] as const;
const packedKindIndex = new Map<string, number>(packedKinds.map((kind, index) => [kind, index]));

/** Numbers before each packed batch: its kind's index, the count of its numbers, the length of its text. */
const PART_HEADER = 3;

/** The numbers and text a batch packs into: its columns as they are; the other kinds' values as numbers, their texts' lengths and the texts. */
function partOf(batch: WireBatch): { numbers: WireNumbers | number[]; chars: string } {
  switch (batch.kind) {
    case 'viewerStats':
      return { numbers: batch.stats as number[], chars: '' };
    case 'liveState':
      return { numbers: [batch.living === true ? 1 : 0], chars: '' };
    case 'leavers':
      return textsPart(batch.names as string[]);
    case 'pkMessages':
    case 'signals':
      return textsPart(batch.kinds as string[]);
    default:
      return { numbers: batch.numbers as WireNumbers, chars: batch.chars as string };
  }
}

function textsPart(texts: readonly string[]): { numbers: number[]; chars: string } {
  let chars = '';
  for (const text of texts) chars += text;
  return { numbers: texts.map((text) => text.length), chars };
}

/**
 * The batches of one reply as one message, in their order: all their numbers in one
 * typed array, all their texts in one text, the PK and signal payloads in one list.
 * A posted message and each typed array in it cost the port a price of their own, so
 * a reply crosses as one of each, whatever the count of its parts; the page reads
 * each batch where it lies in them. A "workerPort" batch is never packed: it travels
 * on its own, with its port handed over.
 */
export function packBatches(batches: readonly WireBatch[]): WireMessage {
  const parts = batches.map(partOf);
  let size = 1;
  let wide = false;
  for (const part of parts) {
    size += PART_HEADER + part.numbers.length;
    if (!wide && (part.numbers instanceof Float64Array || (Array.isArray(part.numbers) && !allInt32(part.numbers)))) wide = true;
  }
  const numbers = wide ? new Float64Array(size) : new Int32Array(size);
  numbers[0] = batches.length;
  let at = 1;
  let chars = '';
  const payloads: unknown[] = [];
  const rests: unknown[] = [];
  batches.forEach((batch, index) => {
    const part = parts[index]!;
    numbers[at] = packedKindIndex.get(batch.kind) ?? -1;
    numbers[at + 1] = part.numbers.length;
    numbers[at + 2] = part.chars.length;
    numbers.set(part.numbers, at + PART_HEADER);
    at += PART_HEADER + part.numbers.length;
    chars += part.chars;
    if (batch.kind === 'pkMessages' || batch.kind === 'signals') for (const payload of batch.payloads as unknown[]) payloads.push(payload);
    if (batch.rest !== undefined) rests.push(index, batch.rest);
  });
  const message: Record<string, unknown> = { kind: 'batches', numbers, chars };
  if (payloads.length > 0) message.payloads = payloads;
  if (rests.length > 0) message.rests = rests;
  return message as WireMessage;
}

/** The texts of a packed list from their lengths, numbers `start` up to `end`. */
function textsAt(numbers: WireNumbers, start: number, end: number, chars: string): string[] {
  const texts: string[] = [];
  let at = 0;
  for (let n = start; n < end; n++) {
    const length = numbers[n]!;
    if (!Number.isSafeInteger(length) || length < 0 || at + length > chars.length) throw new WireError('texts of uneven lengths');
    texts.push(chars.slice(at, at + length));
    at += length;
  }
  if (at !== chars.length) throw new WireError('texts of uneven lengths');
  return texts;
}

/**
 * The batch a message holds where `segment` says. The kinds without columns are read
 * as a batch of their own would be; a PK or signal batch takes as many payloads as it
 * has kinds, also when it cannot be read, so that the next one takes its own.
 */
function packedBatch(kind: (typeof packedKinds)[number], segment: Segment, payloads: (count: number) => unknown[]): RoomBatch {
  const { numbers, start, end } = segment;
  const chars = segment.chars as string;
  switch (kind) {
    case 'viewerStats': {
      const stats: number[] = [];
      for (let n = start; n < end; n++) stats.push(numbers[n]!);
      return decodeOrThrow({ kind, stats });
    }
    case 'liveState':
      if (end - start !== 1) throw new WireError('expected one flag');
      return { kind, living: numbers[start] === 1 };
    case 'leavers':
      return { kind, names: textsAt(numbers, start, end, chars) };
    case 'pkMessages':
    case 'signals': {
      const own = payloads(end - start);
      return decodeOrThrow({ kind, kinds: textsAt(numbers, start, end, chars), payloads: own });
    }
    default:
      return columnsBatch(kind, segment);
  }
}

/** The batches of a packed message, in their order; a batch that cannot be read is left out. Throws when the message is not one. */
function unpackOrThrow(m: JsonMap): RoomBatch[] {
  const { numbers, chars } = m;
  if (!isWireNumbers(numbers) || typeof chars !== 'string' || numbers.length < 1) throw new WireError('expected packed batches');
  const payloadList = m.payloads === undefined ? [] : list(m.payloads);
  const restList = m.rests === undefined ? [] : list(m.rests);
  const rests = new Map<number, unknown>();
  for (let i = 0; i + 1 < restList.length; i += 2) rests.set(num(restList[i]), restList[i + 1]);
  const count = numbers[0]!;
  if (!Number.isSafeInteger(count) || count < 0) throw new WireError('expected a count');
  const batches: RoomBatch[] = [];
  let at = 1;
  let charAt = 0;
  let payloadAt = 0;
  const payloads = (wanted: number) => {
    if (payloadAt + wanted > payloadList.length) throw new WireError('payloads end early');
    payloadAt += wanted;
    return payloadList.slice(payloadAt - wanted, payloadAt);
  };
  for (let index = 0; index < count; index++) {
    if (at + PART_HEADER > numbers.length) throw new WireError('batches end early');
    const kind = packedKinds[numbers[at]!];
    const length = numbers[at + 1]!;
    const charCount = numbers[at + 2]!;
    at += PART_HEADER;
    if (kind === undefined || !Number.isSafeInteger(length) || length < 0 || at + length > numbers.length) throw new WireError('a batch of unknown size');
    if (!Number.isSafeInteger(charCount) || charCount < 0 || charAt + charCount > chars.length) throw new WireError('a batch of unknown size');
    const segment: Segment = { numbers, start: at, end: at + length, chars: chars.slice(charAt, charAt + charCount), rest: rests.get(index) };
    at += length;
    charAt += charCount;
    try {
      batches.push(packedBatch(kind, segment, payloads));
    } catch {
      // this batch only: the others still come
    }
  }
  return batches;
}

/**
 * The batches of a port message, in their order: those of a packed message, or the
 * one batch of a message that holds one. A batch that cannot be read is left out;
 * undefined when the message is neither.
 */
export function decodeMessage(value: unknown): RoomBatch[] | undefined {
  if (isJsonMap(value) && value.kind === 'batches') {
    try {
      return unpackOrThrow(value);
    } catch {
      return undefined;
    }
  }
  const batch = decodeBatch(value);
  return batch && [batch];
}
