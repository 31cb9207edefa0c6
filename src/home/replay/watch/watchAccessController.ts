/**
 * `WatchAccessController`: the state of one replay page. It holds the replay record
 * (the one handed in at first), the replay's watch record (from the list source's
 * store, or fetched), the page's three view flags (`playing`, `seeking`, `loading`),
 * and the page's actions: following the replay's anchor, paying for the replay and
 * unlocking it with viewing tickets. After `dispose` it publishes nothing more.
 */
import { debugPrint, errorText } from '../../../base/debug';
import type { ReplayWatchEntrance } from '../../../base/records/enums';
import { ValueNotifier } from '../../../base/notifier';
import { isInsufficientBalance } from '../../../account/giftPurchase';
import { RequestError } from '../../../net/requestError';
import type { ReplayListSource } from '../replayListSource';
import { ticketRefusalText, type ReplayItem, type ReplayPayInfo, type ReplayWatchInfo } from '../replayRecords';
import { payReplay, requestReplayWatch, unlockReplayByTicket } from '../replayRequests';

/** The calls the controller makes; the app's own unless a test gives others. */
export interface WatchAccessRequests {
  requestReplayWatch(vid: string): Promise<ReplayWatchInfo>;
  payReplay(vid: string): Promise<void>;
  unlockReplayByTicket(vid: string): Promise<readonly [boolean, string]>;
}

export const replayRequests: WatchAccessRequests = { requestReplayWatch, payReplay, unlockReplayByTicket };

/** What the controller needs of the user store. */
export interface ReplayFollower {
  followUser(name: string, vid?: string): Promise<void>;
}

/** What the pay panel's actions show; the page gives the app's own, tests fakes. */
export interface WatchAccessUi {
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  /** The recharge prompt with the server's message ("稍后" / "确定"); "确定" opens the wallet. */
  showPayDialog(message: string): void;
  /** Whether the page is still shown (failures of a closed page are not shown). */
  isMounted(): boolean;
}

export interface WatchAccessOptions {
  readonly vid: string;
  readonly entrance: ReplayWatchEntrance;
  readonly model: ReplayItem | undefined;
  readonly source: ReplayListSource | undefined;
  readonly userStore: ReplayFollower;
  readonly requests?: WatchAccessRequests;
}

export class WatchAccessController {
  readonly vid: string;
  readonly entrance: ReplayWatchEntrance;
  readonly source: ReplayListSource | undefined;
  readonly replay: ValueNotifier<ReplayItem | undefined>;
  readonly watchInfo = new ValueNotifier<ReplayWatchInfo | undefined>(undefined);
  readonly playing = new ValueNotifier(true);
  readonly seeking = new ValueNotifier(false);
  readonly loading = new ValueNotifier(false);
  private disposedFlag = false;
  private readonly userStore: ReplayFollower;
  private readonly requests: WatchAccessRequests;

  constructor(options: WatchAccessOptions) {
    this.vid = options.vid;
    this.entrance = options.entrance;
    this.source = options.source;
    this.userStore = options.userStore;
    this.requests = options.requests ?? replayRequests;
    this.replay = new ValueNotifier(options.model);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The first load: the source's stored watch record of the vid, else a request (a failure leaves the page on its cover). */
  start(): void {
    const stored = this.source?.watchInfoOf(this.vid);
    if (stored) {
      this.publishWatchInfo(stored);
      return;
    }
    this.requests.requestReplayWatch(this.vid).then(
      (info) => this.publishWatchInfo(info),
      (error: unknown) => debugPrint(`回放观看信息加载失败 ${this.vid}: ${errorText(error)}`),
    );
  }

  /** Hands a watch record to the source's store and, unless disposed, to `watchInfo`. */
  publishWatchInfo(info: ReplayWatchInfo): void {
    this.source?.storeWatchInfo(info);
    if (!this.disposedFlag) this.watchInfo.value = info;
  }

  /** Pays with coins, then fetches the watch record again and publishes it; failures are thrown. */
  async purchase(): Promise<void> {
    await this.requests.payReplay(this.vid);
    this.publishWatchInfo(await this.requests.requestReplayWatch(this.vid));
  }

  /** Unlocks with tickets, then fetches the watch record again and publishes it; a refusal is thrown with its text. */
  async unlockByTicket(payInfo: ReplayPayInfo): Promise<void> {
    const [unlocked, message] = await this.requests.unlockReplayByTicket(this.vid);
    if (!unlocked) throw new Error(ticketRefusalText(payInfo, message));
    this.publishWatchInfo(await this.requests.requestReplayWatch(this.vid));
  }

  /**
   * Follows the replay's anchor; the replay record's owner then shows as followed
   * (one more fan), in the source's list as well. Failures go to the caller.
   */
  async followReplayOwner(name: string): Promise<void> {
    if (!this.replay.value) return;
    await this.userStore.followUser(name, this.vid);
    const current = this.replay.value;
    if (!current) return;
    const followed = current.withOwner(current.owner.copyWith({ follow: true }));
    this.source?.replaceItem(followed);
    if (!this.disposedFlag) this.replay.value = followed;
  }

  /** The pay panel's "付费观看": behind the loading overlay; a short balance opens the recharge prompt. */
  async payForReplay(ui: WatchAccessUi): Promise<void> {
    ui.showLoading();
    try {
      await this.purchase();
    } catch (error) {
      if (!ui.isMounted()) return;
      if (isInsufficientBalance(error)) ui.showPayDialog((error as RequestError).message);
      else ui.showToast(error instanceof RequestError ? error.message : errorText(error));
    } finally {
      ui.hideLoading();
    }
  }

  /** The pay panel's ticket button: behind the loading overlay; a refusal is a toast. */
  async watchByTicket(ui: WatchAccessUi, payInfo: ReplayPayInfo): Promise<void> {
    ui.showLoading();
    try {
      await this.unlockByTicket(payInfo);
    } catch (error) {
      if (ui.isMounted()) ui.showToast(error instanceof Error ? error.message : errorText(error));
    } finally {
      ui.hideLoading();
    }
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const notifier of [this.replay, this.watchInfo, this.playing, this.seeking, this.loading]) notifier.dispose();
  }
}
