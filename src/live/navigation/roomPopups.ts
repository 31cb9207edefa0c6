import type { ReactNode } from 'react';
import type { OverlayNavigator } from '../../ui/router/overlayRoutes';
import { bottomSheetRoute, popupRoute, transparentBarrier } from '../../ui/router/overlayRoutes';
import type { RoomSheetHost } from './roomSheetHost';

/** The room's navigator when something may be pushed on it: the host is open and its navigator mounted. */
function openNavigatorOf(host: RoomSheetHost): OverlayNavigator | undefined {
  if (host.closed) return undefined;
  const navigator = host.navigatorKey.current;
  return navigator && !navigator.isClosed ? navigator : undefined;
}

/** Whether a popup would be shown now: the host is open and its navigator mounted. */
export function canShowPopupOn(host: RoomSheetHost): boolean {
  return openNavigatorOf(host) !== undefined;
}

/**
 * Shows the builder's view as a popup above the room body, on the room's own
 * navigator, over a barrier of the colour (none by default); a tap on the barrier
 * closes it. Gives the popup's result, or undefined at once (and shows nothing) when
 * the host is closed or its navigator is not mounted.
 */
export function showPopupRoute<T = unknown>(
  host: RoomSheetHost,
  builder: () => ReactNode,
  barrierColor: string = transparentBarrier,
): Promise<T | undefined> | undefined {
  const navigator = openNavigatorOf(host);
  if (!navigator) return undefined;
  return navigator.push(popupRoute(builder, { barrierColor })).result as Promise<T | undefined>;
}

/**
 * Shows the builder's view as a bottom sheet of the room (as high as it needs, up to
 * the room's height), on the room's own navigator, over a barrier of the colour.
 * `dismissible` false keeps the sheet open on a tap on the barrier (the sheet's own
 * close action and the back action still close it). Same result as `showPopupRoute`.
 */
export function showBottomPopupRoute<T = unknown>(
  host: RoomSheetHost,
  builder: () => ReactNode,
  barrierColor: string = transparentBarrier,
  dismissible?: boolean,
): Promise<T | undefined> | undefined {
  const navigator = openNavigatorOf(host);
  if (!navigator) return undefined;
  return navigator.push(bottomSheetRoute(builder, { barrierColor, ...(dismissible === undefined ? {} : { dismissible }) })).result as Promise<
    T | undefined
  >;
}

/**
 * Shows the builder's view as a popup unless a one-at-a-time popup of the room is
 * already open (the host is `busy`). `busy` stays set while this popup is open and
 * is cleared when it closes, however it closes; when nothing could be pushed (a
 * closed host, no navigator) it is cleared at once.
 */
export function showPopupOnce(host: RoomSheetHost, builder: () => ReactNode): void {
  if (host.busy) return;
  host.busy = true;
  const result = showPopupRoute(host, builder);
  if (!result) {
    host.busy = false;
    return;
  }
  const free = () => {
    host.busy = false;
  };
  result.then(free, free);
}
