/**
 * Native views shown inside the app's own views. A view of the app creates one
 * with its view type, an id from `platformViewId`, the element it lends as the
 * native view's place and the creation parameters; the host side of that view
 * type (a native component, or its web implementation) follows the views of its
 * type with `watchPlatformViews`.
 */
import type { Unsubscribe } from './types';

export type LayoutDirection = 'ltr' | 'rtl';

export interface PlatformViewCreation {
  readonly viewType: string;
  readonly viewId: number;
  readonly host: HTMLElement;
  readonly layoutDirection: LayoutDirection;
  readonly creationParams: Readonly<Record<string, unknown>>;
}

export interface PlatformViewHandle {
  readonly viewId: number;
  dispose(): void;
}

type ViewsListener = (views: readonly PlatformViewCreation[]) => void;

let lastViewId = 0;
const views = new Map<number, PlatformViewCreation>();
const listeners = new Map<string, Set<ViewsListener>>();

/** The next id of the view system, unique for the life of the process. */
export function platformViewId(): number {
  lastViewId += 1;
  return lastViewId;
}

function viewsOfType(viewType: string): PlatformViewCreation[] {
  return [...views.values()].filter((view) => view.viewType === viewType);
}

function notify(viewType: string): void {
  const current = viewsOfType(viewType);
  for (const listener of [...(listeners.get(viewType) ?? [])]) {
    try {
      listener(current);
    } catch {
      // one host's failure is not the view's
    }
  }
}

/** Creates a native view in the given element; disposing it takes it away again (once). */
export function createPlatformView(creation: PlatformViewCreation): PlatformViewHandle {
  views.set(creation.viewId, creation);
  notify(creation.viewType);
  let disposed = false;
  return {
    viewId: creation.viewId,
    dispose() {
      if (disposed) return;
      disposed = true;
      if (views.get(creation.viewId) === creation) views.delete(creation.viewId);
      notify(creation.viewType);
    },
  };
}

/** Follows the views of a type: the listener gets the current list at once and after every change. */
export function watchPlatformViews(viewType: string, listener: ViewsListener): Unsubscribe {
  let set = listeners.get(viewType);
  if (!set) {
    set = new Set();
    listeners.set(viewType, set);
  }
  set.add(listener);
  listener(viewsOfType(viewType));
  return {
    cancel() {
      listeners.get(viewType)?.delete(listener);
    },
  };
}
