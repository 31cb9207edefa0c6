import { appInfo, setDeviceOnlineReporter } from '../core/device/appInfo';
import { StoreScope } from '../core/appStores';
import { appReadyState } from '../core/appReadyState';
import { PreferenceKey, keyValueStore } from '../core/keyValueStore';
import { setLogUserId, startLogReporter } from '../core/log/logReporter';
import { serverClock } from '../core/time/serverClock';
import { buildServiceConfig } from '../core/serviceConfig';
import { parseStoredSession, sessionStore, type SessionStore } from '../core/session';
import { appStoreDefinitions } from './stores';
import BackgroundReadersWorker from './backgroundReaders.worker?worker';
import { installBackgroundParseFacility, webBackgroundParse } from '../platform/worker/backgroundParse';
import { tryParseUri } from '../base/uri';
import { platform } from '../platform';
import { openInSystemBrowser } from '../home/systemBrowser';
import { installNavigationFeedback } from '../core/router/navigationFeedback';
import { showToast } from '../ui/toast';
import { gatewayLoginRequests } from '../account/login/loginRequests';

/** Installs an update by opening its address in the system browser. */
export class UpdateInstaller {
  async install(update: { readonly updateUrl?: unknown }): Promise<boolean> {
    const url = typeof update.updateUrl === 'string' ? update.updateUrl : '';
    const uri = url === '' ? undefined : tryParseUri(url);
    if (!uri) throw new Error('无法解析安装地址');
    try {
      await openInSystemBrowser(uri);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Restores the saved session. Without a stored value, or when reading, parsing or
 * switching fails, the store's session is set to none directly: no listener is told
 * and the stored text stays as it was.
 */
export async function restoreSession(store: SessionStore): Promise<void> {
  try {
    const session = await keyValueStore().readJson(parseStoredSession, PreferenceKey.authToken);
    if (session === undefined) {
      store.setSessionDirectly(undefined);
      return;
    }
    await store.switchSession(session);
  } catch {
    store.setSessionDirectly(undefined);
  }
}

/** The work that follows every session change: the log's user id, then the device announcement. */
function wireSessionHooks(store: SessionStore): void {
  store.addSwitchHook((session) => {
    setLogUserId(session?.name);
    appInfo().announceDevice();
  });
}

export interface StartedApp {
  readonly scope: StoreScope;
}

/** Everything before the root view runs; only the session restore is awaited. */
export async function buildRootView(): Promise<StartedApp> {
  installBackgroundParseFacility(
    webBackgroundParse({
      script: BackgroundReadersWorker,
      load: () => import('./backgroundReaders').then((module) => module.runBackgroundReader),
    }),
  );
  installNavigationFeedback({ showToast: (pageHandle, text) => showToast(pageHandle, text), openInSystemBrowser });
  const system = platform().systemUi;
  system.lockPortraitUp().catch(() => {});
  system
    .setOverlayStyle({ navigationBarColor: '#000000', navigationBarIconsLight: true, statusBarIconsDark: true })
    .catch(() => {});
  serverClock();
  const store = sessionStore();
  store.loginRequests ??= gatewayLoginRequests();
  wireSessionHooks(store);
  await restoreSession(store);
  appInfo().updateInstaller = new UpdateInstaller();
  return { scope: new StoreScope(appStoreDefinitions) };
}

/**
 * The entry point's steps before rendering: the service table first, then the log
 * producer's set-up (not awaited) and the root view's build.
 */
export async function startApp(): Promise<StartedApp> {
  buildServiceConfig();
  // The API layer and the log producer load once the first route is drawn, so
  // that nothing competes with the first frame; reports and the first announcement wait for them.
  const firstFrame = appReadyState().ready.promise;
  setDeviceOnlineReporter((packageName, deviceId, repeat) =>
    firstFrame
      .then(() => import('../net/smallCalls'))
      .then((calls) => calls.reportDeviceOnline(packageName, deviceId, repeat)),
  );
  void firstFrame.then(() => startLogReporter());
  return buildRootView();
}
