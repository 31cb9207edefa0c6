/**
 * When the settled page builds its room page: once it has been the settled page for
 * the length of the snap onto it, so the swipe's release goes to the room's video
 * (coming to sound) and not to building the room's views; the build then runs as
 * React's background work. The room page goes at once when the page stops being
 * the settled one.
 */
import { startTransition, useEffect, useState } from 'react';
import { clock } from '../../base/clock';
import { SNAP_ANIMATION_MS } from '../pager/livePagerState';

/** How long a page is the settled one before its room page is built. */
export const ROOM_PAGE_AFTER_SETTLE_MS = SNAP_ANIMATION_MS;

/** Whether the room page of this page is to be built now. */
export function useRoomPageBuilt(isCurrent: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!isCurrent) return undefined;
    const timer = clock().timeout(ROOM_PAGE_AFTER_SETTLE_MS, () => startTransition(() => setSettled(true)));
    return () => {
      timer.cancel();
      setSettled(false);
    };
  }, [isCurrent]);
  return isCurrent && settled;
}
