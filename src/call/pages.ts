import { registerPage } from '../core/router/pageRegistry';
import { onDemandPage } from '../ui/onDemandPage';

/** Registers the page views of the one-to-one calls; they load when first opened. */
export function registerCallPages(): void {
  registerPage('veruzaUser', onDemandPage(() => import('./room/VeruzaRoomPage').then((module) => module.VeruzaRoomPage)));
}
