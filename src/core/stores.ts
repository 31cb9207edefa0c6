import type { StoreDefinition } from './appStores';
import { appInfo, type AppInfo } from './appInfo';
import { appReadyState, type AppReadyState } from './appReadyState';
import { sessionStore, type SessionStore } from './session';
import { MessageBridgeStore } from '../net/messageBridge';
import { UserStoreStore } from '../account/userStore';

/**
 * The provider list of the root view, outermost first. Stores of the later
 * subsystems join this list in their place as they are built.
 */
export const AppInfoStore: StoreDefinition<AppInfo> = {
  name: 'AppInfo',
  // an existing value: made during start-up, never released
  create: () => appInfo(),
};

export const AppReadyStateStore: StoreDefinition<AppReadyState> = {
  name: 'AppReadyState',
  create: () => appReadyState(),
};

export const SessionStoreStore: StoreDefinition<SessionStore> = {
  name: 'SessionStore',
  // the process-wide singleton, in the state start-up left it in
  create: () => sessionStore(),
};

export { MessageBridgeStore, UserStoreStore };

export const appStoreDefinitions: readonly StoreDefinition<unknown>[] = [
  AppInfoStore,
  AppReadyStateStore,
  MessageBridgeStore,
  SessionStoreStore,
  UserStoreStore,
];
