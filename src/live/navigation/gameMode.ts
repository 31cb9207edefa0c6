import { LiveLayoutMode, StudioCommentBoardStyle } from '../../base/records/enums';
import type { ValueNotifier } from '../../base/notifier';
import type { Insets } from '../../ui/video/videoFit';
import type { RoomPopGuard } from './roomPopGuard';

/** What game mode changes of the room's layout. */
export interface GameModeLayout {
  readonly mode: ValueNotifier<LiveLayoutMode>;
  /** The open in-room sheet's height, which is also the bottom of the content insets. */
  setSheetInset(height: number): void;
}

/** What game mode changes of the room's chat board. */
export interface GameModeChat {
  setBarrageMode(style: StudioCommentBoardStyle): void;
  restoreBarrageMode(): void;
}

/** What game mode changes of the room's video. */
export interface GameModeVideo {
  readonly videoPadding: ValueNotifier<Insets>;
  setSheetInset(height: number): void;
  /** The picture-adjust transform back to the identity; leaves picture-adjust mode. */
  resetVideoTransform(): void;
}

export interface GameModeRoom {
  readonly layout: GameModeLayout;
  readonly chat: GameModeChat;
  readonly video: GameModeVideo;
  readonly popGuard: Pick<RoomPopGuard, 'holdBack' | 'releaseBackHold'>;
}

/**
 * Enters the in-room game layout: the layout mode `game`, the chat board `mini`, the
 * picture transform reset, and one back hold while the game layout lasts. Nothing when
 * the room is in game mode already.
 */
export function enterGameMode(room: GameModeRoom): void {
  if (room.layout.mode.value === LiveLayoutMode.game) return;
  room.layout.mode.value = LiveLayoutMode.game;
  room.chat.setBarrageMode(StudioCommentBoardStyle.mini);
  room.video.resetVideoTransform();
  room.popGuard.holdBack();
}

/**
 * Leaves the game layout (after the viewer confirmed): the layout mode `watch`, the
 * layout's and the video's sheet insets and bottom insets 0, the chat board's last
 * size back, the picture transform reset, then the hold of game mode released.
 * Nothing outside game mode, so a second exit releases no hold of another cause.
 */
export function exitGameMode(room: GameModeRoom): void {
  if (room.layout.mode.value !== LiveLayoutMode.game) return;
  room.layout.mode.value = LiveLayoutMode.watch;
  room.layout.setSheetInset(0);
  room.chat.restoreBarrageMode();
  room.video.setSheetInset(0);
  const padding = room.video.videoPadding.value;
  if (padding.bottom !== 0) room.video.videoPadding.value = { ...padding, bottom: 0 };
  room.video.resetVideoTransform();
  room.popGuard.releaseBackHold();
}
