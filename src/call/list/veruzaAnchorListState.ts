/**
 * The state of the home's one-to-one tab: the anchor list's refresh, load-more and
 * retry over `SecretCallService.loadAnchors`, the error that replaces an empty list,
 * the footer re-armed while the service expects more pages, and the card tap.
 */
import { errorText } from '../../base/debug';
import { clock } from '../../base/clock';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import type { ViewState } from '../../base/hooks';
import { logVeruzaClick } from '../../core/log/analytics';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { ListRefreshController } from '../../ui/refreshListController';
import type { SecretCallService } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';

export const VERUZA_LIST_POSITION = 'homeVeruzaList';
export const VERUZA_EMPTY_TEXT = '咦，主播都藏起来啦？';
export const VERUZA_EMPTY_BUTTON = '找主播';
export const VERUZA_RETRY_BUTTON = '点击刷新';
/** One ripple of a living card. */
export const RIPPLE_PERIOD_MS = 800;

/** Opens the call page of a card: logged as a tap of the home list. */
export function openVeruzaCall(anchor: VeruzaAnchor): void {
  logVeruzaClick(VERUZA_LIST_POSITION);
  void pushNamedRoute(Pages.veruzaCall, { id: anchor.mlId, preloadedInfo: anchor });
}

export class VeruzaAnchorListState implements ViewState {
  readonly refreshController = new ListRefreshController();
  /** The failure shown instead of the list; only while no card is shown. */
  readonly errorText = new ValueNotifier<string | undefined>(undefined);
  /** When the ripples of all living cards began, on the app clock: every card ripples in step with it. */
  readonly rippleEpochMs = clock().now();
  private disposed = false;
  private readonly onAnchors = () => {
    // read once the change is through: the service sets hasMore after the list
    queueMicrotask(() => this.rearmFooter());
  };

  constructor(
    readonly service: SecretCallService,
    private readonly toast: (text: string) => void,
  ) {
    if (!service.isReleased) service.anchors.addListener(this.onAnchors);
  }

  /** The pull from the top: the first page again. */
  refresh(): Promise<RefreshIndicatorResult> {
    return this.load(true);
  }

  /** The end of the list reached: the next page. */
  loadMore(): Promise<RefreshIndicatorResult> {
    return this.load(false);
  }

  /** The button of the empty and error views: the first page, then the list again; a failure only toasts. */
  async retry(): Promise<void> {
    try {
      await this.service.loadAnchors(true);
      if (!this.disposed) this.errorText.value = undefined;
    } catch (error) {
      if (!this.disposed) this.toast(errorText(error));
    }
  }

  /** How far the ripple of a card mounted now is in its period, so that all cards ripple together. */
  ripplePhaseMs(): number {
    return (clock().now() - this.rippleEpochMs) % RIPPLE_PERIOD_MS;
  }

  private async load(refresh: boolean): Promise<RefreshIndicatorResult> {
    try {
      const more = await this.service.loadAnchors(refresh);
      return more ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if (this.disposed) return RefreshIndicatorResult.fail;
      const text = errorText(error);
      if ((this.service.anchors.value?.length ?? 0) > 0) this.toast(text);
      else this.errorText.value = text;
      return RefreshIndicatorResult.fail;
    }
  }

  /** A list that changed while more pages are expected (a reload from anywhere) may load on past an earlier end. */
  private rearmFooter(): void {
    if (this.disposed || !this.service.hasMore) return;
    const list = this.service.anchors.value;
    if (list && list.length > 0) this.refreshController.inner.resetFooter();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.service.isReleased) this.service.anchors.removeListener(this.onAnchors);
    this.errorText.dispose();
    this.refreshController.dispose();
  }
}
