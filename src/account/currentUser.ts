/**
 * The signed-in user's record: the user record plus what only the signed-in user
 * has (the personal long-connection channel, the two audit flags and the reply it
 * was read from), and the VIP reply.
 */
import { asJsonMap, optBool, optInt, reqMap, reqString, type JsonMap } from '../base/json/json';
import { defineRecord, extendRecord, optional, required, type FieldsOf } from '../base/records/record';
import { UserBaseInfo, userBaseFieldsFrom } from '../net/records/userRecords';

/**
 * Equal to another `CurrentUserInfo` by the user record's fields (the channel, the
 * audit flags and the raw reply do not take part).
 */
export class CurrentUserInfo extends extendRecord(UserBaseInfo, {
  /** The user's personal long-connection channel. */
  channel: required<string>({ compared: false }),
  /** A new nickname is waiting for review. */
  nicknameCreting: optional<boolean>({ compared: false }),
  /** A new avatar is waiting for review. */
  avatarCerting: optional<boolean>({ compared: false }),
  /** The whole reply object the record was read from. */
  rawJson: required<JsonMap>({ compared: false }),
}) {
  /**
   * A copy with the given fields replaced. Unlike other user records the fans count
   * never moves with the follow flag, and the follow flag itself is kept.
   */
  override copyWith(changes: Partial<CurrentUserInfoFields>): this {
    const { follow: _ignored, ...kept } = changes;
    return super.copyWith(kept);
  }
}

export type CurrentUserInfoFields = FieldsOf<typeof CurrentUserInfo>;

/**
 * Reads the user-info reply: every user field as the user reader reads it, then the
 * text "channel" of the map "imTokenInfo" and the audit flags. Throws a
 * `JsonReadError` on a mistyped value, a missing "name", or an "imTokenInfo" that is
 * not a map or has no text "channel".
 */
export function parseCurrentUserInfo(json: unknown): CurrentUserInfo {
  const map = asJsonMap(json);
  const base = userBaseFieldsFrom(map);
  const imTokenInfo = reqMap(map, 'imTokenInfo');
  return new CurrentUserInfo({
    ...base,
    channel: reqString(imTokenInfo, 'channel'),
    nicknameCreting: optBool(map, 'nicknameCreting'),
    avatarCerting: optBool(map, 'avatarCerting'),
    rawJson: map,
  });
}

/** The reply of the VIP query. */
export class VipInfo extends defineRecord({ isVip: required<boolean>() }) {}

/** Reads the VIP reply: "isVip" is an integer, 1 or more meaning VIP; smaller or absent is no VIP; another type throws. */
export function parseVipInfo(json: unknown): VipInfo {
  const isVip = optInt(asJsonMap(json), 'isVip');
  return new VipInfo({ isVip: isVip !== undefined && isVip >= 1 });
}
