import { errorText } from '../../base/debug';
import { LiveWatchEntrance } from '../../base/records/enums';
import type { PageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { LiveListStore } from '../../home/liveListStore';
import { hideLoading, showLoading, showToast } from '../../ui/toast';

export const SAME_ROOM_TOAST = '正处于当前直播间~';
export const LIVE_ENDED_TEXT = '直播已结束';

export interface RoomSwitch {
  /** The vid of the room on screen. */
  readonly currentVid: () => string;
  readonly entrance: LiveWatchEntrance;
  readonly page: PageHandle | undefined;
}

/**
 * Enters another room from a watch page: the room on screen stays with a toast;
 * any other vid replaces the watch page by a new one for it, with the same entrance.
 */
export function switchToRoom(from: RoomSwitch, vid: string): void {
  if (vid === from.currentVid()) {
    showToast(from.page, SAME_ROOM_TOAST);
    return;
  }
  void pushNamedRoute(Pages.liveWatch, { vid, entrance: from.entrance.value }, false);
}

/**
 * Opens the live room of an anchor by name (from a user's home page) under the
 * page's loading overlay: the live list's room of that anchor, else the server's
 * answer; an anchor without a live toasts "直播已结束", as does any failure its text.
 */
export async function enterUserLive(page: PageHandle | undefined, store: Pick<LiveListStore, 'knockLive'>, name: string): Promise<void> {
  showLoading(page);
  try {
    const { vid } = await store.knockLive(name);
    if (vid === undefined) throw new Error(LIVE_ENDED_TEXT);
    if (!page || page.isMounted()) void pushNamedRoute(Pages.liveWatch, { vid, entrance: LiveWatchEntrance.root.value });
  } catch (error) {
    showToast(page, errorText(error));
  } finally {
    hideLoading(page);
  }
}
