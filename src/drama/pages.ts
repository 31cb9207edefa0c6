/*
 * Ties seven route names to page views when registerDramaPages runs. Each view sits behind its own
 * dynamic import, and the `then` picks the named export out of the loaded module, so renaming a
 * page class means changing its entry here too.
 */
import { registerPage } from '../core/router/pageRegistry';
import { onDemandPage } from '../ui/onDemandPage';

/** Registers the page views of the drama viewer and creator sides; they load when first opened. */
export function registerDramaPages(): void {
  registerPage('dramaCollectionMine', onDemandPage(() => import('./mine/MyDramaCollectionsPage').then((module) => module.MyDramaCollectionsPage)));
  // MyDramaCollectionsState opens this page both for a new collection (type 0) and for an existing
  // one (type 1 with its model).
  registerPage('dramaCollectionCreate', onDemandPage(() => import('./collection/DramaCollectionEditPage').then((module) => module.DramaCollectionEditPage)));
  registerPage('dramaCollectionDrama', onDemandPage(() => import('./watch/DramaWatchPage').then((module) => module.DramaWatchPage)));
  registerPage('dramaCollectionVideoAdd', onDemandPage(() => import('./addVideo/VideoAddPage').then((module) => module.VideoAddPage)));
  registerPage('dramaCollectionVideoPickCover', onDemandPage(() => import('./addVideo/VideoPickCoverPage').then((module) => module.VideoPickCoverPage)));
  registerPage('dramaCollectionVideoManage', onDemandPage(() => import('./manage/VideoManagePage').then((module) => module.VideoManagePage)));
  registerPage('dramaCollectionVideoPublishing', onDemandPage(() => import('./manage/VideoPublishingPage').then((module) => module.VideoPublishingPage)));
}
