import { LiveLayoutMode, StudioCommentBoardStyle } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import type { PageHandle } from '../../core/pageHandle';
import type { Insets } from '../../ui/video/videoFit';
import type { RoomChatController } from '../chat/roomChatController';

const NO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/**
 * The layout of one room page: the layout mode (the game layout while the in-room
 * game panel is open), the insets of the room's content, whether the sheet entry is
 * open (the battle flag: the columns fold while a battle runs), and the height
 * of the open in-room sheet.
 */
export class RoomLayoutState {
  readonly mode = new ValueNotifier<LiveLayoutMode>(LiveLayoutMode.watch);
  readonly contentInsets = new ValueNotifier<Insets>(NO_INSETS);
  readonly sheetOpen = new ValueNotifier<boolean>(false);
  /** The height of the open in-room sheet; also the bottom of `contentInsets`. */
  sheetInset = 0;

  constructor(
    readonly chatController: RoomChatController,
    readonly context: PageHandle | undefined,
  ) {}

  /** A battle starts: the battle flag is set and, in the watch layout, the chat board made small. */
  enterBattleLayout(): void {
    this.sheetOpen.value = true;
    if (this.mode.value === LiveLayoutMode.watch) this.chatController.setBarrageMode(StudioCommentBoardStyle.small);
  }

  /** A battle ends: the flag is cleared and the chat board gets its last visible size back. */
  leaveBattleLayout(): void {
    this.sheetOpen.value = false;
    this.chatController.restoreBarrageMode();
  }

  setSheetInset(height: number): void {
    this.sheetInset = height;
    const insets = this.contentInsets.value;
    if (insets.bottom !== height) this.contentInsets.value = { ...insets, bottom: height };
  }

  dispose(): void {
    this.mode.dispose();
    this.contentInsets.dispose();
    this.sheetOpen.dispose();
  }
}
