/**
 * The state of a collection's manage videos page: the episodes as the server
 * ordered them, the order shown (which edit mode rearranges), the position keys
 * of the last load that tell which rows moved, the paging cursor, and the
 * collection's upload queue, made with the page and disposed with it.
 */
import { errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { ListRefreshController } from '../../ui/refreshListController';
import type { PageResult } from '../../net/pagedList';
import type { MyDramaVideo } from '../upload/myDramaVideo';
import { publishUploadedTask } from '../upload/uploadActions';
import { VideoUploadQueue } from '../upload/videoUploadQueue';
import { deleteMyDramaVideo, fetchMyDramaVideos, sortMyDramaVideos, updateMyDramaVideo } from './manageRequests';

export const MANAGE_PAGE_SIZE = 20;
export const CANCEL_EDIT_QUESTION = '确定取消编辑吗？';
export const LEAVE_EDIT_QUESTION = '退出后变动将不会保留，\n确定退出吗？';
export const DELETE_VIDEO_QUESTION = '确定删除该视频吗？';

/** A row's position key: its 1-based place, "-" and the episode id ("3-1024"). */
export function positionKeys(videos: readonly MyDramaVideo[]): string[] {
  return videos.map((video, at) => `${at + 1}-${video.id}`);
}

/** The episodes whose place differs from the baseline, each with its new 1-based place, keyed by id text. */
export function buildSortMap(displayed: readonly MyDramaVideo[], baseline: ReadonlySet<string>): Record<string, number> {
  const map: Record<string, number> = {};
  for (const key of positionKeys(displayed)) {
    if (baseline.has(key)) continue;
    const cut = key.indexOf('-');
    map[key.slice(cut + 1)] = Number.parseInt(key.slice(0, cut), 10);
  }
  return map;
}

/** The page size of a load: everything loaded so far again in one page when asked to keep it. */
export function manageLoadCount(nextStart: number, keepLoadedCount: boolean): number {
  return keepLoadedCount && nextStart >= 1 ? nextStart : MANAGE_PAGE_SIZE;
}

/** The list with the row at `from` moved to `to` (final indices). */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  const [row] = moved.splice(from, 1);
  if (row === undefined) return [...list];
  moved.splice(to, 0, row);
  return moved;
}

export interface ManageRequests {
  fetch(vid: string, start: number, count: number): Promise<PageResult<MyDramaVideo>>;
  update(vid: string, id: number, description: string): Promise<void>;
  remove(vid: string, id: number): Promise<void>;
  sort(vid: string, sortMap: Readonly<Record<string, number>>): Promise<void>;
}

const SERVER_REQUESTS: ManageRequests = {
  fetch: fetchMyDramaVideos,
  update: (vid, id, description) => updateMyDramaVideo(vid, id, description),
  remove: (vid, id) => deleteMyDramaVideo(vid, id),
  sort: (vid, sortMap) => sortMyDramaVideos(vid, sortMap),
};

export interface VideoManageEnvironment {
  toast(text: string): void;
  isMounted(): boolean;
  /** A `ConfirmDialog` ("再想想" / "确定"); true when confirmed. */
  confirm(text: string): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  readonly requests?: ManageRequests;
  /** Makes the collection's upload queue (the real one by default). */
  readonly makeQueue?: (collectionId: string) => VideoUploadQueue;
}

function makeUploadQueue(collectionId: string): VideoUploadQueue {
  const queue: VideoUploadQueue = new VideoUploadQueue(collectionId, (task) => publishUploadedTask(queue, task));
  return queue;
}

export class VideoManagePageState implements ViewState {
  /** None until the first page arrives. */
  readonly loaded = new ValueNotifier<readonly MyDramaVideo[] | undefined>(undefined);
  readonly displayed = new ValueNotifier<readonly MyDramaVideo[]>([]);
  readonly editing = new ValueNotifier(false);
  readonly refreshController = new ListRefreshController();
  readonly queue: VideoUploadQueue;
  private baseline: ReadonlySet<string> = new Set();
  private nextStart = 0;
  private readonly requests: ManageRequests;
  private disposed = false;

  constructor(
    readonly id: string,
    readonly freeNum: number,
    private readonly env: VideoManageEnvironment,
  ) {
    this.requests = env.requests ?? SERVER_REQUESTS;
    this.queue = (env.makeQueue ?? makeUploadQueue)(id);
  }

