/**
 * The bag tab of the gift panel: the first page loaded when the tab is made, the
 * further pages, the chosen category and the tools it shows. A failed first load
 * keeps its text for the tab's retry; a failed further page is toasted, the list kept.
 */
import { errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { RefreshIndicatorResult } from '../../base/records/enums';
import type { BackpackItem } from '../../net/records/backpackItem';
import { RequestError, RequestErrorCode } from '../../net/requestError';
import { ListRefreshController } from '../../ui/refreshListController';
import { itemsOfClassification, type BackpackStore, type GiftPropClassification } from './backpackStore';
import type { GiftPanelController } from './giftPanelController';

/** The retry of a failed first load. */
export const BACKPACK_RETRY_TEXT = '点击重试';

function isCancelled(error: unknown): boolean {
  return error instanceof RequestError && error.code === RequestErrorCode.cancelled;
}

export class BackpackTabState extends ChangeNotifier implements ViewState {
  readonly store: BackpackStore;
  readonly refreshController = new ListRefreshController();
  /** A page load started by this tab runs. */
  readonly loading = new ValueNotifier(false);
  /** The text of a failed first load, while the tab has no list to show. */
  readonly firstLoadError = new ValueNotifier<string | undefined>(undefined);
  private more = false;
  private closed = false;

  constructor(
    readonly controller: GiftPanelController,
    private readonly toast: (text: string) => void,
    private readonly gmShopUrl: () => string | undefined,
  ) {
    super();
    this.store = controller.backpack;
  }

  /** Whether the load-more tile is shown. */
  get hasMore(): boolean {
    return this.more;
  }

  setUp(): void {
    void this.refresh();
  }

  /**
   * Loads the first page again. Without a list to show, a failure becomes the tab's
   * error view; over an earlier list it is toasted. A load cancelled by a newer one
   * leaves the newer one to answer.
   */
  async refresh(): Promise<void> {
    this.firstLoadError.value = undefined;
    try {
      this.setHasMore(await this.store.fetchToolsPage(true));
    } catch (error) {
      if (this.closed || isCancelled(error)) return;
      if (this.store.items.value === null) this.firstLoadError.value = errorText(error);
      else this.toast(errorText(error));
    }
  }

  /** The next page (the grid's load and the load-more tile): `noMore` once the server has none, else `success`, also after a failure. */
  async loadToolsPage(): Promise<RefreshIndicatorResult> {
    this.loading.value = true;
    let noMore = false;
    try {
      const more = await this.store.fetchToolsPage(false);
      noMore = !more;
      this.setHasMore(more);
    } catch (error) {
      if (!this.closed) this.toast(errorText(error));
    } finally {
      if (!this.closed) this.loading.value = false;
    }
    return noMore ? RefreshIndicatorResult.noMore : RefreshIndicatorResult.success;
  }

  private setHasMore(more: boolean): void {
    if (this.closed || more === this.more) return;
    this.more = more;
    this.notifyListeners();
  }

  /** The tools the grid shows: the store's list under its category; none before the first page. */
  shownItems(items: readonly BackpackItem[] | null): readonly BackpackItem[] | null {
    return items === null ? null : itemsOfClassification(items, this.store.classification);
  }

  chooseCategory(classification: GiftPropClassification): void {
    this.store.classification = classification;
    this.notifyListeners();
    this.controller.clearBackpackSelection();
  }

  tapTool(item: BackpackItem): void {
    this.controller.selectBackpackItem(item);
  }

  /** The user started to scroll the grid. */
  gridScrollStarted(): void {
    this.controller.clearBackpackSelection();
  }

  /** The mall tile: the init info's "gmShopURL" when it is a non-empty text, else none. */
  mallUrl(): string | undefined {
    const url = this.gmShopUrl();
    return url ? url : undefined;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.refreshController.dispose();
    this.loading.dispose();
    this.firstLoadError.dispose();
    super.dispose();
  }
}
