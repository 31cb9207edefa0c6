import { ChangeNotifier, reportListenerError } from '../../base/notifier';
import { Completer } from '../../base/stream';

/** One route on a nested navigator: what it shows is up to its owner (the content). */
export interface NavigatorEntry<C> {
  /** Unique per navigator; gives the drawing order. */
  readonly id: number;
  readonly content: C;
  /** Completes when the route leaves: with its pop result, with undefined when it is removed. */
  readonly result: Promise<unknown>;
}

/**
 * Told of every change of a nested navigator's routes. `previous` is the route under
 * the one concerned: for a push the former top, for a pop the new top, for a removal
 * the route that was under it. The first route of a navigator has none.
 */
export interface NavigatorObserver<C> {
  didPush?(route: NavigatorEntry<C>, previous: NavigatorEntry<C> | undefined): void;
  didPop?(route: NavigatorEntry<C>, previous: NavigatorEntry<C> | undefined): void;
  didRemove?(route: NavigatorEntry<C>, previous: NavigatorEntry<C> | undefined): void;
}

interface Slot<C> {
  readonly entry: NavigatorEntry<C>;
  readonly completer: Completer<unknown>;
}

/**
 * A stack of routes inside a page (a room's sheets and popups above its body). It
 * starts with one route, which stays at the bottom; routes above it are pushed,
 * popped from the top or removed from anywhere. The observers hear of each change
 * after the stack has changed, so they see the new state.
 *
 * Disposing the navigator removes every route above the first one, top first, and
 * tells the observers, so that whatever an observer took for a route is given back
 * also when the navigator goes away with routes open.
 */
export class NestedNavigator<C> extends ChangeNotifier {
  private slots: Slot<C>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    initial: C,
    private readonly observers: readonly NavigatorObserver<C>[] = [],
  ) {
    super();
    const slot = this.slotOf(initial);
    this.slots = [slot];
    this.tell('didPush', slot.entry, undefined);
  }

  /** The routes, bottom first; never empty. */
  get routes(): readonly NavigatorEntry<C>[] {
    return this.slots.map((slot) => slot.entry);
  }

  get top(): NavigatorEntry<C> {
    return this.slots[this.slots.length - 1]!.entry;
  }

  /** Whether a route above the first one is open. */
  get canPop(): boolean {
    return this.slots.length > 1;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Pushes a route on top. After disposal nothing is pushed and the result is undefined at once. */
  push(content: C): NavigatorEntry<C> {
    const slot = this.slotOf(content);
    if (this.closed) {
      slot.completer.complete(undefined);
      return slot.entry;
    }
    const previous = this.top;
    this.slots = [...this.slots, slot];
    this.tell('didPush', slot.entry, previous);
    this.notifyListeners();
    return slot.entry;
  }

  /** Pops the top route with the result; the first route is never popped (false then). */
  pop(result?: unknown): boolean {
    if (this.closed || !this.canPop) return false;
    const slot = this.slots[this.slots.length - 1]!;
    this.slots = this.slots.slice(0, -1);
    slot.completer.complete(result);
    this.tell('didPop', slot.entry, this.top);
    this.notifyListeners();
    return true;
  }

  /** Takes a route out wherever it is, its result undefined; false when it is not open or is the only route. */
  remove(route: NavigatorEntry<C>): boolean {
    if (this.closed) return false;
    const index = this.slots.findIndex((slot) => slot.entry === route);
    if (index < 0 || this.slots.length === 1) return false;
    const slot = this.slots[index]!;
    const previous = index > 0 ? this.slots[index - 1]!.entry : undefined;
    this.slots = this.slots.filter((other) => other !== slot);
    slot.completer.complete(undefined);
    this.tell('didRemove', slot.entry, previous);
    this.notifyListeners();
    return true;
  }

  /** Whether the route is still on the navigator. */
  contains(route: NavigatorEntry<C>): boolean {
    return this.slots.some((slot) => slot.entry === route);
  }

  override dispose(): void {
    if (this.closed) return;
    while (this.slots.length > 1) {
      const slot = this.slots[this.slots.length - 1]!;
      this.slots = this.slots.slice(0, -1);
      slot.completer.complete(undefined);
      this.tell('didRemove', slot.entry, this.top);
    }
    this.closed = true;
    this.slots[0]!.completer.complete(undefined);
    super.dispose();
  }

  private slotOf(content: C): Slot<C> {
    const completer = new Completer<unknown>();
    return { entry: { id: this.nextId++, content, result: completer.promise }, completer };
  }

  private tell(method: keyof NavigatorObserver<C>, route: NavigatorEntry<C>, previous: NavigatorEntry<C> | undefined): void {
    for (const observer of this.observers) {
      try {
        observer[method]?.(route, previous);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

/**
 * Reaches the navigator a view mounts: set while the navigator's view is mounted,
 * undefined before and after.
 */
export class NavigatorKey<C> {
  private state: NestedNavigator<C> | undefined;

  get current(): NestedNavigator<C> | undefined {
    return this.state;
  }

  /** Called by the navigator's view when it mounts the navigator. */
  attach(navigator: NestedNavigator<C>): void {
    this.state = navigator;
  }

  /** Called by the navigator's view when it unmounts; a later navigator's attachment is kept. */
  detach(navigator: NestedNavigator<C>): void {
    if (this.state === navigator) this.state = undefined;
  }
}
