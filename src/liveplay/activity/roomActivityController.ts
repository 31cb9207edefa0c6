/**
 * The one holder of what the room's activity views show: the activity cards the
 * room runs (fetched, then filtered by the viewer's fan group), the lucky moment's
 * progress, the fan-club task's countdown against server time, the call offer and
 * the menu entries of the right column, the banners of the left column, the weekly
 * union rank list, and the call prompts and countdown of the room's call entry.
 */
import { listFromJson, reqInt, type JsonMap } from '../../base/json/json';
import { clock, type TimerHandle } from '../../base/clock';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { ActivityBottomRightType, AnimatedScrollViewInstructionType as Kind, RequesterDomain, RequesterMethod, SignalMessageType } from '../../base/records/enums';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import { serverClock } from '../../core/time/serverClock';
import { apiGateway } from '../../net/apiGateway';
import type { ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import type { RoomSignal } from '../../net/room/roomRecords';
import type { RoomInfo, RoomJoinInfo } from '../../net/room/roomJoin';
import type { ActivitySource, ListChange } from '../overlays/roomOverlayStates';
import {
  FansTaskCountdown,
  readGiftExplosionProgress,
  readLivingActivity,
  readUnionRankInfo,
  readVeruzaOffer,
  type ActivityColumnItem,
  type ActivityEntryItem,
  type GiftExplosionProgress,
  type LivingActivity,
  type UnionRankInfo,
  type VeruzaOffer,
} from './activityRecords';

export const LIVING_ACTIVITY_PATH = '/app/room/living/activity';
export const UNION_WEEK_RANK_PATH = '/app/room/weekUnion/ranking/info';
export const VERUZA_OPEN_PROMPT = '主播已开启秘聊，快享受专属服务吧！';
/**
 * A tick takes one off a count held in seconds, so this period has to stay one second.
 */
const TICK_MS = 1_000;

/**
 * Used for membership alone: the cards keep the order of the server's reply, not the order of this
 * list.
 */
const KEPT_ACTIVITIES: readonly ActivityBottomRightType[] = [
  ActivityBottomRightType.giftExplosion,
  ActivityBottomRightType.fansGroupTask,
  ActivityBottomRightType.weekRank,
];

/** The gateway call the controller makes. */
export type ActivityRequest = <T>(path: string, decode: (body: unknown) => T, params: Record<string, string>) => Promise<T>;

/** The room session as the activities read it. */
export interface ActivityRoomSession {
  readonly vid: string;
  readonly anchor: ValueListenable<{ readonly name: string }>;
  readonly joinFuture: Promise<RoomJoinInfo>;
  readonly roomInfoFuture: Promise<RoomInfo>;
  readonly messageEngine: { readonly signals: StreamView<readonly RoomSignal[]> };
}

export interface ActivityMaterials {
  withResourceCatalog<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>>;
}

export interface RoomActivityDeps {
  readonly request: ActivityRequest;
  /** Server time, epoch milliseconds. */
  readonly serverNow: () => Promise<number>;
}

/**
 * Most state here is filled by promises and signals that may finish after the room is left, so the
 * loaders and the join, room-info and countdown paths check `disposed` after waiting and before
 * they touch a notifier. A new asynchronous path needs the same check.
 */
export class RoomActivityController implements ActivitySource<ActivityColumnItem> {
  private disposed = false;
  /**
   * False until a join reply shows a fan group with a type above 0, so the task card stays hidden
   * while the join is pending.
   */
  private fansGroupJoined = false;
  /**
   * The kept cards before the fan-group filter, `undefined` until a fetch succeeds. The task card
   * stays in here even for a non-member, so that a later join reply can reveal it without fetching
   * again.
   */
  private fetchedActivities: readonly LivingActivity[] | undefined;
  readonly visibleActivities = new ValueNotifier<readonly LivingActivity[]>([]);
  readonly unionRanks = new ValueNotifier<readonly UnionRankInfo[]>([]);
  readonly giftExplosionProgress = new ValueNotifier<GiftExplosionProgress | undefined>(undefined);
  readonly focusRequests = new EventStream<number>();
  /**
   * True once the current run of explosions has moved the pager; a signal without an explosion
   * resets it.
   */
  private giftExplosionFocused = false;
  private fansTaskFocused = false;
  readonly fansTaskCountdown = new ValueNotifier<FansTaskCountdown | undefined>(undefined);
  readonly fansTaskRemaining = new ValueNotifier<number | undefined>(undefined);
  private fansTaskTicker: TimerHandle | undefined;
  readonly banners = new ValueNotifier<readonly ActivityEntryItem[]>([]);
  /**
   * Changed in place and handed out by the getters, so a caller that needs a snapshot has to copy
   * it.
   */
  private readonly items: ActivityColumnItem[] = [];
  /**
   * Synchronous, because listeners read `columnItems` while handling a change and the array may
   * differ a moment later.
   */
  readonly columnChanges = new EventStream<ListChange>('sync');
  private lastStatus: string | undefined;
  readonly callStatus = new EventStream<string | undefined>();
  readonly callCountdown = new ValueNotifier<number | undefined>(undefined);
  private readonly subscription: Subscription;
  /**
   * Kept in a field so that `dispose` removes the same function that was added.
   */
  private readonly onCountdown = () => this.onFansTaskCountdownChanged();

  constructor(
    readonly materialCache: ActivityMaterials,
    readonly roomSession: ActivityRoomSession,
    private readonly deps: RoomActivityDeps,
  ) {
    void this.loadLivingActivities();
    // Promise callbacks run after the constructor has finished, so even a join that is already
    // settled finds the countdown listener attached. The empty second handler absorbs a failed
    // join.
    roomSession.joinFuture.then(
      (info) => {
        if (!this.disposed) this.onRoomJoinInfo(info);
      },
      () => {},
    );
    this.subscription = roomSession.messageEngine.signals.listen((batch) => this.onRoomActivityMessages(batch));
    this.fansTaskCountdown.addListener(this.onCountdown);
    roomSession.roomInfoFuture.then(
      (info) => {
        if (!this.disposed) this.onRoomInfo(info);
      },
      () => {},
    );
  }

  /** The right column's entries, newest insertion first; changed only with a change on `columnChanges`. */
  get columnItems(): readonly ActivityColumnItem[] {
    return this.items;
  }

  get lastCallStatus(): string | undefined {
    return this.lastStatus;
  }

  // ————— what the room's overlay states read —————

  get pageIndexes(): StreamView<number> {
    return this.focusRequests;
  }

  get offerTexts(): StreamView<string | undefined> {
    return this.callStatus;
  }

  get offerText(): string | undefined {
    return this.lastStatus;
  }

  get activities(): readonly ActivityColumnItem[] {
    return this.items;
  }

  get activityChanges(): StreamView<ListChange> {
    return this.columnChanges;
  }

  whenResourcesReady<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>> {
    return this.materialCache.withResourceCatalog(callback);
  }

  // ————— loading —————

  private params(): Record<string, string> {
    return { anchorName: this.roomSession.anchor.value.name, vid: this.roomSession.vid };
  }

  async loadLivingActivities(): Promise<void> {
    try {
      const list = await this.deps.request(LIVING_ACTIVITY_PATH, (body) => listFromJson(readLivingActivity, body, 'LivingActivity'), this.params());
      const kept = list.filter((activity) => KEPT_ACTIVITIES.includes(activity.type));
      // The wait may outlast the room, and the notifiers are disposed by then.
      if (this.disposed) return;
      this.fetchedActivities = kept;
      this.applyFilter();
    } catch {
      // the cards stay as they were
    }
  }

  async loadUnionWeekRank(): Promise<void> {
    try {
      const list = await this.deps.request(UNION_WEEK_RANK_PATH, (body) => listFromJson(readUnionRankInfo, body, 'UnionRankInfo'), this.params());
      if (!this.disposed) this.unionRanks.value = [...list];
    } catch {
      // the rows stay as they were
    }
  }

  applyFilter(): void {
    const fetched = this.fetchedActivities;
    // With a reply of weekly rank, task, lucky moment, a non-member sees the first and the last.
    // Positions used for pager jumps refer to this filtered list.
    this.visibleActivities.value = fetched === undefined ? [] : fetched.filter((a) => a.type !== ActivityBottomRightType.fansGroupTask || this.fansGroupJoined);
  }

  private onRoomJoinInfo(info: RoomJoinInfo): void {
    const group = info.fansGroup;
    // Set before filtering, and before the countdown below is started, so that the start can find
    // the task card it wants to jump to.
    this.fansGroupJoined = group !== undefined && group.type > 0;
    this.applyFilter();
    this.banners.value = info.liveActivity.map((entry) => ({ kind: 'entry', icon: entry.thumb, url: entry.h5, key: entry.title }));
    if (group && group.taskExpireAt > 0) void this.startFanClubTaskCountdown(new FansTaskCountdown(group.taskExpireAt));
    if (info.rightMenuList.length > 0) {
      const entries: ActivityEntryItem[] = info.rightMenuList.map((entry) => ({ kind: 'entry', icon: entry.icon, url: entry.url, key: `type:${entry.type}` }));
      // The entries go in as a block, which keeps their own order, above an offer that arrived
      // earlier. They are in the array before the change is announced, so listeners can read them
      // at indices 0 to count − 1.
      this.items.splice(0, 0, ...entries);
      this.columnChanges.add({ kind: Kind.insertAll, index: 0, count: entries.length });
    }
  }

  private onRoomInfo(info: RoomInfo): void {
    if (info.soloPrice) this.updateVeruzaOffer({ kind: 'veruza', soloId: info.soloPrice.soloId, price: info.soloPrice.price, on: true });
  }

  // ————— signals —————

  onRoomActivityMessages(batch: readonly RoomSignal[]): void {
    for (const signal of batch) {
      // Checked for each signal, since a listener called for an earlier one may have disposed the
      // controller.
      if (this.disposed) return;
      try {
        this.applySignal(signal.kind, signal.payload);
      } catch {
        // an unreadable payload drops its signal alone
      }
    }
  }

  private applySignal(kind: SignalMessageType, payload: JsonMap): void {
    switch (kind) {
      case SignalMessageType.giftExplosion: {
        const progress = readGiftExplosionProgress(payload);
        // The progress is published before the jump is tried, and after the payload has been read
        // completely, so an unreadable one changes neither.
        this.giftExplosionProgress.value = progress;
        // The flag takes the result of the jump: if the card isn't there yet it stays false, and
        // the next explosion tries again.
        if (progress.explosion && !this.giftExplosionFocused) this.giftExplosionFocused = this.focusActivity(ActivityBottomRightType.giftExplosion);
        else if (!progress.explosion) this.giftExplosionFocused = false;
        return;
      }
      case SignalMessageType.fansGroupTask: {
        // `reqInt` runs before the asynchronous start, so its error reaches the catch around this
        // signal.
        void this.startFanClubTaskCountdown(new FansTaskCountdown(reqInt(payload, 'expireAt')));
        return;
      }
      case SignalMessageType.veruzaReady:
        this.updateVeruzaOffer(readVeruzaOffer(payload));
        return;
      default:
        return;
    }
  }

  // ————— the fan-club task —————

  async startFanClubTaskCountdown(countdown: FansTaskCountdown): Promise<void> {
    // The countdown is measured against server time, since `expireAt` is on the server's clock.
    // When that time can't be had, whatever countdown is running goes on unchanged.
    let now: number;
    try {
      now = await this.deps.serverNow();
    } catch {
      return;
    }
    if (this.disposed) return;
    const left = countdown.expireAt - Math.floor(now);
    if (left <= 0) {
      this.clearFansTaskCountdown();
      return;
    }
    // The assignment calls `onFansTaskCountdownChanged`, which shows the number and starts the
    // ticker. With 10,500 ms left `remaining` is 10, and the first tick brings the shown value to
    // 9.
    this.fansTaskCountdown.value = countdown.withRemaining(Math.floor(left / 1000));
    // A later signal that replaces a running countdown doesn't jump again; clearing the countdown
    // resets the flag for the next task.
    if (!this.fansTaskFocused) this.fansTaskFocused = this.focusActivity(ActivityBottomRightType.fansGroupTask);
  }

  /**
   * Runs on each change of `fansTaskCountdown` and keeps the ticker in step with it. The old
   * ticker is cancelled first, so two never count the same number down. A countdown without
   * `remaining` ends with no ticker and no number.
   */
  private onFansTaskCountdownChanged(): void {
    this.fansTaskTicker?.cancel();
    this.fansTaskTicker = undefined;
    const countdown = this.fansTaskCountdown.value;
    if (countdown?.remaining === undefined) {
      this.fansTaskRemaining.value = undefined;
      return;
    }
    this.fansTaskRemaining.value = countdown.remaining;
    this.tick();
    // The tick above clears the countdown when 1 second or less remained, which re-enters this
    // method. Without the comparison the outer call would then start a ticker for a countdown that
    // is gone.
    if (this.fansTaskCountdown.value === countdown) this.fansTaskTicker = clock().periodic(TICK_MS, () => this.tick());
  }

  /**
   * Counts down to 1 and then clears, so 0 isn't shown.
   */
  private tick(): void {
    const v = this.fansTaskRemaining.value ?? 0;
    if (v > 1) this.fansTaskRemaining.value = v - 1;
    else this.clearFansTaskCountdown();
  }

  clearFansTaskCountdown(): void {
    // The listener reacts to this by cancelling the ticker and emptying `fansTaskRemaining`, so
    // callers needn't do either.
    this.fansTaskCountdown.value = undefined;
    this.fansTaskFocused = false;
  }

  /** Asks the card pager to jump to the first card of the type; false when it has none. */
  focusActivity(type: ActivityBottomRightType): boolean {
    if (type !== ActivityBottomRightType.giftExplosion && type !== ActivityBottomRightType.fansGroupTask) return false;
    // The index is that of the visible list at this moment; a card that is filtered out or not yet
    // fetched gives −1, and the caller may try again later.
    const at = this.visibleActivities.value.findIndex((activity) => activity.type === type);
    if (at < 0) return false;
    this.focusRequests.add(at);
    return true;
  }

  // ————— the right column —————

  updateVeruzaOffer(offer: VeruzaOffer): void {
    // The column holds at most one offer. A repeated "on" keeps the existing entry, including its
    // price and id, and gives no second prompt.
    const at = this.items.findIndex((item) => item.kind === 'veruza');
    if (offer.on) {
      if (at >= 0) return;
      this.items.splice(0, 0, offer);
      this.columnChanges.add({ kind: Kind.insert, index: 0, count: 1 });
      this.setCallStatus(VERUZA_OPEN_PROMPT);
      return;
    }
    if (at < 0) return;
    // Announced before the splice, the reverse of an insertion, so that a listener can still read
    // the leaving item at `index`. Swapping the two lines would show it the next entry or none.
    this.columnChanges.add({ kind: Kind.remove, index: at, count: 1 });
    this.items.splice(at, 1);
  }

  setCallStatus(text: string | undefined): void {
    // Stored before the event goes out, so a listener that reads `lastCallStatus` sees the same
    // text, and a view that subscribes later can still fetch it.
    this.lastStatus = text;
    this.callStatus.add(text);
  }

  setCallCountdown(seconds: number | undefined): void {
    this.callCountdown.value = seconds;
  }

  dispose(): void {
    if (this.disposed) return;
    // Detached first, so that nothing during the teardown can start the ticker again through this
    // listener.
    this.fansTaskCountdown.removeListener(this.onCountdown);
    this.subscription.cancel();
    this.visibleActivities.dispose();
    this.unionRanks.dispose();
    this.giftExplosionProgress.dispose();
    this.fansTaskCountdown.dispose();
    this.fansTaskRemaining.dispose();
    this.banners.dispose();
    this.callCountdown.dispose();
    this.focusRequests.close();
    this.columnChanges.close();
    this.callStatus.close();
    this.fansTaskTicker?.cancel();
    this.fansTaskTicker = undefined;
    // From here on late replies, join results and signals are ignored, and a second `dispose`
    // returns at its first line.
    this.disposed = true;
  }
}

/** The controller of a room with the app's gateway (POST on `gw`) and server clock. */
export function createRoomActivityController(materialCache: ActivityMaterials, roomSession: ActivityRoomSession): RoomActivityController {
  return new RoomActivityController(materialCache, roomSession, {
    // The gateway and the clock are looked up at each call rather than captured when the
    // controller is created.
    request: (path, decode, params) => apiGateway().request(RequesterDomain.gw, path, decode, { params, method: RequesterMethod.post }),
    serverNow: () => serverClock().serverNow(),
  });
}
