/**
 * `FreeGiftCountdownSheet`: one line that follows the room's countdown: the time
 * left before the free gift can be sent, or that it is ready. It sends nothing.
 */
import { useState } from 'react';
import { useValue } from '../../base/hooks';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { FREE_GIFT_AFTER_TEXT, FREE_GIFT_PREPARING_TEXT, FREE_GIFT_READY_TEXT, formatSecondsMinSec } from './freeGift';
import styles from './FreeGiftCountdownSheet.module.css';

export function FreeGiftCountdownSheet() {
  useScreenMetrics();
  const container = useRoomContainer();
  // looked up once, without listening
  const [countdown] = useState(() => container.countdownController);
  const remaining = useValue(countdown.remainingSeconds);
  return (
    <div className={styles.sheet} style={{ width: dialogWidth() }} data-testid="free-gift-sheet">
      {remaining < 1 ? (
        FREE_GIFT_READY_TEXT
      ) : (
        <>
          {FREE_GIFT_PREPARING_TEXT}
          <span className={styles.time}>{formatSecondsMinSec(remaining)}</span>
          {FREE_GIFT_AFTER_TEXT}
        </>
      )}
    </div>
  );
}
