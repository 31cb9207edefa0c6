/**
 * The rename dialog of a room, shown as a room bottom sheet when a rename card of
 * the backpack is used: one field for the new nickname, "确定" and a close button,
 * the box centred on the screen and kept above the keyboard.
 */
import { useState, type ReactNode } from 'react';
import { useController } from '../../base/hooks';
import { UserStoreStore } from '../../account/userStore';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import type { BackpackItem } from '../../net/records/backpackItem';
import { showBottomPopupRoute } from '../../live/navigation/roomPopups';
import type { RoomSheetHost } from '../../live/navigation/roomSheetHost';
import { CdnImage } from '../../ui/images/CdnImage';
import { useKeyboardInset, useScreenMetrics } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import {
  RENAME_DIALOG_BOTTOM_MARGIN,
  RENAME_DIALOG_HEIGHT,
  RENAME_DIALOG_WIDTH,
  RENAME_TITLE_TEXT,
  renameDialogBottomPadding,
  RenameCardState,
  type BackpackUse,
} from './renameCardState';
import styles from './RenameCardInput.module.css';

export interface RenameCardInputProps {
  /** A backpack item of type rename. */
  readonly card: BackpackItem;
  /** How many cards the rename uses. */
  readonly count: number;
  /** Closes the dialog (the room's sheet close). */
  readonly onClose: () => void;
  /** The room's gift panel, which uses the card. */
  readonly panel: BackpackUse;
}

export function RenameCardInput({ card, count, onClose, panel }: RenameCardInputProps): ReactNode {
  const userStore = useStore(UserStoreStore);
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  const keyboard = useKeyboardInset();
  const [nickname, setNickname] = useState('');
  const state = useController(
    () =>
      new RenameCardState({
        card,
        count,
        panel,
        userStore,
        toast: (text) => showToast(page, text),
        close: () => onClose(),
      }),
  );
  const padding = renameDialogBottomPadding(metrics.height, keyboard);
  return (
    <div className={styles.place} style={{ height: metrics.height, paddingBottom: padding }} data-testid="rename-card-input">
      <div className={styles.box} style={{ width: RENAME_DIALOG_WIDTH, height: RENAME_DIALOG_HEIGHT, paddingBottom: RENAME_DIALOG_BOTTOM_MARGIN }}>
        <div className={styles.stack}>
          <CdnImage path="assets/gift/bag/rename_input_bg.png" size={RENAME_DIALOG_WIDTH} height={RENAME_DIALOG_HEIGHT - RENAME_DIALOG_BOTTOM_MARGIN} fit="fill" className={styles.fill} />
          <button type="button" className={styles.confirm} onClick={() => void state.renameWithCard(nickname)}>
            <CdnImage path="assets/gift/bag/rename_input_confirm.png" size={125} height={40} fit="fill" className={styles.fill} />
            <span className={styles.confirmText}>确定</span>
          </button>
          <p className={styles.title}>{RENAME_TITLE_TEXT}</p>
          <input className={styles.field} type="text" aria-label="新昵称" value={nickname} onChange={(event) => setNickname(event.target.value)} />
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <CdnImage path="assets/gift/bag/rename_input_close.png" size={28} height={30} fit="fill" />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the rename dialog for the card as a bottom sheet of the room; its close
 * action is the caller's (the room's sheet close). Gives the sheet's result, or
 * undefined when the room can show nothing.
 */
export function openRenameCardInput(host: RoomSheetHost, props: RenameCardInputProps): Promise<unknown> | undefined {
  return showBottomPopupRoute(host, () => <RenameCardInput {...props} />);
}
