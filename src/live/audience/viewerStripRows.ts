/**
 * The viewer strip's items apart from its view: the audience's changes applied to a
 * keyed list in which a removed viewer stays, marked leaving, until its animation
 * has run. The audience's indices count only the items that are not leaving.
 */
import { AnimatedScrollViewInstructionType as Kind } from '../../base/records/enums';
import type { RoomUser } from '../../net/room/roomRecords';
import type { ChatListChange } from '../chat/roomChatController';

/** The strip's insert and remove animations (the animated list's default). */
export const STRIP_ANIMATION_MS = 300;

export interface StripItem {
  readonly key: number;
  readonly user: RoomUser;
  readonly leaving: boolean;
}

export class StripItems {
  private nextKey = 0;
  items: readonly StripItem[];

  constructor(users: readonly RoomUser[]) {
    this.items = users.map((user) => ({ key: this.nextKey++, user, leaving: false }));
  }

  /** Where the audience's index lands among the items: before its present item, or at the end. */
  private placeOf(index: number): number {
    let present = 0;
    for (let at = 0; at < this.items.length; at++) {
      if (this.items[at]!.leaving) continue;
      if (present === index) return at;
      present++;
    }
    return this.items.length;
  }

  /**
   * Applies one change with the audience's users as they stand while it is announced
   * (a removed viewer is still among them). Gives the key of an item that began to
   * leave, for the view to drop after the animation; other kinds change nothing.
   */
  apply(change: ChatListChange, users: readonly RoomUser[]): { changed: boolean; leavingKey?: number } {
    switch (change.kind) {
      case Kind.insertAll:
      case Kind.insert: {
        const added = users.slice(change.index, change.index + (change.kind === Kind.insert ? 1 : change.count));
        if (added.length === 0) return { changed: false };
        const next = this.items.slice();
        next.splice(this.placeOf(change.index), 0, ...added.map((user) => ({ key: this.nextKey++, user, leaving: false })));
        this.items = next;
        return { changed: true };
      }
      case Kind.remove: {
        const at = this.placeOf(change.index);
        const item = this.items[at];
        if (!item) return { changed: false };
        const next = this.items.slice();
        next[at] = { ...item, leaving: true };
        this.items = next;
        return { changed: true, leavingKey: item.key };
      }
      default:
        return { changed: false };
    }
  }

  /** Drops an item whose leaving animation has run. */
  drop(key: number): void {
    this.items = this.items.filter((item) => item.key !== key);
  }
}
