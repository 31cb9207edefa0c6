import { QuickRechargeSheet } from '../../account/wallet/QuickRechargeSheet';
import { showPopupOnce } from '../navigation/roomPopups';
import type { RoomSheetHost } from '../navigation/roomSheetHost';
import styles from './roomSheets.module.css';

/** The "充值中心" sheet along the bottom of the room. */
function RoomRechargeSheet() {
  return (
    <div className={styles.bottomPlace} style={{ pointerEvents: 'none' }}>
      <div className={styles.bottomBox}>
        <QuickRechargeSheet />
      </div>
    </div>
  );
}

/**
 * The in-room recharge: the "充值中心" sheet as the room's one-at-a-time popup, so a
 * second call while it (or another such popup) is open does nothing. Nothing opens
 * once the room page has gone (its host is closed) or before its navigator is mounted.
 */
export function openRoomRecharge(host: RoomSheetHost): void {
  showPopupOnce(host, () => <RoomRechargeSheet />);
}
