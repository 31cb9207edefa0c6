import { useEffect, type ReactNode } from 'react';
import { StoreScopeProvider, useStoreScope, type StoreScope } from '../core/appStores';
import { AppReadyStateStore } from './stores';
import type { AppReadyState } from '../core/appReadyState';
import { RouterView } from '../ui/router/RouterView';
import { PageToastHost } from '../ui/toast';
import { DialogHost } from '../ui/dialog';
import { FullScreenEffectsHost } from '../ui/effects/FullScreenEffects';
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

/**
 * The app view: fixed text scale, Chinese locale, the dark theme, the toast host
 * around the router, and the full-screen effect layer over the pages.
 */
export function AppView() {
  const scope = useStoreScope();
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
        <FullScreenEffectsHost>
          <RouterView />
          <DialogHost />
        </FullScreenEffectsHost>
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
