/**
 * The one-to-one call feature's app-wide store: the call anchor list and its
 * paging, and the pending call with its heartbeat timer. The anchor list, the call
 * requests and the anchor's answers over the personal channel fill it.
 */
import type { UserStore } from '../account/userStore';
import type { TimerHandle } from '../base/clock';
import type { ConfigStore } from '../net/config/configStore';
import { ValueNotifier } from '../base/notifier';

/** A call that was asked for and not yet answered or ended. */
export interface PendingCall {
  /** The anchor called. */
  readonly anchorId: number;
  /** The heartbeat that keeps the call request alive, while it runs. */
  heartbeat: TimerHandle | undefined;
}

export class SecretCallService<A = unknown> {
  /** The call anchors; none before the first load. */
  readonly anchors = new ValueNotifier<readonly A[] | undefined>(undefined);
  /** The start of the next anchor page. */
  nextStart = 0;
  /** Whether another anchor page is expected. */
  hasMore = true;
  private pending: PendingCall | undefined;
  private released = false;

  constructor(
    readonly configStore: ConfigStore,
    readonly userStore: UserStore,
  ) {}

  get pendingCall(): PendingCall | undefined {
    return this.pending;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Holds the call now pending (none ends the hold without touching its timer). */
  setPendingCall(call: PendingCall | undefined): void {
    if (this.released) {
      call?.heartbeat?.cancel();
      return;
    }
    this.pending = call;
  }

  /** Releases the anchor list and stops the heartbeat of a pending call. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.anchors.dispose();
    this.pending?.heartbeat?.cancel();
    this.pending = undefined;
  }
}
