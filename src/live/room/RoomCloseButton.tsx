import { popRoute } from '../../core/router/navigation';
import { CloseIcon } from '../../ui/images/CdnImage';
import { adaptiveSize, useScreenMetrics } from '../../ui/metrics';
import styles from './LiveRoomPage.module.css';

/** The side of the room's close button (the anchor card of the room starts after a gap of it). */
export function useRoomCloseSize(): number {
  return Math.min(adaptiveSize(useScreenMetrics(), 56), 56);
}

/** The room's close button at the top left, just below the status bar: it pops the room page. */
export function RoomCloseButton() {
  const size = useRoomCloseSize();
  return (
    <button
      type="button"
      className={styles.close}
      style={{ width: size, height: size }}
      aria-label="关闭直播间"
      onClick={(event) => {
        // the room body below would take the tap as one that closes the comment input
        event.stopPropagation();
        popRoute();
      }}
    >
      <CloseIcon color="#ffffff" size={20} />
    </button>
  );
}
