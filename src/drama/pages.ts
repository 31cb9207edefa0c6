import { registerPage } from '../core/router/pageRegistry';
import { onDemandPage } from '../ui/onDemandPage';

/** Registers the page views of the drama viewer side; they load when first opened. */
export function registerDramaPages(): void {
  registerPage('dramaCollectionDrama', onDemandPage(() => import('./watch/DramaWatchPage').then((module) => module.DramaWatchPage)));
}
