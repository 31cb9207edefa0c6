/**
 * The state of `DramaWatchPage`: which episode opens first, the collection's
 * details per episode (requested once per episode and kept for the page's life),
 * the pager's items and page changes through the `DramaPlayerPool`, the watch
 * record's marks, moving on when an episode ends, the episode sheet's jump, the
 * unlock and the live-room entrance.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { isInsufficientBalance } from '../../account/giftPurchase';
import { DramaDetail, DramaEpisode, DramaListItem, type DramaEpisodeVideo } from '../records/dramaRecords';
import { buyDramaEpisodes, fetchDramaDetail, fetchRecommendedLiveVid } from '../records/dramaRequests';
import { markDramaLastWatched, markDramaLatestWatch, readDramaWatchRecord } from '../records/dramaWatchRecords';
import { DramaPlayerPool } from './dramaPlayerPool';
import type { NetworkVideoController } from '../../platform/video/networkVideo';

export const UNLOCKED_TEXT = '您已成功解锁，请继续观赏';
export const NO_LIVE_TEXT = '暂无直播, 继续欣赏视频吧';
/** An ended episode moves the pager on over this long. */
export const ADVANCE_MS = 200;
/** The entrance card shows while the counter is at least this. */
export const LIVE_ENTRANCE_THRESHOLD = 10;

let liveEntranceCounter = LIVE_ENTRANCE_THRESHOLD;

/** The process-wide count of episodes started since the entrance card was last closed (10 at first). */
export function liveEntranceCount(): number {
  return liveEntranceCounter;
}

export function resetLiveEntranceCounterForTests(value = LIVE_ENTRANCE_THRESHOLD): void {
  liveEntranceCounter = value;
}

/** What the page reaches of its pager. */
export interface DramaPager {
  /** The page position (fractional while it moves), or none before the pager has one. */
  readonly page: number | undefined;
  readonly scrolling: boolean;
  animateTo(index: number, durationMs: number): void;
}

/** What the page does outside itself. */
export interface DramaWatchEnvironment {
  toast(text: string): void;
  isMounted(): boolean;
  /** The page is the top page with no dialog or sheet over it. */
  isRouteCurrent(): boolean;
  /** The episode sheet; settles with the chosen episode, or none when dismissed. */
  showEpisodeSheet(detail: DramaDetail, current: DramaEpisode, episodes: DramaEpisode[]): Promise<DramaEpisode | undefined>;
  openRecharge(): void;
  openWebPage(url: string): void;
  /** Replaces the watch page by the live room of the vid. */
  replaceByLive(vid: string): void;
}

export type DramaDetailSource = DramaDetail | Promise<DramaDetail>;

export class DramaWatchState implements ViewState {
  readonly detail = new ValueNotifier<DramaDetail | undefined>(undefined);
  /** The pager's items, in the order of the last loaded list (a new list on every change). */
  readonly episodes = new ValueNotifier<readonly DramaEpisode[]>([]);
  /** The page the pager is to show; it follows the settled page and moves for jumps. */
  readonly pageIndex = new ValueNotifier(0);
  readonly showLiveEntrance = new ValueNotifier(false);
  readonly pool: DramaPlayerPool<NetworkVideoController>;
  currentEpisode: DramaEpisode | undefined;
  private readonly cache = new Map<number, DramaDetail>();
  /** Detail requests in flight, shared by the builds of a page until they settle. */
  private readonly pending = new Map<number, Promise<DramaDetail>>();
  private pager: DramaPager | undefined;
  private jumpSettlePending = false;
  private disposed = false;
  readonly dramaFromList: DramaListItem | undefined;

  constructor(
    readonly vid: string,
    private readonly requestedEpisode: number | undefined,
    dramaFromList: Readonly<Record<string, unknown>> | undefined,
    private readonly env: DramaWatchEnvironment,
  ) {
    this.dramaFromList = readListItem(dramaFromList);
    this.pool = new DramaPlayerPool((error) => debugPrint(`drama episode did not start: ${errorText(error)}`));
  }

  setUp(): void {
    this.showLiveEntrance.value = liveEntranceCounter >= LIVE_ENTRANCE_THRESHOLD;
    this.loadDramaWatch(this.requestedEpisode).catch(() => {});
  }

  attachPager(pager: DramaPager | undefined): void {
    this.pager = pager;
  }

  cachedDetail(episode: number): DramaDetail | undefined {
    return this.cache.get(episode);
  }

  /** The choice of the first episode, the detail, and the jump to it; a failure is shown and passed on. */
  async loadDramaWatch(episode: number | undefined): Promise<DramaDetail> {
    try {
      let chosen = episode;
      if (chosen === undefined) chosen = (await readDramaWatchRecord(this.vid))?.latestWatchEpisode;
      if (chosen === undefined) chosen = this.dramaFromList?.videoInfo?.episodes;
      if (chosen === undefined) chosen = 1;
      const detail = await fetchDramaDetail(this.vid, chosen);
      if (!this.disposed && this.env.isMounted()) {
        const list = [...detail.episodesList];
        this.episodes.value = list;
        this.cache.set(chosen, detail);
        this.detail.value = detail;
        const index = list.findIndex((entry) => entry.episodes === chosen);
        if (index >= 0) this.jumpToIndex(index);
      }
      return detail;
    } catch (error) {
      this.env.toast(errorText(error));
      throw error;
    }
  }

