/**
 * The state of a paged collection list that carries the creator entries: the items
 * loaded so far, the cursor of the next page, the refresh controller handed to the
 * list, and the create switch, asked again on every load (refresh and load-more
 * alike). Both the collection list page and the creator's own list page use it.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { RefreshIndicatorResult } from '../../base/records/enums';
import type { PageResult } from '../../net/pagedList';
import { ListRefreshController } from '../../ui/refreshListController';
import { fetchDramaCreateSwitch } from '../records/dramaRequests';

export interface DramaListEnvironment {
  toast(text: string): void;
  isMounted(): boolean;
}

export class SwitchedPageList<T> implements ViewState {
  /** Undefined before the first load has answered. */
  readonly items = new ValueNotifier<readonly T[] | undefined>(undefined);
  readonly createSwitch = new ValueNotifier(false);
  readonly refreshController = new ListRefreshController();
  private nextStart = 0;
  private disposed = false;

  constructor(
    protected readonly env: DramaListEnvironment,
    private readonly fetchPage: (start: number) => Promise<PageResult<T>>,
  ) {}

  protected get live(): boolean {
    return !this.disposed && this.env.isMounted();
  }

  /**
   * A refresh starts again at 0 and answers `success` even on the last page; a
   * load-more answers `success` while more pages follow, else `noMore`, and after
   * the last page asks nothing but the switch. A failed page is a toast and `fail`,
   * the items kept. Nothing is stored once the page went.
   */
  async load(refresh: boolean): Promise<RefreshIndicatorResult> {
    fetchDramaCreateSwitch().then(
      (on) => {
        if (this.live) this.createSwitch.value = on;
      },
      (error: unknown) => debugPrint(`drama create switch: ${errorText(error)}`),
    );
    if (refresh) this.nextStart = 0;
    if (this.nextStart < 0) return RefreshIndicatorResult.noMore;
    let page;
    try {
      page = await this.fetchPage(this.nextStart);
    } catch (error) {
      this.env.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
    if (this.live) {
      this.items.value = refresh ? [...page.items] : [...(this.items.value ?? []), ...page.items];
      this.nextStart = page.next;
    }
    return refresh || page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.items.dispose();
    this.createSwitch.dispose();
    this.refreshController.dispose();
  }
}
