/**
 * The state of the collection list page: the published collections loaded so far,
 * the cursor of the next page and the create switch, asked again on every load.
 */
import type { DramaListItem } from '../records/dramaRecords';
import { fetchDramaCollectionPage } from '../records/dramaRequests';
import { SwitchedPageList, type DramaListEnvironment } from './switchedPageList';

export type { DramaListEnvironment };

export class DramaCollectionListState extends SwitchedPageList<DramaListItem> {
  constructor(env: DramaListEnvironment) {
    super(env, (start) => fetchDramaCollectionPage(start));
  }
}
