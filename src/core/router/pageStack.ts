import { ChangeNotifier } from '../../base/notifier';
import type { PageHandle } from '../pageHandle';
import { Completer } from '../../base/stream';
import type { PageParams, RouteName } from './pages';

/** How a page comes in (forward) and goes out (backward). */
export interface PageTransition {
  /** slide: in from the right; fade: opacity 0 to 1; fadeSlideUp: fade while rising from 20 % of the page height. */
  readonly kind: 'slide' | 'fade' | 'fadeSlideUp';
  readonly forwardMs: number;
  readonly backwardMs: number;
}

export const standardTransition: PageTransition = Object.freeze({ kind: 'slide', forwardMs: 300, backwardMs: 300 });

/** What a page shows: the route whose registered view renders it, and that view's props. */
export interface PageContent {
  readonly routeName: RouteName;
  readonly props: unknown;
}

/** A page as a route produces it: its key, its transition and how its content is built. */
export interface RouterPage {
  readonly key: string;
  readonly transition: PageTransition;
  /** Reads the parameters; fails when the page cannot be built (the page shows its error view). */
  build(): PageContent;
}

/** What a route is given to produce a page. */
export interface PageRequest {
  readonly params: PageParams | undefined;
  /** The key a page gets unless its route gives its own: the location for `go`, a fresh one per push. */
  readonly defaultKey: string;
}

/** A route as the page stack knows it. */
export interface RouterRoute {
  readonly name: RouteName;
  readonly path: string;
  page(request: PageRequest): RouterPage;
  readonly children: readonly RouterRoute[];
}

/** One page on the stack. */
export interface PageEntry {
  readonly id: number;
  readonly routeName: RouteName;
  readonly location: string;
  readonly params: PageParams | undefined;
  readonly key: string;
  readonly transition: PageTransition;
  /** Completed with the pop result when the page pops, with undefined when it leaves otherwise. */
  readonly result: Completer<unknown>;
  readonly handle: PageHandle;
  /** The page's content, built once at first use; throws what the build threw. */
  content(): PageContent;
}

/** A navigation about to happen, as the redirect sees it. */
export interface NavigationTarget {
  readonly routeName: RouteName;
  readonly location: string;
}

/** Gives the location to go to instead of the target, or undefined to let it through. */
export type RouterRedirect = (target: NavigationTarget) => string | undefined;

/** Told after every change of the stack. */
export interface StackObserver {
  didChangeStack(previous: readonly PageEntry[], next: readonly PageEntry[]): void;
}

export interface AppRouterConfig {
  readonly routes: readonly RouterRoute[];
  readonly observers?: readonly StackObserver[];
  readonly redirect?: RouterRedirect;
  readonly initialLocation?: string;
}

// Ids are unique across routers: page handles are told apart by them.
let nextEntryId = 1;

interface RouteSlot {
  readonly route: RouterRoute;
  readonly location: string;
}

/**
 * The app's page stack. Every page below the top stays on the stack (and mounted)
 * until it is popped or removed. Parameters travel with the navigation as one map
 * and stay with their page; they never appear in the location.
 */
export class AppRouter extends ChangeNotifier {
  private entries: readonly PageEntry[] = [];
  private readonly slots = new Map<string, RouteSlot>();
  private readonly observers: readonly StackObserver[];
  private readonly redirect: RouterRedirect | undefined;

  constructor(config: AppRouterConfig) {
    super();
    this.observers = config.observers ?? [];
    this.redirect = config.redirect;
    const index = (routes: readonly RouterRoute[], parentLocation: string | undefined) => {
      for (const route of routes) {
        const location = parentLocation === undefined ? route.path : joinLocation(parentLocation, route.path);
        if (this.slots.has(route.name)) throw new Error(`two routes named "${route.name}"`);
        this.slots.set(route.name, { route, location });
        index(route.children, location);
      }
    };
    index(config.routes, undefined);
    this.go(config.initialLocation ?? '/');
  }

