import { createContext, useContext } from 'react';
import type { RoomChatController } from './roomChatController';

/** The chat controller of the room around a view, provided by the room page (or the call room). */
export const RoomChatContext = createContext<RoomChatController | undefined>(undefined);

export function useRoomChat(): RoomChatController {
  const chat = useContext(RoomChatContext);
  if (!chat) throw new Error('no RoomChatController above this view');
  return chat;
}
