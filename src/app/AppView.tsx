import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { StoreScopeProvider, useStoreScope, type StoreScope } from '../core/appStores';
import { AppReadyStateStore } from './singletonStores';
import type { AppReadyState } from '../core/appReadyState';
import { RouterView } from '../ui/router/RouterView';
import { PageToastHost } from '../ui/toast';
import { DialogHost } from '../ui/dialog';
import { FullScreenEffectsQueueHost, loadFullScreenEffectsLayer } from '../ui/effects/fullScreenEffectsQueue';
import { recordScreenWidth, useScreenMetrics } from '../ui/metrics';
import { registerVideoBackend } from '../ui/video/videoBackend';
import { AppThemeRoot } from '../ui/theme';
import '../ui/theme.css';

/**
 * After the first frame: registers the video backend and completes the ready
 * signal, once, even if called again.
 */
export function onFirstFrame(ready: AppReadyState): void {
  if (ready.ready.isCompleted) return;
  registerVideoBackend();
  ready.ready.complete();
}

function markFirstRouteDrawn(): void {
  try {
    performance.mark('first-route-drawn');
  } catch {
    // marks are diagnostics only
  }
}

/** The effect layer's code (its players and the material cache) loads once the layer comes. */
const FullScreenEffectsLayer = lazy(loadFullScreenEffectsLayer);

/** Whether the scope has its list of stores; turns true once the list is given. */
function useStoreList(scope: StoreScope): boolean {
  const [listed, setListed] = useState(scope.hasDefinitions);
  useEffect(() => {
    if (listed) return;
    let live = true;
    void scope.listed.then(() => {
      if (live) setListed(true);
    });
    return () => {
      live = false;
    };
  }, [scope, listed]);
  return listed;
}

/**
 * The app view: fixed text scale, Chinese locale, the dark theme, the toast host
 * around the router, and the full-screen effect layer over the pages. The layer
 * comes once the app-wide stores are listed, as it looks the material cache up.
 */
export function AppView() {
  const scope = useStoreScope();
  const listed = useStoreList(scope);
  useEffect(() => {
    // one frame after the first commit the first route has been drawn
    const handle = requestAnimationFrame(() => {
      markFirstRouteDrawn();
      onFirstFrame(scope.get(AppReadyStateStore));
    });
    return () => cancelAnimationFrame(handle);
  }, [scope]);
  return (
    <AppThemeRoot>
      <PageToastHost>
        <FullScreenEffectsQueueHost
          layer={
            listed
              ? (queue) => (
                  <Suspense fallback={null}>
                    <FullScreenEffectsLayer queue={queue} />
                  </Suspense>
                )
              : undefined
          }
        >
          <RouterView />
          <DialogHost />
        </FullScreenEffectsQueueHost>
      </PageToastHost>
    </AppThemeRoot>
  );
}

/** The root view: records the screen width for dialogs and provides the app-wide stores. */
export function RootView({ scope, children }: { scope: StoreScope; children?: ReactNode }) {
  const metrics = useScreenMetrics();
  recordScreenWidth(metrics.width);
  return <StoreScopeProvider scope={scope}>{children ?? <AppView />}</StoreScopeProvider>;
}
