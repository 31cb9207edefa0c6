import { useEffect } from 'react';
import { sessionStore } from '../core/session';
import { appRouter } from '../core/router/routes';
import { HomeSearchButton } from './HomeSearchButton';

/**
 * The main tab shell of "/". It follows the session store: when the user is
 * signed out (a logout, or a 401 from any service), the app goes to "/auth".
 * The tabs themselves come with the home feature.
 */
export function MainTabShell() {
  useEffect(() => {
    const store = sessionStore();
    const follow = () => {
      if (!store.isLoggedIn) appRouter().go('/auth');
    };
    store.addListener(follow);
    follow();
    return () => store.removeListener(follow);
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
