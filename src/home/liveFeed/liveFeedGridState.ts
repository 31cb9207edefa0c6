/**
 * The state of the two-column live grid: its error text, refresh and load-more
 * (which always report success to the list and show failures themselves), the
 * room opening with its slow-return reload, the card action sheet's follow and
 * block, and the quick match of the one-to-one call.
 */
import { appEventBus, type AppEventBus } from '../../base/eventBus';
import { clock } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { ConfigAvailableType, LiveWatchEntrance, RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import type { Subscription } from '../../base/stream';
import type { VeruzaAnchor } from '../../call/veruzaAnchor';
import type { PageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages, type PageParams } from '../../core/router/pages';
import { AppConfig, type ConfigStore } from '../../net/config/configStore';
import { RequestError, RequestErrorCode } from '../../net/requestError';
import { dismissOverlay, LoadingOverlayHandle, showLoadingOverlay, showToast } from '../../ui/toast';
import { ListRefreshController } from '../../ui/refreshListController';
import { HomeListsScrollTopEvent } from '../homeEvents';
import type { LiveItem, LiveListStore } from '../liveListStore';
import { requestSoloMatch } from './soloMatch';

/** Leaving a room after this many whole minutes or more reloads the lists. */
export const SLOW_RETURN_MINUTES = 3;

/** The message of a failure as the user sees it. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

export interface LiveFeedGridOptions {
  readonly store: LiveListStore;
  readonly configStore?: ConfigStore | undefined;
  /** The page the grid is on: toasts go there, and late results check it is still mounted. */
  readonly page: PageHandle | undefined;
  /** Runs when a room opened from the grid is closed while the grid is still mounted (the companion-app offer). */
  readonly offerCompanionInstall?: (() => void) | undefined;
  readonly eventBus?: AppEventBus;
  readonly pushRoute?: (page: Pages, params: PageParams) => Promise<unknown>;
  readonly soloMatch?: () => Promise<VeruzaAnchor>;
  /** Runs with every refresh and retry of the lists: the banners above the grid load again when their last load failed. */
  readonly reloadBanners?: (() => void) | undefined;
}

export class LiveFeedGridState {
  /** The message of the last failed reload while no lives were shown; while set, the error view replaces the grid. */
  readonly errorText = new ValueNotifier<string | undefined>(undefined);
  /** Whether the quick match is offered: the configuration is known and has the call feature on. */
  readonly quickMatchShown = new ValueNotifier(false);
  readonly refreshController = new ListRefreshController();
  readonly loading = new LoadingOverlayHandle();
  readonly store: LiveListStore;
  /** The view's scroll-to-top, set while the grid's scroll view is attached. */
  scrollToTop: (() => void) | undefined;
  private subscription: Subscription | undefined;
  private disposed = false;
  private readonly options: LiveFeedGridOptions;

  constructor(options: LiveFeedGridOptions) {
    this.options = options;
    this.store = options.store;
  }

  private get page(): PageHandle | undefined {
    return this.options.page;
  }

  private get mounted(): boolean {
    return !this.disposed && (this.page?.isMounted() ?? true);
  }

  setUp(): void {
    this.subscription = (this.options.eventBus ?? appEventBus()).on(HomeListsScrollTopEvent).listen(() => this.scrollToTop?.());
    if (this.store.hotLives.value === undefined) void this.firstGridLoad();
    this.watchQuickMatch();
  }

  private watchQuickMatch(): void {
    const configStore = this.options.configStore;
    if (!configStore) return;
    const show = (config: AppConfig) => {
      if (!this.disposed) this.quickMatchShown.value = config.isAvailable(ConfigAvailableType.veruza);
    };
    let pending: AppConfig | Promise<AppConfig>;
    try {
      pending = configStore.awaitInitInfo();
    } catch (error) {
      debugPrint(`quick match: no configuration: ${errorText(error)}`);
      return;
    }
    if (pending instanceof AppConfig) show(pending);
    else pending.then(show, (error: unknown) => debugPrint(`quick match: no configuration: ${errorText(error)}`));
  }

