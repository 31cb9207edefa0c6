/**
 * The other anchor of a PK as its name tag reads it, and following that anchor:
 * the PK controller holds the opponent and implements the follow through
 * `followPkOpponent`.
 */
import type { ValueListenable, ValueNotifier } from '../../base/notifier';
import type { UserBaseInfo } from '../../net/records/userRecords';

/** What the opponent tag reads of the room's PK controller. */
export interface PkOpponentSource {
  /** The other anchor while a PK shows his half; null otherwise. */
  readonly opponent: ValueListenable<UserBaseInfo | null>;
  followPkOpponent(): Promise<void>;
}

/** The PK controller's side of the follow. */
export interface PkOpponentHolder {
  readonly opponent: ValueNotifier<UserBaseInfo | null>;
  readonly disposed: boolean;
  readonly userStore: { followUser(name: string, vid?: string): Promise<void> };
}

/**
 * Follows the opponent when one is known (without a vid); afterwards, unless the
 * controller was disposed, the opponent's record is marked followed. A failure goes
 * to the caller and changes nothing.
 */
export async function followPkOpponent(holder: PkOpponentHolder): Promise<void> {
  const opponent = holder.opponent.value;
  if (!opponent) return;
  await holder.userStore.followUser(opponent.name);
  if (holder.disposed) return;
  const now = holder.opponent.value;
  if (now && now.name === opponent.name) holder.opponent.value = now.copyWith({ follow: true });
}
