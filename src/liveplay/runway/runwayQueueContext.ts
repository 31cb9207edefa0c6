import { createContext, useContext } from 'react';
import type { RunwayQueue } from './runwayQueue';

/** The runway queue of the watch page around a view; none outside one. */
export const RunwayQueueContext = createContext<RunwayQueue | undefined>(undefined);

export function useRunwayQueue(): RunwayQueue | undefined {
  return useContext(RunwayQueueContext);
}