  /** The pages, bottom first. Never empty. */
  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    const top = this.entries[this.entries.length - 1];
    if (!top) throw new Error('the page stack is empty');
    return top;
  }

  get topLocation(): string {
    return this.top.location;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  hasRoute(name: string): boolean {
    return this.slots.has(name);
  }

  /** The location of a route: "/", "/auth", "/liveWatch", "/auth/loginOtherway" ... */
  locationOf(name: RouteName): string {
    return this.slot(name).location;
  }

  /**
   * Replaces the whole stack with the pages of a location: a top-level location gives
   * its one page, a child location gives its parent's page and its own. Pages of the
   * old stack with the same key at the same place are kept as they are.
   */
  go(location: string, params?: PageParams): void {
    const chain = this.parseLocation(location);
    const last = chain[chain.length - 1]!;
    if (this.redirected({ routeName: last.route.name, location: last.location })) return;
    this.goChain(chain, params);
  }

  /** Pushes a page; the result completes when the page leaves the stack (with its pop result). */
  push<T = unknown>(name: RouteName, params?: PageParams): Promise<T | undefined> {
    const slot = this.slot(name);
    if (this.redirected({ routeName: name, location: slot.location })) return Promise.resolve(undefined);
    const entry = this.createEntry(slot, params);
    this.commit([...this.entries, entry]);
    return entry.result.promise as Promise<T | undefined>;
  }

  /** Replaces the top page with a new one; the old top leaves with no result. */
  replaceTop<T = unknown>(name: RouteName, params?: PageParams): Promise<T | undefined> {
    const slot = this.slot(name);
    if (this.redirected({ routeName: name, location: slot.location })) return Promise.resolve(undefined);
    const entry = this.createEntry(slot, params);
    this.commit([...this.entries.slice(0, -1), entry]);
    return entry.result.promise as Promise<T | undefined>;
  }

  /** Pops the top page with the result; does nothing (and gives false) when only one page is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.top.result.complete(result);
    this.commit(this.entries.slice(0, -1));
    return true;
  }

  /**
   * Makes a list of pages of the current stack the new stack (pages left out are
   * closed). Used to take pages out of the middle of the stack.
   */
  setStack(entries: readonly PageEntry[]): void {
    if (entries.length === 0) throw new Error('the page stack cannot be empty');
    const current = new Set(this.entries);
    const seen = new Set<PageEntry>();
    for (const entry of entries) {
      if (!current.has(entry)) throw new Error(`page ${entry.key} is not on the stack`);
      if (seen.has(entry)) throw new Error(`page ${entry.key} is listed twice`);
      seen.add(entry);
    }
    const top = entries[entries.length - 1]!;
    if (this.redirected({ routeName: top.routeName, location: top.location })) return;
    this.commit([...entries]);
  }

  private slot(name: string): RouteSlot {
    const slot = this.slots.get(name);
    if (!slot) throw new Error(`no route named "${name}"`);
    return slot;
  }

  /** Runs the redirect; when it sends elsewhere, goes there and says so. */
  private redirected(target: NavigationTarget): boolean {
    const elsewhere = this.redirect?.(target);
    if (elsewhere === undefined || elsewhere === target.location) return false;
    this.goChain(this.parseLocation(elsewhere), undefined);
    return true;
  }

  private goChain(chain: readonly RouteSlot[], params: PageParams | undefined): void {
    const next: PageEntry[] = [];
    let keeping = true;
    chain.forEach((slot, i) => {
      const entryParams = i === chain.length - 1 ? params : undefined;
      const existing = keeping ? this.entries[i] : undefined;
      const page = slot.route.page({ params: entryParams, defaultKey: slot.location });
      if (existing && existing.routeName === slot.route.name && existing.key === page.key && existing.params === entryParams) {
        next.push(existing);
        return;
      }
      keeping = false;
      next.push(this.entryOf(nextEntryId++, slot, entryParams, page));
    });
    this.commit(next);
  }

  private parseLocation(location: string): RouteSlot[] {
    const fail = () => new Error(`no route for location "${location}"`);
    for (const slot of this.slots.values()) {
      if (slot.location === location) {
        const chain: RouteSlot[] = [];
        let current: RouteSlot | undefined = slot;
        while (current) {
          chain.unshift(current);
          current = this.parentOf(current);
        }
        return chain;
      }
    }
    throw fail();
  }

  private parentOf(slot: RouteSlot): RouteSlot | undefined {
    for (const candidate of this.slots.values()) {
      if (candidate.route.children.includes(slot.route)) return candidate;
    }
    return undefined;
  }

  /** A pushed page: unless its route gives its own key, a fresh one. */
  private createEntry(slot: RouteSlot, params: PageParams | undefined): PageEntry {
    const id = nextEntryId++;
    const page = slot.route.page({ params, defaultKey: `${slot.route.name}#${id}` });
    return this.entryOf(id, slot, params, page);
  }

  private entryOf(id: number, slot: RouteSlot, params: PageParams | undefined, page: RouterPage): PageEntry {
    const isOnStack = (candidate: PageEntry) => this.entries.includes(candidate);
    let built: { content: PageContent } | { error: unknown } | undefined;
    const entry: PageEntry = {
      id,
      routeName: slot.route.name,
      location: slot.location,
      params,
      key: page.key,
      transition: page.transition,
      result: new Completer<unknown>(),
      handle: {
        id,
        routeName: slot.route.name,
        isMounted: () => isOnStack(entry),
      },
      content() {
        if (!built) {
          try {
            built = { content: page.build() };
          } catch (error) {
            built = { error };
          }
        }
        if ('error' in built) throw built.error;
        return built.content;
      },
    };
    return entry;
  }

  private commit(next: readonly PageEntry[]): void {
    const previous = this.entries;
    this.entries = next;
    const kept = new Set(next);
    for (const entry of previous) {
      if (!kept.has(entry)) entry.result.complete(undefined);
    }
    for (const observer of this.observers) observer.didChangeStack(previous, next);
    this.notifyListeners();
  }
}

function joinLocation(parent: string, child: string): string {
  return parent.endsWith('/') ? `${parent}${child}` : `${parent}/${child}`;
}
