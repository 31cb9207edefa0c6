/**
 * The user card's state: the record shown (the cache's, else the one given), kept
 * current from the cache's stream of that user unless the user browses hidden, and
 * the 600 ms fade-in of the tiles and counts when a record of the same follow flag
 * arrives. A change of the follow flag alone replaces the record without a fade.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ChangeNotifier, type Listener, type ValueListenable } from '../../base/notifier';
import type { StreamView, Subscription } from '../../base/stream';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { AnimationController } from '../../ui/animation/animationController';
import { easeIn } from '../../ui/animation/cubicCurve';

export const CARD_FADE_MS = 600;

/** The user-info cache as the card reads it. */
export interface CardUserSource {
  get(name: string): UserBaseInfo | undefined;
  watchUser(name: string): StreamView<UserBaseInfo>;
}

/** The signed-in user's follow actions as the card uses them. */
export interface CardFollower {
  followUser(name: string, vid?: string): Promise<void>;
  unfollowUser(name: string, vid?: string): Promise<void>;
}

/**
 * Follows (or unfollows) the shown user, without a vid; a failure is shown with
 * `toast`. Gives whether the action succeeded.
 */
export function toggleFollowFromCard(userStore: CardFollower, name: string, follow: boolean, toast: (text: string) => void): Promise<boolean> {
  const action = follow ? userStore.followUser(name) : userStore.unfollowUser(name);
  return action.then(
    () => true,
    (error: unknown) => {
      toast(errorText(error));
      return false;
    },
  );
}

/** An animation's value through a curve, as a listenable value (the counts row's opacity). */
class CurvedValue implements ValueListenable<number> {
  constructor(
    private readonly parent: AnimationController,
    private readonly curve: (t: number) => number,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: Listener): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.parent.removeListener(listener);
  }
}

export class UserCardState extends ChangeNotifier implements ViewState {
  private shownRecord: UserBaseInfo;
  private subscription: Subscription | undefined;
  /** Starts at its end: nothing fades when the card first shows. */
  readonly fade = new AnimationController({ durationMs: CARD_FADE_MS, value: 1 });
  readonly opacity: ValueListenable<number> = new CurvedValue(this.fade, easeIn);

  constructor(
    private readonly cache: CardUserSource,
    readonly user: UserBaseInfo,
    readonly isMystery: boolean,
  ) {
    super();
    this.shownRecord = cache.get(user.name) ?? user;
  }

  get record(): UserBaseInfo {
    return this.shownRecord;
  }

  setUp(): void {
    // a hidden user's record is never asked for
    if (this.isMystery) return;
    try {
      this.subscription = this.cache.watchUser(this.user.name).listen((record) => this.onRecord(record));
    } catch (error) {
      debugPrint(`user card of ${this.user.name} not kept current: ${errorText(error)}`);
    }
  }

  onRecord(record: UserBaseInfo): void {
    if (this.isDisposed || record.equals(this.shownRecord)) return;
    const sameFollow = record.follow === this.shownRecord.follow;
    this.shownRecord = record;
    if (sameFollow) this.fade.forward({ from: 0 });
    this.notifyListeners();
  }

  /**
   * Follows or unfollows the shown user. Once that succeeded the card shows the new
   * flag even when the cache announced none (it holds no record of a user whose
   * fetch failed); like any change of the follow flag alone, without a fade.
   */
  async toggleFollow(userStore: CardFollower, follow: boolean, toast: (text: string) => void): Promise<void> {
    const done = await toggleFollowFromCard(userStore, this.shownRecord.name, follow, toast);
    if (!done || this.isDisposed || this.shownRecord.follow === follow) return;
    this.shownRecord = this.shownRecord.copyWith({ follow });
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.subscription?.cancel();
    this.fade.dispose();
    super.dispose();
  }
}
