import type { StoreScope } from '../core/appStores';
import { sessionStore } from '../core/session';
import type { UserBaseInfo } from '../net/records/userRecords';
import { UserInfoCacheStore } from '../account/userInfoCache';
import { UserStoreStore } from '../account/userStore';
import { WalletStateStore } from '../account/walletState';
import { LiveListStoreStore } from '../home/liveListStore';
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
