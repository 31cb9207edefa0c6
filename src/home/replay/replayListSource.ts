/**
 * `ReplayListSource`: one paged list of replays for a query, shared by the pages that
 * show it (the zones tab, the list page, the browser), so each sees the others'
 * loads. It also keeps the watch records the watch pages fetched for its replays.
 */
import { debugPrint, errorText } from '../../base/debug';
import { RefreshIndicatorResult, ReplayListType } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import type { PageResult } from '../../net/pagedList';
import type { ReplayItem, ReplayWatchInfo } from './replayRecords';
import { fetchZonePage } from './replayRequests';

/** What a source loads: a page fetch for a start, where it starts and the list it starts with. */
export interface ReplayListQuery {
  fetchPage(start: number): Promise<PageResult<ReplayItem>>;
  readonly initialStart: number;
  readonly initialList: readonly ReplayItem[] | undefined;
}

/** The query of a zone or a topic: it always starts with a refresh. */
export class ReplayZoneQuery implements ReplayListQuery {
  readonly initialStart = 0;
  readonly initialList = undefined;

  constructor(
    readonly type: ReplayListType,
    readonly topicId: number | undefined = undefined,
  ) {}

  fetchPage(start: number): Promise<PageResult<ReplayItem>> {
    return fetchZonePage(this.type, this.topicId, start);
  }
}

export class ReplayListSource extends ValueNotifier<readonly ReplayItem[] | undefined> {
  /** The watch records handed in by the watch pages, at most one per vid. */
  watchInfos: ReplayWatchInfo[] = [];
  /** The start of the next page; negative: no further page. */
  cursor: number;

  constructor(readonly query: ReplayListQuery | undefined) {
    super(query?.initialList);
    this.cursor = query?.initialStart ?? 0;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Loads the first page (refresh) or the next one. Never throws: a failure gives
   * `fail` and changes nothing; a source without a query always fails.
   */
  async loadPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.cursor = 0;
    if (this.cursor < 0) return RefreshIndicatorResult.noMore;
    const query = this.query;
    if (!query) return RefreshIndicatorResult.fail;
    let page: PageResult<ReplayItem>;
    try {
      page = await query.fetchPage(this.cursor);
    } catch (error) {
      debugPrint(`回放列表加载失败: ${errorText(error)}`);
      return RefreshIndicatorResult.fail;
    }
    if (this.isDisposed) return RefreshIndicatorResult.success;
    this.cursor = page.next;
    this.value = refresh ? page.items : [...(this.value ?? []), ...page.items];
    return this.cursor < 0 ? RefreshIndicatorResult.noMore : RefreshIndicatorResult.success;
  }

  /** The stored watch record of a vid. */
  watchInfoOf(vid: string): ReplayWatchInfo | undefined {
    return this.watchInfos.find((info) => info.vid === vid);
  }

  /** Keeps a fetched watch record, replacing any other of its vid. */
  storeWatchInfo(info: ReplayWatchInfo): void {
    this.watchInfos = [...this.watchInfos.filter((kept) => kept.vid !== info.vid), info];
  }

  /** Every entry of the item's vid becomes the item; the order stays. A source without a list keeps none. */
  replaceItem(item: ReplayItem): void {
    const list = this.value;
    if (list === undefined || this.isDisposed) return;
    this.value = list.map((entry) => (entry.vid === item.vid ? item : entry));
  }

}

export function refreshReplayList(source: ReplayListSource): Promise<RefreshIndicatorResult> {
  return source.loadPage(true);
}

export function loadMoreReplays(source: ReplayListSource): Promise<RefreshIndicatorResult> {
  return source.loadPage(false);
}

/** The source handed over as a route parameter, when it is one. */
export function asReplayListSource(value: unknown): ReplayListSource | undefined {
  return value instanceof ReplayListSource ? value : undefined;
}

/** The query handed over as a route parameter (anything with a page fetch), when it is one. */
export function asReplayListQuery(value: unknown): ReplayListQuery | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const query = value as Partial<ReplayListQuery>;
  return typeof query.fetchPage === 'function' ? (value as ReplayListQuery) : undefined;
}
