/**
 * `VeruzaEntry`: the secret-chat entry of the activity column: the controller's
 * offer text in a pill that shows (500 ms) as each offer comes and hides 3 s
 * later (250 ms); a newer offer starts it again.
 */
import { useController, useListenable } from '../../base/hooks';
import { VeruzaEntryState, type ActivitySource } from './roomOverlayStates';
import styles from './RoomOverlays.module.css';

export interface VeruzaEntryProps {
  readonly lookUp: () => Pick<ActivitySource, 'offerTexts' | 'offerText'>;
  readonly onTap?: (() => void) | undefined;
}

export function VeruzaEntry({ lookUp, onTap }: VeruzaEntryProps) {
  const entry = useController(() => new VeruzaEntryState(lookUp));
  useListenable(entry.showController);
  const show = entry.show;
  const text = entry.offerText;
  if (text === undefined || show === 0) return null;
  return (
    <button
      type="button"
      className={styles.veruza}
      style={{ opacity: show, transform: `scale(${0.6 + 0.4 * show})`, border: 'none' }}
      data-testid="veruza-entry"
      onClick={onTap}
    >
      {text}
    </button>
  );
}
