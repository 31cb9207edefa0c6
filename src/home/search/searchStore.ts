/**
 * The search page's store: the submitted keyword, the search history kept on the
 * device (oldest first, the last 10 shown), the paged user and live results of the
 * keyword, and the follow flags of the found users, kept current from the user
 * store's follow changes.
 */
import { debugPrint, errorText } from '../../base/debug';
import { asJsonMap, listFromJson, optInt, optList, reqInt } from '../../base/json/json';
import { ValueNotifier } from '../../base/notifier';
import { PreferenceKey, RefreshIndicatorResult, RequesterDomain, SearchResultType } from '../../base/records/enums';
import type { Subscription } from '../../base/stream';
import { keyValueStore } from '../../core/keyValueStore';
import { apiGateway } from '../../net/apiGateway';
import { NO_NEXT_PAGE } from '../../net/pagedList';
import { parseSearchUserItem, type SearchUserItem } from '../../net/records/userRecords';
import type { FollowChange } from '../../account/follow';
import { readLiveItem, type LiveItem } from '../liveListStore';

export { SearchResultType };

/** One reply of the search: both parts' next starts and lists (the part of the other type is empty). */
export interface SearchResultPage {
  readonly userNext: number;
  readonly users: readonly SearchUserItem[];
  readonly liveNext: number;
  readonly lives: readonly LiveItem[];
}

/**
 * Reads a search reply: the starts and counts must be integers where present, both
 * next starts integers; one unreadable user fails the reply, an unreadable live is left out.
 */
export function parseSearchResultPage(json: unknown): SearchResultPage {
  const map = asJsonMap(json);
  for (const key of ['userStart', 'userCount', 'liveStart', 'liveCount']) optInt(map, key);
  return {
    userNext: reqInt(map, 'userNext'),
    users: (optList(map, 'users') ?? []).map(parseSearchUserItem),
    liveNext: reqInt(map, 'liveNext'),
    lives: listFromJson(readLiveItem, optList(map, 'lives') ?? []),
  };
}

export const SEARCH_PATH = '/app/search/info';
export const SEARCH_PAGE_SIZE = 20;
/** The history shows this many of the newest keywords. */
export const SHOWN_HISTORY = 10;

/** The live grid's columns: 4 on a screen wider than 520, else 2. */
export function searchGridColumns(screenWidth: number): number {
  return screenWidth > 520 ? 4 : 2;
}

/** POST "/app/search/info" {"type", "keyWord", "start", "count": 20}. */
export function fetchSearchResults(type: SearchResultType, keyWord: string, start: number): Promise<SearchResultPage> {
  return apiGateway().request(RequesterDomain.gw, SEARCH_PATH, parseSearchResultPage, {
    params: { type: type.value, keyWord, start, count: SEARCH_PAGE_SIZE },
  });
}

/** What the store needs of the user store. */
export interface SearchUserStore {
  listenFollowChanges(onData: (change: FollowChange) => void): Subscription;
  followUser(name: string): Promise<void>;
  unfollowUser(name: string): Promise<void>;
}

export interface SearchStoreDeps {
  readonly userStore: SearchUserStore;
  readonly toast: (text: string) => void;
  readonly fetch?: typeof fetchSearchResults;
}

/** One result tab: its cursor, its list (none before the first page) and whether another page may exist. */
class ResultPaging<T> {
  next = 0;
  readonly list = new ValueNotifier<readonly T[] | undefined>(undefined);
  hasMore = true;

  reset(): void {
    this.next = 0;
    this.list.value = undefined;
    this.hasMore = true;
  }
}

export class SearchStore {
  readonly query = new ValueNotifier('');
  /** The shown history, oldest first. */
  readonly history = new ValueNotifier<readonly string[]>([]);
  private readonly userPaging = new ResultPaging<SearchUserItem>();
  private readonly livePaging = new ResultPaging<LiveItem>();
  private readonly followSubscription: Subscription;
  private readonly fetch: typeof fetchSearchResults;
  private readonly historyLoading: Promise<void>;
  /** Counts the resets, so that a page of an earlier keyword is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: SearchStoreDeps) {
    this.fetch = deps.fetch ?? fetchSearchResults;
    this.historyLoading = this.loadSearchHistory();
    this.followSubscription = deps.userStore.listenFollowChanges((change) => this.onFollowChange(change));
  }

  get users(): ValueNotifier<readonly SearchUserItem[] | undefined> {
    return this.userPaging.list;
  }

  get lives(): ValueNotifier<readonly LiveItem[] | undefined> {
    return this.livePaging.list;
  }

  get userNext(): number {
    return this.userPaging.next;
  }

  get liveNext(): number {
    return this.livePaging.next;
  }

  /** The stored history's last 10; a history that is missing, or stored as something else than a text list, reads as empty. */
  async loadSearchHistory(): Promise<void> {
    let stored: string[] | undefined;
    try {
      stored = await keyValueStore().readList(PreferenceKey.searchHistoryTexts, (text) => text);
    } catch (error) {
      debugPrint(`search history unreadable: ${errorText(error)}`);
      stored = undefined;
    }
    if (this.disposed || !stored || stored.length === 0) return;
    this.history.value = stored.slice(-SHOWN_HISTORY);
  }

