/**
 * The user records shown everywhere, their readers and their two small value parts.
 * Records are readonly; `copyWith` gives a copy with named fields replaced.
 *
 * The readers are strict: each key is read with its declared type, an absent or
 * null value leaves the field absent, and a value of another type (or a missing
 * "name") throws a `JsonReadError`, which fails the whole record (at the API layer
 * the request then fails with -101). Where a field has a second or third key, the
 * next key is read only when the earlier one is absent or null.
 */
import { UserGender } from '../../base/records/enums';
import { asJsonMap, optBool, optInt, optString, reqString, tryParseDateTime, type JsonMap } from '../../base/json/json';
import { defineRecord, extendRecord, optional, required, withDefault, type FieldsOf } from '../../base/records/record';

/** A user's decorations: certification, title, avatar pendant level and background. */
export class UserDecorations extends defineRecord({
  certId: optional<number>(),
  titleId: optional<number>(),
  pendantLevel: optional<number>(),
  bgId: optional<number>(),
}) {}

/** The honor and gift-wall figures of a profile. */
export class UserHonorInfo extends defineRecord({
  honorLightNumber: optional<number>(),
  giftWallLightNumber: optional<number>(),
  honorDescUrl: optional<string>(),
  giftWallUrl: optional<string>(),
}) {}

const noHonorInfo = new UserHonorInfo();
const noDecorations = new UserDecorations();

/**
 * The fans count after the follow flag changed from `before` to `after`: one more or
 * one less, never below 0. An unknown count, an unknown old or new flag, or an
 * unchanged flag keeps the count.
 */
export function fansCountAfterFollowChange(fansCount: number | undefined, before: boolean | undefined, after: boolean | undefined): number | undefined {
  if (fansCount === undefined || before === undefined || after === undefined || before === after) return fansCount;
  return after ? fansCount + 1 : Math.max(0, fansCount - 1);
}

/**
 * The user record shown everywhere. Equal only to a record of the same runtime
 * class; the location takes no part in equality. The honor figures and the
 * decorations are always present (empty when the server gave none).
 */
export class UserBaseInfo extends defineRecord({
  name: required<string>(),
  logoUrl: optional<string>(),
  nickname: optional<string>(),
  gender: optional<UserGender>(),
  birthday: optional<Date>(),
  signature: optional<string>(),
  /** Whether the signed-in user follows this user; absent when the server did not say. */
  follow: optional<boolean>(),
  followCount: optional<number>(),
  fansCount: optional<number>(),
  trendsCount: optional<number>(),
  honorInfo: withDefault(noHonorInfo),
  level: optional<number>(),
  vipLevel: optional<number>(),
  anchorLevel: optional<number>(),
  /** The wire value of the user's `UserNoble` rank. */
  nobleLevel: optional<number>(),
  decorations: withDefault(noDecorations),
  /** A room value carried only by users read from live-room messages. */
  rbi: optional<number>(),
  vip: optional<boolean>(),
  richManStealth: optional<boolean>(),
  liveStealth: optional<boolean>(),
  listStealth: optional<boolean>(),
  location: optional<string>({ compared: false }),
}) {
  /**
   * A copy with the given fields replaced. Replacing the follow flag (also with
   * undefined) moves the fans count by one when the flag changes, never below 0,
   * unless the fans count is given too.
   */
  override copyWith(changes: Partial<UserBaseInfoFields>): this {
    return super.copyWith(withFansCountFollowing(this, changes));
  }
}

export type UserBaseInfoFields = FieldsOf<typeof UserBaseInfo>;

/** `changes` with the fans count of `base` moved to follow a changed follow flag. */
function withFansCountFollowing<T extends Partial<UserBaseInfoFields>>(base: UserBaseInfo, changes: T): T {
  if (!('follow' in changes) || 'fansCount' in changes) return changes;
  return { ...changes, fansCount: fansCountAfterFollowChange(base.fansCount, base.follow, changes.follow) };
}

function present(map: JsonMap, key: string): boolean {
  const value = map[key];
  return value !== undefined && value !== null;
}

/** The first of the keys that holds a value (neither absent nor null), else the last one. */
function firstKey(map: JsonMap, ...keys: readonly string[]): string {
  for (const key of keys) if (present(map, key)) return key;
  return keys[keys.length - 1]!;
}

