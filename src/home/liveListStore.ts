/**
 * The live-list store shared by the home feeds, the room pager and the watch page:
 * the hot list, the followed anchors now live, the pinned live, the topic list and
 * the per-room cache of watch-info requests. While a user is signed in it drops the
 * lives that have stopped every 15 s; at sign-out it empties the lists; an unfollow
 * takes the anchor's live out of the followed list at once. Paying for a live goes
 * through it too, so that the room's watch info is asked for again afterwards.
 */
import type { UserBaseInfo } from '../net/records/userRecords';
import { UserStoreStore, type UserStore } from '../account/userStore';
import type { StoreDefinition } from '../core/appStores';
import type { FollowChange } from '../account/follow';
import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { fieldHash } from '../base/records/equality';
import { LivePermission, RequesterDomain, RequesterMethod } from '../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../base/notifier';
import { defineRecord, optional, required, withDefault } from '../base/records/record';
import { serverClock } from '../core/time/serverClock';
import { sessionStore, type SessionStore } from '../core/session';
import { EventStream, type StreamView, type Subscription } from '../base/stream';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import { CancelHandle } from '../net/cancelHandle';
import { asJsonMap, JsonReadError, optBool, optInt, optString, reqInt, reqString } from '../base/json/json';
import type { PageResult } from '../net/pagedList';
import { parseUserBaseInfo } from '../net/records/userRecords';
import { ApiData, RequestError } from '../net/requestError';
import { readWatchInfo, WATCH_INFO_PATH, WatchInfo } from '../net/records/watchInfo';

export { LivePermission };

export const STOPPED_LIVES_PATH = '/app/video/stopped/vids';
export const LIVE_PAY_PATH = '/app/video/pay';
/** The stopped-lives check runs this often while a user is signed in. */
export const STOPPED_LIVES_PERIOD_MS = 15_000;
/** How far back the stopped-lives check asks. */
export const STOPPED_LIVES_LOOKBACK_MS = 15_000;
/** The wait for a usable endpoint of the stopped-lives check. */
export const STOPPED_LIVES_TIMEOUT_MS = 15_000;

/** One live of the lists. Lives have no equality of their own: two are the same only when they are the same object. */
export class LiveItem extends defineRecord({
  vid: required<string>(),
  /** The anchor, read from the live's own object. */
  owner: required<UserBaseInfo>(),
  permission: required<LivePermission>(),
  topicId: optional<number>(),
  title: optional<string>(),
  thumb: optional<string>(),
  watchCount: optional<number>(),
  hdvFlag: withDefault(false),
  isPk: withDefault(false),
  recommendType: optional<number>(),
  recommendName: optional<string>(),
  isSoloWaiting: optional<boolean>(),
}) {
  override equals(other: unknown): boolean {
    return other === this;
  }

  /** The room id's hash, which stays consistent with equality by identity. */
  override hashCode(): number {
    return fieldHash(this.vid);
  }
}

/** A topic of the topic list. */
export interface LiveTag {
  readonly id: number;
  readonly title: string;
}

/** The stopped-lives reply: a JSON array of room id texts, in reply order; anything else cannot be read. */
export function readStoppedVids(body: unknown): string[] {
  if (!Array.isArray(body)) throw new TypeError('the stopped lives reply is not a list');
  return body.map((element, index) => {
    if (typeof element !== 'string') throw new TypeError(`stopped live ${index} is not a text`);
    return element;
  });
}

/** POST "/app/video/watch" on `gw` {"vid"}, read as `WatchInfo`. */
export async function requestWatchInfo(vid: string): Promise<WatchInfo> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, WATCH_INFO_PATH, readWatchInfo, { method: RequesterMethod.post, params: { vid } });
}

/** POST "/app/video/pay" on `gw` {"vid", "living": true}, sent once (it spends coins); the reply is not read. */
export async function requestLivePay(vid: string): Promise<void> {
  await (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, LIVE_PAY_PATH, (reply) => ApiData.any(reply), {
    method: RequesterMethod.post,
    params: { vid, living: true },
    spendsCoins: true,
  });
}

