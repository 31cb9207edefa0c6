import { useRef, useState } from 'react';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { CdnImage } from '../../ui/images/CdnImage';
import styles from './VeruzaAnchorList.module.css';

export const VERUZA_EMPTY_IMAGE = 'assets/veruza/empty.png';

export interface VeruzaEmptyViewProps {
  readonly message: string;
  readonly buttonLabel: string;
  readonly action: () => Promise<void>;
}

/** The anchor list's empty and error view: a picture, the message and a button that runs the action, a spinner meanwhile. */
export function VeruzaEmptyView({ message, buttonLabel, action }: VeruzaEmptyViewProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const run = async () => {
    setBusy(true);
    try {
      await action();
    } catch {
      // the action shows its own failure
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div
      className={styles.empty}
      data-testid="veruza-empty-view"
      ref={(element) => {
        mounted.current = element !== null;
      }}
    >
      <CdnImage path={VERUZA_EMPTY_IMAGE} size={160} height={120} fit="contain" />
      <p className={styles.emptyMessage}>{message}</p>
      <PrimaryButton enabled={!busy} width={140} height={40} onTap={() => void run()}>
        {busy ? <span className={styles.spinner} role="progressbar" aria-label="加载中" /> : <span className={styles.emptyLabel}>{buttonLabel}</span>}
      </PrimaryButton>
    </div>
  );
}
