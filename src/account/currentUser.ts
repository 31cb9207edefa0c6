/**
 * The signed-in user's record: the user record plus what only the signed-in user
 * has (the personal long-connection channel, the two audit flags and the reply it
 * was read from). The reader takes the fields the app-wide stores use; the rest of
 * the user record is read by the user reader of the profile features.
 */
import { asJsonMap, optBool, optInt, optString, reqMap, reqString, type JsonMap } from '../base/json';
import { UserBaseInfo, type UserBaseInfoFields } from '../net/records/userRecords';

export interface CurrentUserInfoFields extends UserBaseInfoFields {
  /** The user's personal long-connection channel. */
  readonly channel: string;
  /** A new nickname is waiting for review. */
  readonly nicknameCreting?: boolean | undefined;
  /** A new avatar is waiting for review. */
  readonly avatarCerting?: boolean | undefined;
  /** The whole reply object the record was read from. */
  readonly rawJson: JsonMap;
}

/**
 * Equal to another `CurrentUserInfo` by the user record's fields (the channel, the
 * audit flags and the raw reply do not take part).
 */
export class CurrentUserInfo extends UserBaseInfo implements CurrentUserInfoFields {
  readonly channel: string;
  readonly nicknameCreting: boolean | undefined;
  readonly avatarCerting: boolean | undefined;
  readonly rawJson: JsonMap;

  constructor(fields: CurrentUserInfoFields) {
    super(fields);
    this.channel = fields.channel;
    this.nicknameCreting = fields.nicknameCreting;
    this.avatarCerting = fields.avatarCerting;
    this.rawJson = fields.rawJson;
  }

  /**
   * A copy with the given fields replaced. Unlike other user records the fans count
   * never moves with the follow flag, and the follow flag itself is kept.
   */
  override copyWith(changes: Partial<CurrentUserInfoFields>): CurrentUserInfo {
    const { isFollowed: _ignored, ...kept } = changes;
    return new CurrentUserInfo({ ...this, ...kept });
  }
}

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
