/**
 * The batches as they cross the message port. Structured cloning keeps plain data
 * only, so records travel as their fields (enumeration members as their names or
 * wire values) and are made into records again on the receiving side.
 */
import { UserDecorations, UserHonorInfo } from '../records/userRecords';
import { CommentStyle, GiftType, PKMessageType, SignalMessageType, UserGender } from '../../base/enums';
import { isJsonMap, type JsonMap } from '../../base/json';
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

function userToWire(user: RoomUser): unknown {
  return user.gender === undefined ? user : { ...user, gender: user.gender.value };
}

function giftMessageToWire(gift: GiftMessage): unknown {
  return { ...gift, sender: userToWire(gift.sender) };
}

function chatToWire(message: ChatMessage): unknown {
  const attachment = message.attachment;
  return {
    commentId: message.commentId,
    text: message.text,
    sender: userToWire(message.sender),
    style: message.style.name,
    receiver: message.receiver && userToWire(message.receiver),
    attachment: attachment instanceof GiftMessage ? { gift: giftMessageToWire(attachment) } : attachment,
  };
}

export function encodeBatch(batch: RoomBatch): WireBatch {
  switch (batch.kind) {
    case 'watchers':
    case 'entrants':
      return { kind: batch.kind, users: batch.users.map(userToWire) };
    case 'comments':
    case 'commentHistory':
      return { kind: batch.kind, comments: batch.comments.map(chatToWire) };
    case 'giftLines':
      return {
        kind: batch.kind,
        lines: batch.lines.map((line) => ({ ...line, giftType: line.giftType.value, sender: userToWire(line.sender), receiver: userToWire(line.receiver) })),
      };
    case 'giftMessages':
      return { kind: batch.kind, gifts: batch.gifts.map(giftMessageToWire) };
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

function userFromWire(value: unknown): RoomUser {
  const fields = map(value) as unknown as RoomUserFields & { gender?: unknown };
  text(fields.name);
  return new RoomUser({
    ...fields,
    gender: fields.gender === undefined ? undefined : UserGender.$fromValue(fields.gender),
    honorInfo: fields.honorInfo && new UserHonorInfo(fields.honorInfo),
    decorations: fields.decorations && new UserDecorations(fields.decorations),
    guardian: fields.guardian && new GuardianInfo(fields.guardian),
  });
}

function giftMessageFromWire(value: unknown): GiftMessage {
  const m = map(value);
  return new GiftMessage({
    giftId: num(m.giftId),
    giftName: text(m.giftName),
    count: num(m.count),
    sender: userFromWire(m.sender),
    displayText: m.displayText as string | undefined,
  });
}

function chatFromWire(value: unknown): ChatMessage {
  const m = map(value);
  const style = CommentStyle.$byName(m.style);
  if (!style) throw new WireError('unknown comment style');
  let attachment: ChatAttachment;
  if (typeof m.attachment === 'string') attachment = m.attachment;
  else if (isJsonMap(m.attachment)) attachment = giftMessageFromWire(m.attachment.gift);
  return new ChatMessage({
    commentId: m.commentId as number | undefined,
    text: text(m.text),
    sender: userFromWire(m.sender),
    style,
    receiver: m.receiver === undefined ? undefined : userFromWire(m.receiver),
    attachment,
  });
}

function giftLineFromWire(value: unknown): GiftLine {
  const m = map(value);
  return new GiftLine({
    giftId: num(m.giftId),
    giftName: text(m.giftName),
    giftType: GiftType.$fromValue(m.giftType, GiftType.undefined),
    count: num(m.count),
    sender: userFromWire(m.sender),
    receiver: userFromWire(m.receiver),
    displayText: m.displayText as string | undefined,
    comboId: m.comboId as string | undefined,
  });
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
    case 'entrants':
      return { kind: m.kind, users: list(m.users).map(userFromWire) };
    case 'leavers':
      return { kind: 'leavers', names: list(m.names).map(text) };
    case 'comments':
    case 'commentHistory':
      return { kind: m.kind, comments: list(m.comments).map(chatFromWire) };
    case 'giftLines':
      return { kind: 'giftLines', lines: list(m.lines).map(giftLineFromWire) };
    case 'giftMessages':
      return { kind: 'giftMessages', gifts: list(m.gifts).map(giftMessageFromWire) };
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
