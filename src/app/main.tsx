import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { MissingSettingsError, settings } from '../core/settings';
import { startApp, type StartedApp } from './startup';
import { RootView } from './AppView';
import { startDeepLinkHandling } from '../core/router/navigation';
import { SettingsErrorView } from '../ui/SettingsErrorView';
import { AppReadyStateStore } from './stores';
import { registerHomePages } from '../home/pages';
import { registerAuthPages } from '../account/auth/pages';
import { registerUiPages } from '../ui/pages';
import { registerAccountPages } from '../account/pages';

let mounted: { root: Root; app: StartedApp } | undefined;

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  try {
    settings();
  } catch (error) {
    if (error instanceof MissingSettingsError) {
      root.render(<SettingsErrorView missing={error.missing} />);
      return;
    }
    throw error;
  }
  installPlatform(createWebPlatform());
  registerUiPages();
  registerHomePages();
  registerAccountPages();
  registerAuthPages();
  const app = await startApp();
  mounted = { root, app };
  root.render(
    <StrictMode>
      <RootView scope={app.scope} />
    </StrictMode>,
  );
  // Links are followed once the first route is drawn, so a link the app was
  // opened with finds the router and the toast host in place.
  void app.scope.get(AppReadyStateStore).ready.promise.then(() => startDeepLinkHandling());
}

/** Tears the app's view tree down and releases the app-wide stores once. */
export function teardownApp(): void {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.app.scope.release();
  mounted = undefined;
}

void main();
