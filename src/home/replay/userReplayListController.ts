/**
 * The replay list of a profile page: a user's saved replays, page by page. It is
 * also the query handed to the replay browser opened from that list, so the browser
 * starts on what the profile has loaded and goes on from its cursor.
 */
import { RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { NO_NEXT_PAGE, type PageResult } from '../../net/pagedList';
import type { ReplayListQuery } from './replayListSource';
import type { ReplayItem } from './replayRecords';
import { fetchUserVideos } from './replayRequests';

export type UserVideosFetch = (name: string, start: number) => Promise<PageResult<ReplayItem>>;

export class UserReplayListController implements ReplayListQuery {
  /** The start of the next page; negative: no further page. */
  cursor = 0;
  /** The replays loaded so far; absent before the first page. */
  readonly state = new ValueNotifier<readonly ReplayItem[] | undefined>(undefined);
  private closed = false;

  constructor(
    readonly name: string,
    private readonly fetch: UserVideosFetch = fetchUserVideos,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The first page (refresh) or the next one. Resolves with `success` or `noMore`,
   * rejects with the failure (list and cursor stay); a page that arrives after the
   * close never settles.
   */
  request(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.cursor = 0;
    if (this.cursor < 0) return Promise.resolve(RefreshIndicatorResult.noMore);
    return this.fetch(this.name, this.cursor).then((page) => {
      if (this.closed) return new Promise<RefreshIndicatorResult>(() => {});
      this.state.value = refresh ? page.items : [...(this.state.value ?? []), ...page.items];
      this.cursor = page.next;
      return page.next === NO_NEXT_PAGE ? RefreshIndicatorResult.noMore : RefreshIndicatorResult.success;
    });
  }

  // The query of the browser: its pages are this list's, from where the list stands.
  fetchPage(start: number): Promise<PageResult<ReplayItem>> {
    return this.fetch(this.name, start);
  }

  get initialStart(): number {
    return this.cursor;
  }

  get initialList(): readonly ReplayItem[] | undefined {
    return this.state.value;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.state.dispose();
  }
}
