/**
 * The rename dialog of a room: uses a rename card of the backpack together with a
 * new nickname, then renames the signed-in user locally. The dialog stays open on
 * any failure, and a confirm tapped while one runs is ignored.
 */
import { errorText } from '../../base/debug';
import { validateNickname } from '../../account/profile/nickname';
import type { BackpackItem } from '../../net/records/backpackItem';

export const RENAME_TITLE_TEXT = '请提交您要修改的昵称';
export const RENAME_EMPTY_TEXT = '请输入要修改的新昵称';
export const RENAME_DONE_TEXT = '修改成功';

/** The dialog box: its size, and the empty space inside it under the picture. */
export const RENAME_DIALOG_WIDTH = 262;
export const RENAME_DIALOG_HEIGHT = 272.5;
export const RENAME_DIALOG_BOTTOM_MARGIN = 34;

/** The use of backpack items (the room's gift panel). */
export interface BackpackUse {
  sendFromBackpack(item: BackpackItem, count: number, nickname?: string): Promise<void>;
}

export interface RenameCardDeps {
  readonly card: BackpackItem;
  /** How many cards one rename uses. */
  readonly count: number;
  readonly panel: BackpackUse;
  readonly userStore: { setNickname(nickname: string): void };
  readonly toast: (text: string) => void;
  readonly close: () => void;
}

export class RenameCardState {
  private running = false;
  private gone = false;

  constructor(private readonly deps: RenameCardDeps) {}

  get busy(): boolean {
    return this.running;
  }

  /** The confirm action, with the field's text as it is (never trimmed). */
  async renameWithCard(nickname: string): Promise<void> {
    const deps = this.deps;
    if (nickname === '') {
      deps.toast(RENAME_EMPTY_TEXT);
      return;
    }
    if (this.running) return;
    this.running = true;
    try {
      const refusal = validateNickname(nickname);
      if (refusal !== undefined) throw new Error(refusal);
      await deps.panel.sendFromBackpack(deps.card, deps.count, nickname);
      deps.userStore.setNickname(nickname);
      deps.toast(RENAME_DONE_TEXT);
      // a dialog closed meanwhile is not closed again: that would close the sheet under it
      if (!this.gone) deps.close();
    } catch (error) {
      deps.toast(errorText(error));
    } finally {
      this.running = false;
    }
  }

  /** The dialog is gone: a rename still running completes without closing anything. */
  dispose(): void {
    this.gone = true;
  }
}

/**
 * The bottom padding that keeps the centred dialog above the keyboard: none while
 * the keyboard is down or below the dialog; else twice the overlap, which lifts the
 * box's bottom edge exactly to the keyboard's top edge.
 */
export function renameDialogBottomPadding(screenHeight: number, keyboardInset: number): number {
  if (keyboardInset === 0) return 0;
  const dialogBottom = (screenHeight + RENAME_DIALOG_HEIGHT) / 2;
  const keyboardTop = screenHeight - keyboardInset;
  return dialogBottom > keyboardTop ? 2 * (dialogBottom - keyboardTop) : 0;
}
