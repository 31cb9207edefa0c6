/**
 * The PK gift sheet's send: a PK buff gift is confirmed once, and a second time
 * outside the fighting phase (where it does nothing), then bought for the room's
 * anchor; a failure is reported as every in-room sender reports it.
 */
import { PKPhase } from '../../base/records/enums';
import type { ValueListenable } from '../../base/notifier';
import { reportGiftSendFailure } from '../../account/giftPurchase';
import type { Gift } from '../../net/catalogue/catalogueRecords';

export const pkBuffUnsupportedQuestion = (name: string): string => `当前版本暂不支持PK Buff，还要使用${name}吗？`;
export const pkBuffOutOfFightQuestion = (name: string): string => `此时无法施加PK Buff，还要使用${name}吗？`;

export interface PkBuffGiftActions {
  /** A yes-or-no question; true only on "确定". */
  confirm(text: string): Promise<boolean>;
  readonly phase: ValueListenable<PKPhase>;
  sendGiftFromRoom(gift: Gift, count: number): Promise<void>;
  openRecharge(): void;
  showToast(text: string): void;
}

export async function confirmPkBuffGift(gift: Gift, count: number, actions: PkBuffGiftActions): Promise<void> {
  if (!(await actions.confirm(pkBuffUnsupportedQuestion(gift.name)))) return;
  if (actions.phase.value !== PKPhase.fighting && !(await actions.confirm(pkBuffOutOfFightQuestion(gift.name)))) return;
  try {
    await actions.sendGiftFromRoom(gift, count);
  } catch (error) {
    reportGiftSendFailure(error, { openRecharge: () => actions.openRecharge(), showToast: (text) => actions.showToast(text) });
  }
}
