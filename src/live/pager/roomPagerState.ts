/**
 * The state of `RoomPager`: the room entered plus the live list as a list of room
 * pages, the selected room kept in place when the list changes, the settled room
 * published to the players, the prefetch that drops rooms that ended, the list
 * loads with their failure rules and the seamless flag that builds neighbours.
 */
import { errorText } from '../../base/debug';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { ChangeNotifier, type ValueListenable } from '../../base/notifier';
import { defineRecord, optional, required } from '../../base/records/record';
import type { StreamView, Subscription } from '../../base/stream';
import type { LiveItem } from '../../home/liveListStore';
import { elementAtOrNull } from './livePagerState';

/** One page of the pager: a room and the live it came from (none for a room entered without one). Equal on the vid and the very same live. */
export class RoomItem extends defineRecord({
  vid: required<string>(),
  liveModel: optional<LiveItem>(),
}) {}

/** What the pager needs of the live lists. */
export interface PagerLiveLists {
  readonly hasHotLives: boolean;
  readonly disposed: boolean;
  loadLiveLists(refresh: boolean): Promise<void>;
  fetchWatchInfo(vid: string): Promise<{ readonly living: boolean }>;
  removeLive(vid: string): void;
}

export interface RoomPagerDeps {
  readonly liveLists: PagerLiveLists;
  /** Publishes the vid of the room now current ("" when none). */
  readonly setCurrentVid: (vid: string) => void;
  /** Whether the seamless switch is on in the device settings. */
  readonly seamlessSetting: () => boolean;
  readonly isWifi: () => boolean;
  readonly connectivityChanges: StreamView<unknown>;
  readonly toast: (text: string) => void;
}

export interface RoomPagerInputs {
  /** Always the first page, before the live list, when given. */
  readonly fixedFirstItem?: RoomItem | undefined;
  /** The room selected when the pager starts. */
  readonly initialItem?: RoomItem | undefined;
  readonly hotLives: ValueListenable<readonly LiveItem[] | undefined>;
  readonly onPageChanged?: ((item: RoomItem) => void) | undefined;
}

function sameItem(a: RoomItem | undefined, b: RoomItem | undefined): boolean {
  return a === b || (a !== undefined && a.equals(b));
}

function failureText(error: unknown): string {
  return errorText(error);
}

export class RoomPagerState extends ChangeNotifier {
  items: RoomItem[] | undefined;
  selectedItem: RoomItem | undefined;
  selectedIndex = 0;
  errorText: string | undefined;
  seamless = false;
  retrying = false;
  private listened: ValueListenable<readonly LiveItem[] | undefined> | undefined;
  private connectivity: Subscription | undefined;
  private closed = false;
  private vidsOf: RoomItem[] | undefined;
  private vids: readonly string[] | undefined;
  private readonly onHotLives = (): void => {
    this.rebuildRoomItems();
    this.notifyListeners();
  };

  constructor(
    private readonly deps: RoomPagerDeps,
    private inputs: RoomPagerInputs,
  ) {
    super();
    // The first pages, so that the first build shows them; listening starts with the set-up.
    this.selectedItem = inputs.fixedFirstItem ?? inputs.initialItem;
    this.rebuildRoomItems();
    this.updateSeamless(false);
  }

  /** Listens to the live list (the pages are built again from it now) and follows the connectivity. */
  setUp(): void {
    if (this.closed) return;
    this.listen(this.inputs.hotLives);
    this.rebuildRoomItems();
    this.updateSeamless(false);
    this.connectivity = this.deps.connectivityChanges.listen(() => this.updateSeamless(true));
    this.notifyListeners();
  }

  private listen(hotLives: ValueListenable<readonly LiveItem[] | undefined>): void {
    this.listened?.removeListener(this.onHotLives);
    this.listened = hotLives;
    hotLives.addListener(this.onHotLives);
  }

  /** New inputs: another live-list notifier moves the listener; another initial room (not an equal one) becomes the selected one. */
  update(inputs: RoomPagerInputs): void {
    const old = this.inputs;
    this.inputs = inputs;
    if (this.closed) return;
    let changed = false;
    if (inputs.hotLives !== old.hotLives && this.listened) this.listen(inputs.hotLives);
    if (inputs.hotLives !== old.hotLives) changed = true;
    if (!sameItem(inputs.initialItem, old.initialItem)) {
      this.selectedItem = inputs.initialItem;
      changed = true;
    }
    if (changed) this.rebuildRoomItems();
  }

