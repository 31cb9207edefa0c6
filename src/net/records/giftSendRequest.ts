import { GiftPurchasePosition } from '../../base/records/enums';
import { defineRecord, required, withDefault } from '../../base/records/record';
import type { Gift } from '../catalogue/catalogueRecords';

/**
 * One gift purchase as a room sends it: where it is bought, the gift, how many,
 * to whom (a room names its anchor alone), whether it may join a combo, and the
 * room's vid.
 */
export class GiftSendRequest extends defineRecord({
  position: withDefault<GiftPurchasePosition>(GiftPurchasePosition.studio),
  gift: required<Gift>(),
  count: required<number>(),
  receivers: required<readonly string[]>(),
  comboAllowed: withDefault<boolean>(true),
  vid: required<string>(),
}) {}
