/**
 * Harness of the in-app web page: the whole app as its entry point starts it (pages,
 * stores, router, deep links), which then opens the page of the "h5" query parameter
 * as the in-app web page (route `web`), or, with "customerService" (its value the
 * subject), the customer-service page. No page of the app opens them yet.
 */
import { AppReadyStateStore } from '../../src/app/stores';
import { openLink, pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { registerHomePages } from '../../src/home/pages';
import { mountHarness } from './harnessApp';

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: registerHomePages });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  const query = new URLSearchParams(location.search);
  const h5 = query.get('h5');
  const subject = query.get('customerService');
  if (h5) openLink(h5);
  else if (subject !== null) void pushNamedRoute(Pages.customerService, subject === '' ? undefined : { subject });
}

void main();
