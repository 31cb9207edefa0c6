/**
 * The PK gift sheet: the gifts of the PK tab (the PK buff gifts) in the gift
 * panel's grid, under the PK decoration and header, with the coin balance; a tap
 * on the selected tile sends it through the PK buff confirmation.
 */
import { useState } from 'react';
import { useValue } from '../../base/hooks';
import { GiftMenuType, WalletAssetType } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import type { Gift } from '../../net/catalogue/catalogueRecords';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { CdnImage } from '../../ui/images/CdnImage';
import { cappedScreenWidth, useScreenMetrics } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import { GiftGridPage } from '../gifts/GiftPanelView';
import { BalanceEntry } from '../gifts/GiftSendBar';
import type { GiftPanelController } from '../gifts/giftPanelController';
import type { PkController } from './pkController';
import { confirmPkBuffGift } from './pkBuffGift';
import styles from './PkGiftSheet.module.css';

export const PK_GIFT_DECORATION_PATH = 'assets/live/pk_gift_decoration.png';
export const PK_GIFT_HEADER_PATH = 'assets/live/pk_gift_header.png';
const COINS_ONLY = [WalletAssetType.zcoin];

/** The sheet's geometry for a capped screen width W: the decoration's height D and what hangs from it. */
export function pkGiftSheetGeometry(width: number) {
  const decoration = (width * 113) / 376;
  const panelTop = decoration / 2.4;
  return {
    decoration,
    panelTop,
    headerCentre: decoration / 3,
    /** Below the panel's top edge. */
    gridTop: (decoration * 1.4) / 2.4 - 20,
  };
}

/** The PK tab's gifts, in catalogue order. */
export function pkGifts(gifts: readonly Gift[]): readonly Gift[] {
  return gifts.filter((gift) => gift.tab === GiftMenuType.pk);
}

export interface PkGiftSheetProps {
  readonly height: number;
  readonly openRoomRecharge: () => void;
  readonly confirmDialog: (text: string) => Promise<boolean>;
}

export function PkGiftSheet(props: PkGiftSheetProps) {
  const container = useRoomContainer();
  const [controllers] = useState(() => ({ gifts: container.giftPanel, pk: container.pk }));
  if (!controllers.gifts || !controllers.pk) return null;
  return <PkGiftSheetBody {...props} giftPanel={controllers.gifts} pk={controllers.pk} />;
}

function PkGiftSheetBody({ height, openRoomRecharge, confirmDialog, giftPanel, pk }: PkGiftSheetProps & { readonly giftPanel: GiftPanelController; readonly pk: PkController }) {
  const page = usePageHandle();
  const width = cappedScreenWidth(useScreenMetrics());
  const geometry = pkGiftSheetGeometry(width);
  const gifts = pkGifts(useValue(giftPanel.gifts));
  const send = (gift: Gift, count: number) =>
    void confirmPkBuffGift(gift, count, {
      confirm: confirmDialog,
      phase: pk.phase,
      sendGiftFromRoom: (chosen, n) => giftPanel.sendGiftFromRoom(chosen, n),
      openRecharge: openRoomRecharge,
      showToast: (text) => showToast(page, text),
    });
  return (
    <div className={styles.sheet} style={{ width, height }} data-testid="pk-gift-sheet" onClick={(event) => event.stopPropagation()}>
      <div className={styles.panel} style={{ top: geometry.panelTop }}>
        <div className={styles.grid} style={{ paddingTop: geometry.gridTop }}>
          <GiftGridPage controller={giftPanel} gifts={gifts} send={send} />
        </div>
        <div className={styles.balanceRow}>
          <BalanceEntry assets={COINS_ONLY} onTap={openRoomRecharge} />
        </div>
      </div>
      <div className={styles.decoration} style={{ height: geometry.decoration }}>
        <CdnImage path={PK_GIFT_DECORATION_PATH} size={width} height={geometry.decoration} fit="fill" />
      </div>
      <div className={styles.header} style={{ top: geometry.headerCentre - 33 }}>
        <CdnImage path={PK_GIFT_HEADER_PATH} size={168} height={66} />
      </div>
    </div>
  );
}