  /**
   * The first load fails as a refresh does: with no lives to show, into the error
   * view and its retry. A load that a newer one took over leaves it to that one.
   */
  private async firstGridLoad(): Promise<void> {
    try {
      await this.store.loadLiveLists(true);
    } catch (error) {
      if (error instanceof RequestError && error.code === RequestErrorCode.cancelled) return;
      this.showReloadFailure(error);
    }
  }

  /** Pull-down: a refresh; a failure toasts over shown lives, else becomes the error view. */
  async onGridRefresh(): Promise<RefreshIndicatorResult> {
    this.options.reloadBanners?.();
    try {
      await this.store.loadLiveLists(true);
    } catch (error) {
      this.showReloadFailure(error);
    }
    return RefreshIndicatorResult.success;
  }

  /** End of the grid reached: the next page, failures as for a refresh. */
  async onGridLoadMore(): Promise<RefreshIndicatorResult> {
    try {
      await this.store.loadLiveLists(false);
    } catch (error) {
      this.showReloadFailure(error);
    }
    return RefreshIndicatorResult.success;
  }

  showReloadFailure(error: unknown): void {
    const message = failureMessage(error);
    if (this.store.hasHotLives) showToast(this.page, message);
    else if (this.mounted) this.errorText.value = message;
  }

  /** "点击刷新" and "找主播": a refresh that clears the error view when it works and toasts when it fails. */
  async retryGridLoad(): Promise<void> {
    this.options.reloadBanners?.();
    try {
      await this.store.loadLiveLists(true);
      if (this.mounted) this.errorText.value = undefined;
    } catch (error) {
      showToast(this.page, failureMessage(error));
    }
  }

  private push(page: Pages, params: PageParams): Promise<unknown> {
    return (this.options.pushRoute ?? pushNamedRoute)(page, params);
  }

  /** Opens the live's room; when that room is closed, offers the companion app. */
  async openLiveFromGrid(live: LiveItem): Promise<void> {
    try {
      await this.push(Pages.liveWatch, { vid: live.vid, liveModel: live, entrance: LiveWatchEntrance.homeFromGrid.value });
    } catch (error) {
      debugPrint(`the room did not open: ${errorText(error)}`);
    }
    this.offerCompanionAfterRoom();
  }

  offerCompanionAfterRoom(): void {
    if (!this.mounted) return;
    this.options.offerCompanionInstall?.();
  }

  /** Opens the live's room; a return after 3 whole minutes or more reloads the lists without a word. */
  async openLiveTimed(live: LiveItem): Promise<void> {
    const started = clock().monotonic();
    await this.openLiveFromGrid(live);
    const elapsedMicros = Math.round((clock().monotonic() - started) * 1000);
    if (Math.trunc(elapsedMicros / 60_000_000) >= SLOW_RETURN_MINUTES) {
      this.store.loadLiveLists(true).catch((error: unknown) => debugPrint(`reload after a room: ${errorText(error)}`));
    }
  }

  /** The card's "关注" then its room. */
  followLiveOwner(live: LiveItem): void {
    this.store.userStore.followUser(live.owner.name, live.vid).catch((error: unknown) => debugPrint(`follow failed: ${errorText(error)}`));
  }

  /** The card's "屏蔽": the live leaves the lists (and the pin) at once; the block is not awaited. */
  blockLiveOwner(live: LiveItem): void {
    this.store.removeLiveAndUnpin(live);
    this.store.userStore.blockUser(live.owner.name).catch((error: unknown) => debugPrint(`block failed: ${errorText(error)}`));
  }

  /** "速配": one anchor from the server, whose call page opens; failures toast. */
  async quickMatch(): Promise<void> {
    showLoadingOverlay(this.loading, this.page);
    try {
      const anchor = await (this.options.soloMatch ?? requestSoloMatch)();
      if (!this.mounted) return;
      this.openCallFromMatch(anchor);
    } catch (error) {
      showToast(this.page, failureMessage(error));
    } finally {
      dismissOverlay(this.loading);
    }
  }

  openCallFromMatch(anchor: VeruzaAnchor): void {
    this.push(Pages.veruzaCall, { id: anchor.mlId, preloadedInfo: anchor }).catch((error: unknown) => debugPrint(`the call page did not open: ${errorText(error)}`));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.cancel();
    this.refreshController.dispose();
    dismissOverlay(this.loading);
    this.errorText.dispose();
    this.quickMatchShown.dispose();
  }
}
