import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { MissingSettingsError, optionalSetting, settings } from '../core/settings';
import { installRtcEngineAtStartup, RTC_LOOPBACK_URL_SETTING } from '../platform/rtc/rtcEngineChoice';
import { startApp, type StartedApp } from './startup';
import { RootView } from './AppView';
import { startDeepLinkHandling } from '../core/router/navigation';
import { SettingsErrorView } from '../ui/SettingsErrorView';
import { AppReadyStateStore } from './singletonStores';
import { registerHomePages } from '../home/pages';
import { registerAuthPages } from '../account/auth/pages';
import { registerUiPages } from '../ui/pages';
import { registerAccountPages } from '../account/pages';
import { registerDramaPages } from '../drama/pages';
import { registerCallPages } from '../call/pages';
import { preloadPage } from '../core/router/pageRegistry';
import { appRouter } from '../core/router/routes';
import { debugPrint, errorText } from '../base/debug';
import { yieldToBrowser } from '../platform/tasks';

let mounted: { root: Root; app: StartedApp } | undefined;

async function main(): Promise<void> {
  // The start-up runs in a task of its own, apart from the evaluation of the modules,
  // so that neither holds the main thread for long.
  await yieldToBrowser();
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
  installRtcEngineAtStartup(optionalSetting(RTC_LOOPBACK_URL_SETTING));
  registerUiPages();
  registerHomePages();
  registerAccountPages();
  registerDramaPages();
  registerCallPages();
  registerAuthPages();
  const app = await startApp();
  // A signed-out start draws the sign-in page, which looks no app-wide store up: it is
  // drawn first and the list of stores loads after it. Any other first page waits for both.
  const signInFirst = appRouter().top.content().routeName === '/auth';
  await Promise.all([preloadFirstPage(), signInFirst ? undefined : app.loadStores()]);
  mounted = { root, app };
  // Drawn within this task: the first route does not wait for the scheduler's next turn.
  flushSync(() =>
    root.render(
      <StrictMode>
        <RootView scope={app.scope} />
      </StrictMode>,
    ),
  );
  // Links are followed once the first route is drawn and the stores are there, so a
  // link the app was opened with finds the router, the toast host and the stores in place.
  void app.scope
    .get(AppReadyStateStore)
    .ready.promise.then(() => app.loadStores())
    .then(() => startDeepLinkHandling());
}

/**
 * Waits for the code of the first page where it loads on demand (a signed-out start
 * shows "/auth"): the document fetches it beside the entry, and the first render then
 * draws the page itself rather than an empty frame. A failure leaves it to the page.
 */
async function preloadFirstPage(): Promise<void> {
  try {
    await preloadPage(appRouter().top.content().routeName);
  } catch (error) {
    debugPrint(`first page not preloaded: ${errorText(error)}`);
  }
}

/** Tears the app's view tree down and releases the app-wide stores once. */
export function teardownApp(): void {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.app.scope.release();
  mounted = undefined;
}

void main();
