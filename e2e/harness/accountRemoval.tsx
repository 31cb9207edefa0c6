/**
 * Harness of the account-deletion pages: the whole app as its entry point starts it,
 * signed in by a password login of the stand-in's user "10001" (so the gateway knows
 * the session), then on "/" with the notice page (route `accountRemoval`) over it. No page of
 * the app opens it yet.
 */
import { AppReadyStateStore } from '../../src/app/stores';
import { pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { appRouter } from '../../src/core/router/routes';
import { sessionStore } from '../../src/core/session';
import { registerHomePages } from '../../src/home/pages';
import { mountHarness } from './harnessApp';

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: registerHomePages });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  await sessionStore().passwordLogin('10001', 'abc123');
  // signed out at the start, the app went to "/auth": back to the main tab shell, which
  // follows the session, as when the settings page opens the notice
  appRouter().go('/');
  void pushNamedRoute(Pages.accountRemoval);
}

void main();
