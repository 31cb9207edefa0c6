/** `CallElapsedBadge`: the call's counted seconds as "mm:ss" over "仅供参考"; nothing before the first counted second. */
import { useValue } from '../../base/hooks';
import { formatSecondsMinSec } from '../../liveplay/freeGift/freeGift';
import { useVideoChatController } from '../videoChatContext';
import styles from './CallRoom.module.css';

export const ELAPSED_NOTE = '仅供参考';

export function CallElapsedBadge() {
  const call = useVideoChatController();
  const seconds = useValue(call.seconds);
  if (seconds === undefined) return null;
  return (
    <div className={styles.elapsed} data-testid="call-elapsed-badge">
      <span className={styles.elapsedTime}>{formatSecondsMinSec(seconds)}</span>
      <span className={styles.elapsedNote}>{ELAPSED_NOTE}</span>
    </div>
  );
}
