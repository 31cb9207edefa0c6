/** The live card's action sheet: follow the anchor, or block it after a confirming second tap. */
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../ui/dialog';
import styles from './BlockConfirmSheet.module.css';

export const BLOCK_CONFIRM_TEXT = '将不再看到该用户发布的所有内容，可在隐私设置中解除。确认屏蔽？';

export interface BlockConfirmSheetProps {
  readonly onCancel: () => void;
  readonly onFollow: () => void;
  readonly onBlock: () => void;
}

export function BlockConfirmSheet({ onCancel, onFollow, onBlock }: BlockConfirmSheetProps): ReactNode {
  // A new sheet starts unconfirmed every time it opens.
  const [confirming, setConfirming] = useState(false);
  const blockTap = () => {
    if (confirming) onBlock();
    else setConfirming(true);
  };
  return (
    <div className={styles.sheet} data-testid="block-confirm-sheet">
      <button type="button" className={styles.row} onClick={onFollow}>
        关注
      </button>
      <div className={styles.divider} />
      <button type="button" className={styles.row} onClick={blockTap} data-confirming={confirming} aria-label="屏蔽">
        <span className={styles.blockLabel} data-hidden={confirming}>
          屏蔽
        </span>
        <span className={styles.confirmText} data-shown={confirming} aria-hidden={!confirming}>
          {BLOCK_CONFIRM_TEXT}
        </span>
      </button>
      <div className={styles.gap} />
      <button type="button" className={`${styles.row} ${styles.cancel}`} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

export interface LiveCardActions {
  readonly onFollow: () => void;
  readonly onBlock: () => void;
}

/**
 * Shows the sheet over a dark barrier; "取消" and a tap beside it close it, "关注" and
 * the confirmed "屏蔽" close it and then run their action. Settles when it is closed.
 */
export function showBlockConfirmSheet(actions: LiveCardActions): Promise<void> {
  return showDialog((close) => (
    <BlockConfirmSheet
      onCancel={close}
      onFollow={() => {
        close();
        actions.onFollow();
      }}
      onBlock={() => {
        close();
        actions.onBlock();
      }}
    />
  ));
}
