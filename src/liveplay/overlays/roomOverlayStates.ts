/**
 * The states of the room's overlay views of gifts and activities as they start:
 * what each takes from the room's container at set-up, what it subscribes to and
 * what it holds, with the behaviour the room relies on (the boss result layers,
 * the secret-chat offer's show and hide, the activity column's list changes and
 * the task cards' carousel). Each state cancels its own subscriptions and disposes
 * what it made itself, never a room controller.
 */
import { ActionThrottle } from '../../base/actionThrottle';
import { clock, type TimerHandle } from '../../base/clock';
import { ChangeNotifier, ValueNotifier, type Listenable, type ValueListenable } from '../../base/notifier';
import { AnimatedScrollViewInstructionType as Kind, GiftType, PKResult } from '../../base/records/enums';
import type { StreamView, Subscription } from '../../base/stream';
import type { Gift, ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import { AnimationController } from '../../ui/animation/animationController';
import { CarouselController, LookedUp } from './lookUp';

/** A change of an animated list at the source's indices. */
export interface ListChange {
  readonly kind: Kind;
  readonly index: number;
  readonly count: number;
}

/** What the activity views need of the room's activity controller. */
export interface ActivitySource<A = unknown> {
  /** The pages the quick-gift entry's carousel is asked to show. */
  readonly pageIndexes: StreamView<number>;
  /** The secret-chat offer texts, and the current one. */
  readonly offerTexts: StreamView<string | undefined>;
  readonly offerText: string | undefined;
  /** The activity column's entries and their changes. */
  readonly activities: readonly A[];
  readonly activityChanges: StreamView<ListChange>;
  /** The resource catalogue once it is ready: at once when it is. */
  whenResourcesReady<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>>;
}

// ————— quick-gift entry (the activity card pager) —————

export class ActivityCardPagerState {
  readonly activityController: LookedUp<Pick<ActivitySource, 'pageIndexes'>>;
  pageSubscription: Subscription | undefined;
  readonly carousel = new CarouselController();

  constructor(lookUp: () => Pick<ActivitySource, 'pageIndexes'>) {
    this.activityController = new LookedUp(lookUp);
  }

  setUp(): void {
    this.pageSubscription = this.activityController.take().pageIndexes.listen((index) => this.carousel.moveTo(index));
  }

  dispose(): void {
    this.pageSubscription?.cancel();
    this.carousel.dispose();
  }
}

// ————— fan-club task card —————

export const FAN_CLUB_REMIND_PERIOD_MS = 3_000;

export class FanClubTaskCardState<C = unknown> {
  readonly activityController: LookedUp<C>;
  readonly remindThrottle = new ActionThrottle(FAN_CLUB_REMIND_PERIOD_MS);

  constructor(lookUp: () => C) {
    this.activityController = new LookedUp(lookUp);
  }

  setUp(): void {
    this.activityController.take();
  }

  dispose(): void {
    this.remindThrottle.dispose();
  }
}

// ————— lucky moment card —————

export const LUCKY_PULSE_MS = 800;

export class LuckyMomentCardState {
  readonly activityController: LookedUp<Pick<ActivitySource, 'whenResourcesReady'>>;
  /** Runs from 0 to 1 again and again; `pulse` maps it onto −1 to 1. */
  readonly pulseController = new AnimationController({ durationMs: LUCKY_PULSE_MS });
  luckyGift: Promise<Gift | undefined> | undefined;

  constructor(lookUp: () => Pick<ActivitySource, 'whenResourcesReady'>) {
    this.activityController = new LookedUp(lookUp);
  }

  get pulse(): number {
    return -1 + 2 * this.pulseController.value;
  }

  setUp(): void {
    const controller = this.activityController.take();
    this.pulseController.repeat();
    this.luckyGift = Promise.resolve()
      .then(() => controller.whenResourcesReady((catalog) => catalog.gifts.find((gift) => gift.type === GiftType.lottery)))
      .catch(() => undefined);
  }

  dispose(): void {
    this.pulseController.dispose();
  }
}

// ————— secret-chat entry —————

export const OFFER_SHOW_MS = 500;
export const OFFER_HIDE_MS = 250;
export const OFFER_SHOWN_FOR_MS = 3_000;

export class VeruzaEntryState {
  readonly activityController: LookedUp<Pick<ActivitySource, 'offerTexts' | 'offerText'>>;
  readonly showController = new AnimationController({ durationMs: OFFER_SHOW_MS });
  offerSubscription: Subscription | undefined;
  private hideTimer: TimerHandle | undefined;
  private text: string | undefined;
  private disposed = false;

  constructor(lookUp: () => Pick<ActivitySource, 'offerTexts' | 'offerText'>) {
    this.activityController = new LookedUp(lookUp);
  }

  /** The offer text on show (or hiding), none at first. */
  get offerText(): string | undefined {
    return this.text;
  }

  /** How far the entry is shown, 0 to 1. */
  get show(): number {
    return this.showController.value;
  }

  setUp(): void {
    const controller = this.activityController.take();
    this.offerSubscription = controller.offerTexts.listen((text) => this.onOffer(text));
    this.onOffer(controller.offerText);
  }

  private onOffer(text: string | undefined): void {
    if (this.disposed) return;
    this.showController.value = 0;
    this.hideTimer?.cancel();
    this.hideTimer = undefined;
    this.text = text;
    if (text === undefined) return;
    this.showController.forward({ durationMs: OFFER_SHOW_MS });
    this.hideTimer = clock().timeout(OFFER_SHOWN_FOR_MS, () => {
      this.hideTimer = undefined;
      if (!this.disposed && this.text === text) this.showController.reverse({ durationMs: OFFER_HIDE_MS });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.offerSubscription?.cancel();
    this.hideTimer?.cancel();
    this.showController.dispose();
  }
}

// ————— activity column —————

/** The animated list the column draws, reached through its key. */
export interface AnimatedListHandle<A> {
  insertItem(index: number): void;
  /** Removes the item at the index, animating the removed entry's view out. */
  removeItem(index: number, removed: A): void;
}

export class ActivityColumnState<A = unknown> {
  readonly activityController: LookedUp<Pick<ActivitySource<A>, 'activities' | 'activityChanges'>>;
  changeSubscription: Subscription | undefined;
  /** The column's animated list, once drawn. */
  listKey: AnimatedListHandle<A> | undefined;
  /** False at creation; the room's sheet flag at set-up. */
  readonly sheetOpen = new ValueNotifier(false);

  constructor(
    lookUp: () => Pick<ActivitySource<A>, 'activities' | 'activityChanges'>,
    private readonly initialSheetOpen: () => boolean,
  ) {
    this.activityController = new LookedUp(lookUp);
  }

  setUp(): void {
    const controller = this.activityController.take();
    this.sheetOpen.value = this.initialSheetOpen();
    this.changeSubscription = controller.activityChanges.listen((change) => this.apply(change, controller.activities));
  }

  private apply(change: ListChange, activities: readonly A[]): void {
    const list = this.listKey;
    if (!list) return;
    switch (change.kind) {
      case Kind.insertAll:
        for (let n = 0; n < change.count; n++) list.insertItem(change.index + n);
        return;
      case Kind.insert:
        list.insertItem(change.index);
        return;
      case Kind.remove: {
        // announced before the entry leaves the controller's list
        if (change.index < 0 || change.index >= activities.length) return;
        list.removeItem(change.index, activities[change.index]!);
        return;
      }
      default:
        return;
    }
  }

  dispose(): void {
    this.changeSubscription?.cancel();
    this.sheetOpen.dispose();
  }
}

// ————— anchor task cards —————

/** What the wish controller publishes: the task list (the first card) or one wish. */
export type AnchorTaskPublication<W> = { readonly kind: 'taskList' } | { readonly kind: 'wish'; readonly wish: W };

/** What the task cards need of the room's wish list controller. */
export interface WishSource<W> extends Listenable {
  readonly wishes: readonly W[];
  readonly published: StreamView<AnchorTaskPublication<W>>;
}

function sameWish(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const equals = (a as { equals?: unknown } | null)?.equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b);
}

export class AnchorTaskCardsState<W = unknown> {
  readonly wishController: LookedUp<WishSource<W>>;
  readonly carousel = new CarouselController();
  /** Measured text widths. */
  readonly textWidths = new Map<string, number>();
  taskSubscription: Subscription | undefined;
  private readonly onWishes: () => void;

  /** `onChange` redraws the cards when the wish controller changes. */
  constructor(lookUp: () => WishSource<W>, onChange: () => void = () => {}) {
    this.wishController = new LookedUp(lookUp);
    this.onWishes = onChange;
  }

  setUp(): void {
    const controller = this.wishController.take();
    controller.addListener(this.onWishes);
    this.taskSubscription = controller.published.listen((value) => {
      if (value.kind === 'taskList') {
        this.carousel.moveTo(0);
        return;
      }
      const index = controller.wishes.findIndex((wish) => sameWish(wish, value.wish));
      if (index >= 0) this.carousel.moveTo(index + 1);
    });
  }

  dispose(): void {
    this.wishController.current?.removeListener(this.onWishes);
    this.taskSubscription?.cancel();
    this.carousel.dispose();
  }
}

// ————— top runway banner —————

export class TopRunwayBannerState<C = unknown> {
  readonly topRunwayController: LookedUp<C>;

  constructor(lookUp: () => C) {
    this.topRunwayController = new LookedUp(lookUp);
  }

  setUp(): void {
    this.topRunwayController.take();
  }

  dispose(): void {}
}

// ————— boss result overlay —————

export const BOSS_VICTORY_IMAGE = 'assets/live/pk_boss_result_victory.png';
export const BOSS_DEFEAT_IMAGE = 'assets/live/pk_boss_result_defeat.png';
export const BOSS_RESULT_SIZE = { width: 121, height: 95 } as const;
export const BOSS_STATE_FADE_MS = 300;

/** The picture of a boss battle's result: victory only when the room's anchor won. */
export function bossResultImage(result: PKResult | undefined): string | undefined {
  if (result === undefined) return undefined;
  return result === PKResult.mainAnchorWin ? BOSS_VICTORY_IMAGE : BOSS_DEFEAT_IMAGE;
}

/** What the overlay needs of the room's boss battle controller. */
export interface BossBattleSource<S> {
  readonly state: ValueListenable<S | undefined>;
  readonly results: StreamView<PKResult | undefined>;
}

export interface BossResultMotion {
  readonly durationMs: number;
  /** The point the result stands centred above, at a share of the run. */
  position(t: number): { readonly x: number; readonly y: number };
  opacity(t: number): number;
  /**
   * With it, none on the results (a new battle) runs a shown result back to 0 from
   * this share of the run (or from where it stands, when nearer), keeping its
   * picture meanwhile; without it the picture goes at once.
   */
  readonly reverseFrom?: number;
}

/** The result rises a little as it shows and fades at the end of its run. */
export const DEFAULT_BOSS_RESULT_MOTION: BossResultMotion = {
  durationMs: 2_000,
  position: (t) => ({ x: 0, y: -20 * Math.min(1, t * 4) }),
  opacity: (t) => (t < 0.8 ? 1 : Math.max(0, (1 - t) / 0.2)),
};

/** Notifies once set up and on every result. */
export class BossResultOverlayState<S = unknown> extends ChangeNotifier {
  readonly bossController: LookedUp<BossBattleSource<S>>;
  animation: AnimationController | undefined;
  subscription: Subscription | undefined;
  private resultValue: PKResult | undefined;

  constructor(
    lookUp: () => BossBattleSource<S>,
    private readonly motion: BossResultMotion = DEFAULT_BOSS_RESULT_MOTION,
    private readonly origin: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
  ) {
    super();
    this.bossController = new LookedUp(lookUp);
  }

  setUp(): void {
    const controller = this.bossController.take();
    this.animation = new AnimationController({ durationMs: this.motion.durationMs });
    this.subscription = controller.results.listen((result) => {
      const back = this.motion.reverseFrom;
      if (result === undefined && back !== undefined && this.resultValue !== undefined) {
        const animation = this.animation;
        if (animation && animation.value > 0) animation.reverse({ from: Math.min(animation.value, back) });
        this.notifyListeners();
        return;
      }
      this.resultValue = result;
      if (result !== undefined) this.animation?.forward({ from: 0 });
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** The last result, none at first. */
  get result(): PKResult | undefined {
    return this.resultValue;
  }

  get resultImage(): string | undefined {
    return bossResultImage(this.resultValue);
  }

  /** The battle layer's opacity target: shown while there is a battle state (the view fades to it in 300 ms). */
  get battleOpacity(): number {
    return this.bossController.current?.state.value === undefined ? 0 : 1;
  }

  /** Where the result's top left stands now: the point less half its width and its height. */
  get resultOffset(): { readonly x: number; readonly y: number } {
    const point = this.motion.position(this.animation?.value ?? 0);
    return { x: this.origin.x + point.x - BOSS_RESULT_SIZE.width / 2, y: this.origin.y + point.y - BOSS_RESULT_SIZE.height };
  }

  get resultOpacity(): number {
    return this.motion.opacity(this.animation?.value ?? 0);
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.animation?.dispose();
    super.dispose();
  }
}
