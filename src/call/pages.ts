import { registerPage } from '../core/router/pageRegistry';
import { onDemandPage } from '../ui/onDemandPage';

/** Registers the page views of the one-to-one call; they load when first opened. */
export function registerCallPages(): void {
  registerPage('veruzaCall', onDemandPage(() => import('./page/VeruzaCallPage').then((module) => module.VeruzaCallPage)));
  registerPage('veruzaUser', onDemandPage(() => import('./room/VeruzaRoomPage').then((module) => module.VeruzaRoomPage)));
}
