/**
 * The batches as they cross the message port. Structured cloning copies plain data
 * only, and it copies many small objects slowly, each with every one of its keys.
 * So the users of a batch travel as one table of columns (texts, numbers in a
 * typed array, flags), the other records as rows of plain values that point into
 * that table by index, enumeration members as their names or wire values; the
 * receiving side makes records of them again. All the texts of a batch travel as
 * one text with the length of each. PK and signal payloads, the viewer figures and
 * the port travel as they are.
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
 * guardian's type, level, advancedType (0 where absent); then the mask of those
 * present (bit n for the n-th); then the flags (-1 absent, 0 false, 1 true) vip,
 * richManStealth, liveStealth, su, the guardian's manager; then which records the
 * user has (1 decorations, 2 guardian).
 */
const VALUES = 16;
const MASK = VALUES;
const FLAGS_AT = VALUES + 1;
const NUMBERS = VALUES + 1 + 6;
const HAS_DECORATIONS = 1;
const HAS_GUARDIAN = 2;

function flagOf(value: boolean | undefined): number {
  return value === undefined ? -1 : value ? 1 : 0;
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

/** A growing typed array of numbers. */
class NumberBuffer {
  private values: Float64Array;
  length = 0;

  constructor(expected: number) {
    this.values = new Float64Array(Math.max(expected, 8));
  }

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  /** Makes room for `count` more numbers, all 0, and answers where they start in `array`. */
  reserve(count: number): number {
    if (this.length + count > this.values.length) {
      const grown = new Float64Array(Math.max(this.values.length * 2, this.length + count));
      grown.set(this.values);
      this.values = grown;
    }
    const at = this.length;
    this.length += count;
    return at;
  }

  /** The numbers so far and the room after them (valid until the next push or reserve). */
  get array(): Float64Array {
    return this.values;
  }

  get view(): Float64Array {
    return this.values.subarray(0, this.length);
  }
}

/** Sets a reserved slot (left 0 for none); answers the slot's bit of the mask when the value was there. */
function put(values: Float64Array, at: number, slot: number, value: number | undefined): number {
  if (value === undefined) return 0;
  values[at + slot] = value;
  return 1 << slot;
}

/** Collects the users of a batch into columns; each added user gets the next index. */
class UsersWriter {
  private count = 0;
  readonly texts: (string | undefined)[] = [];
  readonly numbers: NumberBuffer;
  /** The fields the room's readers never fill, for the users that have any: index, then the fields. */
  readonly rest: unknown[] = [];

  constructor(expectedUsers: number) {
    this.numbers = new NumberBuffer(expectedUsers * NUMBERS);
  }

  get size(): number {
    return this.count;
  }

  add(user: RoomUser): number {
    this.texts.push(user.name, user.logoUrl, user.nickname, user.et);
    const decorations = user.decorations;
    const guardian = user.guardian;
    const at = this.numbers.reserve(NUMBERS);
    const v = this.numbers.array;
    v[at + MASK] =
      put(v, at, 0, user.level) |
      put(v, at, 1, user.vipLevel) |
      put(v, at, 2, user.anchorLevel) |
      put(v, at, 3, user.nobleLevel) |
      put(v, at, 4, user.rbi) |
      put(v, at, 5, user.fansGroupType) |
      put(v, at, 6, user.uml) |
      put(v, at, 7, user.uiid) |
      put(v, at, 8, user.vcc) |
      put(v, at, 9, decorations?.certId) |
      put(v, at, 10, decorations?.titleId) |
      put(v, at, 11, decorations?.pendantLevel) |
      put(v, at, 12, decorations?.bgId) |
      put(v, at, 13, guardian?.type) |
      put(v, at, 14, guardian?.level) |
      put(v, at, 15, guardian?.advancedType);
    v[at + FLAGS_AT] = flagOf(user.vip);
    v[at + FLAGS_AT + 1] = flagOf(user.richManStealth);
    v[at + FLAGS_AT + 2] = flagOf(user.liveStealth);
    v[at + FLAGS_AT + 3] = flagOf(user.su);
    v[at + FLAGS_AT + 4] = flagOf(guardian?.manager);
    v[at + FLAGS_AT + 5] = (decorations ? HAS_DECORATIONS : 0) | (guardian ? HAS_GUARDIAN : 0);
    const rest = restOf(user);
    if (rest) this.rest.push(this.count, rest);
    return this.count++;
  }
}

/** The length that marks an absent text. */
const NO_TEXT = -1;

/**
 * A list of texts as one text and the length of each (-1: none). A clone copies one
 * long text much faster than thousands of short ones, each with its own header.
 */
function packTexts(lists: readonly (readonly (string | undefined)[])[]): { chars: string; lengths: Int32Array } {
  let count = 0;
  for (const list of lists) count += list.length;
  const lengths = new Int32Array(count);
  let at = 0;
  for (const list of lists) {
    for (const text of list) lengths[at++] = text === undefined ? NO_TEXT : text.length;
  }
  // joined natively, into one flat text (an absent text joins as nothing)
  return { chars: lists.map((list) => list.join('')).join(''), lengths };
}

/** The texts of `packTexts` again, in their order. */
function unpackTexts(chars: unknown, lengths: unknown): (string | undefined)[] {
  if (typeof chars !== 'string' || !isTyped<Int32Array>(lengths, 'Int32Array')) throw new WireError('expected numbers and texts');
  const texts: (string | undefined)[] = new Array<string | undefined>(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!;
    if (length === NO_TEXT) {
      texts[i] = undefined;
      continue;
    }
    if (length < 0 || at + length > chars.length) throw new WireError('texts of uneven lengths');
    texts[i] = chars.slice(at, at + length);
    at += length;
  }
  if (at !== chars.length) throw new WireError('texts of uneven lengths');
  return texts;
}

/** A batch's users, and the other records as rows (see `RowsWriter`), in one typed array of numbers and one packed list of texts. */
function usersBatch(kind: RoomBatch['kind'], users: UsersWriter, count: number, rowNumbers: NumberBuffer | undefined, rowTexts: readonly (string | undefined)[]): WireBatch {
  const numbers = new Float64Array(users.numbers.length + (rowNumbers?.length ?? 0));
  numbers.set(users.numbers.view);
  if (rowNumbers) numbers.set(rowNumbers.view, users.numbers.length);
  const { chars, lengths } = packTexts([users.texts, rowTexts]);
  return { kind, users: users.size, count, numbers, chars, lengths, rest: users.rest };
}

function usersToWire(kind: 'watchers' | 'entrants', list: readonly RoomUser[]): WireBatch {
  const users = new UsersWriter(list.length);
  for (const user of list) users.add(user);
  return usersBatch(kind, users, 0, undefined, []);
}

/**
 * The other records of a batch as two streams of plain values, numbers (a typed
 * array) and texts, that the receiving side reads back in the same order.
 */
class RowsWriter {
  readonly users: UsersWriter;
  private readonly numbers: NumberBuffer;
  private readonly texts: (string | undefined)[] = [];

  /** With the rows' count and about how many users and numbers each row has. */
  constructor(
    private readonly count: number,
    usersPerRow: number,
    numbersPerRow: number,
  ) {
    this.users = new UsersWriter(Math.ceil(count * usersPerRow));
    this.numbers = new NumberBuffer(count * numbersPerRow);
  }

  number(value: number): void {
    this.numbers.push(value);
  }

  text(value: string | undefined): void {
    this.texts.push(value);
  }

  user(user: RoomUser): void {
    this.numbers.push(this.users.add(user));
  }

  /** giftId, count, sender; giftName, displayText. */
  giftMessage(gift: GiftMessage): void {
    this.numbers.push(gift.giftId);
    this.numbers.push(gift.count);
    this.numbers.push(this.users.add(gift.sender));
    this.texts.push(gift.giftName, gift.displayText);
  }

  finish(kind: RoomBatch['kind']): WireBatch {
    return usersBatch(kind, this.users, this.count, this.numbers, this.texts);
  }
}

const NO_RECEIVER = -1;
const NO_ATTACHMENT = 0;
const TEXT_ATTACHMENT = 1;
const GIFT_ATTACHMENT = 2;

/**
 * Per comment: whether it has an id, the id, the style's index, the sender, the
 * receiver (-1: none) and the kind of attachment (then a gift message's numbers);
 * its text (then the attachment's text, or a gift message's texts).
 */
function commentsToWire(kind: 'comments' | 'commentHistory', comments: readonly ChatMessage[]): WireBatch {
  const rows = new RowsWriter(comments.length, 1.3, 7);
  for (const message of comments) {
    const id = message.commentId;
    rows.number(id === undefined ? 0 : 1);
    rows.number(id ?? 0);
    rows.number(message.style.index);
    rows.user(message.sender);
    if (message.receiver) rows.user(message.receiver);
    else rows.number(NO_RECEIVER);
    rows.text(message.text);
    const attachment = message.attachment;
    if (attachment === undefined) {
      rows.number(NO_ATTACHMENT);
    } else if (typeof attachment === 'string') {
      rows.number(TEXT_ATTACHMENT);
      rows.text(attachment);
    } else {
      rows.number(GIFT_ATTACHMENT);
      rows.giftMessage(attachment);
    }
  }
  return rows.finish(kind);
}

/** Per gift line: giftId, the gift type's wire value, count, sender, receiver; giftName, displayText, comboId. */
function giftLinesToWire(lines: readonly GiftLine[]): WireBatch {
  const rows = new RowsWriter(lines.length, 2, 5);
  for (const line of lines) {
    rows.number(line.giftId);
    rows.number(line.giftType.value);
    rows.number(line.count);
    rows.user(line.sender);
    rows.user(line.receiver);
    rows.text(line.giftName);
    rows.text(line.displayText);
    rows.text(line.comboId);
  }
  return rows.finish('giftLines');
}

function giftMessagesToWire(gifts: readonly GiftMessage[]): WireBatch {
  const rows = new RowsWriter(gifts.length, 1, 3);
  for (const gift of gifts) rows.giftMessage(gift);
  return rows.finish('giftMessages');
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
      return { kind: batch.kind, messages: batch.messages.map((m) => ({ kind: m.kind.value, payload: m.payload })) };
    case 'signals':
      return { kind: batch.kind, signals: batch.signals.map((s) => ({ kind: s.kind.value, payload: s.payload })) };
    case 'viewerStats':
      return { kind: batch.kind, stats: { ...batch.stats } };
    case 'liveState':
      return { kind: batch.kind, living: batch.living };
    case 'leavers':
      return { kind: batch.kind, names: [...batch.names] };
    case 'workerPort':
      return { kind: batch.kind, port: batch.port };
  }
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

/** Whether a value is a typed array of the given kind, whichever realm made it (a clone is made by the receiving one). */
function isTyped<T>(value: unknown, tag: string): value is T {
  return ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === `[object ${tag}]`;
}

/** A batch's numbers, texts and users, the rows' streams starting after the users' part. */
interface WireParts {
  readonly numbers: Float64Array;
  readonly texts: unknown[];
  readonly users: RoomUser[];
  readonly rowNumbersAt: number;
  readonly rowTextsAt: number;
}

function valueAt(numbers: Float64Array, n: number, mask: number, slot: number): number | undefined {
  return mask & (1 << slot) ? numbers[n + slot] : undefined;
}

function flagAt(numbers: Float64Array, at: number): boolean | undefined {
  const value = numbers[at];
  if (value === -1) return undefined;
  if (value !== 0 && value !== 1) throw new WireError('expected a flag');
  return value === 1;
}

/** The users of a batch, in index order. */
function partsOf(m: JsonMap): WireParts {
  const { numbers } = m;
  if (!isTyped<Float64Array>(numbers, 'Float64Array')) throw new WireError('expected numbers and texts');
  const texts = unpackTexts(m.chars, m.lengths);
  const count = num(m.users);
  if (!Number.isSafeInteger(count) || count < 0 || numbers.length < count * NUMBERS || texts.length < count * TEXTS) {
    throw new WireError('a user table of uneven columns');
  }
  const restOfUser = new Map<number, Partial<RoomUserFields>>();
  const restList = list(m.rest);
  for (let i = 0; i + 1 < restList.length; i += 2) restOfUser.set(num(restList[i]), userRestFromWire(restList[i + 1]));
  const users: RoomUser[] = [];
  for (let i = 0, t = 0, n = 0; i < count; i++, t += TEXTS, n += NUMBERS) {
    const mask = numbers[n + MASK] as number;
    const has = numbers[n + FLAGS_AT + 5] as number;
    let guardian: GuardianInfo | undefined;
    if (has & HAS_GUARDIAN) {
      const type = valueAt(numbers, n, mask, 13);
      const level = valueAt(numbers, n, mask, 14);
      const advancedType = valueAt(numbers, n, mask, 15);
      if (type === undefined || level === undefined || advancedType === undefined) throw new WireError('a guardian without its numbers');
      guardian = new GuardianInfo({ type, level, advancedType, manager: flagAt(numbers, n + FLAGS_AT + 4) });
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
        has & HAS_DECORATIONS
          ? new UserDecorations({ certId: valueAt(numbers, n, mask, 9), titleId: valueAt(numbers, n, mask, 10), pendantLevel: valueAt(numbers, n, mask, 11), bgId: valueAt(numbers, n, mask, 12) })
          : undefined,
      guardian,
      vip: flagAt(numbers, n + FLAGS_AT),
      richManStealth: flagAt(numbers, n + FLAGS_AT + 1),
      liveStealth: flagAt(numbers, n + FLAGS_AT + 2),
      su: flagAt(numbers, n + FLAGS_AT + 3),
    };
    const extra = restOfUser.get(i);
    users.push(new RoomUser(extra ? { ...fields, ...extra } : fields));
  }
  return { numbers, texts, users, rowNumbersAt: count * NUMBERS, rowTextsAt: count * TEXTS };
}

/** Reads the two streams of a batch back, one value at a time, with the users they point to. */
class RowsReader {
  private atNumber: number;
  private atText: number;
  private readonly numbers: Float64Array;
  private readonly texts: unknown[];
  private readonly users: readonly RoomUser[];

  constructor(parts: WireParts) {
    this.numbers = parts.numbers;
    this.texts = parts.texts;
    this.users = parts.users;
    this.atNumber = parts.rowNumbersAt;
    this.atText = parts.rowTextsAt;
  }

  number(): number {
    if (this.atNumber >= this.numbers.length) throw new WireError('numbers end early');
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
    if (this.atNumber !== this.numbers.length || this.atText !== this.texts.length) throw new WireError('rows left over');
  }
}

function rowsOf(m: JsonMap): { count: number; rows: RowsReader } {
  const count = num(m.count);
  if (!Number.isSafeInteger(count) || count < 0) throw new WireError('expected a count');
  return { count, rows: new RowsReader(partsOf(m)) };
}

function commentsFromWire(m: JsonMap): ChatMessage[] {
  const { count, rows } = rowsOf(m);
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

function giftLinesFromWire(m: JsonMap): GiftLine[] {
  const { count, rows } = rowsOf(m);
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

function giftMessagesFromWire(m: JsonMap): GiftMessage[] {
  const { count, rows } = rowsOf(m);
  const gifts: GiftMessage[] = [];
  for (let i = 0; i < count; i++) gifts.push(rows.giftMessage());
  rows.end();
  return gifts;
}

function kindOf<T>(lookup: (value: unknown) => T | undefined, value: unknown): T {
  const kind = lookup(value);
  if (kind === undefined) throw new WireError('unknown message kind');
  return kind;
}

function decodeOrThrow(value: unknown): RoomBatch {
  const m = map(value);
  switch (m.kind) {
    case 'viewerStats': {
      const s = map(m.stats);
      const stats = new RoomViewerStats({
        contribution: num(s.contribution),
        likeCount: num(s.likeCount),
        viewCount: num(s.viewCount),
        levelProgress: num(s.levelProgress),
      });
      return { kind: 'viewerStats', stats };
    }
    case 'liveState':
      return { kind: 'liveState', living: m.living === true };
    case 'watchers':
    case 'entrants': {
      const parts = partsOf(m);
      if (parts.numbers.length !== parts.rowNumbersAt || parts.texts.length !== parts.rowTextsAt) throw new WireError('values left over');
      return { kind: m.kind, users: parts.users };
    }
    case 'leavers':
      return { kind: 'leavers', names: list(m.names).map(text) };
    case 'comments':
    case 'commentHistory':
      return { kind: m.kind, comments: commentsFromWire(m) };
    case 'giftLines':
      return { kind: 'giftLines', lines: giftLinesFromWire(m) };
    case 'giftMessages':
      return { kind: 'giftMessages', gifts: giftMessagesFromWire(m) };
    case 'pkMessages':
      return {
        kind: 'pkMessages',
        messages: list(m.messages).map((item) => {
          const e = map(item);
          return new PKMessage({ kind: kindOf((v) => PKMessageType.$fromValue(v), e.kind), payload: map(e.payload) });
        }),
      };
    case 'signals':
      return {
        kind: 'signals',
        signals: list(m.signals).map((item) => {
          const e = map(item);
          return new RoomSignal({ kind: kindOf((v) => SignalMessageType.$fromValue(v), e.kind), payload: map(e.payload) });
        }),
      };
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
