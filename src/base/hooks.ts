import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './notifier';
import type { StreamView } from './stream';

/** A listenable that counts its notifications (every `ChangeNotifier`). */
interface CountingListenable extends Listenable {
  readonly notificationCount: number;
}

function notificationCountOf(listenable: Listenable): number | undefined {
  const count = (listenable as Partial<CountingListenable>).notificationCount;
  return typeof count === 'number' ? count : undefined;
}

/**
 * Re-renders whenever the listenable notifies; gives a counter that changes on
 * every notification. A notification sent after the render and before the
 * subscription (a view state's set-up runs then) is not lost: a counting
 * listenable's count is the snapshot, which is compared again once subscribed,
 * and any other listenable is listened to from the layout phase on until then.
 */
export function useListenable(listenable: Listenable): number {
  const version = useRef(0);
  const bridge = useRef<{ listenable: Listenable; listener: () => void } | null>(null);
  const subscribe = useRef<((onChange: () => void) => () => void) | null>(null);
  const source = useRef<Listenable | null>(null);
  if (source.current !== listenable || subscribe.current === null) {
    source.current = listenable;
    subscribe.current = (onChange) => {
      if (bridge.current?.listenable === listenable) {
        listenable.removeListener(bridge.current.listener);
        bridge.current = null;
      }
      const listener = () => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    };
  }
  useLayoutEffect(() => {
    const listener = () => {
      version.current += 1;
    };
    listenable.addListener(listener);
    bridge.current = { listenable, listener };
    return () => {
      if (bridge.current?.listener !== listener) return;
      listenable.removeListener(listener);
      bridge.current = null;
    };
  }, [listenable]);
  const snapshot = () => {
    const count = notificationCountOf(listenable);
    return count === undefined ? version.current : count;
  };
  return useSyncExternalStore(subscribe.current, snapshot, snapshot);
}

/** The current value of a value notifier, re-rendering when it changes. */
export function useValue<T>(notifier: ValueListenable<T>): T {
  useListenable(notifier);
  return notifier.value;
}

/** Anything a view creates and must release exactly once. */
export interface Disposable {
  dispose(): void;
}

/**
 * A view state: creation (the constructor, which only sets initial values and
 * adds no listener anywhere), an optional first set-up (adds its listeners,
 * starts timers and loads) and the disposal that releases exactly what the
 * state added or made.
 */
export interface ViewState extends Disposable {
  setUp?(): void;
}

/**
 * Creates a view state once for the life of the view, runs its first set-up once
 * when the view is first mounted and disposes it once on unmount. Under
 * StrictMode's extra effect run the same instance is kept (the disposal is
 * deferred by a microtask and cancelled when the view mounts again, and set-up
 * does not run again); the extra instance StrictMode may make while rendering is
 * never set up, which is why creation must not add listeners or start work.
 */
export function useController<T extends ViewState>(factory: () => T): T {
  const [controller] = useState(factory);
  const pendingDispose = useRef<{ cancelled: boolean } | null>(null);
  const disposed = useRef(false);
  const setUpDone = useRef(false);
  useEffect(() => {
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = null;
    if (!setUpDone.current && !disposed.current) {
      setUpDone.current = true;
      controller.setUp?.();
    }
    return () => {
      const ticket = { cancelled: false };
      pendingDispose.current = ticket;
      queueMicrotask(() => {
        if (ticket.cancelled || disposed.current) return;
        disposed.current = true;
        controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}

/** Listens to a stream while the view is mounted. */
export function useStream<T>(stream: StreamView<T> | undefined, onData: (value: T) => void): void {
  const handler = useRef(onData);
  handler.current = onData;
  useEffect(() => {
    if (!stream) return undefined;
    const subscription = stream.listen((value) => handler.current(value));
    return () => subscription.cancel();
  }, [stream]);
}
