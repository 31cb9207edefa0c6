/**
 * The welcome banners of distinguished entrants: the engine's entrant lists are
 * filtered (distinguished, and high enough above a VIP viewer's own level), the best
 * two of a list queue up, and each pass of the scheduler puts waiting entrants into
 * the two lanes while a lane is free (1501 ms after its last start). A lane's banner
 * slides in, holds and slides out over 2500 ms. The best entrant with a user image
 * of a pass gets its entrance effect in the banner's own effect queue. While a page
 * lies over the room or the app is not in the foreground, entrants are dropped.
 */
import { clock as appClock, type Clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType, SuperAnimationTaskPriority, SuperAnimationType } from '../../base/records/enums';
import type { StreamView, Subscription } from '../../base/stream';
import type { GiftEffect, ResourceCatalog, UiMaterial } from '../../net/catalogue/catalogueRecords';
import type { RoomUser } from '../../net/room/roomRecords';
import type { LifecycleState } from '../../platform/types';
import type { RouteAware } from '../../core/router/routeObserver';
import { AnimationController } from '../../ui/animation/animationController';
import { SlideHoldCurve } from '../../ui/animation/slideHoldCurve';
import { SuperAnimationTask, type SuperAnimationQueue } from '../../ui/effects/superAnimationQueue';
import { compareAudienceRank } from '../audience/roomAudienceList';
import { isDistinguishedEntrant } from '../chat/roomChatController';

export const BANNER_TOTAL_MS = 2_500;
export const BANNER_HOLD_END_MS = 1_500;
/** A lane takes its next banner this long after its last one started. */
export const LANE_FREE_AFTER_MS = 1_501;
/** The pass timer's period while more than two entrants wait. */
export const SCHEDULE_PERIOD_MS = 1_600;
export const ENTRY_EFFECT_LOAD_LIMIT_MS = 1_500;
export const ENTRY_EFFECT_DISPLAY_MS = 2_500;
export const LANE_COUNT = 2;

/** The banner's timing: in over 800 ms to the middle, held until 1500 ms, out until 2500 ms. */
export const ENTRY_BANNER_CURVE = new SlideHoldCurve(BANNER_TOTAL_MS, BANNER_HOLD_END_MS);

/** The horizontal place of a banner's centre, as a share of the view's width, at progress t. */
export function bannerCentreShare(t: number): number {
  return 1.5 - 2 * ENTRY_BANNER_CURVE.transform(t);
}

