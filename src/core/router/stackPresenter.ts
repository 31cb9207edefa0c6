import { clock, type TimerHandle } from '../../base/clock';
import { ChangeNotifier } from '../../base/notifier';
import type { AppRouter, PageEntry } from './pageStack';

/**
 * entering: coming in with its forward transition; idle: in place;
 * exiting: popped, going out with its backward transition over the page it uncovers;
 * leaving: replaced, kept under the page that comes in until that one is in place.
 */
export type PagePhase = 'entering' | 'idle' | 'exiting' | 'leaving';

export interface PresentedPage {
  readonly entry: PageEntry;
  readonly phase: PagePhase;
  /** Covered by a page in place above it: not drawn. */
  readonly hidden: boolean;
  /** Not the top page: takes no input. */
  readonly inert: boolean;
}

export interface StackPresenterOptions {
  /** Whether transitions are switched off (the user prefers reduced motion). */
  readonly reducedMotion?: () => boolean;
}

interface Slot {
  entry: PageEntry;
  phase: PagePhase;
  timer: TimerHandle | undefined;
}

/**
 * What the router view draws: the pages of the stack plus those still going out,
 * each with its transition phase. Pages below the top stay in the list (and so stay
 * mounted) until they leave the stack; a popped page leaves the list once its
 * backward transition has run.
 */
export class StackPresenter extends ChangeNotifier {
  private slots: Slot[] = [];
  private known: readonly PageEntry[];
  private presented: readonly PresentedPage[] = [];
  private readonly onRouterChange = () => this.sync();

  /** Draws the router's current stack in place; call `attach` to follow its changes. */
  constructor(
    private readonly router: AppRouter,
    private readonly options: StackPresenterOptions = {},
  ) {
    super();
    this.known = router.stack;
    // The pages present at the start are shown in place, without a transition.
    this.slots = router.stack.map((entry) => ({ entry, phase: 'idle', timer: undefined }));
    this.present();
  }

  /**
   * Follows the router until the returned function is called. Changes made while
   * not attached are taken up at once.
   */
  attach(): () => void {
    this.router.addListener(this.onRouterChange);
    if (this.known !== this.router.stack) this.sync();
    return () => this.router.removeListener(this.onRouterChange);
  }

  get pages(): readonly PresentedPage[] {
    return this.presented;
  }

  override dispose(): void {
    this.router.removeListener(this.onRouterChange);
    for (const slot of this.slots) slot.timer?.cancel();
    this.slots = [];
    super.dispose();
  }

  private get animated(): boolean {
    return !(this.options.reducedMotion?.() ?? false);
  }

  private sync(): void {
    const previous = this.known;
    const next = this.router.stack;
    this.known = next;
    const nextSet = new Set(next);
    const previousSet = new Set(previous);
    const oldTop = previous[previous.length - 1];
    const newTop = next[next.length - 1];
    const animated = this.animated;

    const slots: Slot[] = [];
    const byEntry = new Map(this.slots.map((slot) => [slot.entry, slot]));
    for (const slot of this.slots) {
      if (nextSet.has(slot.entry)) continue;
      if (slot.phase === 'exiting' || slot.phase === 'leaving') {
        slots.push(slot);
      } else if (animated && slot.entry === oldTop && newTop && oldTop !== newTop) {
        const comingIn = !previousSet.has(newTop);
        slot.timer?.cancel();
        slot.phase = comingIn ? 'leaving' : 'exiting';
        const ms = comingIn ? newTop.transition.forwardMs : slot.entry.transition.backwardMs;
        slot.timer = clock().timeout(ms, () => this.drop(slot));
        slots.push(slot);
      } else {
        slot.timer?.cancel();
      }
    }
    for (const entry of next) {
      const existing = byEntry.get(entry);
      if (existing) {
        slots.push(existing);
        continue;
      }
      const slot: Slot = { entry, phase: 'idle', timer: undefined };
      if (animated && entry === newTop) {
        slot.phase = 'entering';
        slot.timer = clock().timeout(entry.transition.forwardMs, () => this.settle(slot));
      }
      slots.push(slot);
    }
    // Stack order follows push order, so ids give the drawing order of all pages,
    // those going out included.
    slots.sort((a, b) => a.entry.id - b.entry.id);
    this.slots = slots;
    this.present();
  }

  private settle(slot: Slot): void {
    if (slot.phase !== 'entering') return;
    slot.phase = 'idle';
    slot.timer = undefined;
    this.present();
  }

  private drop(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots = this.slots.filter((other) => other !== slot);
    this.present();
  }

  private present(): void {
    const top = this.known[this.known.length - 1];
    const onStack = new Set(this.known);
    const result: PresentedPage[] = [];
    let covered = false;
    for (let i = this.slots.length - 1; i >= 0; i -= 1) {
      const slot = this.slots[i]!;
      result.unshift({ entry: slot.entry, phase: slot.phase, hidden: covered, inert: slot.entry !== top });
      const inPlace = slot.phase === 'leaving' || (slot.phase === 'idle' && onStack.has(slot.entry));
      if (inPlace) covered = true;
    }
    this.presented = result;
    this.notifyListeners();
  }
}
