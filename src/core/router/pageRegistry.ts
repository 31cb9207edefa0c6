import type { ComponentType } from 'react';
import type { RouteName } from './pages';
import type { RouteProps } from './routeProps';

/*
 * The views of the routes. Each feature registers its page views here at start-up;
 * a route without a registered view shows a plain holding view.
 */

const registry = new Map<RouteName, ComponentType<never>>();

/** Registers the view of a route; it receives the route's typed props. A later registration replaces an earlier one. */
export function registerPage<N extends RouteName>(name: N, component: ComponentType<RouteProps[N]>): void {
  registry.set(name, component as ComponentType<never>);
}

/** The registered view of a route, if any. */
export function registeredPage<N extends RouteName>(name: N): ComponentType<RouteProps[N]> | undefined {
  return registry.get(name) as ComponentType<RouteProps[N]> | undefined;
}

/** Removes a registration (tests). */
export function unregisterPage(name: RouteName): void {
  registry.delete(name);
}
