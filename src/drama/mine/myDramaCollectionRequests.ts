/** The creator's own collections, a page at a time (POST on `gw` with the session). */
import { asJsonMap } from '../../base/json/json';
import { MyDramaCollection } from '../../core/router/myDramaCollection';
import { fetchPage, type PageResult } from '../../net/pagedList';

export const MY_DRAMA_COLLECTIONS_PATH = '/clips/theater/user/list';

/** The creator's collections load 10 a page. */
export const MY_DRAMA_COLLECTIONS_PAGE_SIZE = 10;

/** One page of the signed-in creator's collections; an element that cannot be read is left out. */
export function fetchMyDramaCollectionPage(start: number): Promise<PageResult<MyDramaCollection>> {
  return fetchPage(MY_DRAMA_COLLECTIONS_PATH, start, MY_DRAMA_COLLECTIONS_PAGE_SIZE, (element) => MyDramaCollection.fromJson(asJsonMap(element)));
}
