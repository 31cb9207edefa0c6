import { preloadPage, registerPage } from '../core/router/pageRegistry';
import { Pages } from '../core/router/pages';
import { onDemandPage } from '../ui/onDemandPage';

/** Registers the page views of the one-to-one call; they load when first opened. */
export function registerCallPages(): void {
  registerPage('veruzaCall', onDemandPage(() => import('./page/VeruzaCallPage').then((module) => module.VeruzaCallPage)));
  registerPage('veruzaUser', onDemandPage(() => import('./room/VeruzaRoomPage').then((module) => module.VeruzaRoomPage)));
}

/**
 * Fetches the call room's code (route `veruzaUser`) while a call rings, so that an
 * acceptance does not wait for it. Never fails: code that did not arrive loads when
 * the room is shown.
 */
export function preloadCallRoom(): Promise<void> {
  return preloadPage(Pages.veruzaUser.value).catch(() => {});
}
