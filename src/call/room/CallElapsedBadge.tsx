/** `CallElapsedBadge`: the call's counted seconds as "mm:ss" over "仅供参考"; nothing before the first counted second. */
import { useValue } from '../../base/hooks';
import { formatSecondsMinSec } from '../../liveplay/freeGift/freeGift';
import { useVideoChatController } from '../videoChatContext';
import styles from './CallRoom.module.css';

export const ELAPSED_NOTE = '仅供参考';
/** The time's size while it fits the badge ("mm:ss"); longer times shrink to the same width. */
const TIME_FONT_SIZE = 16;
const FITTING_LENGTH = 5;

export function CallElapsedBadge() {
  const call = useVideoChatController();
  const seconds = useValue(call.seconds);
  if (seconds === undefined) return null;
  const time = formatSecondsMinSec(seconds);
  const fontSize = (TIME_FONT_SIZE * Math.min(FITTING_LENGTH, time.length)) / time.length;
  return (
    <div className={styles.elapsed} data-testid="call-elapsed-badge">
      <span className={styles.elapsedTime} style={{ fontSize }}>
        {time}
      </span>
      <span className={styles.elapsedNote}>{ELAPSED_NOTE}</span>
    </div>
  );
}
