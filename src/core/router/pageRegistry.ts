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

/** A page view whose code can be fetched before it is first drawn. */
export interface PreloadablePage {
  preload(): Promise<void>;
}

function isPreloadable(view: unknown): view is PreloadablePage {
  return typeof (view as Partial<PreloadablePage> | undefined)?.preload === 'function';
}

/**
 * Fetches the code of a route's view ahead of its first drawing, where the view loads
 * on demand; resolves at once for any other view. Fails when the code cannot be loaded.
 */
export function preloadPage(name: RouteName): Promise<void> {
  const view = registry.get(name);
  return isPreloadable(view) ? view.preload() : Promise.resolve();
}

/** Removes a registration (tests). */
export function unregisterPage(name: RouteName): void {
  registry.delete(name);
}
