/**
 * The replay records: `ReplayItem` (an entry of every replay list and card), the
 * watch record of a replay (`ReplayWatchInfo` with its `ReplayPayInfo`), the reply of
 * the ticket unlock, and the replay topics of the home zones. The readers are strict:
 * a required value that is missing or of another kind throws, which fails the page or
 * the reply that holds it.
 */
import { LivePermission } from '../../base/records/enums';
import { asJsonMap, isJsonMap, JsonReadError, optBool, optInt, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { defineRecord, optional, required } from '../../base/records/record';
import { parseUserBaseInfo, type UserBaseInfo } from '../../net/records/userRecords';

export class ReplayItem extends defineRecord({
  vid: required<string>(),
  thumb: required<string>(),
  title: required<string>(),
  owner: required<UserBaseInfo>(),
  watchCount: required<number>(),
  /** `pay` marks a paid replay; absent for any other wire value. */
  permission: optional<LivePermission>(),
}) {
  /** A copy with another owner record, every other field kept. */
  withOwner(owner: UserBaseInfo): ReplayItem {
    return this.copyWith({ owner });
  }
}

function textOrNull(map: JsonMap, key: string): void {
  const value = map[key];
  if (value !== undefined && value !== null && typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
}

/** Reads a replay of a list; "thumbUrl" stands in for an absent or null "thumb"; the owner is read from the same object. */
export function readReplayItem(json: unknown): ReplayItem {
  const map = asJsonMap(json);
  const thumbKey = map.thumb === undefined || map.thumb === null ? 'thumbUrl' : 'thumb';
  const vid = reqString(map, 'vid');
  const thumb = reqString(map, thumbKey);
  const title = reqString(map, 'title');
  const owner = parseUserBaseInfo(map);
  const watchCount = reqInt(map, 'watchCount');
  const permission = map.permission;
  textOrNull(map, 'startTime');
  return new ReplayItem({
    vid,
    thumb,
    title,
    owner,
    watchCount,
    permission: typeof permission === 'number' ? LivePermission.$fromValue(permission) : undefined,
  });
}

export interface ReplayPayInfo {
  /** The price in coins. */
  readonly price: number;
  /** The viewing tickets the user holds. */
  readonly ticket: number | undefined;
  /** The tickets this replay costs. */
  readonly useTicket: number | undefined;
  /** Whether the ticket unlock is offered. */
  readonly showTicket: boolean;
}

export interface ReplayWatchInfo {
  readonly vid: string;
  readonly playUrl: string;
  /** Absent for a free replay (or one already paid for). */
  readonly payInfo: ReplayPayInfo | undefined;
}

export function readReplayPayInfo(json: unknown): ReplayPayInfo {
  const map = asJsonMap(json);
  const price = reqInt(map, 'price');
  reqInt(map, 'zcoin');
  return { price, ticket: optInt(map, 'ticket'), useTicket: optInt(map, 'useTicket'), showTicket: optBool(map, 'showTicket') ?? false };
}

/** Reads the reply of "/app/video/watch" for a replay. */
export function readReplayWatchInfo(json: unknown): ReplayWatchInfo {
  const map = asJsonMap(json);
  const pay = map.payInfo;
  if (pay !== undefined && pay !== null && !isJsonMap(pay)) throw new JsonReadError('payInfo', 'an object', pay);
  const payInfo = pay === undefined || pay === null ? undefined : readReplayPayInfo(pay);
  return { vid: reqString(map, 'vid'), playUrl: reqString(map, 'playUrl'), payInfo };
}

export const TICKET_FAILED_TEXT = '使用观影券失败';

/** The (success, message) pair of a "/watchbyticket" reply. */
export function readTicketReply(json: unknown): readonly [boolean, string] {
  const map = asJsonMap(json);
  if (map.retval === 'ok') {
    const info = map.retinfo;
    if (isJsonMap(info) && typeof info.status === 'boolean') return [info.status, TICKET_FAILED_TEXT];
    return [false, TICKET_FAILED_TEXT];
  }
  const reterr = map.reterr;
  if (typeof reterr === 'string' && reterr !== '') return [false, reterr];
  return [false, TICKET_FAILED_TEXT];
}

/** Why a ticket unlock was refused: the missing tickets when the user holds too few, else the reply's message. */
export function ticketRefusalText(payInfo: Pick<ReplayPayInfo, 'ticket' | 'useTicket'>, message: string): string {
  const held = payInfo.ticket ?? 0;
  const needed = payInfo.useTicket ?? 0;
  return held < needed ? `观影券余量不足，还差${needed - held}张` : message;
}

export interface ReplayTopic {
  readonly id: number;
  readonly title: string;
  readonly icon: string;
  readonly selectIcon: string;
}

export function readReplayTopic(json: unknown): ReplayTopic {
  const map = asJsonMap(json);
  return { id: reqInt(map, 'id'), title: reqString(map, 'title'), icon: reqString(map, 'icon'), selectIcon: reqString(map, 'selectIcon') };
}

/** The shared-element tag of a replay's cover for the entrance it is opened from. */
export function replayCoverTag(vid: string, entranceWire: number): string {
  return `ReplayCover_${vid}_${entranceWire}`;
}
