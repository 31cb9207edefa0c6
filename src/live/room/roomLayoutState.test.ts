/*
 * Checks what a battle does to the battle flag and to the chat board, in the watch and in the game
 * layout. A fake chat logs its calls in order, so one list covers both entering and leaving.
 */
import { describe, expect, it } from 'vitest';
import { LiveLayoutMode, StudioCommentBoardStyle } from '../../base/records/enums';
import type { RoomChatController } from '../chat/roomChatController';
import { RoomLayoutState } from './roomLayoutState';

function layoutWith(mode: LiveLayoutMode) {
  const calls: string[] = [];
  const chat = {
    setBarrageMode: (style: StudioCommentBoardStyle) => calls.push(`set ${style.name}`),
    restoreBarrageMode: () => calls.push('restore'),
  } as unknown as RoomChatController;
  const layout = new RoomLayoutState(chat, undefined);
  // Set before the battle starts, because enterBattleLayout reads the mode at that moment; leaving
  // restores the chat in either mode.
  layout.mode.value = mode;
  return { layout, calls };
}

describe('the battle layout of a room', () => {
  it.each([
    ['watch: the chat goes small', LiveLayoutMode.watch, ['set small', 'restore']],
    ['game: the chat keeps its game size', LiveLayoutMode.game, ['restore']],
  ])('%s; the flag follows the battle', (_case, mode, calls) => {
    const room = layoutWith(mode);
    room.layout.enterBattleLayout();
    expect(room.layout.sheetOpen.value).toBe(true);
    room.layout.leaveBattleLayout();
    expect(room.layout.sheetOpen.value).toBe(false);
    expect(room.calls).toEqual(calls);
  });
});