function level(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The signed-in viewer as the banner's filter reads him. */
export interface BannerViewer {
  readonly name: string;
  readonly vip?: boolean | undefined;
  readonly vipLevel?: number | undefined;
}

/** Effect kinds an entrance never plays. */
function isSkippedEntryEffect(type: SuperAnimationType): boolean {
  return (
    type === SuperAnimationType.gif ||
    type === SuperAnimationType.zip ||
    type === SuperAnimationType.redPacket ||
    type === SuperAnimationType.pngSequence
  );
}

/** The number of the CDN head picture for a VIP level; none below 3. */
export function welcomeHeadNumber(vipLevel: number | undefined): number | undefined {
  const v = level(vipLevel);
  if (v < 3) return undefined;
  if (v <= 5) return 1;
  if (v <= 10) return 2;
  if (v <= 15) return 3;
  if (v <= 20) return 4;
  if (v <= 25) return 5;
  return 6;
}

/** What a banner's body stands on. */
export type BannerTail =
  | { readonly kind: 'cdn'; readonly path: string }
  | { readonly kind: 'material'; readonly url: string }
  | { readonly kind: 'none' };

export const GUARDIAN_TAIL_PATH = 'assets/live/welcome_guardian_tail.png';

/** The tail of an entrant: the guardian's, the catalogue's for its VIP level, else the CDN's; none without either. */
export function bannerTailOf(user: RoomUser, catalog: Pick<ResourceCatalog, 'firstUiMaterial'>): BannerTail {
  if (level(user.guardian?.type) > 0) return { kind: 'cdn', path: GUARDIAN_TAIL_PATH };
  const vipLevel = level(user.vipLevel);
  if (vipLevel <= 0) return { kind: 'none' };
  const entry = catalog.firstUiMaterial((material: UiMaterial) =>
    material.matches(MaterialUserAccessoryPosition.studioEnterAnimationTail, MaterialUserAccessoryType.assetLevel, vipLevel),
  );
  if (entry) return entry.url ? { kind: 'material', url: entry.url } : { kind: 'none' };
  return { kind: 'cdn', path: `assets/live/welcome_asset_tail_${Math.min(Math.max(vipLevel, 1), 30)}.png` };
}

/** One banner in a lane. */
export class BannerItem {
  constructor(
    /** Unique among the banner's items. */
    readonly id: number,
    readonly user: RoomUser,
    readonly lane: number,
    readonly controller: AnimationController,
  ) {}
}

/** What the banner reads of the catalogue. */
export interface BannerMaterials {
  withResourceCatalog<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>>;
}

export interface EntryWelcomeBannerDeps {
  /** The engine's entrant lists ("jl"). */
  readonly entrants: StreamView<readonly RoomUser[]>;
  /** The signed-in viewer, none when nobody is signed in. */
  readonly viewer: () => BannerViewer | undefined;
  readonly materials: BannerMaterials;
  /** Subscribes the banner to the app's route observer for its page; gives the unsubscribe. */
  readonly observeRoute?: (routeAware: RouteAware) => () => void;
  /** Registers for the app's lifecycle changes; gives the unregister. */
  readonly observeLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  readonly effectQueue: SuperAnimationQueue;
  readonly clock?: Clock;
  /** Makes a banner's 2500 ms controller. */
  readonly createController?: () => AnimationController;
}

export class EntryWelcomeBannerState {
  private readonly clock: Clock;
  private readonly subscription: Subscription;
  private readonly stopRoute: (() => void) | undefined;
  private readonly stopLifecycle: (() => void) | undefined;
  /** A page lies over the room. */
  private covered = false;
  /** The app is not in the foreground. */
  private away = false;
  /** The start time of each lane's last banner. */
  private readonly laneStarts: number[] = Array.from({ length: LANE_COUNT }, () => Number.NEGATIVE_INFINITY);
  private readonly waiting: RoomUser[] = [];
  private readonly laneLists = Array.from({ length: LANE_COUNT }, () => new ValueNotifier<readonly BannerItem[]>([]));
  private timer: TimerHandle | undefined;
  private disposedFlag = false;
  private shownCount = 0;

  constructor(private readonly deps: EntryWelcomeBannerDeps) {
    this.clock = deps.clock ?? appClock();
    this.subscription = deps.entrants.listen((users) => this.onEntrants(users));
    this.stopRoute = deps.observeRoute?.({
      didPushNext: () => (this.covered = true),
      didPopNext: () => (this.covered = false),
    });
    this.stopLifecycle = deps.observeLifecycle?.((state) => (this.away = state !== 'resumed'));
  }

  /** The banners of a lane (0 or 1); replaced as a whole on every change. */
  lane(index: number): ValueListenable<readonly BannerItem[]> {
    return this.laneLists[index]!;
  }

  /** The entrants waiting for a lane, in order. */
  get queue(): readonly RoomUser[] {
    return this.waiting;
  }

  get timerRunning(): boolean {
    return this.timer?.isActive === true;
  }

  /** The queue of entrance effects, drawn under the lanes; the banner disposes it. */
  get effectQueue(): SuperAnimationQueue {
    return this.deps.effectQueue;
  }

  get paused(): boolean {
    return this.covered || this.away;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  shouldShowEntryBanner(user: RoomUser): boolean {
    if (this.paused) return false;
    const viewer = this.deps.viewer();
    if (!viewer || viewer.name === user.name) return true;
    if (viewer.vip !== true) return true;
    return level(user.vipLevel) > Math.max(9, level(viewer.vipLevel));
  }

  private onEntrants(users: readonly RoomUser[]): void {
    if (this.disposedFlag) return;
    try {
      const shown = users.filter((user) => isEntrant(user) && isDistinguishedEntrant(user) && this.shouldShowEntryBanner(user));
      if (shown.length === 0) return;
      const best = shown.length > LANE_COUNT ? [...shown].sort(compareAudienceRank).slice(0, LANE_COUNT) : shown;
      this.waiting.push(...best);
      this.schedule();
    } catch (error) {
      // an entrant that cannot be read changes no banner
      debugPrint(`entry banner: entrants dropped: ${errorText(error)}`);
    }
  }

  /** One pass: the waiting entrants into the free lanes, oldest start first; the timer while more than two wait. */
  schedule(): void {
    if (this.disposedFlag) return;
    if (this.waiting.length === 0) {
      this.timer?.cancel();
      this.timer = undefined;
      return;
    }
    if (this.waiting.length > LANE_COUNT && !this.timerRunning) {
      this.timer = this.clock.periodic(SCHEDULE_PERIOD_MS, () => this.schedule());
    }
    const now = this.clock.now();
    const started: RoomUser[] = [];
    while (this.waiting.length > 0) {
      const lane = this.freeLane(now);
      if (lane === undefined) break;
      const user = this.waiting.shift()!;
      this.laneStarts[lane] = now;
      this.show(user, lane);
      started.push(user);
    }
    this.playEntranceEffect(started);
  }

  private freeLane(now: number): number | undefined {
    let chosen: number | undefined;
    for (let lane = 0; lane < LANE_COUNT; lane++) {
      const start = this.laneStarts[lane]!;
      if (now - start < LANE_FREE_AFTER_MS) continue;
      if (chosen === undefined || start < this.laneStarts[chosen]!) chosen = lane;
    }
    return chosen;
  }

  private show(user: RoomUser, lane: number): void {
    const controller = this.deps.createController?.() ?? new AnimationController({ durationMs: BANNER_TOTAL_MS });
    const item = new BannerItem(++this.shownCount, user, lane, controller);
    const list = this.laneLists[lane]!;
    list.value = [...list.value, item];
    const onStatus = (status: string) => {
      if (status !== 'completed' && status !== 'dismissed') return;
      controller.removeStatusListener(onStatus);
      if (this.disposedFlag) return;
      list.value = list.value.filter((other) => other !== item);
      controller.dispose();
    };
    controller.addStatusListener(onStatus);
    controller.forward({ from: 0 });
  }

  /** The best of the pass's entrants with a user image gets its entrance effect, when the catalogue has a playable one. */
  private playEntranceEffect(started: readonly RoomUser[]): void {
    const withImage = started.filter((user) => level(user.uiid) >= 1);
    if (withImage.length === 0) return;
    const best = [...withImage].sort(compareAudienceRank)[0]!;
    const id = level(best.uiid);
    const enqueue = (effect: GiftEffect | undefined) => {
      const queue = this.deps.effectQueue;
      if (!effect || queue.disposed || this.disposedFlag || isSkippedEntryEffect(effect.type)) return;
      queue.enqueueEffect(
        SuperAnimationTask.of({
          effect,
          repeatCount: 1,
          loadLimitMs: ENTRY_EFFECT_LOAD_LIMIT_MS,
          displayTimeMs: ENTRY_EFFECT_DISPLAY_MS,
          priority: SuperAnimationTaskPriority.normal,
        }),
      );
    };
    try {
      const result = this.deps.materials.withResourceCatalog((catalog) => catalog.userImageById(id)?.effect);
      if (result instanceof Promise) result.then(enqueue, () => {});
      else enqueue(result);
    } catch (error) {
      debugPrint(`entry banner: no entrance effect: ${errorText(error)}`);
    }
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.subscription.cancel();
    for (const list of this.laneLists) {
      for (const item of list.value) item.controller.dispose();
      list.value = [];
      list.dispose();
    }
    this.timer?.cancel();
    this.timer = undefined;
    this.deps.effectQueue.dispose();
    this.stopRoute?.();
    this.stopLifecycle?.();
  }
}

/** A record the banner can show: a room user with a name. */
function isEntrant(user: RoomUser | undefined): user is RoomUser {
  return typeof user === 'object' && user !== null && typeof user.name === 'string';
}
