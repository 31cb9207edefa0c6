/**
 * `VeruzaEntry`: the call entry of the activity column: the call icon with "秘聊"
 * (or the call countdown in seconds) under it, and the controller's prompt in a
 * bubble that slides out to the left of the icon (500 ms) and slides back 3 s
 * later (250 ms); a newer prompt starts it again.
 */
import { useState } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { logVeruzaClick } from '../../core/log/analytics';
import { CdnImage } from '../../ui/images/CdnImage';
import { VeruzaEntryState, type ActivitySource } from './roomOverlayStates';
import styles from './RoomOverlays.module.css';

export const VERUZA_ICON = 'assets/studio/activity_veruza.png';
export const VERUZA_LABEL = '秘聊';
export const VERUZA_POSITION = 'studio';

/** What the entry reads of the room's activity controller. */
export type VeruzaEntrySource = Pick<ActivitySource, 'offerTexts' | 'offerText'> & {
  readonly callCountdown?: ValueListenable<number | undefined>;
};

const noCountdown = new ValueNotifier<number | undefined>(undefined);

export interface VeruzaEntryProps {
  readonly lookUp: () => VeruzaEntrySource;
  readonly onTap?: (() => void) | undefined;
}

export function VeruzaEntry({ lookUp, onTap }: VeruzaEntryProps) {
  const entry = useController(() => new VeruzaEntryState(lookUp));
  useListenable(entry.showController);
  const [source] = useState(lookUp);
  const countdown = useValue(source.callCountdown ?? noCountdown);
  const show = entry.show;
  const text = entry.offerText;
  return (
    <div className={styles.veruzaEntry} data-testid="veruza-entry">
      <div
        className={styles.veruzaBubble}
        style={{ opacity: show, transform: `translateX(${-100 * show}%)`, visibility: text === undefined || show === 0 ? 'hidden' : 'visible' }}
        data-testid="veruza-bubble"
      >
        {text ?? ''}
      </div>
      <button
        type="button"
        className={styles.veruzaIcon}
        aria-label={VERUZA_LABEL}
        onClick={(event) => {
          event.stopPropagation();
          logVeruzaClick(VERUZA_POSITION);
          onTap?.();
        }}
      >
        <CdnImage path={VERUZA_ICON} size={42} height={42} />
        <span className={countdown === undefined ? styles.veruzaLabel : `${styles.veruzaLabel} ${styles.veruzaCountdown}`} data-testid="veruza-label">
          {countdown === undefined ? VERUZA_LABEL : `${countdown}s`}
        </span>
      </button>
    </div>
  );
}
