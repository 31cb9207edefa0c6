/**
 * The state of `LivePager`, the vertical full-page pager of rooms: one unique key
 * per page (a vid may come twice), the key of the settled page, and the settle
 * step that publishes the page, prefetches the next room, asks for more rooms near
 * the end and snaps the page view onto the page.
 */
import { ValueNotifier, type ValueListenable } from '../../base/notifier';

const REPEAT_MARK = '__repeat__';

/** Settling with fewer keys than this from the index on asks for more rooms. */
export const LOAD_MORE_REMAINING = 5;
/** A snap of less than one page animates this long; a longer one jumps. */
export const SNAP_ANIMATION_MS = 150;

/** One key per page: the vid, "__repeat__" and how many times that vid came before (a, b, a → a__repeat__0, b__repeat__0, a__repeat__1). */
export function uniqueVidKeys(vids: readonly string[]): string[] {
  const counts = new Map<string, number>();
  return vids.map((vid) => {
    const count = counts.get(vid) ?? 0;
    counts.set(vid, count + 1);
    return `${vid}${REPEAT_MARK}${count}`;
  });
}

/** The vid of a page key: the text before the first "__repeat__". */
export function vidOfKey(key: string): string {
  const at = key.indexOf(REPEAT_MARK);
  return at < 0 ? key : key.slice(0, at);
}

/** The element at n, or none at or past the end; a negative n is an argument error. */
export function elementAtOrNull<T>(list: readonly T[], n: number): T | undefined {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`index ${n} is not a valid position`);
  return n < list.length ? list[n] : undefined;
}

/** What the settle step needs of the page view. */
export interface PagerViewPort {
  /** The page the view shows now (fractional while it moves), or none before it has a position. */
  currentPage(): number | undefined;
  animateTo(index: number, durationMs: number): void;
  jumpTo(index: number): void;
}

export interface LivePagerCallbacks {
  readonly onPageSettled: (vid: string, index: number) => void;
  readonly onPrefetch: (vid: string) => void;
  readonly onLoadMore: () => void;
}

export class LivePagerState {
  private keysGiven: readonly string[];
  private unique: string[];
  private readonly current: ValueNotifier<string | undefined>;
  /** The page position of the view (its initial index until it has a position). */
  readonly pageNotifier: ValueNotifier<number>;
  settledIndex = -1;
  lastRestingPage = -1;
  dragging = false;
  private port: PagerViewPort | undefined;
  private disposedFlag = false;

  constructor(
    keys: readonly string[],
    private initialIndex: number,
    private callbacks: LivePagerCallbacks,
  ) {
    this.keysGiven = keys;
    this.unique = uniqueVidKeys(keys);
    this.current = new ValueNotifier(initialIndex >= 0 && initialIndex < this.unique.length ? this.unique[initialIndex] : undefined);
    this.pageNotifier = new ValueNotifier(initialIndex);
  }

  get uniqueKeys(): readonly string[] {
    return this.unique;
  }

  /** The unique key of the settled page. */
  get currentKey(): ValueListenable<string | undefined> {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The page view the settle step snaps; none while it is not attached. */
  attach(port: PagerViewPort | undefined): void {
    this.port = port;
  }

  /** The position of a page key among the pages, or none. */
  indexOfKey(key: string): number | undefined {
    const at = this.unique.indexOf(key);
    return at < 0 ? undefined : at;
  }

  /**
   * New inputs: another keys list gives new unique keys; when the key now at the
   * initial index is not the settled page's key, the next settle on it runs again.
   */
  update(keys: readonly string[], initialIndex: number, callbacks: LivePagerCallbacks): void {
    this.callbacks = callbacks;
    this.initialIndex = initialIndex;
    if (keys !== this.keysGiven) {
      this.keysGiven = keys;
      this.unique = uniqueVidKeys(keys);
    }
    const atInitial = initialIndex >= 0 && initialIndex < this.unique.length ? this.unique[initialIndex] : undefined;
    if (atInitial !== this.current.value) this.settledIndex = -1;
  }

  /** The settle step: publishes the page, prefetches the next room, asks for more near the end and snaps the view (unless told not to). */
  settle(index: number, snap = true): void {
    if (this.disposedFlag) return;
    if (this.unique.length === 0 || index === this.settledIndex) return;
    if (index < 0 || index >= this.unique.length) return;
    this.settledIndex = index;
    const key = this.unique[index]!;
    this.current.value = key;
    this.callbacks.onPageSettled(vidOfKey(key), index);
    if (index + 1 < this.unique.length) this.callbacks.onPrefetch(vidOfKey(this.unique[index + 1]!));
    if (this.unique.length - index < LOAD_MORE_REMAINING) this.callbacks.onLoadMore();
    const port = this.port;
    if (!port || !snap) return;
    const page = port.currentPage() ?? this.initialIndex;
    if (Math.abs(index - page) < 1) {
      if (page !== index) port.animateTo(index, SNAP_ANIMATION_MS);
    } else if (page !== index) {
      port.jumpTo(index);
    }
  }

  /** A user scroll came to rest on a rounded page: it settles there unless it rested there before. */
  onRest(roundedPage: number): void {
    this.dragging = false;
    if (roundedPage === this.lastRestingPage) return;
    this.lastRestingPage = roundedPage;
    this.settle(roundedPage);
  }

  /** Animates the view to a page over the time given and settles there as it starts. */
  animateTo(index: number, durationMs: number): void {
    if (this.disposedFlag || index < 0 || index >= this.unique.length) return;
    this.port?.animateTo(index, durationMs);
    this.settle(index, false);
  }

  /** Moves the view to the first page without animation and settles there (a jump reports no page change of its own). */
  jumpToFirst(): void {
    if (this.unique.length === 0) return;
    this.port?.jumpTo(0);
    this.settle(0);
  }

  /** After a build of the pager: the initial index settles (nothing when it is settled already). */
  afterBuild(): void {
    this.settle(this.initialIndex);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.port = undefined;
    this.current.dispose();
    this.pageNotifier.dispose();
  }
}
