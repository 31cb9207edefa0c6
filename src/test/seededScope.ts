import { StoreScope, type StoreDefinition } from '../core/appStores';

/** A store scope for view tests: the given stores are looked up as they are; any other is made by its definition. */
export class SeededStoreScope extends StoreScope {
  private readonly seeds = new Map<StoreDefinition<unknown>, unknown>();

  constructor(seeds: ReadonlyArray<readonly [StoreDefinition<unknown>, unknown]> = []) {
    super([]);
    for (const [definition, store] of seeds) this.seeds.set(definition, store);
  }

  override get<T>(definition: StoreDefinition<T>): T {
    const key = definition as StoreDefinition<unknown>;
    if (this.seeds.has(key)) return this.seeds.get(key) as T;
    return super.get(definition);
  }
}
