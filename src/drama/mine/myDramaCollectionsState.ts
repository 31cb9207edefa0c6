/**
 * The state of the creator's collections page: the list of `SwitchedPageList`, and
 * where a row or the create button leads. The form (create or edit) is awaited and
 * the list reloaded when it closes; the manage page is not.
 */
import type { MyDramaCollection } from '../../core/router/myDramaCollection';
import { Pages, type PageParams } from '../../core/router/pages';
import { triggerListRefresh } from '../../ui/refreshListController';
import { SwitchedPageList, type DramaListEnvironment } from '../list/switchedPageList';
import { fetchMyDramaCollectionPage } from './myDramaCollectionRequests';

export interface MyDramaCollectionsEnvironment extends DramaListEnvironment {
  /** Pushes a page; resolves when it closed (popped or replaced). */
  open(page: Pages, params: PageParams): Promise<unknown>;
}

export class MyDramaCollectionsState extends SwitchedPageList<MyDramaCollection> {
  constructor(private readonly nav: MyDramaCollectionsEnvironment) {
    super(nav, (start) => fetchMyDramaCollectionPage(start));
  }

  /** Opens the form for a new collection; when it closes, the list reloads. */
  async create(): Promise<void> {
    await this.nav.open(Pages.dramaCollectionCreate, { type: 0 });
    await this.reloadAfterForm();
  }

  /** Opens the form on a collection; when it closes, the list reloads from its first page. */
  async edit(collection: MyDramaCollection): Promise<void> {
    await this.nav.open(Pages.dramaCollectionCreate, { type: 1, model: collection.toJson() });
    await this.reloadAfterForm();
  }

  /** Opens the collection's manage page; nothing reloads when it closes. */
  manage(collection: MyDramaCollection): void {
    void this.nav.open(Pages.dramaCollectionVideoManage, { id: collection.vid, freeNum: collection.freeNum });
  }

  /**
   * The shown list refreshes as if pulled. The empty view has no list to ask, so
   * there the page loads once itself: a first collection shows on return.
   */
  private async reloadAfterForm(): Promise<void> {
    if (!this.live) return;
    if (this.items.value?.length === 0) await this.load(true);
    else await triggerListRefresh(this.refreshController);
  }
}
