import type { StoreDefinition } from '../core/appStores';
import { appInfo, type AppInfo } from '../core/device/appInfo';
import { appReadyState, type AppReadyState } from '../core/appReadyState';
import { sessionStore, type SessionStore } from '../core/session';

/**
 * The stores over the process-wide objects that start-up makes itself. They are
 * apart from the rest of the list, which loads once the first route is drawn: the
 * root view looks the ready state up in its first render.
 */
export const AppInfoStore: StoreDefinition<AppInfo> = {
  name: 'AppInfo',
  // the process-wide value, made on its first use (by start-up or the first request); never released
  create: () => appInfo(),
};

export const AppReadyStateStore: StoreDefinition<AppReadyState> = {
  name: 'AppReadyState',
  create: () => appReadyState(),
};

export const SessionStoreStore: StoreDefinition<SessionStore> = {
  name: 'SessionStore',
  // the process-wide singleton, in the state start-up left it in; never released
  create: () => sessionStore(),
};
