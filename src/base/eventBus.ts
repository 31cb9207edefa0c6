import { EventStream, type StreamView } from './stream';

/** A class of events, used to pick its events off the bus. */
export type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * The process-wide event bus: one broadcast stream of event objects, delivered
 * asynchronously (listeners run after the publisher's current step).
 */
export class AppEventBus {
  private readonly events = new EventStream<object>('async');

  fire(event: object): void {
    this.events.add(event);
  }

  /** The events of one class (and its subclasses); other events are filtered out. */
  on<T extends object>(type: EventClass<T>): StreamView<T> {
    return this.events.where((event): event is T => event instanceof type);
  }
}

/** Fired by the network watcher on every change of the connection kinds. */
export class ConnectivityChangedEvent {}

let bus: AppEventBus | undefined;

export function appEventBus(): AppEventBus {
  bus ??= new AppEventBus();
  return bus;
}

export function resetAppEventBusForTest(): void {
  bus = undefined;
}
