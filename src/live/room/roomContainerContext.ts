import { createContext, useContext } from 'react';
import type { RoomContainer } from './liveRoomPageState';

/** The dependency container of the room around a view, provided by the room page. */
export const RoomContainerContext = createContext<RoomContainer | undefined>(undefined);

/** The room's container; throws outside a room page. */
export function useRoomContainer(): RoomContainer {
  const container = useContext(RoomContainerContext);
  if (!container) throw new Error('no RoomContainer above this view');
  return container;
}
