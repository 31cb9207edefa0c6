import { appInfo, setDeviceOnlineReporter, type UpdateInstaller } from '../core/device/appInfo';
import { StoreScope, type StoreDefinition } from '../core/appStores';
import { appReadyState } from '../core/appReadyState';
import { setLogUserId, startLogReporter } from '../core/log/logReporter';
import { serverClock } from '../core/time/serverClock';
import { buildServiceConfig } from '../core/serviceConfig';
import { sessionStore, type SessionStore } from '../core/session';
import BackgroundReadersWorker from './backgroundReaders.worker?worker';
import { installBackgroundParseFacility, webBackgroundParse } from '../platform/worker/backgroundParse';
import { platform } from '../platform';
import { longConnectionFacility } from '../platform/longConnection/longConnection';
import { openInSystemBrowser } from '../home/systemBrowser';
import { installNavigationFeedback } from '../core/router/navigationFeedback';
import { showToast } from '../ui/toast';
import { gatewayLoginRequests } from '../account/login/loginRequests';
import { debugPrint, errorText } from '../base/debug';

type UpdateInstallerModule = { readonly UpdateInstaller: new () => UpdateInstaller };

/**
 * The installer that start-up puts on `AppInfo`: its code loads when an update is
 * first installed (no start needs it), and then serves every install.
 */
export function lazyUpdateInstaller(load: () => Promise<UpdateInstallerModule> = () => import('./updateInstaller')): UpdateInstaller {
  let installer: Promise<UpdateInstaller> | undefined;
  return {
    install: async (update) => {
      installer ??= load().then(
        (module) => new module.UpdateInstaller(),
        (error: unknown) => {
          installer = undefined;
          throw error;
        },
      );
      return (await installer).install(update);
    },
  };
}

/**
 * Restores the saved session (and moves a plain one of an earlier version into the
 * credential storage). Without a stored value, or when reading, parsing or
 * switching fails, the store's session is set to none directly: no listener is told
 * and the stored text stays as it was.
 */
export async function restoreSession(store: SessionStore): Promise<void> {
  try {
    const session = await store.readStoredSession();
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
  /** The app-wide stores; without their list until `loadStores` gives it. */
  readonly scope: StoreScope;
  /**
   * Loads the list of app-wide stores, gives it to the scope and makes the eager
   * stores, once; later calls answer the same promise. A list that cannot be loaded
   * leaves every store to its first lookup.
   */
  loadStores(): Promise<void>;
}

type StoreListModule = { readonly appStoreDefinitions: readonly StoreDefinition<unknown>[] };

/** The scope's list loader: the list's code loads on demand, as it is needed by no sign-in page. */
export function storeListLoader(scope: StoreScope, load: () => Promise<StoreListModule> = () => import('./stores')): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    // The list's message bridge connects at once: its client library loads beside the
    // list, but never ahead of the first route (as the bridge itself has it).
    if (!loading) void appReadyState().ready.promise.then(() => longConnectionFacility().prepare?.());
    return (loading ??= load().then(
      (module) => {
        scope.giveDefinitions(module.appStoreDefinitions);
        scope.createEager();
      },
      (error: unknown) => {
        debugPrint(`app-wide store list not loaded: ${errorText(error)}`);
        scope.giveDefinitions([]);
      },
    ));
  };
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
  appInfo().updateInstaller = lazyUpdateInstaller();
  const scope = new StoreScope();
  return { scope, loadStores: storeListLoader(scope) };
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
