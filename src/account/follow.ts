/** The follow records shared by the user store, caches and lists. */
import { asJsonMap, optString } from '../base/json/json';
import { defineRecord, optional, required, type FieldsOf } from '../base/records/record';
import { parseUserBaseInfo, type UserBaseInfo } from '../net/records/userRecords';

/** A change of one follow state: the user whose flag changed and the new flag. It carries no counts. */
export interface FollowChange {
  readonly name: string;
  readonly followed: boolean;
}

/** An entry of the followed-users list: the user and the live room the user is broadcasting in, if any. */
export class FollowListItem extends defineRecord({
  user: required<UserBaseInfo>(),
  vid: optional<string>(),
}) {
  /** A copy with the given fields replaced; a user given as undefined keeps the user. */
  override copyWith(changes: Partial<FieldsOf<typeof FollowListItem>>): this {
    return super.copyWith({ ...changes, user: changes.user ?? this.user });
  }
}

/**
 * Reads one entry of the follows list: the user from the object itself, the live
 * room's "vid" (a text) from its "live" object, else its "liveInfo" object. Throws a
 * `JsonReadError` when the user cannot be read or "vid" is not a text.
 */
export function parseFollowListItem(json: unknown): FollowListItem {
  const map = asJsonMap(json);
  const user = parseUserBaseInfo(map);
  const liveValue = map.live === undefined || map.live === null ? map.liveInfo : map.live;
  const live = asJsonMap(liveValue);
  return new FollowListItem({ user, vid: optString(live, 'vid') });
}
