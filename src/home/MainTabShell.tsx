import { useEffect } from 'react';
import { sessionStore } from '../core/session';
import { appRouter } from '../core/router/routes';
import { HomeSearchButton } from './HomeSearchButton';
import { PopupQueue } from './popupQueue';

/**
 * The main tab shell of "/". It follows the session store: when the user is
 * signed out (a logout, or a 401 from any service), the app goes to "/auth".
 * At its start the update check runs and an update notice pops up. The tabs
 * themselves come with the home feature.
 */
export function MainTabShell() {
  useEffect(() => {
    const store = sessionStore();
    const follow = () => {
      if (!store.isLoggedIn) appRouter().go('/auth');
    };
    store.addListener(follow);
    follow();
    const popups = new PopupQueue();
    let stopUpdateNotice: (() => void) | undefined;
    let left = false;
    // The update notice and its dialog load after the shell is up.
    void import('./updateNotice').then(({ startUpdateNotice }) => {
      if (!left) stopUpdateNotice = startUpdateNotice(popups);
    });
    return () => {
      left = true;
      store.removeListener(follow);
      stopUpdateNotice?.();
      popups.close();
    };
  }, []);
  return (
    <main style={{ padding: 12 }}>
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 style={{ fontSize: 'calc(16px * var(--text-scale, 0.9))', margin: 0 }}>/</h1>
        <HomeSearchButton />
      </header>
    </main>
  );
}
