/**
 * Harness of the collection form opened by route parameters, as the creator's own
 * list opens it: the whole app, signed in as the stand-in's user "10001", with
 * `dramaCollectionCreate` pushed over "/" with "type" and "model" taken from the
 * address ("?type=1&model=<JSON text>"; a model that is no JSON goes as that text).
 */
import { AppReadyStateStore } from '../../src/app/stores';
import { pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { appRouter } from '../../src/core/router/routes';
import { sessionStore } from '../../src/core/session';
import { registerDramaPages } from '../../src/drama/pages';
import { mountHarness } from './harnessApp';

function routeParams(): Record<string, unknown> {
  const search = new URLSearchParams(location.search);
  const params: Record<string, unknown> = {};
  const type = search.get('type');
  if (type !== null) params.type = Number(type);
  const model = search.get('model');
  if (model !== null) {
    try {
      params.model = JSON.parse(model) as unknown;
    } catch {
      params.model = model;
    }
  }
  return params;
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: registerDramaPages });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  await sessionStore().passwordLogin('10001', 'abc123');
  appRouter().go('/');
  void pushNamedRoute(Pages.dramaCollectionCreate, routeParams());
}

void main();
