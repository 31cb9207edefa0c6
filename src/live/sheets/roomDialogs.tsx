/**
 * The room's confirm dialog, shown on the room's own sheet navigator (so it stays
 * inside the room and takes a back hold like any sheet), and the questions built on
 * it: the exit of game mode and the way to the app's system settings.
 */
import { permissionsFacility, type PermissionsFacility } from '../../platform/permissions/permissions';
import { ConfirmDialog, ConfirmDialogResult } from '../../ui/feedback/ConfirmDialog';
import { useOverlayRoute } from '../../ui/router/NestedNavigatorView';
import { showPopupRoute } from '../navigation/roomPopups';
import type { RoomSheetHost } from '../navigation/roomSheetHost';
import styles from './roomSheets.module.css';

export const CONFIRM_CANCEL_TEXT = '取消';
export const CONFIRM_OK_TEXT = '确定';
export const EXIT_GAME_QUESTION = '确定退出游戏吗？';
/** The dimming behind the room's dialogs, as behind the app's own. */
export const ROOM_DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

function RoomConfirmDialog({ message }: { readonly message: string }) {
  const route = useOverlayRoute();
  return (
    <div className={styles.dialogPlace} style={{ pointerEvents: 'none' }}>
      <ConfirmDialog
        contentText={message}
        cancelText={CONFIRM_CANCEL_TEXT}
        confirmText={CONFIRM_OK_TEXT}
        onCancel={() => route?.close(ConfirmDialogResult.cancel)}
        onConfirm={() => route?.close(ConfirmDialogResult.confirm)}
      />
    </div>
  );
}

/**
 * Asks the message with "取消" and "确定" on the room's navigator. True only when the
 * dialog closed by "确定"; cancel, a tap beside it and back answer false, and so does
 * a closed host or an unmounted navigator, at once and without showing anything.
 */
export async function confirmDialog(host: RoomSheetHost, message: string): Promise<boolean> {
  const result = showPopupRoute(host, () => <RoomConfirmDialog message={message} />, ROOM_DIALOG_BARRIER);
  if (!result) return false;
  return (await result) === ConfirmDialogResult.confirm;
}

/** Asks "确定退出游戏吗？" and runs the action only when the viewer confirmed. */
export async function confirmExitGame(host: RoomSheetHost, action: () => void): Promise<void> {
  if (await confirmDialog(host, EXIT_GAME_QUESTION)) action();
}

/**
 * The way to the system settings from a sheet that needs a permission the viewer
 * refused: closes the open sheet, asks the text, and opens the app's page in the
 * system settings only when the viewer confirmed.
 */
export async function openSettingsPrompt(host: RoomSheetHost, text: string, permissions: PermissionsFacility = permissionsFacility()): Promise<void> {
  host.closeSheet();
  if (await confirmDialog(host, text)) await permissions.openAppSettings();
}
