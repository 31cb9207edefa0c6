import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { NestedNavigatorView } from '../../ui/router/NestedNavigatorView';
import { takeRoomBackAction } from './roomBack';
import type { RoomPopGuard } from './roomPopGuard';
import type { RoomSheetHost } from './roomSheetHost';

/** The back guard of the live watch page, provided to all its rooms. */
export const RoomPopGuardContext = createContext<RoomPopGuard | undefined>(undefined);

/** The guard of the live watch page around this view; throws outside one. */
export function useRoomPopGuard(): RoomPopGuard {
  const guard = useContext(RoomPopGuardContext);
  if (!guard) throw new Error('no RoomPopGuard above this view');
  return guard;
}

/** The sheet host of the room around this view, provided by the room page. */
export const RoomSheetHostContext = createContext<RoomSheetHost | undefined>(undefined);

export function useRoomSheetHost(): RoomSheetHost {
  const host = useContext(RoomSheetHostContext);
  if (!host) throw new Error('no RoomSheetHost above this view');
  return host;
}

/**
 * Gives the system back action of the page this view is in (Android's back button and
 * the browser's back button alike) to the guard's back handling while the view is mounted.
 */
export function useRoomBackAction(guard: RoomPopGuard): void {
  const page = usePageHandle();
  useEffect(() => {
    if (!page) return undefined;
    return addPageBackHandler(page, () => takeRoomBackAction(guard, page));
  }, [page, guard]);
}

export interface RoomSheetNavigatorProps {
  readonly host: RoomSheetHost;
  /**
   * Whether the host observes the navigator, so that each sheet takes a back hold
   * (default true). The call room's navigator is not observed.
   */
  readonly observed?: boolean;
  /** The room body, the first route; the room's sheets open above it. */
  readonly children: ReactNode;
}

/** The room's own sheet navigator, reached through the host's key; it provides the host to the room. */
export function RoomSheetNavigator({ host, observed = true, children }: RoomSheetNavigatorProps) {
  const observers = useMemo(() => (observed ? [host] : []), [host, observed]);
  return (
    <RoomSheetHostContext.Provider value={host}>
      <NestedNavigatorView navigatorKey={host.navigatorKey} observers={observers}>
        {children}
      </NestedNavigatorView>
    </RoomSheetHostContext.Provider>
  );
}
