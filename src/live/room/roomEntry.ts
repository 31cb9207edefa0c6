import { errorText } from '../../base/debug';
import { LiveWatchEntrance } from '../../base/records/enums';
import type { PageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { LiveListStore } from '../../home/liveListStore';
import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { hideLoading, showLoading, showToast } from '../../ui/toast';

export const SAME_ROOM_TOAST = '正处于当前直播间~';
/** Follows the receiver's name ("Ta" without one) when a banner leads to a room that is not public. */
export const NOT_PUBLIC_ROOM_QUESTION = '的直播间非公开状态，确认前往观看？';
export const LATER_TEXT = '稍后';
export const CONFIRM_TEXT = '确定';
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

/** What going to the room of a runway item reads of it. */
export interface GoWatchTarget {
  readonly vid: string | undefined;
  readonly to: string | undefined;
  readonly video_permission: number | undefined;
}

/** Asks the question of a room that is not public: 1 when the viewer confirmed. */
export function askToWatchNotPublic(text: string): Promise<number | undefined> {
  return showConfirmDialog({ contentText: text, cancelText: LATER_TEXT, confirmText: CONFIRM_TEXT });
}

/**
 * "去围观" of a broadcast banner: nothing without a vid; the room on screen stays
 * with a toast; a room that is not public (any mark but 0, also none) is entered
 * only when the viewer confirms; then the watch page is replaced by one for it.
 */
export async function goWatchRunwayItem(from: RoomSwitch, item: GoWatchTarget, ask: (text: string) => Promise<number | undefined> = askToWatchNotPublic): Promise<void> {
  const vid = item.vid;
  if (vid === undefined || vid === '') return;
  if (vid === from.currentVid()) {
    showToast(from.page, SAME_ROOM_TOAST);
    return;
  }
  if (item.video_permission !== 0) {
    const answer = await ask(`${item.to ?? 'Ta'}${NOT_PUBLIC_ROOM_QUESTION}`);
    if (answer !== ConfirmDialogResult.confirm) return;
  }
  switchToRoom(from, vid);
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
