/** A centred message with one button that shows busy while its action runs. */
import { useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import styles from './LiveFeedGrid.module.css';

export interface MessageActionViewProps {
  readonly message: string;
  readonly buttonLabel: string;
  /**
   * Must signal failure by rejecting: a throw before the promise exists would skip the step that
   * clears `busy`.
   */
  readonly action: () => Promise<void>;
}

export function MessageActionView({ message, buttonLabel, action }: MessageActionViewProps): ReactNode {
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (busy) return;
    setBusy(true);
    // A rejection is printed and goes no further, so `finally` follows success and failure alike:
    // the spinner gives way to the label and the button can be pressed again.
    action()
      .catch((error: unknown) => debugPrint(errorText(error)))
      .finally(() => setBusy(false));
  };
  return (
    <div className={styles.messageView} data-testid="message-action-view">
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.messageButton} onClick={run} disabled={busy} aria-busy={busy}>
        {busy ? <span className={styles.buttonSpinner} aria-label="加载中" /> : buttonLabel}
      </button>
    </div>
  );
}
