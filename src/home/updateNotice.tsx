/**
 * The update notice of the home popups: at shell start the update check runs
 * (`queueUpdatePopup`), and a queued notice is shown as the update dialog, one
 * at a time; a tap on the barrier closes it unless the update is forced. Closing
 * it ends the popup.
 */
import { fetchUpdateInfo, UpdateInfo } from '../net/appUpdate';
import { AppUpdateDialog } from '../ui/appUpdate/AppUpdateDialog';
import { showDialog } from '../ui/dialog';
import { PopupQueue, UpdateNoticePopup, queueUpdatePopup } from './popupQueue';

/** Shows the update notices of the queue as they come; answers the function that stops. */
export function presentUpdateNotices(queue: PopupQueue): () => void {
  let showing = false;
  let stopped = false;
  let close: (() => void) | undefined;
  const next = (): void => {
    if (showing || stopped || queue.isClosed) return;
    const head = queue.items[0];
    if (!head || !(head.item instanceof UpdateNoticePopup) || !(head.item.updateInfo instanceof UpdateInfo)) return;
    const info = head.item.updateInfo;
    queue.takeNext();
    showing = true;
    void showDialog(
      (dismiss) => {
        close = dismiss;
        return <AppUpdateDialog updateInfo={info} onClose={dismiss} />;
      },
      { dismissible: !(info.update && info.forceUpdate) },
    ).then(() => {
      showing = false;
      close = undefined;
      next();
    });
  };
  queue.addListener(next);
  next();
  return () => {
    stopped = true;
    if (!queue.isClosed) queue.removeListener(next);
    close?.();
  };
}

/** The shell's start: the update check feeds the queue, and its notices are shown. */
export function startUpdateNotice(queue: PopupQueue, fetch: () => Promise<UpdateInfo> = () => fetchUpdateInfo()): () => void {
  const stop = presentUpdateNotices(queue);
  void queueUpdatePopup(queue, fetch);
  return stop;
}

