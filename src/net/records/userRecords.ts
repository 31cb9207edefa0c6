/**
 * The user record shown everywhere and its two small value parts. Records are
 * readonly; `copyWith` gives a copy with named fields replaced.
 */
import { recordEquals, recordHash } from '../../base/equality';
import type { UserGender } from '../../base/enums';

export interface UserDecorationsFields {
  readonly certId?: number | undefined;
  readonly titleId?: number | undefined;
  readonly pendantLevel?: number | undefined;
  readonly bgId?: number | undefined;
}

/** A user's decorations: certification, title, avatar pendant level and background. */
export class UserDecorations implements UserDecorationsFields {
  readonly certId: number | undefined;
  readonly titleId: number | undefined;
  readonly pendantLevel: number | undefined;
  readonly bgId: number | undefined;

  constructor(fields: UserDecorationsFields = {}) {
    this.certId = fields.certId;
    this.titleId = fields.titleId;
    this.pendantLevel = fields.pendantLevel;
    this.bgId = fields.bgId;
  }

  static readonly fields = ['certId', 'titleId', 'pendantLevel', 'bgId'] as const;

  equals(other: unknown): boolean {
    return recordEquals(this, other, UserDecorations.fields);
  }

  hashCode(): number {
    return recordHash(this, UserDecorations.fields);
  }
}

export interface UserHonorInfoFields {
  readonly honorLightNumber?: number | undefined;
  readonly giftWallLightNumber?: number | undefined;
  readonly honorDescUrl?: string | undefined;
  readonly giftWallUrl?: string | undefined;
}

/** The honor and gift-wall figures of a profile. */
export class UserHonorInfo implements UserHonorInfoFields {
  readonly honorLightNumber: number | undefined;
  readonly giftWallLightNumber: number | undefined;
  readonly honorDescUrl: string | undefined;
  readonly giftWallUrl: string | undefined;

  constructor(fields: UserHonorInfoFields = {}) {
    this.honorLightNumber = fields.honorLightNumber;
    this.giftWallLightNumber = fields.giftWallLightNumber;
    this.honorDescUrl = fields.honorDescUrl;
    this.giftWallUrl = fields.giftWallUrl;
  }

  static readonly fields = ['honorLightNumber', 'giftWallLightNumber', 'honorDescUrl', 'giftWallUrl'] as const;

  equals(other: unknown): boolean {
    return recordEquals(this, other, UserHonorInfo.fields);
  }

  hashCode(): number {
    return recordHash(this, UserHonorInfo.fields);
  }
}

export interface UserBaseInfoFields {
  readonly name: string;
  readonly logoUrl?: string | undefined;
  readonly nickname?: string | undefined;
  readonly gender?: UserGender | undefined;
  readonly birthday?: Date | undefined;
  readonly signature?: string | undefined;
  readonly isFollowed?: boolean | undefined;
  readonly followCount?: number | undefined;
  readonly fansCount?: number | undefined;
  readonly trendsCount?: number | undefined;
  readonly honorInfo?: UserHonorInfo | undefined;
  readonly level?: number | undefined;
  readonly vipLevel?: number | undefined;
  readonly anchorLevel?: number | undefined;
  readonly nobleLevel?: number | undefined;
  readonly decorations?: UserDecorations | undefined;
  readonly rbi?: number | undefined;
  readonly vip?: boolean | undefined;
  readonly richManStealth?: boolean | undefined;
  readonly liveStealth?: boolean | undefined;
  readonly listStealth?: boolean | undefined;
  readonly location?: string | undefined;
}

/** The fields of `UserBaseInfo` that take part in its equality (the location does not). */
export const userBaseInfoEqualityFields = [
  'name', 'logoUrl', 'nickname', 'gender', 'birthday', 'signature', 'isFollowed', 'followCount', 'fansCount',
  'trendsCount', 'honorInfo', 'level', 'vipLevel', 'anchorLevel', 'nobleLevel', 'decorations', 'rbi', 'vip',
  'richManStealth', 'liveStealth', 'listStealth',
] as const satisfies readonly (keyof UserBaseInfoFields)[];

/** The fans count after the follow flag changed from `before` to `after`: one more or one less, never below 0. */
export function fansCountAfterFollowChange(fansCount: number | undefined, before: boolean | undefined, after: boolean | undefined): number | undefined {
  if (fansCount === undefined || before === undefined || after === undefined || before === after) return fansCount;
  return after ? fansCount + 1 : Math.max(0, fansCount - 1);
}

/** The user record shown everywhere. Equal only to a record of the same runtime class. */
export class UserBaseInfo implements UserBaseInfoFields {
  readonly name: string;
  readonly logoUrl: string | undefined;
  readonly nickname: string | undefined;
  readonly gender: UserGender | undefined;
  readonly birthday: Date | undefined;
  readonly signature: string | undefined;
  readonly isFollowed: boolean | undefined;
  readonly followCount: number | undefined;
  readonly fansCount: number | undefined;
  readonly trendsCount: number | undefined;
  readonly honorInfo: UserHonorInfo | undefined;
  readonly level: number | undefined;
  readonly vipLevel: number | undefined;
  readonly anchorLevel: number | undefined;
  readonly nobleLevel: number | undefined;
  readonly decorations: UserDecorations | undefined;
  readonly rbi: number | undefined;
  readonly vip: boolean | undefined;
  readonly richManStealth: boolean | undefined;
  readonly liveStealth: boolean | undefined;
  readonly listStealth: boolean | undefined;
  readonly location: string | undefined;

  constructor(fields: UserBaseInfoFields) {
    this.name = fields.name;
    this.logoUrl = fields.logoUrl;
    this.nickname = fields.nickname;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.signature = fields.signature;
    this.isFollowed = fields.isFollowed;
    this.followCount = fields.followCount;
    this.fansCount = fields.fansCount;
    this.trendsCount = fields.trendsCount;
    this.honorInfo = fields.honorInfo;
    this.level = fields.level;
    this.vipLevel = fields.vipLevel;
    this.anchorLevel = fields.anchorLevel;
    this.nobleLevel = fields.nobleLevel;
    this.decorations = fields.decorations;
    this.rbi = fields.rbi;
    this.vip = fields.vip;
    this.richManStealth = fields.richManStealth;
    this.liveStealth = fields.liveStealth;
    this.listStealth = fields.listStealth;
    this.location = fields.location;
  }

  /**
   * A copy with the given fields replaced. Replacing the follow flag with a
   * different value moves the fans count by one, never below 0.
   */
  copyWith(changes: Partial<UserBaseInfoFields>): UserBaseInfo {
    return new UserBaseInfo(mergeUserFields(this, changes));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other, userBaseInfoEqualityFields);
  }

  hashCode(): number {
    return recordHash(this, userBaseInfoEqualityFields);
  }
}

/** The fields of `base` with `changes` applied, the fans count following a follow change. */
export function mergeUserFields<T extends UserBaseInfoFields>(base: T, changes: Partial<T>): T {
  const merged = { ...base, ...changes };
  if ('isFollowed' in changes && !('fansCount' in changes)) {
    return { ...merged, fansCount: fansCountAfterFollowChange(base.fansCount, base.isFollowed, changes.isFollowed) };
  }
  return merged;
}
