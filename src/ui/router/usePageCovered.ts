import { useEffect, useRef } from 'react';
import { usePageHandle } from '../../core/pageHandle';
import { appRouteObserver, type RouteAware } from '../../core/router/routeObserver';

/**
 * Tells the view when another page is opened over its own page (true) and when its
 * page is on top again (false); dialogs and sheets do not cover a page.
 */
export function usePageCovered(onChange: (covered: boolean) => void): void {
  const page = usePageHandle();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!page) return undefined;
    const aware: RouteAware = { didPushNext: () => latest.current(true), didPopNext: () => latest.current(false) };
    appRouteObserver.subscribe(aware, page);
    return () => appRouteObserver.unsubscribe(aware);
  }, [page]);
}
