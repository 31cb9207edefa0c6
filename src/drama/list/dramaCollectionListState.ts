/**
 * The state of the collection list page: the collections loaded so far, the
 * cursor of the next page and the create switch, asked again on every load.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { ListRefreshController } from '../../ui/refreshListController';
import type { DramaListItem } from '../records/dramaRecords';
import { fetchDramaCollectionPage, fetchDramaCreateSwitch } from '../records/dramaRequests';

export interface DramaListEnvironment {
  toast(text: string): void;
  isMounted(): boolean;
}

export class DramaCollectionListState implements ViewState {
  readonly items = new ValueNotifier<readonly DramaListItem[] | undefined>(undefined);
  readonly createSwitch = new ValueNotifier(false);
  readonly refreshController = new ListRefreshController();
  private nextStart = 0;
  private disposed = false;

  constructor(private readonly env: DramaListEnvironment) {}

  private get live(): boolean {
    return !this.disposed && this.env.isMounted();
  }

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
      page = await fetchDramaCollectionPage(this.nextStart);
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