/** POST "/app/video/stopped/vids" on `gw` {"timestamp"}, waiting at most 15 s for an endpoint. */
export async function fetchStoppedVids(timestamp: number): Promise<string[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, STOPPED_LIVES_PATH, readStoppedVids, {
    method: RequesterMethod.post,
    params: { timestamp },
    timeoutMs: STOPPED_LIVES_TIMEOUT_MS,
  });
}

export const LiveListPath = {
  hot: '/app/video/hotlivelist',
  followedLivings: '/app/follower/livings',
  tags: '/app/video/list/topic',
  knock: '/app/video/knock',
} as const;

/** The first hot page of a refresh. */
export const HOT_FIRST_PAGE_SIZE = 20;
/** Each further hot page. */
export const HOT_MORE_PAGE_SIZE = 50;
/** The followed lives come in one page of this size. */
export const FOLLOWED_LIVINGS_PAGE_SIZE = 100;
/** How many hot lives stay ahead of the followed ones in the merged list. */
export const HOT_LIVES_AHEAD = 10;

/**
 * Reads one live of a list: "vid" a text, "permission" 0 or 7, the owner from the
 * same object; "topicId", "watchCount", "recommendType" integers, "title",
 * "thumb", "recommendName" texts, "hdvFlag", "isPk" (false when absent) and
 * "isSoloWaiting" booleans. A mistyped value or a missing required one throws.
 */
export function readLiveItem(json: unknown): LiveItem {
  const map = asJsonMap(json);
  const wire = map.permission;
  const permission = LivePermission.$fromValue(typeof wire === 'number' ? wire : undefined);
  if (permission === undefined) throw new JsonReadError('permission', '0 or 7', wire);
  return new LiveItem({
    vid: reqString(map, 'vid'),
    owner: parseUserBaseInfo(map),
    permission,
    topicId: optInt(map, 'topicId'),
    title: optString(map, 'title'),
    thumb: optString(map, 'thumb'),
    watchCount: optInt(map, 'watchCount'),
    hdvFlag: optBool(map, 'hdvFlag') ?? false,
    isPk: optBool(map, 'isPk') ?? false,
    recommendType: optInt(map, 'recommendType'),
    recommendName: optString(map, 'recommendName'),
    isSoloWaiting: optBool(map, 'isSoloWaiting'),
  });
}

/** One topic: "id" an integer, "title" and "superIcon" texts (the icon is not kept). */
export function readLiveTag(json: unknown): LiveTag {
  const map = asJsonMap(json);
  const tag = { id: reqInt(map, 'id'), title: reqString(map, 'title') };
  reqString(map, 'superIcon');
  return tag;
}

/** The topic list reply: a list of topics; one unreadable topic fails it. */
export function readLiveTags(body: unknown): LiveTag[] {
  if (!Array.isArray(body)) throw new TypeError('the topic list reply is not a list');
  return body.map(readLiveTag);
}

/** The room of a knocked anchor: its vid, or none when the anchor is not live. */
export interface KnockResult {
  readonly vid: string | undefined;
}

/** The knock reply: an object whose "vid" is a text or null. */
export function readKnockResult(body: unknown): KnockResult {
  return { vid: optString(asJsonMap(body), 'vid') };
}

/** One page of the hot list; one unreadable live fails the page with -101. */
export async function fetchHotLives(start: number, count: number, cancelHandle?: CancelHandle): Promise<PageResult<LiveItem>> {
  const { fetchPage } = await import('../net/pagedList');
  return fetchPage(LiveListPath.hot, start, count, readLiveItem, { strictItems: true, ...(cancelHandle ? { cancelHandle } : {}) });
}

/** The followed anchors now live, from a start, 100 at most. */
export async function fetchFollowedLivings(start: number, cancelHandle?: CancelHandle): Promise<PageResult<LiveItem>> {
  const { fetchPage } = await import('../net/pagedList');
  return fetchPage(LiveListPath.followedLivings, start, FOLLOWED_LIVINGS_PAGE_SIZE, readLiveItem, {
    strictItems: true,
    ...(cancelHandle ? { cancelHandle } : {}),
  });
}

/** POST "/app/video/list/topic" on `gw`, no parameters. */
export async function fetchLiveTags(): Promise<LiveTag[]> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, LiveListPath.tags, readLiveTags, { method: RequesterMethod.post });
}