  /**
   * The pages: the fixed first room, then one per live of the list. The selected
   * room is looked for at its index first, then after the fixed first room (the
   * entered room may be listed again); when it is not there it is put back at its
   * index, so a change of the list never moves the user away from the room on screen.
   */
  rebuildRoomItems(): void {
    const hot = this.inputs.hotLives.value;
    const fixed = this.inputs.fixedFirstItem;
    const list = hot?.map((live) => new RoomItem({ vid: live.vid, liveModel: live }));
    let items: RoomItem[] | undefined;
    if (fixed) items = [fixed, ...(list ?? [])];
    else items = list;
    const selected = this.selectedItem;
    if (selected) {
      if (!items) {
        items = [selected];
      } else {
        const found = this.findSelected(items, selected, fixed !== undefined);
        if (found !== undefined) {
          this.items = items;
          this.selectedIndex = found;
          return;
        }
        if (this.selectedIndex < items.length) items.splice(this.selectedIndex, 0, selected);
        else items.push(selected);
      }
    }
    this.items = items;
    if (!items) this.selectedIndex = 0;
    else if (this.selectedIndex >= items.length) this.selectedIndex = Math.max(0, items.length - 1);
  }

  private findSelected(items: readonly RoomItem[], selected: RoomItem, skipFirst: boolean): number | undefined {
    const atIndex = this.selectedIndex < items.length ? items[this.selectedIndex] : undefined;
    if (atIndex?.equals(selected)) return this.selectedIndex;
    for (let index = skipFirst ? 1 : 0; index < items.length; index += 1) if (items[index]!.equals(selected)) return index;
    return undefined;
  }

  /** Seamless: the device setting while on Wi-Fi, else off; a change rebuilds when asked to. */
  updateSeamless(rebuild: boolean): void {
    if (this.closed) return;
    const seamless = this.deps.isWifi() && this.deps.seamlessSetting();
    if (seamless === this.seamless) return;
    this.seamless = seamless;
    if (rebuild) this.notifyListeners();
  }

  /** The vids of the pages, in page order: the same list object until the pages are rebuilt. */
  get pageVids(): readonly string[] {
    if (this.vidsOf !== this.items || !this.vids) {
      this.vidsOf = this.items;
      this.vids = (this.items ?? []).map((item) => item.vid);
    }
    return this.vids;
  }

  /** The page at an index, or none past the end. */
  itemAt(index: number): RoomItem | undefined {
    return this.items ? elementAtOrNull(this.items, index) : undefined;
  }

  /** A settled page: it becomes the selected one, its vid the current room, and the owner hears of it. No rebuild. */
  onPageSettled(vid: string, index: number): void {
    if (this.closed) return;
    this.selectedIndex = index;
    this.selectedItem = this.itemAt(index);
    this.deps.setCurrentVid(this.selectedItem?.vid ?? '');
    this.inputs.onPageChanged?.(this.selectedItem ?? new RoomItem({ vid }));
  }

  /** The watch info of a room about to come; when it fails or the room no longer lives, the room leaves the lists, unless it is the selected one. */
  async prefetchNextWatchInfo(vid: string): Promise<void> {
    const lists = this.deps.liveLists;
    try {
      const info = await lists.fetchWatchInfo(vid);
      if (info.living) return;
    } catch {
      // A room whose watch info cannot be had goes like an ended one.
    }
    if (lists.disposed || vid === this.selectedItem?.vid) return;
    lists.removeLive(vid);
  }

  /** More rooms near the end; a failure is shown like that of a pull at the end. */
  loadMoreLives(): void {
    this.deps.liveLists.loadLiveLists(false).catch((error: unknown) => this.onLoadFailure(error));
  }

  /** Pull-down reload: always a success for the indicator. */
  async reload(): Promise<RefreshIndicatorResult> {
    try {
      await this.deps.liveLists.loadLiveLists(true);
    } catch (error) {
      this.onLoadFailure(error);
    }
    return RefreshIndicatorResult.success;
  }

  /** Pull at the end: the next page is asked for (it returns once the request started); always a success for the indicator. */
  async loadMore(): Promise<RefreshIndicatorResult> {
    try {
      await this.deps.liveLists.loadLiveLists(false);
    } catch (error) {
      this.onLoadFailure(error);
    }
    return RefreshIndicatorResult.success;
  }

  /** With lives on screen a failure is a toast; with none the pager turns into the error view. */
  private onLoadFailure(error: unknown): void {
    if (this.closed) return;
    const text = failureText(error);
    if (this.deps.liveLists.hasHotLives) {
      this.deps.toast(text);
      return;
    }
    this.errorText = text;
    this.notifyListeners();
  }

  /** The button of the error and the empty view: a refresh; success clears the error, a failure is a toast. */
  async retry(): Promise<void> {
    if (this.retrying || this.closed) return;
    this.retrying = true;
    this.notifyListeners();
    try {
      await this.deps.liveLists.loadLiveLists(true);
      if (this.closed) return;
      this.errorText = undefined;
    } catch (error) {
      if (!this.closed) this.deps.toast(failureText(error));
    } finally {
      this.retrying = false;
      if (!this.closed) this.notifyListeners();
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.listened?.removeListener(this.onHotLives);
    this.listened = undefined;
    this.connectivity?.cancel();
    this.connectivity = undefined;
    super.dispose();
  }
}
