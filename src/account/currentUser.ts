/**
 * The signed-in user's record: the user record plus what only the signed-in user
 * has (the personal long-connection channel, the two audit flags and the reply it
 * was read from). The reader takes the fields the app-wide stores use; the rest of
 * the user record is read by the user reader of the profile features.
 */
import { asJsonMap, optBool, optInt, optString, reqMap, reqString, type JsonMap } from '../base/json';
import { extendRecord, optional, required, type FieldsOf } from '../base/record';
import { UserBaseInfo } from '../net/records/userRecords';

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
 * Reads the user-info reply. Throws when "name" is not a text, when "imTokenInfo" is
 * not a map or its "channel" not a text, or when a read field has another type.
 */
export function parseCurrentUserInfo(json: unknown): CurrentUserInfo {
  const map = asJsonMap(json);
  const imTokenInfo = reqMap(map, 'imTokenInfo');
  return new CurrentUserInfo({
    name: reqString(map, 'name'),
    logoUrl: optString(map, 'logoUrl') ?? optString(map, 'logourl'),
    nickname: optString(map, 'nickname') ?? optString(map, 'nickName'),
    followCount: optInt(map, 'followCount'),
    fansCount: optInt(map, 'fansCount'),
    channel: reqString(imTokenInfo, 'channel'),
    nicknameCreting: optBool(map, 'nicknameCreting'),
    avatarCerting: optBool(map, 'avatarCerting'),
    rawJson: map,
  });
}
