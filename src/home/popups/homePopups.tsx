/**
 * The home popups, one at a time over "/": the update notice (its barrier closes
 * it unless the update is forced), the first-recharge offer and the companion-app
 * offer (neither closes from its barrier; each closes from its own close action).
 * Closing a popup ends it, and the next waiting one follows. The shell starts the
 * two start-up feeders here: the update check and the first-recharge offer.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../base/notifier';
import { fetchUpdateInfo, UpdateInfo } from '../../net/appUpdate';
import type { ConfigStore } from '../../net/config/configStore';
import { AppUpdateDialog } from '../../ui/appUpdate/AppUpdateDialog';
import { showDialog } from '../../ui/dialog';
import { CompanionAppPopup, FirstRechargePopup, PopupPriority, PopupQueue, UpdateNoticePopup, queueFirstRechargePopup, queueUpdatePopup, type PopupItem } from '../popupQueue';
import { CompanionAppOffer } from './CompanionAppOffer';
import { FirstRechargeOffer, openFirstRechargePage } from './FirstRechargeOffer';

/** The home popups' barrier: black at 54 %. */
export const HOME_POPUP_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** The view of the two offers; undefined for any other item. `done` ends the popup. */
export function buildOfferPopupView(item: PopupItem, done: () => void): ReactNode | undefined {
  if (item instanceof FirstRechargePopup) return <FirstRechargeOffer info={item.info} onOpen={() => openFirstRechargePage(item.info)} onClose={done} />;
  if (item instanceof CompanionAppPopup) return <CompanionAppOffer url={item.downloadUrl} onClose={done} />;
  return undefined;
}

function forcedUpdate(item: PopupItem): boolean {
  return item instanceof UpdateNoticePopup && item.updateInfo instanceof UpdateInfo && item.updateInfo.update && item.updateInfo.forceUpdate;
}

function viewOf(item: PopupItem, done: () => void): ReactNode | undefined {
  if (item instanceof UpdateNoticePopup) return item.updateInfo instanceof UpdateInfo ? <AppUpdateDialog updateInfo={item.updateInfo} onClose={done} /> : undefined;
  return buildOfferPopupView(item, done);
}

/** When the popups may show: while the shell's page is on top, so that a popup never opens over a page above it. */
export interface PopupGate extends Listenable {
  isOpen(): boolean;
}

/**
 * Shows the queue's popups as they come, one at a time, while the gate (if any)
 * is open; answers the function that stops (closing the one shown).
 */
export function presentHomePopups(queue: PopupQueue, gate?: PopupGate): () => void {
  let showing = false;
  let stopped = false;
  let close: (() => void) | undefined;
  const next = (): void => {
    while (!showing && !stopped && !queue.isClosed && (gate?.isOpen() ?? true)) {
      const head = queue.items[0];
      if (!head) return;
      const item = head.item;
      // taking the item tells the listeners, this one among them: it must find the popup shown already
      showing = viewOf(item, () => {}) !== undefined;
      queue.takeNext();
      if (!showing) continue;
      const barrierCloses = item instanceof UpdateNoticePopup && !forcedUpdate(item);
      void showDialog(
        (closeDialog) => {
          close = closeDialog;
          return viewOf(item, closeDialog);
        },
        { dismissible: barrierCloses, barrierColor: HOME_POPUP_BARRIER },
      ).then(() => {
        showing = false;
        close = undefined;
        next();
      });
    }
  };
  queue.addListener(next);
  gate?.addListener(next);
  next();
  return () => {
    stopped = true;
    gate?.removeListener(next);
    if (!queue.isClosed) queue.removeListener(next);
    close?.();
  };
}

export interface HomePopupFeeds {
  readonly configStore: ConfigStore;
  readonly launchCount: Promise<number>;
  readonly fetchUpdateInfo?: () => Promise<UpdateInfo>;
  readonly gate?: PopupGate;
}

/** The shell's start: the popups are shown, and the update check and the first-recharge offer feed the queue. */
export function startHomePopups(queue: PopupQueue, feeds: HomePopupFeeds): () => void {
  const stop = presentHomePopups(queue, feeds.gate);
  void queueUpdatePopup(queue, feeds.fetchUpdateInfo ?? (() => fetchUpdateInfo()));
  void queueFirstRechargePopup(queue, feeds.configStore, feeds.launchCount);
  return stop;
}

/** Puts the companion-app offer with its address into the queue (priority `low`). */
export function enqueueCompanionOffer(queue: PopupQueue): (url: CompanionAppPopup['downloadUrl']) => void {
  return (url) => queue.add(new CompanionAppPopup(url), PopupPriority.low);
}
