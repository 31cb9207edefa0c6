/**
 * Harness of a creator's episodes: the whole app, signed in as the stand-in's user
 * "10001", with the manage videos page of the stand-in collection "dc5001" (3 free
 * episodes) as its first page. From there the app's own routes open the add page,
 * the publishing list and the watch page.
 */
import { AppReadyStateStore } from '../../src/app/stores';
import { pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { appRouter } from '../../src/core/router/routes';
import { sessionStore } from '../../src/core/session';
import { registerDramaPages } from '../../src/drama/pages';
import { mountHarness } from './harnessApp';

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: registerDramaPages });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  await sessionStore().passwordLogin('10001', 'abc123');
  appRouter().go('/');
  void pushNamedRoute(Pages.dramaCollectionVideoManage, { id: 'dc5001', freeNum: 3 });
}

void main();
