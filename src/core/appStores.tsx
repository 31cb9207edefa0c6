import { createContext, useContext, type ReactNode } from 'react';

/**
 * The app-wide stores: each is created once, on first lookup or eagerly when the
 * provider list is first built, and released once when the app's view tree is torn
 * down. Creation happens outside effects, so React's StrictMode re-runs create nothing twice.
 */
export interface StoreDefinition<T> {
  readonly name: string;
  readonly eager?: boolean;
  create(scope: StoreScope): T;
  release?(store: T): void;
}

export class StoreScope {
  private readonly created = new Map<StoreDefinition<unknown>, unknown>();
  private readonly order: StoreDefinition<unknown>[] = [];
  private released = false;
  private list: readonly StoreDefinition<unknown>[] | undefined;
  private listGiven!: () => void;
  /** Resolves once the scope has its list of stores. */
  readonly listed = new Promise<void>((resolve) => (this.listGiven = resolve));

  /**
   * A scope with its list of stores, or (without one) a scope whose list comes later
   * through `giveDefinitions`; until then every store is made by its first lookup.
   */
  constructor(definitions?: readonly StoreDefinition<unknown>[]) {
    if (definitions) this.giveDefinitions(definitions);
  }

  /** The list of stores, outermost first; empty until it is given. */
  get definitions(): readonly StoreDefinition<unknown>[] {
    return this.list ?? [];
  }

  get hasDefinitions(): boolean {
    return this.list !== undefined;
  }

  /** Gives a scope made without its list the list, once; the next `createEager` makes its eager stores. */
  giveDefinitions(definitions: readonly StoreDefinition<unknown>[]): void {
    if (this.list) throw new Error('the store list is already given');
    this.list = definitions;
    this.listGiven();
  }

  get<T>(definition: StoreDefinition<T>): T {
    const key = definition as StoreDefinition<unknown>;
    if (this.created.has(key)) return this.created.get(key) as T;
    if (this.released) throw new Error(`store ${definition.name} looked up after the app was torn down`);
    const store = definition.create(this);
    this.created.set(key, store);
    this.order.push(key);
    return store;
  }

  /**
   * Uses an existing store for the definition instead of creating one (tests and
   * harness pages); it is released like a created one. Seeding a store that is
   * already there is an error.
   */
  seed<T>(definition: StoreDefinition<T>, store: T): this {
    const key = definition as StoreDefinition<unknown>;
    if (this.created.has(key)) throw new Error(`store ${definition.name} is already there`);
    this.created.set(key, store);
    this.order.push(key);
    return this;
  }

  /** Creates the eager stores, in list order; later calls do nothing more (a scope without its list has none). */
  createEager(): void {
    for (const definition of this.definitions) if (definition.eager) this.get(definition);
  }

  has(definition: StoreDefinition<unknown>): boolean {
    return this.created.has(definition);
  }

  /** Runs every created store's release step once, innermost first. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const definition of [...this.order].reverse()) {
      const release = definition.release;
      if (release) release(this.created.get(definition));
    }
  }
}

const StoreScopeContext = createContext<StoreScope | undefined>(undefined);

export function StoreScopeProvider({ scope, children }: { scope: StoreScope; children: ReactNode }) {
  scope.createEager();
  return <StoreScopeContext.Provider value={scope}>{children}</StoreScopeContext.Provider>;
}

/** Looks an app-wide store up without owning it. */
export function useStore<T>(definition: StoreDefinition<T>): T {
  const scope = useContext(StoreScopeContext);
  if (!scope) throw new Error('useStore outside the root view');
  return scope.get(definition);
}

export function useStoreScope(): StoreScope {
  const scope = useContext(StoreScopeContext);
  if (!scope) throw new Error('useStoreScope outside the root view');
  return scope;
}

/** The app-wide stores when the view is inside the root view, else undefined (views that must draw anywhere). */
export function useOptionalStoreScope(): StoreScope | undefined {
  return useContext(StoreScopeContext);
}
