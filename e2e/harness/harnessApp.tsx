/**
 * What every harness page in the app's own shell does: the web platform, the
 * app's start-up, and the root view (app-wide stores, toast host, router) drawn
 * in strict mode around the harness's content, or around the app's router when
 * the harness registers pages of its own instead.
 */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { onFirstFrame, RootView } from '../../src/app/AppView';
import { startApp, type StartedApp } from '../../src/app/startup';
import { AppReadyStateStore } from '../../src/app/stores';
import { useStoreScope } from '../../src/core/appStores';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';

/** The CDN stand-in, as the build's settings name it. */
export const HARNESS_CDN = (import.meta.env.VITE_CDN_BASE_URL as string | undefined) ?? 'http://127.0.0.1:18110/';

export interface MountHarnessOptions {
  /** Runs after the platform is installed and before the start-up (pages of the harness's own). */
  readonly beforeStart?: () => void;
}

/** Starts the app and draws the root view around `content`; resolves with the started app once drawn. */
export async function mountHarness(content?: ReactNode, options: MountHarnessOptions = {}): Promise<StartedApp> {
  installPlatform(createWebPlatform());
  options.beforeStart?.();
  const app = await startApp();
  // the harness pages look stores up in their first render: the list is there before it
  await app.loadStores();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootView scope={app.scope}>{content}</RootView>
    </StrictMode>,
  );
  return app;
}

/**
 * For content drawn in place of the app's pages: tells the app its first frame is
 * drawn, as its own pages do, which lets the API layer and the stores that wait
 * for it go on.
 */
export function useFirstFrameSignal(): void {
  const scope = useStoreScope();
  useEffect(() => {
    const handle = requestAnimationFrame(() => onFirstFrame(scope.get(AppReadyStateStore)));
    return () => cancelAnimationFrame(handle);
  }, [scope]);
}
