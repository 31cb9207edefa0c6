import { serverClock } from '../../core/time/serverClock';
import { remainingTimeOf } from './countFormat';
import styles from './badges.module.css';

/** Hex colour with an alpha of 40 of 255. */
function faint(color: string): string {
  return `${color}28`;
}

/** How long a timed item has left, by the server time: a pill in red, orange or green. */
export function RemainingTimeBadge({ expiry }: { readonly expiry: Date | number }) {
  const at = typeof expiry === 'number' ? expiry : expiry.getTime();
  const { text, color } = remainingTimeOf(at, serverClock().serverNowSync());
  return (
    <span className={styles.remaining} style={{ color, background: faint(color) }} data-testid="remaining-time">
      {text}
    </span>
  );
}
