/**
 * The user record shown everywhere and its two small value parts. Records are
 * readonly; `copyWith` gives a copy with named fields replaced.
 */
import type { UserGender } from '../../base/enums';
import { defineRecord, optional, required, type FieldsOf } from '../../base/record';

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

/** The fans count after the follow flag changed from `before` to `after`: one more or one less, never below 0. */
export function fansCountAfterFollowChange(fansCount: number | undefined, before: boolean | undefined, after: boolean | undefined): number | undefined {
  if (fansCount === undefined || before === undefined || after === undefined || before === after) return fansCount;
  return after ? fansCount + 1 : Math.max(0, fansCount - 1);
}

/**
 * The user record shown everywhere. Equal only to a record of the same runtime
 * class; the location takes no part in equality.
 */
export class UserBaseInfo extends defineRecord({
  name: required<string>(),
  logoUrl: optional<string>(),
  nickname: optional<string>(),
  gender: optional<UserGender>(),
  birthday: optional<Date>(),
  signature: optional<string>(),
  follow: optional<boolean>(),
  followCount: optional<number>(),
  fansCount: optional<number>(),
  trendsCount: optional<number>(),
  honorInfo: optional<UserHonorInfo>(),
  level: optional<number>(),
  vipLevel: optional<number>(),
  anchorLevel: optional<number>(),
  nobleLevel: optional<number>(),
  decorations: optional<UserDecorations>(),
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
