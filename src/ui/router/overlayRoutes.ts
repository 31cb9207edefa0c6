import type { ReactNode } from 'react';
import type { NavigatorEntry, NavigatorKey, NestedNavigator } from '../../core/router/nestedNavigator';

/**
 * What a route of a nested navigator shows:
 * - page: fills the navigator and stays mounted under the routes above it (the first route);
 * - popup: the builder's view over the whole navigator, over a barrier of its colour; the
 *   view places itself, and a tap that reaches the barrier closes the route when it is dismissible;
 * - bottomSheet: the builder's view along the bottom edge, as high as it needs up to the
 *   navigator's height, sliding up over its barrier.
 */
export type OverlayRouteKind = 'page' | 'popup' | 'bottomSheet';

export interface OverlayRoute {
  readonly kind: OverlayRouteKind;
  readonly builder: () => ReactNode;
  /** A CSS colour; "transparent" draws no barrier but still takes the taps around the view. */
  readonly barrierColor: string;
  /** Whether a tap on the barrier closes the route. */
  readonly barrierDismissible: boolean;
}

export type OverlayNavigator = NestedNavigator<OverlayRoute>;
export type OverlayNavigatorKey = NavigatorKey<OverlayRoute>;
export type OverlayEntry = NavigatorEntry<OverlayRoute>;

export const transparentBarrier = 'transparent';

/** The first route of a navigator: a page that keeps its state under everything pushed above it. */
export function pageRoute(builder: () => ReactNode): OverlayRoute {
  return { kind: 'page', builder, barrierColor: transparentBarrier, barrierDismissible: false };
}

export interface PopupRouteOptions {
  readonly barrierColor?: string;
  /** Default true. */
  readonly barrierDismissible?: boolean;
}

export function popupRoute(builder: () => ReactNode, options: PopupRouteOptions = {}): OverlayRoute {
  return {
    kind: 'popup',
    builder,
    barrierColor: options.barrierColor ?? transparentBarrier,
    barrierDismissible: options.barrierDismissible ?? true,
  };
}

export interface BottomSheetRouteOptions {
  readonly barrierColor?: string;
  /** Whether a tap on the barrier closes the sheet (default true). */
  readonly dismissible?: boolean;
}

export function bottomSheetRoute(builder: () => ReactNode, options: BottomSheetRouteOptions = {}): OverlayRoute {
  return {
    kind: 'bottomSheet',
    builder,
    barrierColor: options.barrierColor ?? transparentBarrier,
    barrierDismissible: options.dismissible ?? true,
  };
}
