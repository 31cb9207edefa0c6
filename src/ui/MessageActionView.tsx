/**
 * The empty and error view of the room pager and the live lists: a picture, a
 * centred message and one accent button. The button is busy while its action
 * runs: it shows a spinner instead of its text and takes no taps.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../base/debug';
import { CdnImage } from './images/CdnImage';
import styles from './MessageActionView.module.css';

export const MESSAGE_ACTION_PICTURE = 'assets/live/empty.png';

export interface MessageActionViewProps {
  readonly message: string;
  readonly buttonText: string;
  /** Shows its own failures; a rejection only ends the busy state. */
  readonly action: () => Promise<void>;
  /** Added to the view's own class (a view inside a small box drops its least height). */
  readonly className?: string;
}

export function MessageActionView({ message, buttonText, action, className }: MessageActionViewProps): ReactNode {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = () => {
    if (busy) return;
    setBusy(true);
    action()
      .catch((error: unknown) => debugPrint(`message action failed: ${errorText(error)}`))
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };
  return (
    <div className={className ? `${styles.view} ${className}` : styles.view} data-testid="message-action-view">
      <CdnImage path={MESSAGE_ACTION_PICTURE} size={113} height={92} />
      <div className={styles.gap10} />
      <p className={styles.text}>{message}</p>
      <div className={styles.gap30} />
      <button type="button" className={styles.button} disabled={busy} aria-busy={busy} aria-label={buttonText} onClick={run}>
        {busy ? <span className={styles.spinner} data-testid="message-action-busy" /> : buttonText}
      </button>
    </div>
  );
}
