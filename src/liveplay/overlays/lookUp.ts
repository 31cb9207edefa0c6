/**
 * A controller a room view takes once from the room's container when it is set
 * up, without listening to it: it has none before set-up and is never replaced.
 */
export class LookedUp<C> {
  private value: C | undefined;

  constructor(private readonly find: () => C) {}

  /** Takes the controller; later calls keep the first one. */
  take(): C {
    this.value ??= this.find();
    return this.value;
  }

  get current(): C | undefined {
    return this.value;
  }
}

/** A carousel the state moves to a page; the view that draws it follows `page`. */
export class CarouselController {
  private pageValue = 0;
  private readonly listeners = new Set<(page: number) => void>();

  get page(): number {
    return this.pageValue;
  }

  moveTo(page: number): void {
    if (!Number.isInteger(page) || page < 0) return;
    this.pageValue = page;
    for (const listener of [...this.listeners]) listener(page);
  }

  onMove(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
