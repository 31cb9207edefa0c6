/** The follow records shared by the user store, caches and lists. */
import type { UserBaseInfo } from '../net/records/userRecords';

/** A change of one follow state: the user whose flag changed and the new flag. It carries no counts. */
export interface FollowChange {
  readonly name: string;
  readonly followed: boolean;
}

/** An entry of the followed-users list: the user and the live room the user is broadcasting in, if any. */
export class FollowListItem {
  constructor(
    readonly user: UserBaseInfo,
    readonly vid?: string | undefined,
  ) {}

  copyWith(changes: { user?: UserBaseInfo; vid?: string | undefined }): FollowListItem {
    return new FollowListItem(changes.user ?? this.user, 'vid' in changes ? changes.vid : this.vid);
  }
}
