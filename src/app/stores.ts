import type { StoreDefinition } from '../core/appStores';
import { ConfigStoreStore } from '../net/config/configStore';
import { DeviceSettingsStoreStore } from '../core/device/deviceSettingsStore';
import { MediaPlayerRegistryStore } from '../core/device/mediaPlayerRegistry';
import { MessageCenterStoreStore } from '../home/messageCenterStore';
import { MinePageStoreStore } from '../home/minePageStore';
import { UserInfoCacheStore } from '../account/userInfoCache';
import { UserStoreStore } from '../account/userStore';
import { WalletStateStore } from '../account/walletState';
import { SecretCallServiceStore } from '../call/secretCallService';
import { LiveListStoreStore } from '../home/liveListStore';
import { MessageBridgeStore } from '../net/messageBridge';
import { MaterialCacheStore } from '../ui/materials/materialCache';
import { AppInfoStore, AppReadyStateStore, SessionStoreStore } from './singletonStores';

/**
 * The fifteen app-wide stores of the root view, outermost first. Eager stores are
 * made in list order when a root view with the list is first built, or when the
 * start-up gives its root view the list, once the first route is drawn; the others
 * by their first lookup. Stores that follow the session add their listener when
 * they are made, so after a sign-in the init info is asked for before the resource
 * catalogue, and that before the user info. Each release step runs once, when the
 * app's view tree goes.
 */
// The stores over start-up's own singletons are defined apart: the root view needs them before the list loads.
export { AppInfoStore, AppReadyStateStore };

// The long connection's store (made with the UserStore in practice; it connects whether or not anyone
// is signed in) and the UserStore's are defined beside their classes.
export { MessageBridgeStore, UserStoreStore };

// The media player registry's store is defined beside its class, so that shared views can look it up.
export { MediaPlayerRegistryStore };

export { SessionStoreStore };

// The configuration's and the material cache's stores are defined beside their classes, so that
// shared views can look them up.
export { ConfigStoreStore, MaterialCacheStore };

// The device settings' store is defined beside its class, so that the settings pages can look it up.
export { DeviceSettingsStoreStore };

export { WalletStateStore };

export { UserInfoCacheStore, LiveListStoreStore };

// The message centre's store is defined beside its class, so that the message tab can look it up.
export { MessageCenterStoreStore };

// The call service's store is defined beside its class, so that the call pages can look it up.
export { SecretCallServiceStore };

export { MinePageStoreStore };

export const appStoreDefinitions: readonly StoreDefinition<unknown>[] = [
  AppInfoStore,
  AppReadyStateStore,
  MessageBridgeStore,
  MediaPlayerRegistryStore,
  SessionStoreStore,
  ConfigStoreStore,
  MaterialCacheStore,
  UserStoreStore,
  DeviceSettingsStoreStore,
  WalletStateStore,
  MessageCenterStoreStore,
  UserInfoCacheStore,
  LiveListStoreStore,
  SecretCallServiceStore,
  MinePageStoreStore,
] as StoreDefinition<unknown>[];
