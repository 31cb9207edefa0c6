import { createContext, memo, useContext, useMemo, useState, type ReactNode } from 'react';
import { useController, useListenable, type ViewState } from '../../base/hooks';
import { NestedNavigator, type NavigatorObserver } from '../../core/router/nestedNavigator';
import {
  pageRoute,
  transparentBarrier,
  type OverlayEntry,
  type OverlayNavigator,
  type OverlayNavigatorKey,
  type OverlayRoute,
} from './overlayRoutes';
import styles from './NestedNavigatorView.module.css';

/** What the view of a route may do with its own route. */
export interface OverlayRouteHandle {
  /** Closes this route: pops it with the result when it is on top, else takes it out (no result). */
  close(result?: unknown): void;
}

const OverlayRouteContext = createContext<OverlayRouteHandle | undefined>(undefined);

/** The route this view is shown in, or undefined outside any nested navigator. */
export function useOverlayRoute(): OverlayRouteHandle | undefined {
  return useContext(OverlayRouteContext);
}

/** Closes a route of the navigator, as its own close action or a tap on its barrier does. */
export function closeOverlayRoute(navigator: OverlayNavigator, entry: OverlayEntry, result?: unknown): void {
  if (navigator.top === entry) navigator.pop(result);
  else navigator.remove(entry);
}

class NavigatorHolder implements ViewState {
  readonly navigator: OverlayNavigator;

  constructor(
    private readonly navigatorKey: OverlayNavigatorKey,
    observers: readonly NavigatorObserver<OverlayRoute>[],
  ) {
    // The first route draws the view's children.
    this.navigator = new NestedNavigator(pageRoute(() => null), observers);
  }

  setUp(): void {
    this.navigatorKey.attach(this.navigator);
  }

  dispose(): void {
    // The routes still open leave first, so that their observers hear of it.
    this.navigator.dispose();
    this.navigatorKey.detach(this.navigator);
  }
}

export interface NestedNavigatorViewProps {
  /** Reaches the navigator while this view is mounted. */
  readonly navigatorKey: OverlayNavigatorKey;
  /** Told of every push, pop and removal (read once); the first route's push comes at creation. */
  readonly observers?: readonly NavigatorObserver<OverlayRoute>[];
  /** The first route's view, the body the routes open over; it keeps its state under them. */
  readonly children: ReactNode;
}

/**
 * A navigator inside a page: its first route fills it and keeps its state; the routes
 * pushed on it are drawn above, each over its barrier, the top one alone taking input.
 * Everything is clipped to the navigator's box. When the view unmounts, the routes
 * still open are removed.
 */
export function NestedNavigatorView({ navigatorKey, observers = [], children }: NestedNavigatorViewProps) {
  const holder = useController(() => new NavigatorHolder(navigatorKey, observers));
  const navigator = holder.navigator;
  useListenable(navigator);
  const routes = navigator.routes;
  const top = routes[routes.length - 1];
  const [first] = useState(() => navigator.routes[0]);
  return (
    <div className={styles.navigator} data-testid="nested-navigator">
      {routes.map((entry) => (
        <RouteLayer key={entry.id} navigator={navigator} entry={entry} isTop={entry === top} body={entry === first ? children : undefined} />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  readonly navigator: OverlayNavigator;
  readonly entry: OverlayEntry;
  readonly isTop: boolean;
  /** Given for the first route: drawn in place of its builder's view. */
  readonly body: ReactNode;
}

const RouteLayer = memo(function RouteLayer({ navigator, entry, isTop, body }: RouteLayerProps) {
  const handle = useMemo<OverlayRouteHandle>(() => ({ close: (result) => closeOverlayRoute(navigator, entry, result) }), [navigator, entry]);
  const route = entry.content;
  const content = <OverlayRouteContext.Provider value={handle}>{body ?? route.builder()}</OverlayRouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className={styles.page} inert={!isTop} data-overlay-route="page">
        {content}
      </div>
    );
  }
  return (
    <div className={styles.layer} inert={!isTop} data-overlay-route={route.kind}>
      <Barrier route={route} onTap={() => handle.close()} />
      {route.kind === 'popup' ? (
        <div className={styles.popup}>{content}</div>
      ) : (
        <div className={styles.bottomSheet} role="dialog" aria-modal="true">
          {content}
        </div>
      )}
    </div>
  );
});

function Barrier({ route, onTap }: { readonly route: OverlayRoute; readonly onTap: () => void }): ReactNode {
  const tinted = route.barrierColor !== transparentBarrier;
  return (
    <div
      className={tinted ? `${styles.barrier} ${styles.tinted}` : styles.barrier}
      style={tinted ? { background: route.barrierColor } : undefined}
      data-testid="overlay-barrier"
      onClick={() => {
        if (route.barrierDismissible) onTap();
      }}
    />
  );
}
