import { useEffect, type ReactNode } from 'react';
import type { Listenable } from '../../base/notifier';
import type { OverlayNavigatorKey } from '../../ui/router/overlayRoutes';
import { popupRoute } from '../../ui/router/overlayRoutes';
import { PopupNextEvent, type PopupItem, type PopupQueue } from '../popupQueue';

/** Builds the view of a popup item; `done` closes it (the next waiting popup follows). */
export type PopupViewBuilder = (item: PopupItem, done: () => void) => ReactNode;

/** The home popups' barrier: black at 54 %. */
export const HOME_POPUP_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** When a popup may show: while the shell's page is on top, so that a popup never opens under a page above it. */
export interface PopupGate extends Listenable {
  isOpen(): boolean;
}

/**
 * Follows the queue's current item on a navigator: each change first closes the
 * popup still shown (the navigator's top route, when it can be popped), then shows
 * the new current item, if any, as a popup that a barrier tap does not close.
 * Its `done` tells the queue to move on; a second `done` of the same popup, or one
 * of a popup no longer current, does nothing. While the gate is shut a new item
 * waits; it shows when the gate opens. Gives the stop.
 */
export function followPopupQueue(queue: PopupQueue, navigatorKey: OverlayNavigatorKey, build: PopupViewBuilder, gate?: PopupGate): () => void {
  let shown: PopupItem | undefined;
  const sync = (): void => {
    const current = queue.state.current;
    if (current === shown) return;
    if (current && gate && !gate.isOpen()) return;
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
  gate?.addListener(sync);
  sync();
  return () => {
    gate?.removeListener(sync);
    if (!queue.isClosed) queue.removeListener(sync);
  };
}

export interface HomePopupLayerProps {
  readonly queue: PopupQueue;
  readonly navigatorKey: OverlayNavigatorKey;
  readonly build: PopupViewBuilder;
  readonly gate?: PopupGate | undefined;
}

/** The shell's popup layer; mount it after the navigator it shows on. Draws nothing itself. */
export function HomePopupLayer({ queue, navigatorKey, build, gate }: HomePopupLayerProps) {
  useEffect(() => followPopupQueue(queue, navigatorKey, build, gate), [queue, navigatorKey, build, gate]);
  return null;
}