  /** The detail of a pager item: the cached one, else the request (started once until it settles). */
  detailSource(episode: number): DramaDetailSource {
    const cached = this.cache.get(episode);
    if (cached) return cached;
    let request = this.pending.get(episode);
    if (!request) {
      request = fetchDramaDetail(this.vid, episode);
      this.pending.set(episode, request);
      const settled = () => {
        if (this.pending.get(episode) === request) this.pending.delete(episode);
      };
      request.then((detail) => {
        settled();
        if (!this.disposed) this.cache.set(episode, detail);
      }, settled);
    }
    return request;
  }

  /**
   * Moves the pager to a page without animation; that page's episode plays, and the
   * pool settles there once the pager has moved (a jump to the page on screen moves nothing).
   */
  jumpToIndex(index: number): void {
    if (index < 0 || index >= this.episodes.value.length) return;
    if (!this.pager || index !== this.pageIndex.value) this.jumpSettlePending = true;
    this.pageIndex.value = index;
    this.onDramaPageChanged(index);
  }

  onDramaPageChanged(index: number): void {
    const next = this.episodes.value[index];
    if (!next) return;
    if (this.currentEpisode) this.pool.pause(this.currentEpisode.episodes);
    void this.pool.play(next.episodes);
    this.currentEpisode = next;
  }

  /**
   * The pager settled on a page: the viewer moved it (a page change, then the pool
   * settles), or a jump landed (the pool settles). The first build of the pager on
   * its first page, without a jump, is neither.
   */
  pagerSettled(index: number): void {
    const entry = this.episodes.value[index];
    if (!entry || this.disposed) return;
    if (index !== this.pageIndex.value) {
      this.jumpSettlePending = false;
      this.pageIndex.value = index;
      this.onDramaPageChanged(index);
    } else if (this.jumpSettlePending) {
      this.jumpSettlePending = false;
    } else {
      return;
    }
    this.pool.settle(entry.episodes);
  }

  /** The shown hook: the episode's video started to play. */
  onEpisodeShown(video: DramaEpisodeVideo): void {
    liveEntranceCounter += 1;
    if (!this.disposed) this.showLiveEntrance.value = liveEntranceCounter >= LIVE_ENTRANCE_THRESHOLD;
    markDramaLatestWatch(this.vid, video.episodes).catch((error: unknown) => debugPrint(`drama latest watch not kept: ${errorText(error)}`));
  }

  onEpisodeDisposed(episode: number): void {
    markDramaLastWatched(this.vid, episode).catch((error: unknown) => debugPrint(`drama last watched not kept: ${errorText(error)}`));
  }

  /** The completed hook: on to the next page unless on the last one, while scrolling, or under a sheet, dialog or page. */
  advanceToNextEpisode(): void {
    const pager = this.pager;
    if (!pager || this.disposed) return;
    const page = Math.round(pager.page ?? 0);
    if (page >= this.episodes.value.length - 1) return;
    if (pager.scrolling || !this.env.isRouteCurrent()) return;
    pager.animateTo(page + 1, ADVANCE_MS);
  }

  syncDramaFollow(follow: boolean): void {
    for (const detail of this.cache.values()) detail.follow = follow;
  }

  openDramaWebPage(url: string): void {
    this.env.openWebPage(url);
  }

  async openDramaEpisodeSheet(): Promise<void> {
    const detail = this.detail.value;
    const current = this.currentEpisode;
    if (!detail || !current || this.disposed) return;
    const list = [...this.episodes.value];
    const chosen = await this.env.showEpisodeSheet(detail, current, list);
    if (this.disposed) return;
    // The sheet sorts the list: the pager follows it and keeps its episode on screen.
    if (list.some((entry, at) => entry !== this.episodes.value[at])) {
      this.episodes.value = list;
      const at = list.findIndex((entry) => entry.episodes === this.currentEpisode?.episodes);
      if (at >= 0) this.pageIndex.value = at;
    }
    if (!chosen) return;
    const index = list.findIndex((entry) => entry.episodes === chosen.episodes);
    if (index >= 0 && list[index]!.episodes !== this.currentEpisode?.episodes) this.jumpToIndex(index);
  }

  /** Buys one episode or the whole collection, then reloads at the episode; a failure is shown and passed on. */
  async unlockDramaEpisodes(episode: DramaEpisode, whole: boolean): Promise<DramaDetail> {
    try {
      await buyDramaEpisodes(this.vid, whole ? undefined : episode.episodes);
    } catch (error) {
      if (isInsufficientBalance(error)) this.env.openRecharge();
      else this.env.toast(errorText(error));
      throw error;
    }
    this.env.toast(UNLOCKED_TEXT);
    return this.loadDramaWatch(episode.episodes);
  }

  async goToRecommendedLive(): Promise<void> {
    let vid: string | undefined;
    try {
      vid = await fetchRecommendedLiveVid();
    } catch (error) {
      debugPrint(`no recommended live: ${errorText(error)}`);
      return;
    }
    if (vid === undefined) {
      this.env.toast(NO_LIVE_TEXT);
      this.closeLiveEntrance();
      return;
    }
    if (!this.disposed && this.env.isMounted()) this.env.replaceByLive(vid);
  }

  closeLiveEntrance(): void {
    liveEntranceCounter = 0;
    if (!this.disposed) this.showLiveEntrance.value = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pager = undefined;
    this.pool.clear();
    this.detail.dispose();
    this.episodes.dispose();
    this.pageIndex.dispose();
    this.showLiveEntrance.dispose();
  }
}

function readListItem(map: Readonly<Record<string, unknown>> | undefined): DramaListItem | undefined {
  if (!map) return undefined;
  try {
    return DramaListItem.fromJson({ ...map });
  } catch (error) {
    debugPrint(`drama list item unreadable: ${errorText(error)}`);
    return undefined;
  }
}
