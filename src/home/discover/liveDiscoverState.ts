/**
 * The state of the single-column live view: the banner header's height (0 while
 * collapsed) and whether the preview cards may enter a room by themselves, which
 * is only while the header is collapsed and the layout chooser allows it.
 */
import { debugPrint, errorText } from '../../base/debug';
import { appEventBus, type AppEventBus } from '../../base/eventBus';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import type { Subscription } from '../../base/stream';
import { HomeListsScrollTopEvent } from '../homeEvents';

/** The width-to-height ratio of a full banner. */
const FULL_BANNER_RATIO = 3.409090909090909;

/** The banner block of the full carousel at a (capped) screen width. */
export function bannerBlockHeight(cappedWidth: number): number {
  return (cappedWidth - 20) / FULL_BANNER_RATIO + 50;
}

export interface LiveDiscoverOptions {
  readonly autoEnterAllowed: boolean;
  /** Whether the hot list holds lives at start (without any the header opens after the first frame). */
  readonly hasHotLives: boolean;
  /** The capped screen width, read when the header opens. */
  readonly cappedWidth: () => number;
  /** Reloads the banners (the pill's tap); not awaited. */
  readonly loadBanners?: (() => Promise<void>) | undefined;
  /** Moves the pager to its first page. */
  readonly jumpToFirstPage: () => void;
  readonly eventBus?: AppEventBus | undefined;
}

/** The space above the banner block: the status bar's height is added by the view. */
export const HEADER_TOP_GAP = 10;

export class LiveDiscoverState implements ViewState {
  readonly autoEnterEnabled: ValueNotifier<boolean>;
  /** The header's height below the status bar; 0 = collapsed. */
  readonly headerHeight = new ValueNotifier(0);
  private autoEnterAllowed: boolean;
  private subscription: Subscription | undefined;
  private disposed = false;

  constructor(private readonly options: LiveDiscoverOptions) {
    this.autoEnterAllowed = options.autoEnterAllowed;
    this.autoEnterEnabled = new ValueNotifier(options.autoEnterAllowed);
  }

  /** Subscribes to the scroll-to-top event: each one moves the pager to its first page. */
  setUp(): void {
    if (this.subscription || this.disposed) return;
    this.subscription = (this.options.eventBus ?? appEventBus()).on(HomeListsScrollTopEvent).listen(() => this.options.jumpToFirstPage());
  }

  /** Whether the header opens once the view is first drawn. */
  get opensHeaderAtStart(): boolean {
    return !this.options.hasHotLives;
  }

  setAutoEnterAllowed(allowed: boolean): void {
    if (allowed === this.autoEnterAllowed) return;
    this.autoEnterAllowed = allowed;
    this.updateDiscoverHeaderFlag();
  }

  /** The open header's height below the status bar. */
  expandedHeight(): number {
    return HEADER_TOP_GAP + bannerBlockHeight(this.options.cappedWidth());
  }

  expandDiscoverHeader(): void {
    if (this.disposed) return;
    this.headerHeight.value = this.expandedHeight();
    this.updateDiscoverHeaderFlag();
  }

  collapseDiscoverHeader(): void {
    if (this.disposed) return;
    this.headerHeight.value = 0;
    this.updateDiscoverHeaderFlag();
  }

  updateDiscoverHeaderFlag(): void {
    if (this.disposed) return;
    this.autoEnterEnabled.value = this.headerHeight.value !== 0 ? false : this.autoEnterAllowed;
  }

  /** The pill: reloads the banners without waiting (a failure keeps the old ones) and opens the header. */
  openDiscoverHeader(): void {
    this.options.loadBanners?.().catch((error: unknown) => debugPrint(`banners: ${errorText(error)}`));
    this.expandDiscoverHeader();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.cancel();
    this.headerHeight.dispose();
    this.autoEnterEnabled.dispose();
  }
}
