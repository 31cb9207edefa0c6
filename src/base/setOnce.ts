/**
 * A field of a view state that is assigned exactly once: in creation or in the
 * state's first set-up. Assigning it a second time, or reading it before it was
 * assigned, is a programming error and throws.
 */
export class SetOnce<T> {
  private held: { readonly value: T } | undefined;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.held !== undefined;
  }

  get value(): T {
    if (!this.held) throw new Error(`${this.name} read before it was set`);
    return this.held.value;
  }

  set value(next: T) {
    if (this.held) throw new Error(`${this.name} set twice`);
    this.held = { value: next };
  }

  /** The value when set, undefined before (for disposals that run whether or not set-up ran). */
  get valueIfSet(): T | undefined {
    return this.held?.value;
  }
}