/** POST "/app/video/knock" on `gw` {"name"}: the anchor's live room, if any. */
export async function requestKnock(name: string): Promise<KnockResult> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, LiveListPath.knock, readKnockResult, {
    method: RequesterMethod.post,
    params: { name },
  });
}

/**
 * The live list of a refresh: the followed lives that the hot page does not hold
 * (each vid once, the first), placed after the first 10 hot lives when the hot page
 * has more than 10, else after all of them.
 */
export function mergeLiveLists(hot: readonly LiveItem[], followed: readonly LiveItem[]): LiveItem[] {
  const seen = new Set(hot.map((live) => live.vid));
  const extras: LiveItem[] = [];
  for (const live of followed) {
    if (seen.has(live.vid)) continue;
    seen.add(live.vid);
    extras.push(live);
  }
  if (hot.length > HOT_LIVES_AHEAD) return [...hot.slice(0, HOT_LIVES_AHEAD), ...extras, ...hot.slice(HOT_LIVES_AHEAD)];
  return [...hot, ...extras];
}

export interface LiveListStoreOptions {
  readonly fetchHotLives?: (start: number, count: number, cancelHandle: CancelHandle) => Promise<PageResult<LiveItem>>;
  readonly fetchFollowedLivings?: (start: number, cancelHandle: CancelHandle) => Promise<PageResult<LiveItem>>;
  readonly fetchLiveTags?: () => Promise<LiveTag[]>;
  readonly requestKnock?: (name: string) => Promise<KnockResult>;

  readonly sessionStore?: SessionStore;
  readonly serverNow?: () => Promise<number>;
  readonly fetchStoppedVids?: (timestamp: number) => Promise<string[]>;
  readonly requestWatchInfo?: (vid: string) => Promise<WatchInfo>;
  readonly requestLivePay?: (vid: string) => Promise<void>;
}

