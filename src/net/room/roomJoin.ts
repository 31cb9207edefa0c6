/**
 * The replies of a room's opening requests: the join ("/app/video/join"), the join
 * extras ("/app/video/join/extra") and the room info ("/getroominfo"). The decoders
 * throw when a reply cannot be read (the gateway turns that into its decoding
 * error); the `read*` forms give undefined instead.
 */
import { asJsonMap, JsonReadError, optString, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { parseUserBaseInfo } from '../records/userRecords';
import { RequestError } from '../requestError';

/** The address of the room's message server. */
export interface MessageServerAddress {
  readonly hcsIp: string;
  readonly hcsPort: string;
}

/** The room's fan group as the join reply gives it. */
export interface FanGroupInfo {
  readonly groupName: string;
  readonly taskExpireAt: number;
  readonly level: number;
  readonly type: number;
}

export interface LiveActivityEntry {
  readonly h5: string;
  readonly thumb: string;
  readonly title: string;
}

export interface RightMenuEntry {
  readonly type: number;
  readonly icon: string;
  readonly url: string;
}

/** The join reply. `raw` keeps the whole reply for the room's other readers. */
export interface RoomJoinInfo {
  readonly vid: string;
  readonly messageServer: MessageServerAddress;
  readonly fansGroup: FanGroupInfo | undefined;
  readonly liveActivity: readonly LiveActivityEntry[];
  readonly rightMenuList: readonly RightMenuEntry[];
  readonly shareUrl: string | undefined;
  readonly shareThumbUrl: string | undefined;
  readonly raw: JsonMap;
}

export interface JoinExtraInfo {
  /** Maps of the anchor's wishes; undefined when the reply has none. */
  readonly wishList: readonly JsonMap[] | undefined;
}

export interface SoloPrice {
  readonly soloId: number;
  readonly price: number;
}

export interface RoomInfo {
  readonly soloPrice: SoloPrice | undefined;
}

/** The code of a "/getroominfo" reply that is not "ok". */
export const roomInfoFailureCode = -1;

function addressText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

export function readMessageServerAddress(map: JsonMap): MessageServerAddress {
  return { hcsIp: addressText(map, 'hcsIp'), hcsPort: addressText(map, 'hcsPort') };
}

/** The fan group, read under a guard: any failure, an absent key too, gives undefined. */
export function readFanGroupInfo(json: unknown): FanGroupInfo | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    const map = asJsonMap(json);
    reqInt(map, 'fid');
    return { groupName: reqString(map, 'groupName'), taskExpireAt: reqInt(map, 'taskExpireAt'), level: reqInt(map, 'level'), type: reqInt(map, 'type') };
  } catch {
    return undefined;
  }
}

function listUnder<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(key, 'a list', value);
  return value.map((element) => read(asJsonMap(element)));
}

/**
 * Decodes the join reply. It throws when "vid" is not a text, when the reply's top
 * level does not read as a user record (the anchor's: a "name" that is not a text,
 * or a user key of another type; nothing of it is kept), when the address is not
 * made of texts, when a share link is not a text, or when an activity or menu entry
 * lacks a key or has it of another type.
 */
export function decodeRoomJoinInfo(reply: unknown): RoomJoinInfo {
  const map = asJsonMap(reply);
  const vid = reqString(map, 'vid');
  parseUserBaseInfo(map);
  return {
    vid,
    messageServer: readMessageServerAddress(map),
    fansGroup: readFanGroupInfo(map.fansGroupJoinMsg),
    liveActivity: listUnder(map, 'liveActivity', (e) => ({ h5: reqString(e, 'h5'), thumb: reqString(e, 'thumb'), title: reqString(e, 'title') })),
    rightMenuList: listUnder(map, 'rightMenuList', (e) => ({ type: reqInt(e, 'type'), icon: reqString(e, 'icon'), url: reqString(e, 'url') })),
    shareUrl: optString(map, 'shareUrl'),
    shareThumbUrl: optString(map, 'shareThumbUrl'),
    raw: map,
  };
}

/** Decodes the join extras: the wish list, each element through the map reader. */
export function decodeJoinExtraInfo(reply: unknown): JoinExtraInfo {
  const map = asJsonMap(reply);
  const wishList = map.wishList;
  if (wishList === undefined || wishList === null) return { wishList: undefined };
  if (!Array.isArray(wishList)) throw new JsonReadError('wishList', 'a list', wishList);
  return { wishList: wishList.map((element) => asJsonMap(element)) };
}

/** The one-to-one offer, read under a guard. */
export function readSoloPrice(json: unknown): SoloPrice | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    const map = asJsonMap(json);
    return { soloId: reqInt(map, 'solo_id'), price: reqInt(map, 'price') };
  } catch {
    return undefined;
  }
}

/**
 * Decodes "/getroominfo": the `RoomInfo` of "retinfo" when "retval" is "ok";
 * otherwise a `RequestError` of code -1 with the "reterr" text (which must be a text).
 */
export function decodeRoomInfo(reply: unknown): RoomInfo {
  const map = asJsonMap(reply);
  if (map.retval === 'ok') return { soloPrice: readSoloPrice(asJsonMap(map.retinfo).solo_data) };
  throw new RequestError(roomInfoFailureCode, reqString(map, 'reterr'), { cause: reply });
}

function guarded<T>(decode: (reply: unknown) => T): (json: unknown) => T | undefined {
  return (json) => {
    try {
      return decode(json);
    } catch {
      return undefined;
    }
  };
}

export const readRoomJoinInfo = guarded(decodeRoomJoinInfo);
export const readJoinExtraInfo = guarded(decodeJoinExtraInfo);
