/**
 * The home popup queue: the modal popups of "/" (the update notice, the
 * first-recharge offer, the companion-app offer) wait here by priority, and one
 * at a time is current. The queue holds no views: the shell's popup layer shows
 * the current item and sends `PopupNextEvent` when its dialog is closed.
 */
import { parseFirstRechargeInfo, type FirstRechargeInfo } from '../net/config/appConfig';
import type { ConfigStore } from '../net/config/configStore';
import { asJsonMap } from '../base/json/json';
import type { Uri } from '../base/json/uri';
import { PopupPriority } from '../base/records/enums';
import { ChangeNotifier } from '../base/notifier';

export { PopupPriority };

/** One popup of the queue, with the priority its producer gave it. Two items are the same only when they are the same object. */
export interface PopupItem {
  readonly kind: string;
  readonly priority: PopupPriority;
}

/** The update notice, holding the update check's reply. */
export class UpdateNoticePopup<U = unknown> implements PopupItem {
  readonly kind = 'updateNotice';
  constructor(
    readonly updateInfo: U,
    readonly priority: PopupPriority = PopupPriority.high,
  ) {}
}

/** The first-recharge offer. */
export class FirstRechargePopup implements PopupItem {
  readonly kind = 'firstRecharge';
  constructor(
    readonly info: FirstRechargeInfo,
    readonly priority: PopupPriority = PopupPriority.medium,
  ) {}
}

/** The offer to install the companion app, with its parsed download address. */
export class CompanionAppPopup implements PopupItem {
  readonly kind = 'companionApp';
  constructor(
    readonly downloadUrl: Uri,
    readonly priority: PopupPriority = PopupPriority.low,
  ) {}
}

/** Puts an item into the queue. */
export class PopupAddEvent {
  constructor(readonly item: PopupItem) {}
}

/** The current popup was closed: the next waiting one becomes current, or none. */
export class PopupNextEvent {}

export type PopupQueueEvent = PopupAddEvent | PopupNextEvent;

/** A published state; never changed afterwards. `queue` is sorted ascending by priority, equal ones in arrival order. */
export interface PopupQueueState {
  readonly queue: readonly PopupItem[];
  readonly current: PopupItem | undefined;
}

const initialState: PopupQueueState = Object.freeze({ queue: Object.freeze([]), current: undefined });

function publishable(queue: PopupItem[], current: PopupItem | undefined): PopupQueueState {
  return Object.freeze({ queue: Object.freeze(queue), current });
}

/** Sorts ascending by priority; `Array.prototype.sort` is stable, so equal priorities keep their order. */
function sortByPriority(items: PopupItem[]): void {
  items.sort((a, b) => a.priority.index - b.priority.index);
}

/**
 * Holds the waiting popups and the one shown. The item shown next is always the
 * last of the sorted queue: the highest priority, and among equal priorities the
 * one added last. An `urgent` item pre-empts a current item that is not urgent,
 * which goes back to waiting. Events are handled one at a time in dispatch order;
 * listeners hear every published state.
 */
export class PopupQueue extends ChangeNotifier {
  private published: PopupQueueState = initialState;
  private readonly pending: PopupQueueEvent[] = [];
  private handling = false;
  private closedFlag = false;

  get state(): PopupQueueState {
    return this.published;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  add(event: PopupQueueEvent): void {
    if (this.closedFlag) return;
    this.pending.push(event);
    if (this.handling) return;
    this.handling = true;
    try {
      for (let next = this.pending.shift(); next && !this.closedFlag; next = this.pending.shift()) {
        if (next instanceof PopupAddEvent) this.addPopup(next.item);
        else this.showNextPopup();
      }
    } finally {
      this.handling = false;
      this.pending.length = 0;
    }
  }

  /** Ends the queue: it takes no more events and tells no one. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.dispose();
  }

  private addPopup(item: PopupItem): void {
    const { queue, current } = this.published;
    const copy = [...queue];
    const preempting = item.priority === PopupPriority.urgent && current !== undefined && current.priority !== PopupPriority.urgent;
    if (preempting && current) copy.push(current);
    copy.push(item);
    sortByPriority(copy);
    if (preempting) {
      this.publish(publishable(copy, current));
      this.pending.unshift(new PopupNextEvent());
      return;
    }
    if (current === undefined) {
      const shown = copy.pop();
      this.publish(publishable(copy, shown));
      return;
    }
    this.publish(publishable(copy, current));
  }

  private showNextPopup(): void {
    const copy = [...this.published.queue];
    const shown = copy.pop();
    this.publish(publishable(copy, shown));
  }

  private publish(state: PopupQueueState): void {
    this.published = state;
    this.notifyListeners();
  }
}

/**
 * Queues the update notice (priority `high`) when the update check says there is
 * an update. Any failure ends the step silently.
 */
export async function queueUpdatePopup<U extends { readonly update?: unknown }>(queue: PopupQueue, fetchUpdateInfo: () => Promise<U>): Promise<void> {
  try {
    const info = await fetchUpdateInfo();
    if (info.update !== true) return;
    queue.add(new PopupAddEvent(new UpdateNoticePopup(info, PopupPriority.high)));
  } catch {
    // no notice
  }
}

/**
 * Queues the first-recharge offer (priority `medium`) on the 2nd, 4th, 6th ... launch
 * when the configuration carries a readable offer with a non-empty url. Any
 * failure, a failing wait for the configuration included, ends the step silently.
 */
export async function queueFirstRechargePopup(queue: PopupQueue, configStore: ConfigStore, launchCount: Promise<number>): Promise<void> {
  try {
    const [launch, config] = await Promise.all([launchCount, configStore.awaitInitInfo()]);
    if (launch % 2 !== 0) return;
    const info = parseFirstRechargeInfo(asJsonMap(config.firstRechargeInfo));
    if (info.url === '') return;
    queue.add(new PopupAddEvent(new FirstRechargePopup(info, PopupPriority.medium)));
  } catch {
    // no offer
  }
}
