/**
 * The home popup queue: start-up popups (the update notice, the first-recharge
 * offer, ...) wait here by priority until the main tab shell shows them. A closed
 * queue takes nothing more.
 */
import { parseFirstRechargeInfo, type FirstRechargeInfo } from '../net/config/appConfig';
import type { ConfigStore } from '../net/config/configStore';
import { asJsonMap } from '../base/json';
import type { Uri } from '../base/uri';
import { PopupPriority } from '../base/enums';
import { ChangeNotifier } from '../base/notifier';

export { PopupPriority };

/** What a popup of the queue is; the main tab shell decides how each kind is shown. */
export interface PopupItem {
  readonly kind: string;
}

/** The update notice of the home page, holding the update check's reply. */
export class UpdateNoticePopup<U = unknown> implements PopupItem {
  readonly kind = 'updateNotice';
  constructor(readonly updateInfo: U) {}
}

/** The first-recharge offer of the home page. */
export class FirstRechargePopup implements PopupItem {
  readonly kind = 'firstRecharge';
  constructor(readonly info: FirstRechargeInfo) {}
}

/** The offer to install the companion app, with its parsed download address. */
export class CompanionAppPopup implements PopupItem {
  readonly kind = 'companionApp';
  constructor(readonly downloadUrl: Uri) {}
}

/** The event that puts a popup item into the queue with its priority. */
export class PopupAddEvent {
  constructor(
    readonly item: PopupItem,
    readonly priority: PopupPriority,
  ) {}
}

export interface QueuedPopup {
  readonly item: PopupItem;
  readonly priority: PopupPriority;
}

/**
 * Holds the waiting popups, highest priority first and, within one priority, in
 * the order they came. Listeners hear every change.
 */
export class PopupQueue extends ChangeNotifier {
  private readonly waiting: QueuedPopup[] = [];
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The waiting popups in the order they would be shown. */
  get items(): readonly QueuedPopup[] {
    return this.waiting;
  }

  add(item: PopupItem, priority: PopupPriority): void {
    this.dispatch(new PopupAddEvent(item, priority));
  }

  dispatch(event: PopupAddEvent): void {
    if (this.closedFlag) return;
    const at = this.waiting.findIndex((queued) => queued.priority.index < event.priority.index);
    const entry = { item: event.item, priority: event.priority };
    if (at < 0) this.waiting.push(entry);
    else this.waiting.splice(at, 0, entry);
    this.notifyListeners();
  }

  /** Takes the next popup to show, or undefined when none waits. */
  takeNext(): QueuedPopup | undefined {
    const next = this.waiting.shift();
    if (next) this.notifyListeners();
    return next;
  }

  /** Closes the queue: nothing more is queued or shown. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.waiting.length = 0;
    this.dispose();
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
    queue.add(new UpdateNoticePopup(info), PopupPriority.high);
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
    queue.add(new FirstRechargePopup(info), PopupPriority.medium);
  } catch {
    // no offer
  }
}
