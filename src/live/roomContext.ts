import { createContext, useContext } from 'react';
import type { RoomSession } from './roomSession';

/** The session of the room around a view, provided by the room page. */
export const RoomSessionContext = createContext<RoomSession | undefined>(undefined);

/** The room's session; throws outside a room. */
export function useRoomSession(): RoomSession {
  const session = useContext(RoomSessionContext);
  if (!session) throw new Error('no RoomSession above this view');
  return session;
}
