import type { StoreScope } from '../core/appStores';
import { sessionStore } from '../core/session';
import type { UserBaseInfo } from '../net/records/userRecords';
import { UserInfoCacheStore } from '../account/userInfoCache';
import { UserStoreStore } from '../account/userStore';
import { WalletStateStore } from '../account/walletState';
import { LiveListStoreStore } from '../home/liveListStore';
import { DeviceSettingsStoreStore } from '../core/device/deviceSettingsStore';
import { ConfigStoreStore } from '../net/config/configStore';
import { MaterialCacheStore } from '../ui/materials/materialCache';
import { GiftPanelController } from '../liveplay/gifts/giftPanelController';
import type { BackpackStore } from '../liveplay/gifts/backpackStore';
import { CountdownController, type RoomRunwayQueue } from './countdownController';
import { RoomSession } from './roomSession';

/** A room's session on the app-wide stores of the given scope. */
export function createRoomSession(scope: StoreScope, owner: UserBaseInfo, vid: string): RoomSession {
  return new RoomSession({
    owner,
    vid,
    sessionStore: sessionStore(),
    userStore: scope.get(UserStoreStore),
    walletState: scope.get(WalletStateStore),
    userInfoCache: scope.get(UserInfoCacheStore),
    liveListStore: scope.get(LiveListStoreStore),
  });
}

/** A room's free-gift countdown on the app-wide stores of the given scope and the room's own session, video and runway queue. */
export function createCountdownController(
  scope: StoreScope,
  room: { readonly session: RoomSession; readonly videoController: unknown; readonly runwayQueue?: RoomRunwayQueue | null },
): CountdownController {
  return new CountdownController({
    runwayQueue: room.runwayQueue ?? null,
    configStore: scope.get(ConfigStoreStore),
    videoController: room.videoController,
    materialCache: scope.get(MaterialCacheStore),
    deviceSettings: scope.get(DeviceSettingsStoreStore),
    session: room.session,
  });
}

/** A room's gift panel controller on the app-wide stores of the given scope, over the room's session and backpack. */
export function createGiftPanelController(scope: StoreScope, session: RoomSession, backpack: BackpackStore): GiftPanelController {
  return new GiftPanelController({
    configStore: scope.get(ConfigStoreStore),
    materials: scope.get(MaterialCacheStore),
    userStore: scope.get(UserStoreStore),
    wallet: scope.get(WalletStateStore),
    backpack,
    session,
  });
}