  /** Shows the list as the history and stores it whole. */
  addSearchHistory(list: readonly string[]): void {
    this.history.value = list;
    keyValueStore()
      .writeStringList(PreferenceKey.searchHistoryTexts, list)
      .catch((error: unknown) => debugPrint(`search history not stored: ${errorText(error)}`));
  }

  resetSearchResults(): void {
    this.generation += 1;
    this.userPaging.reset();
    this.livePaging.reset();
  }

  clearSearchQuery(): void {
    this.query.value = '';
  }

  /**
   * Takes a keyword: a new one clears both result lists; it joins the end of the
   * history unless it is there already (once the stored history is read, so that it
   * is added to it rather than written over it).
   */
  async submitSearch(text: string): Promise<void> {
    if (text !== this.query.value) this.resetSearchResults();
    this.query.value = text;
    await this.historyLoading;
    if (this.disposed) return;
    const copy = [...this.history.value];
    if (copy.includes(text)) return;
    copy.push(text);
    this.addSearchHistory(copy);
  }

  refreshUsers(): Promise<RefreshIndicatorResult> {
    return this.refresh(SearchResultType.user, this.userPaging, (page) => [page.userNext, page.users]);
  }

  loadMoreUsers(): Promise<RefreshIndicatorResult> {
    return this.loadMore(SearchResultType.user, this.userPaging, (page) => [page.userNext, page.users]);
  }

  refreshLives(): Promise<RefreshIndicatorResult> {
    return this.refresh(SearchResultType.live, this.livePaging, (page) => [page.liveNext, page.lives]);
  }

  loadMoreLives(): Promise<RefreshIndicatorResult> {
    return this.loadMore(SearchResultType.live, this.livePaging, (page) => [page.liveNext, page.lives]);
  }

  /** The follow button of a found user; a failure shows its text (the row keeps the flag of the last change). */
  toggleSearchUserFollow(item: SearchUserItem): void {
    const change = item.follow ? this.deps.userStore.unfollowUser(item.name) : this.deps.userStore.followUser(item.name);
    change.catch((error: unknown) => {
      if (!this.disposed) this.deps.toast(errorText(error));
    });
  }

  private refresh<T>(type: SearchResultType, paging: ResultPaging<T>, part: (page: SearchResultPage) => [number, readonly T[]]): Promise<RefreshIndicatorResult> {
    paging.next = 0;
    return this.fetchAt(type, paging, 0, part);
  }

  private loadMore<T>(type: SearchResultType, paging: ResultPaging<T>, part: (page: SearchResultPage) => [number, readonly T[]]): Promise<RefreshIndicatorResult> {
    if (paging.next < 0 || !paging.hasMore) return Promise.resolve(RefreshIndicatorResult.noMore);
    return this.fetchAt(type, paging, paging.next, part);
  }

  private async fetchAt<T>(
    type: SearchResultType,
    paging: ResultPaging<T>,
    start: number,
    part: (page: SearchResultPage) => [number, readonly T[]],
  ): Promise<RefreshIndicatorResult> {
    const generation = this.generation;
    try {
      const reply = await this.fetch(type, this.query.value, start);
      if (this.disposed || generation !== this.generation) return RefreshIndicatorResult.none;
      const [next, items] = part(reply);
      paging.next = next;
      paging.list.value = start === 0 ? items : [...(paging.list.value ?? []), ...items];
      paging.hasMore = next !== NO_NEXT_PAGE;
      return paging.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if (!this.disposed) this.deps.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  private onFollowChange(change: FollowChange): void {
    const users = this.users.value;
    if (this.disposed || !users) return;
    if (!users.some((user) => user.name === change.name)) return;
    this.users.value = users.map((user) => (user.name === change.name ? user.copyWith({ follow: change.followed }) : user));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.query.dispose();
    this.history.dispose();
    this.users.dispose();
    this.followSubscription.cancel();
    this.lives.dispose();
  }
}