  setUp(): void {
    void this.queue.load();
  }

  private get live(): boolean {
    return !this.disposed && this.env.isMounted();
  }

  /** The next page's start; -1 once the server said there is none. */
  get nextPageStart(): number {
    return this.nextStart;
  }

  async loadManagedVideos(refresh: boolean, keepLoadedCount = false): Promise<RefreshIndicatorResult> {
    let count = MANAGE_PAGE_SIZE;
    if (refresh) {
      count = manageLoadCount(this.nextStart, keepLoadedCount);
      this.nextStart = 0;
    }
    if (this.nextStart < 0) return RefreshIndicatorResult.noMore;
    let page: PageResult<MyDramaVideo>;
    try {
      page = await this.requests.fetch(this.id, this.nextStart, count);
    } catch (error) {
      this.env.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
    if (this.live) {
      const loaded = refresh ? [...page.items] : [...(this.loaded.value ?? []), ...page.items];
      this.loaded.value = loaded;
      this.displayed.value = [...loaded];
      this.baseline = new Set(positionKeys(loaded));
      this.nextStart = page.next;
    }
    return refresh || page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  sortMap(): Record<string, number> {
    return buildSortMap(this.displayed.value, this.baseline);
  }

  enterEditMode(): void {
    if ((this.loaded.value?.length ?? 0) > 0) this.editing.value = true;
  }

  /** Moves a row of the shown order (final indices); the loaded list stays as the server gave it. */
  move(from: number, to: number): void {
    if (!this.editing.value || from === to) return;
    this.displayed.value = moveRow(this.displayed.value, from, to);
  }

  async leaveEditMode(skipConfirmation: boolean): Promise<boolean> {
    if (!skipConfirmation && Object.keys(this.sortMap()).length > 0 && !(await this.env.confirm(CANCEL_EDIT_QUESTION))) return false;
    if (this.disposed) return false;
    this.displayed.value = [...(this.loaded.value ?? [])];
    this.editing.value = false;
    return true;
  }

  async saveVideoOrder(): Promise<void> {
    const map = this.sortMap();
    if (Object.keys(map).length === 0) {
      await this.leaveEditMode(true);
      return;
    }
    this.env.showLoading();
    try {
      await this.requests.sort(this.id, map);
      await this.loadManagedVideos(true, true);
      void this.leaveEditMode(false);
    } catch (error) {
      this.env.toast(errorText(error));
    } finally {
      this.env.hideLoading();
    }
  }

  /**
   * The back action while editing: true when the page may go. A changed order asks
   * first; an unchanged one lets the page go at once.
   */
  async mayLeavePage(): Promise<boolean> {
    if (Object.keys(this.sortMap()).length === 0) return true;
    return this.env.confirm(LEAVE_EDIT_QUESTION);
  }

  /** Long press of a row: asks, then deletes the episode; the baseline stays until the next load. */
  async deleteVideo(video: MyDramaVideo): Promise<void> {
    if (this.editing.value || !(await this.env.confirm(DELETE_VIDEO_QUESTION))) return;
    try {
      await this.requests.remove(video.vid, video.id);
    } catch (error) {
      this.env.toast(errorText(error));
      return;
    }
    if (!this.live) return;
    this.loaded.value = (this.loaded.value ?? []).filter((shown) => shown !== video);
    this.displayed.value = this.displayed.value.filter((shown) => shown !== video);
  }

  /** The editor's text for an episode: sent only when it differs from the current description. */
  async editDescription(video: MyDramaVideo, text: string): Promise<void> {
    if (text === video.description) return;
    try {
      await this.requests.update(video.vid, video.id, text);
    } catch (error) {
      this.env.toast(errorText(error));
      return;
    }
    if (!this.live) return;
    const edited = video.copyWith({ description: text });
    const swap = (list: readonly MyDramaVideo[]) => list.map((shown) => (shown === video ? edited : shown));
    this.loaded.value = this.loaded.value && swap(this.loaded.value);
    this.displayed.value = swap(this.displayed.value);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.dispose();
    this.refreshController.dispose();
    this.loaded.dispose();
    this.displayed.dispose();
    this.editing.dispose();
  }
}
