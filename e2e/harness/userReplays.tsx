/**
 * Harness of a profile's replay tab: the whole app, signed in as the stand-in's user
 * "10001", with the profile route of a3001 showing only the replay tab (the profile
 * page itself places it among its tabs). Its tiles open the app's replay browser.
 */
import type { ProfileOfUserProps } from '../../src/core/router/routeProps';
import { AppReadyStateStore } from '../../src/app/stores';
import { registerPage } from '../../src/core/router/pageRegistry';
import { pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { appRouter } from '../../src/core/router/routes';
import { sessionStore } from '../../src/core/session';
import { registerHomePages } from '../../src/home/pages';
import { UserReplayTab } from '../../src/home/replay/UserReplayTab';
import { mountHarness } from './harnessApp';

function ProfileReplays({ name }: ProfileOfUserProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#141218' }} data-testid="profile-replays">
      <UserReplayTab name={name} />
    </div>
  );
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, {
    beforeStart: () => {
      registerHomePages();
      registerPage('profileOfUser', ProfileReplays);
    },
  });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  await sessionStore().passwordLogin('10001', 'abc123');
  appRouter().go('/');
  void pushNamedRoute(Pages.profileOfUser, { name: 'a3001' });
}

void main();