export class LiveListStore {
  private disposedFlag = false;
  private readonly hot = new ValueNotifier<readonly LiveItem[] | undefined>(undefined);
  private readonly followed = new ValueNotifier<readonly LiveItem[] | undefined>(undefined);
  private readonly pinned = new ValueNotifier<LiveItem | undefined>(undefined);
  readonly liveTags = new ValueNotifier<readonly LiveTag[]>([]);
  /** Per room: the pending watch-info request, or the watch info it gave. */
  readonly watchInfoCache = new Map<string, Promise<WatchInfo> | WatchInfo>();
  /** The start of the next hot-list page. */
  nextStart = 0;
  /** The holder of the cancel token of the running list requests. */
  cancelHandle: CancelHandle | undefined;
  private readonly texts = new EventStream<string>();
  private readonly removed = new EventStream<readonly string[]>('sync');
  private readonly paid = new EventStream<string>();
  /** The running load-more, at most one at a time. */
  private pendingLoadMore: Promise<void> | undefined;
  /** The handle of the refresh on its way, if one is. */
  private refreshRunning: CancelHandle | undefined;
  private readonly loaders: {
    readonly hot: NonNullable<LiveListStoreOptions['fetchHotLives']>;
    readonly followed: NonNullable<LiveListStoreOptions['fetchFollowedLivings']>;
    readonly tags: NonNullable<LiveListStoreOptions['fetchLiveTags']>;
    readonly knock: NonNullable<LiveListStoreOptions['requestKnock']>;
  };
  private stoppedLivesTimer: TimerHandle | undefined;
  readonly sessionStore: SessionStore;
  private readonly serverNow: () => Promise<number>;
  private readonly fetchStopped: (timestamp: number) => Promise<string[]>;
  private readonly requestWatch: (vid: string) => Promise<WatchInfo>;
  private readonly requestPay: (vid: string) => Promise<void>;
  private readonly followSubscription: Subscription;
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly userStore: UserStore,
    options: LiveListStoreOptions = {},
  ) {
    this.sessionStore = options.sessionStore ?? sessionStore();
    this.loaders = {
      hot: options.fetchHotLives ?? fetchHotLives,
      followed: options.fetchFollowedLivings ?? fetchFollowedLivings,
      tags: options.fetchLiveTags ?? fetchLiveTags,
      knock: options.requestKnock ?? requestKnock,
    };

    this.serverNow = options.serverNow ?? (() => serverClock().serverNow());
    this.fetchStopped = options.fetchStoppedVids ?? fetchStoppedVids;
    this.requestWatch = options.requestWatchInfo ?? requestWatchInfo;
    this.requestPay = options.requestLivePay ?? requestLivePay;
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
    // Follows the follow changes across sign-ins: the user store opens a new stream at each one.
    this.followSubscription = userStore.listenFollowChanges((change) => this.onFollowChange(change));
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The hot list; none before the first load and after sign-out. */
  get hotLives(): ValueListenable<readonly LiveItem[] | undefined> {
    return this.hot;
  }

  /** The followed anchors now live; none before the first load and after sign-out. */
  get followedLives(): ValueListenable<readonly LiveItem[] | undefined> {
    return this.followed;
  }

  /** A live that must stay in the hot list. */
  get pinnedLive(): ValueListenable<LiveItem | undefined> {
    return this.pinned;
  }

  /** Single texts for the live lists' views. */
  get textEvents(): StreamView<string> {
    return this.texts;
  }

  /** Each batch of room ids just removed from the lists, delivered at once. */
  get removedLives(): StreamView<readonly string[]> {
    return this.removed;
  }

  /** The vid of each live just paid for. */
  get paidLives(): StreamView<string> {
    return this.paid;
  }

  /** Whether the stopped-lives check runs (while a user is signed in). */
  get isCheckingStoppedLives(): boolean {
    return this.stoppedLivesTimer?.isActive ?? false;
  }

  /**
   * Signed in: starts the 15 s stopped-lives check unless it runs. Signed out: the
   * running list request is cancelled and forgotten, both lists are emptied and
   * set to none, the pin and the watch-info cache go, and the check stops.
   */
  onSessionChanged(): void {
    if (this.disposedFlag) return;
    if (this.sessionStore.isLoggedIn) {
      if (!this.stoppedLivesTimer?.isActive) {
        this.stoppedLivesTimer = clock().periodic(STOPPED_LIVES_PERIOD_MS, () => {
          void this.dropStoppedLives();
        });
      }
      return;
    }
    this.cancelHandle?.cancelRequest();
    this.cancelHandle = undefined;
    this.hot.value = undefined;
    this.followed.value = undefined;
    this.pinned.value = undefined;
    this.watchInfoCache.clear();
    this.stoppedLivesTimer?.cancel();
    this.stoppedLivesTimer = undefined;
  }

  /**
   * Asks which lives stopped in the last 15 s of server time and drops them. A
   * failure (request, reading, removal) is one debug line; the lists stay.
   */
  async dropStoppedLives(): Promise<void> {
    try {
      const now = await this.serverNow();
      const vids = await this.fetchStopped(Math.trunc(now) - STOPPED_LIVES_LOOKBACK_MS);
      if (this.disposedFlag) return;
      this.removeLives(vids);
    } catch (error) {
      debugPrint(error instanceof RequestError ? error.message : errorText(error));
    }
  }

  /** Publishes a hot list, keeping the pinned live in it (in its vid's place, else first). */
  setHotLives(list: readonly LiveItem[]): void {
    const pin = this.pinned.value;
    let next = list;
    if (pin && !list.includes(pin)) {
      const copy = [...list];
      const at = copy.findIndex((live) => live.vid === pin.vid);
      if (at < 0) copy.unshift(pin);
      else copy[at] = pin;
      next = copy;
    }
    this.hot.value = next;
  }

  setFollowedLives(list: readonly LiveItem[] | undefined): void {
    this.followed.value = list;
  }

  /** With none the pin goes; a live of the hot list (that same object) becomes the pin; anything else changes nothing. */
  pinLiveOnPageChange(live: LiveItem | undefined): void {
    if (!live) {
      this.pinned.value = undefined;
      return;
    }
    if ((this.hot.value ?? []).includes(live)) this.pinned.value = live;
  }

  /** Whether a load-more runs. */
  get isLoadingMore(): boolean {
    return this.pendingLoadMore !== undefined;
  }

  /** Whether the live list holds lives. */
  get hasHotLives(): boolean {
    return (this.hot.value?.length ?? 0) > 0;
  }

  /**
   * Refresh (true): the followed lives and the first 20 hot lives together, merged
   * into the live list; the pin goes; a failure (also a cancel by a newer load)
   * reaches the caller and changes nothing. Next page (false): the next 50 hot
   * lives, appended when they come, starting again at the first page after the
   * last one; nothing while one runs, and its failure is silent. Either cancels the
   * load that runs.
   */
  async loadLiveLists(refresh: boolean): Promise<void> {
    if (this.disposedFlag) return;
    // A load-more waits for nothing: while one runs, or while a refresh brings the first page, it is not needed.
    if (!refresh && (this.pendingLoadMore || this.refreshRunning)) return;
    this.cancelHandle?.cancelRequest();
    const handle = new CancelHandle();
    this.cancelHandle = handle;
    if (refresh) {
      this.nextStart = 0;
      this.pendingLoadMore = undefined;
      void this.reloadLiveTags();
    }
    if (this.nextStart < 0) this.nextStart = 0;
    if (refresh) {
      this.refreshRunning = handle;
      let replies: [PageResult<LiveItem>, PageResult<LiveItem>];
      try {
        replies = await Promise.all([this.loaders.followed(0, handle), this.loaders.hot(0, HOT_FIRST_PAGE_SIZE, handle)]);
      } finally {
        if (this.refreshRunning === handle) this.refreshRunning = undefined;
      }
      const [followed, hot] = replies;
      if (this.disposedFlag) return;
      // A newer load took over while the replies were on their way.
      if (this.cancelHandle !== handle) throw RequestError.cancelled();
      this.pinned.value = undefined;
      this.setHotLives(mergeLiveLists(hot.items, followed.items));
      this.setFollowedLives(followed.items);
      this.nextStart = hot.next;
      return;
    }
    const running: Promise<void> = this.loaders.hot(this.nextStart, HOT_MORE_PAGE_SIZE, handle).then(
      (page) => {
        if (this.disposedFlag || this.pendingLoadMore !== running || this.cancelHandle !== handle) return;
        this.appendHotPage(page);
      },
      () => {
        if (this.pendingLoadMore === running) this.pendingLoadMore = undefined;
      },
    );
    this.pendingLoadMore = running;
  }

  /** A loaded hot page: appended to the hot list (kept pin and all), the cursor moved on, the load-more slot freed. */
  appendHotPage(page: PageResult<LiveItem>): void {
    if (this.disposedFlag) return;
    this.setHotLives([...(this.hot.value ?? []), ...page.items]);
    this.nextStart = page.next;
    this.pendingLoadMore = undefined;
  }

  /** Reloads the followed lives alone, on a request of its own that no list load cancels; failures are ignored. */
  async refreshFollowedLivings(): Promise<void> {
    try {
      const page = await this.loaders.followed(0, new CancelHandle());
      if (!this.disposedFlag) this.setFollowedLives(page.items);
    } catch (error) {
      debugPrint(`关注直播加载失败: ${errorText(error)}`);
    }
  }

  /** Reloads the topic list; failures are ignored. */
  async reloadLiveTags(): Promise<void> {
    try {
      const tags = await this.loaders.tags();
      if (!this.disposedFlag) this.liveTags.value = tags;
    } catch (error) {
      debugPrint(`直播标签加载失败: ${errorText(error)}`);
    }
  }

  /** The live of that vid in the live list, if any. */
  findLive(vid: string): LiveItem | undefined {
    return (this.hot.value ?? []).find((live) => live.vid === vid);
  }

  /**
   * The live room of an anchor: the vid of the live list's live whose owner has the
   * name, else the server's answer to a knock (none when the anchor is not live).
   * A failed knock goes to the caller.
   */
  async knockLive(name: string): Promise<KnockResult> {
    const live = (this.hot.value ?? []).find((item) => item.owner.name === name);
    if (live) return { vid: live.vid };
    return this.loaders.knock(name);
  }

  /** Takes a live out of the lists: the pin goes first when it holds a live of that vid, then the vid is removed. */
  removeLiveAndUnpin(live: LiveItem): void {
    if (this.disposedFlag) return;
    if (this.pinned.value?.vid === live.vid) this.pinned.value = undefined;
    this.removeLives([live.vid]);
  }

  removeLive(vid: string): void {
    this.removeLives([vid]);
  }

  /**
   * Removes the rooms from the hot list (never the pinned live itself) and the
   * followed list, forgets their watch info, republishes the lists that changed and
   * announces the batch. An empty batch changes and announces nothing.
   */
  removeLives(vids: readonly string[]): void {
    if (vids.length === 0) return;
    const pin = this.pinned.value;
    let hotCopy = [...(this.hot.value ?? [])];
    let followedCopy = [...(this.followed.value ?? [])];
    let hotChanged = false;
    let followedChanged = false;
    for (const vid of vids) {
      const hotKept = hotCopy.filter((live) => live.vid !== vid || live === pin);
      if (hotKept.length !== hotCopy.length) hotChanged = true;
      hotCopy = hotKept;
      const followedKept = followedCopy.filter((live) => live.vid !== vid);
      if (followedKept.length !== followedCopy.length) followedChanged = true;
      followedCopy = followedKept;
      this.watchInfoCache.delete(vid);
    }
    if (hotChanged) this.setHotLives(hotCopy);
    if (followedChanged) this.setFollowedLives(followedCopy);
    this.removed.add([...vids]);
  }

  /** An unfollow removes the first followed live of that anchor; a follow changes nothing. */
  onFollowChange(change: FollowChange): void {
    if (this.disposedFlag || change.followed) return;
    const list = this.followed.value;
    if (!list) return;
    const at = list.findIndex((live) => live.owner.name === change.name);
    if (at < 0) return;
    const copy = [...list];
    copy.splice(at, 1);
    this.setFollowedLives(copy);
  }

  /** The watch info of a room when its request has already given it (none while it runs or when there is none). */
  cachedWatchInfo(vid: string): WatchInfo | undefined {
    const cached = this.watchInfoCache.get(vid);
    return cached instanceof WatchInfo ? cached : undefined;
  }

  /**
   * The watch info of a room: the cached one or the running request of that vid,
   * else a new request, cached under the vid. A success replaces the entry by its
   * watch info and a failure removes it (both only while the store lives), so the
   * next call asks again; every caller of a running request gets its outcome.
   */
  fetchWatchInfo(vid: string): Promise<WatchInfo> {
    const cached = this.watchInfoCache.get(vid);
    if (cached instanceof WatchInfo) return Promise.resolve(cached);
    if (cached) return cached;
    const request = Promise.resolve()
      .then(() => this.requestWatch(vid))
      .then(
        (info) => {
          if (!this.disposedFlag && this.watchInfoCache.get(vid) === request) this.watchInfoCache.set(vid, info);
          return info;
        },
        (error: unknown) => {
          if (!this.disposedFlag && this.watchInfoCache.get(vid) === request) this.watchInfoCache.delete(vid);
          throw error;
        },
      );
    this.watchInfoCache.set(vid, request);
    return request;
  }

  /** Drops the room's watch info, so that the next fetch asks the server again (after a payment). */
  forgetWatchInfo(vid: string): void {
    if (this.watchInfoCache.get(vid) instanceof WatchInfo) this.watchInfoCache.delete(vid);
  }

  /**
   * Pays for a live. On success the room's watch info is forgotten (the next
   * `fetchWatchInfo` asks the server again) and the vid is published on
   * `paidLives`; a failure (the request's `RequestError`) goes to the caller and
   * leaves the cache as it was.
   */
  async payForLive(vid: string): Promise<void> {
    await this.requestPay(vid);
    if (this.disposedFlag) return;
    this.watchInfoCache.delete(vid);
    this.paid.add(vid);
  }

  /** Publishes a single text for the lists' views. */
  addText(text: string): void {
    this.texts.add(text);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.followSubscription.cancel();
    this.sessionStore.removeListener(this.sessionListener);
    this.hot.dispose();
    this.followed.dispose();
    this.stoppedLivesTimer?.cancel();
    this.stoppedLivesTimer = undefined;
    this.texts.close();
    this.removed.close();
    this.paid.close();
    this.liveTags.dispose();
    this.pinned.dispose();
  }
}

/** The live-list store as an app-wide store (defined here so that the room views can look it up). */
export const LiveListStoreStore: StoreDefinition<LiveListStore> = {
  name: 'LiveListStore',
  create: (scope) => new LiveListStore(scope.get(UserStoreStore), { sessionStore: sessionStore() }),
  release: (store) => store.dispose(),
};
