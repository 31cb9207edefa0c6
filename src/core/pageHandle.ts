import { createContext, useContext } from 'react';

/**
 * The handle of one page on the app's page stack, handed to everything inside the
 * page through `PageHandleContext`. Work that resumes after an awaited call checks
 * `isMounted()` before touching the page; toasts and the loading overlay use the
 * handle to find the page's own toast host.
 */
export interface PageHandle {
  /** Unique per pushed page. */
  readonly id: number;
  /** The route name of the page ("/", "/auth", "liveWatch", ...). */
  readonly routeName: string;
  isMounted(): boolean;
  /**
   * The toast scope of the views under this handle when they sit in a page of their
   * own inside the page (a main tab page of "/"); the page's id otherwise.
   */
  readonly toastScope?: number;
}

/** The toast scope of a handle: its own scope, else its page's. */
export function toastScopeOf(handle: PageHandle | undefined): number | undefined {
  return handle ? (handle.toastScope ?? handle.id) : undefined;
}

export const PageHandleContext = createContext<PageHandle | undefined>(undefined);

/** The handle of the page this view is in, or undefined outside any page. */
export function usePageHandle(): PageHandle | undefined {
  return useContext(PageHandleContext);
}
