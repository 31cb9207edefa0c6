/**
 * The quick gift: one of a given gift for the room's anchor with a single tap (the
 * room's activity cards). A purchase the balance cannot pay opens the in-room
 * recharge and then shows the server's message; any other failure shows its text.
 */
import { reportGiftSendFailure } from '../../account/giftPurchase';
import type { Gift } from '../../net/catalogue/catalogueRecords';

/** What the quick gift needs of its room. */
export interface QuickGiftRoom {
  readonly session: { sendGift(gift: Gift, count: number, comboAllowed?: boolean): Promise<void> };
  openRoomRecharge(): void;
  showToast(text: string): void;
}

/** Sends one of the gift, combos allowed; completes once the purchase and any failure report are done. Never fails. */
export async function sendQuickGift(room: QuickGiftRoom, gift: Gift): Promise<void> {
  try {
    await room.session.sendGift(gift, 1, true);
  } catch (error) {
    reportGiftSendFailure(error, { openRecharge: () => room.openRoomRecharge(), showToast: (text) => room.showToast(text) });
  }
}
