import { reportListenerError } from '../../base/notifier';
import type { PageHandle } from '../pageHandle';

/** A view that wants to learn when its page is covered or uncovered. */
export interface RouteAware {
  /** The page is on top: called at once when the view subscribes. */
  didPush?(): void;
  /** The page above was closed and this page is on top again. */
  didPopNext?(): void;
  /** Another page now covers this page. */
  didPushNext?(): void;
  /** This page left the stack. */
  didPop?(): void;
}

/** What the observer needs to know of a page on the stack. */
export interface ObservedPage {
  readonly handle: PageHandle;
}

function call(target: RouteAware, method: keyof RouteAware): void {
  try {
    target[method]?.();
  } catch (error) {
    reportListenerError(error);
  }
}

/**
 * The app's route observer: for every page, the views subscribed to it. The router
 * tells it each change of the stack; it tells the subscribers of the pages that were
 * covered, uncovered or removed.
 */
export class AppRouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(routeAware: RouteAware, pageRoute: PageHandle): void {
    if (!pageRoute.isMounted()) return;
    let set = this.subscribers.get(pageRoute.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(pageRoute.id, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    call(routeAware, 'didPush');
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [id, set] of this.subscribers) {
      set.delete(routeAware);
      if (set.size === 0) this.subscribers.delete(id);
    }
  }

  /** The number of subscribers of a page (diagnostics and tests). */
  subscriberCount(pageRoute: PageHandle): number {
    return this.subscribers.get(pageRoute.id)?.size ?? 0;
  }

  private notify(page: ObservedPage, method: keyof RouteAware): void {
    const set = this.subscribers.get(page.handle.id);
    if (!set) return;
    for (const target of [...set]) call(target, method);
  }

  /** Called by the router after every change of its stack. */
  didChangeStack(previous: readonly ObservedPage[], next: readonly ObservedPage[]): void {
    const nextSet = new Set(next);
    const previousSet = new Set(previous);
    const oldTop = previous[previous.length - 1];
    const newTop = next[next.length - 1];
    if (oldTop !== newTop) {
      if (oldTop && nextSet.has(oldTop)) this.notify(oldTop, 'didPushNext');
      if (newTop && previousSet.has(newTop)) this.notify(newTop, 'didPopNext');
    }
    for (const page of previous) {
      if (nextSet.has(page)) continue;
      this.notify(page, 'didPop');
      this.subscribers.delete(page.handle.id);
    }
  }
}

/** The app's one route observer, kept for the process. */
export const appRouteObserver = new AppRouteObserver();
