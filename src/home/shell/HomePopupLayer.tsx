import { useEffect, type ReactNode } from 'react';
import type { OverlayNavigatorKey } from '../../ui/router/overlayRoutes';
import { popupRoute } from '../../ui/router/overlayRoutes';
import { PopupNextEvent, type PopupItem, type PopupQueue } from '../popupQueue';

/** Builds the view of a popup item; `done` closes it (the next waiting popup follows). */
export type PopupViewBuilder = (item: PopupItem, done: () => void) => ReactNode;

/** The home popups' barrier: black at 54 %. */
export const HOME_POPUP_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Follows the queue's current item on a navigator: each change first closes the
 * popup still shown (the navigator's top route, when it can be popped), then shows
 * the new current item, if any, as a popup that a barrier tap does not close.
 * Its `done` tells the queue to move on; a second `done` of the same popup, or one
 * of a popup no longer current, does nothing. Gives the stop.
 */
export function followPopupQueue(queue: PopupQueue, navigatorKey: OverlayNavigatorKey, build: PopupViewBuilder): () => void {
  let shown: PopupItem | undefined;
  const sync = (): void => {
    const current = queue.state.current;
    if (current === shown) return;
    const navigator = navigatorKey.current;
    if (!navigator) return;
    shown = current;
    if (navigator.canPop) navigator.pop();
    if (!current) return;
    const done = (): void => {
      if (queue.isClosed || queue.state.current !== current) return;
      queue.add(new PopupNextEvent());
    };
    navigator.push(popupRoute(() => build(current, done), { barrierColor: HOME_POPUP_BARRIER, barrierDismissible: false }));
  };
  queue.addListener(sync);
  sync();
  return () => {
    if (!queue.isClosed) queue.removeListener(sync);
  };
}

export interface HomePopupLayerProps {
  readonly queue: PopupQueue;
  readonly navigatorKey: OverlayNavigatorKey;
  readonly build: PopupViewBuilder;
}

/** The shell's popup layer; mount it after the navigator it shows on. Draws nothing itself. */
export function HomePopupLayer({ queue, navigatorKey, build }: HomePopupLayerProps) {
  useEffect(() => followPopupQueue(queue, navigatorKey, build), [queue, navigatorKey, build]);
  return null;
}
