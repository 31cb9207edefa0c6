import type { PageHandle } from '../../core/pageHandle';
import type { QuickGiftRoom } from '../../liveplay/freeGift/quickGift';
import { showToast } from '../../ui/toast';
import { openRoomRecharge } from '../sheets/roomRecharge';
import type { RoomControllers } from './liveRoomPageState';

/** The room page's side of the quick gift: its session, its in-room recharge and its toasts. */
export function quickGiftRoomOf(room: Pick<RoomControllers, 'session' | 'sheetHost'>, page: PageHandle | undefined): QuickGiftRoom {
  return {
    session: room.session,
    openRoomRecharge: () => openRoomRecharge(room.sheetHost),
    showToast: (text) => showToast(page, text),
  };
}
