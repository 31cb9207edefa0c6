/**
 * The entries an animated column draws: the controller's items in order, each
 * with a key of its own, and the removed ones that still fade out where they
 * were. Indices given to `insert` and `remove` count the entries still present.
 */
export interface ColumnEntry<A> {
  readonly key: number;
  readonly item: A;
  readonly leaving: boolean;
}

export class ColumnList<A> {
  private entries: ColumnEntry<A>[] = [];
  private nextKey = 0;

  constructor(items: readonly A[] = []) {
    this.entries = items.map((item) => this.entry(item));
  }

  get drawn(): readonly ColumnEntry<A>[] {
    return this.entries;
  }

  private entry(item: A, leaving = false): ColumnEntry<A> {
    this.nextKey += 1;
    return { key: this.nextKey, item, leaving };
  }

  /** The position in `drawn` of the present entry at the index; the end past the last. */
  private position(index: number): number {
    let seen = 0;
    for (let at = 0; at < this.entries.length; at++) {
      if (this.entries[at]!.leaving) continue;
      if (seen === index) return at;
      seen += 1;
    }
    return this.entries.length;
  }

  insert(index: number, item: A): void {
    this.entries = [...this.entries];
    this.entries.splice(this.position(index), 0, this.entry(item));
  }

  /** Marks the entry at the index as leaving, drawn from the removed item; returns its key, none when there is none. */
  remove(index: number, removed: A): number | undefined {
    const at = this.position(index);
    if (at >= this.entries.length) return undefined;
    const key = this.entries[at]!.key;
    this.entries = [...this.entries];
    this.entries[at] = { key, item: removed, leaving: true };
    return key;
  }

  /** Drops a leaving entry once it has faded out. */
  drop(key: number): void {
    this.entries = this.entries.filter((entry) => entry.key !== key || !entry.leaving);
  }
}