/** The honor figures of a user object. */
export function parseUserHonorInfo(json: unknown): UserHonorInfo {
  const map = asJsonMap(json);
  return new UserHonorInfo({
    honorLightNumber: optInt(map, 'honorLightNumber'),
    giftWallLightNumber: optInt(map, 'giftWallLightNumber'),
    honorDescUrl: optString(map, 'honorDescUrl'),
    giftWallUrl: optString(map, 'giftWallUrl'),
  });
}

/** The decorations of a user object (also the whole reply of the decorations request). */
export function parseUserDecorations(json: unknown): UserDecorations {
  const map = asJsonMap(json);
  return new UserDecorations({
    certId: optInt(map, firstKey(map, 'certId', 'certification', 'cert')),
    titleId: optInt(map, firstKey(map, 'titleId', 'userTitleId')),
    pendantLevel: optInt(map, firstKey(map, 'pendantLevel', 'userPendant')),
    bgId: optInt(map, 'bgId'),
  });
}

/** The gender whose wire value is the text exactly; another text or none gives none, another type throws. */
function genderOf(map: JsonMap): UserGender | undefined {
  return UserGender.$fromValue(optString(map, 'gender'));
}

/** The fields of a user object, in the record's order; `rbi` is never set here. */
export function userBaseFieldsFrom(map: JsonMap): UserBaseInfoFields {
  return {
    name: reqString(map, 'name'),
    logoUrl: optString(map, firstKey(map, 'logoUrl', 'logourl')),
    nickname: optString(map, firstKey(map, 'nickname', 'nickName')),
    gender: genderOf(map),
    birthday: tryParseDateTime(optString(map, 'birthday') ?? ''),
    signature: optString(map, 'signature'),
    follow: optBool(map, firstKey(map, 'follow', 'followed')),
    followCount: optInt(map, 'followCount'),
    fansCount: optInt(map, 'fansCount'),
    trendsCount: optInt(map, 'trendsCount'),
    honorInfo: parseUserHonorInfo(map),
    level: optInt(map, firstKey(map, 'level', 'userLevel')),
    vipLevel: optInt(map, firstKey(map, 'vipLevel', 'userVipLevel')),
    anchorLevel: optInt(map, firstKey(map, 'anchorLevel', 'userAnchorLevel')),
    nobleLevel: optInt(map, 'nobleLevel'),
    decorations: parseUserDecorations(map),
    vip: optBool(map, 'vip'),
    richManStealth: optBool(map, 'richManStealth'),
    // One "stealth" key sets both stealth flags when their own keys are absent.
    liveStealth: optBool(map, firstKey(map, 'liveStealth', 'stealth')),
    listStealth: optBool(map, firstKey(map, 'listStealth', 'stealth')),
    location: optString(map, 'location'),
  };
}

/** The one reader of a user object of the API. Throws a `JsonReadError` on a mistyped value or a missing "name". */
export function parseUserBaseInfo(json: unknown): UserBaseInfo {
  return new UserBaseInfo(userBaseFieldsFrom(asJsonMap(json)));
}

/**
 * The lighter user record of search results: name, avatar, nickname, gender,
 * signature, follow flag, fans count and the certification of its VIP value (a
 * live stealth flag only when its maker gives one). Never equal to a `UserBaseInfo`
 * of the same fields.
 */
export class SearchUserItem extends extendRecord(UserBaseInfo, {}) {
  /** A copy that takes only the follow flag of the changes (its fans count does not move). */
  override copyWith(changes: Partial<UserBaseInfoFields>): this {
    if (!('follow' in changes)) return this;
    const Self = this.constructor as new (fields: UserBaseInfoFields) => this;
    return new Self({ ...this.toFields(), follow: changes.follow });
  }
}

/**
 * Reads one found user of a search reply: "isFollowed" is an integer (absent counts
 * 0; 1 or more is followed) and "vip" an integer kept as the certification id.
 * Throws a `JsonReadError` on a mistyped value or a missing "name".
 */
export function parseSearchUserItem(json: unknown): SearchUserItem {
  const map = asJsonMap(json);
  const isFollowed = optInt(map, 'isFollowed') ?? 0;
  return new SearchUserItem({
    name: reqString(map, 'name'),
    logoUrl: optString(map, 'logoUrl'),
    nickname: optString(map, 'nickname'),
    gender: genderOf(map),
    signature: optString(map, 'signature'),
    follow: isFollowed >= 1,
    fansCount: optInt(map, 'fansCount'),
    decorations: new UserDecorations({ certId: optInt(map, 'vip') }),
  });
}
