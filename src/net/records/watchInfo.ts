/**
 * The watch info of a live room (the reply of "/app/video/watch") and its pay part.
 * The reader is strict: a value of the wrong type, a missing required key or a
 * "permission" other than 0 or 7 throws a `JsonReadError`, which fails the whole
 * reply (at the API layer the request then fails with -101).
 */
import { LivePermission } from '../../base/records/enums';
import { asJsonMap, JsonReadError, optBool, optInt, reqInt, reqMap, reqString } from '../../base/json/json';
import { defineRecord, optional, required } from '../../base/records/record';
import { parseUserBaseInfo, type UserBaseInfo } from './userRecords';

/** What a paid live costs: the coins to pay, with the viewer's tickets and coins as the server counts them. */
export class LivePayInfo extends defineRecord({
  ticket: optional<number>(),
  /** The price in coins. */
  price: required<number>(),
  zcoin: required<number>(),
}) {}

export class WatchInfo extends defineRecord({
  vid: required<string>(),
  playUrl: required<string>(),
  living: required<boolean>(),
  horizontal: required<boolean>(),
  /** Present for a paid live that the viewer has not paid for. */
  payInfo: optional<LivePayInfo>(),
  owner: required<UserBaseInfo>(),
}) {}

export const WATCH_INFO_PATH = '/app/video/watch';

/** "ticket" an integer or absent; "price" and "zcoin" required integers. */
export function readLivePayInfo(json: unknown): LivePayInfo {
  const map = asJsonMap(json);
  return new LivePayInfo({ ticket: optInt(map, 'ticket'), price: reqInt(map, 'price'), zcoin: reqInt(map, 'zcoin') });
}

/**
 * Reads a watch reply: "vid" and "playUrl" texts, "living" a boolean (false when
 * absent), "horizontal" true exactly when it is the number 1, "payInfo" when it
 * holds a value, "owner" a user object; "permission" must be 0 or 7 and is not kept.
 */
export function readWatchInfo(json: unknown): WatchInfo {
  const map = asJsonMap(json);
  const permission = map.permission;
  if (LivePermission.$fromValue(typeof permission === 'number' ? permission : undefined) === undefined) {
    throw new JsonReadError('permission', '0 or 7', permission);
  }
  const pay = map.payInfo;
  return new WatchInfo({
    vid: reqString(map, 'vid'),
    playUrl: reqString(map, 'playUrl'),
    living: optBool(map, 'living') ?? false,
    horizontal: map.horizontal === 1,
    payInfo: pay === undefined || pay === null ? undefined : readLivePayInfo(pay),
    owner: parseUserBaseInfo(reqMap(map, 'owner')),
  });
}
