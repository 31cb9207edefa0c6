/**
 * The room page's `openUserCard`: the user card as a popup on the room's own
 * navigator over a 20 % dark barrier, with the room's extras for a room user, a
 * link opening the in-room web sheet, a mention going to the comment input and the
 * profile button pushing the user's profile (the room's video is made current again
 * once that page is gone).
 */
import { debugPrint, errorText } from '../../base/debug';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { RoomUser, type FansGroupBadge } from '../../net/room/roomRecords';
import { showPopupRoute } from '../navigation/roomPopups';
import type { RoomSheetHost } from '../navigation/roomSheetHost';
import { isMysteryUser } from './userCardRules';
import { UserCardSheet } from './UserCardSheet';

export const USER_CARD_BARRIER = 'rgba(0, 0, 0, 0.2)';

/** What the card needs of its room page. */
export interface UserCardRoom {
  readonly sheetHost: RoomSheetHost;
  readonly vid: string;
  fansGroupBadgeOf(memberType: number | undefined): FansGroupBadge | undefined;
  openWebSheet(url: string): void;
  mentionUser(user: RoomUser): void;
  /** Makes a vid the current one of the app's players (its room plays with sound). */
  setCurrentVid(vid: string): void;
}

export function openUserCard(room: UserCardRoom, user: UserBaseInfo): void {
  const roomUser = user instanceof RoomUser ? user : undefined;
  const guardianInfo = roomUser?.guardian;
  const fansBadge = roomUser ? room.fansGroupBadgeOf(roomUser.fansGroupType) : undefined;
  void showPopupRoute(
    room.sheetHost,
    () => (
      <UserCardSheet
        user={user}
        isMystery={isMysteryUser(user)}
        guardianInfo={guardianInfo}
        fansBadge={fansBadge}
        medalLevel={roomUser?.uml}
        onOpenLink={(url) => room.openWebSheet(url)}
        onMention={(tapped) => {
          room.sheetHost.closeSheet();
          room.mentionUser(tapped instanceof RoomUser ? tapped : RoomUser.fromUser(tapped, roomUser?.fansGroupType, guardianInfo));
        }}
        onOpenProfile={(tapped) => {
          room.sheetHost.closeSheet();
          pushNamedRoute(Pages.profileOfUser, { name: tapped.name, preloadedInfo: tapped })
            .catch((error: unknown) => debugPrint(`profile of ${tapped.name} not opened: ${errorText(error)}`))
            .finally(() => room.setCurrentVid(room.vid));
        }}
      />
    ),
    USER_CARD_BARRIER,
  );
}
