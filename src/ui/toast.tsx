import { useLayoutEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { debugPrint } from '../base/debug';
import { withoutSessionAddresses } from '../base/sessionText';
import { useController, useListenable } from '../base/hooks';
import { PageHandleContext, toastScopeOf, usePageHandle } from '../core/pageHandle';
import type { PageHandle } from '../core/pageHandle';
import {
  LOADING_DISPLAY_MS,
  TOAST_DISPLAY_MS,
  ToastLayer,
  chooseToastHost,
  registerToastHost,
} from './toastLayer';
import type { OverlayEntry, ShownOverlay } from './toastLayer';
import styles from './toast.module.css';

let nextTabScope = 1;

/**
 * A page of its own inside a page (a main tab page of "/"): toasts raised by the
 * views under it go to a toast host under it rather than to the page's. The views
 * keep their page's handle for everything else (its id, route and mounted state).
 */
export function TabPageScope({ children }: { readonly children?: ReactNode }) {
  const page = usePageHandle();
  // Negative, so that a scope never meets a page id.
  const [scope] = useState(() => -nextTabScope++);
  const handle = useMemo(
    () => (page ? { id: page.id, routeName: page.routeName, toastScope: scope, isMounted: () => page.isMounted() } : undefined),
    [page, scope],
  );
  if (!handle) return <>{children}</>;
  return <PageHandleContext.Provider value={handle}>{children}</PageHandleContext.Provider>;
}

/** Anything that can tell whether its view is still on screen. */
export interface MountedCheck {
  isMounted(): boolean;
}

let nextHostOrder = 0;

/**
 * A toast host around a view subtree: toasts and loading overlays asked for by
 * the page it sits in are drawn over that subtree. The app view puts one around
 * the whole router (the app-level host); a page may put its own around its body.
 */
export function PageToastHost({ children, className }: { readonly children?: ReactNode; readonly className?: string }) {
  const page = usePageHandle();
  const pageId = toastScopeOf(page);
  // Numbered while building, which runs from the outside in, so that the
  // registry keeps hosts in mount order although effects run inside out.
  const [order] = useState(() => nextHostOrder++);
  const layer = useController(() => new ToastLayer());
  useLayoutEffect(() => registerToastHost({ order, pageId, layer }), [order, pageId, layer]);
  useListenable(layer);
  const entries = layer.entries;
  return (
    <div className={className ? `${styles.host} ${className}` : styles.host}>
      {children}
      {entries.length > 0 && (
        <div className={styles.layer}>
          {entries.map((entry) => (
            <OverlayEntryView key={entry.id} entry={entry} />
          ))}
        </div>
      )}
    </div>
  );
}

function OverlayEntryView({ entry }: { readonly entry: OverlayEntry }) {
  const fade = entry.leaving ? `${styles.entry} ${styles.leaving}` : styles.entry;
  if (entry.kind === 'toast') {
    return (
      <div className={`${fade} ${styles.toastSlot}`} data-leaving={entry.leaving || undefined}>
        <div role="status" className={styles.toast}>
          {entry.text}
        </div>
      </div>
    );
  }
  return (
    <div
      className={`${fade} ${styles.loadingSlot}`}
      data-testid="loading-overlay"
      data-leaving={entry.leaving || undefined}
      aria-busy="true"
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={stop}
    >
      {loadingIndicator()}
    </div>
  );
}

function stop(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

const DOTS = Array.from({ length: 12 }, (_, index) => index);

/** The shared waiting box: 64 x 64, dark, with a spinner of 12 accent dots that grow and shrink in turn. */
export function LoadingIndicator() {
  return (
    <div className={styles.indicator} role="progressbar" aria-label="加载中">
      <div className={styles.spinner}>
        {DOTS.map((index) => (
          <span
            key={index}
            className={styles.dot}
            style={{ transform: `rotate(${index * 30}deg)`, '--dot-delay': `${index * 0.1 - 1.2}s` } as CSSProperties}
          />
        ))}
      </div>
    </div>
  );
}

let sharedIndicator: ReactElement | undefined;

/** The one loading indicator element, made at its first use and reused. */
export function loadingIndicator(): ReactElement {
  sharedIndicator ??= <LoadingIndicator />;
  return sharedIndicator;
}

/**
 * Shows a short text over the current page: in the page's own toast host when it
 * has one, else in the app-level host. Does nothing when the page is gone, so it
 * is safe after an awaited request. Without a page the app-level host shows it.
 */
export function showToast(handle: PageHandle | undefined, text: string): void {
  if (handle && !handle.isMounted()) return;
  const host = chooseToastHost(toastScopeOf(handle));
  if (!host) {
    debugPrint(`toast without a host: ${text}`);
    return;
  }
  host.layer.show('toast', withoutSessionAddresses(text), TOAST_DISPLAY_MS);
}

/** The slot of one page's loading overlay: at most one overlay at a time. */
export class LoadingOverlayHandle {
  private shown: ShownOverlay | undefined;
  private onEmptied: (() => void) | undefined;

  constructor(onEmptied?: () => void) {
    this.onEmptied = onEmptied;
  }

  /** Whether an overlay is shown through this handle. */
  get isShowing(): boolean {
    return this.shown?.isShown === true;
  }

  /** @internal */
  hold(shown: ShownOverlay): void {
    this.shown = shown;
  }

  /** @internal Empties the handle; returns what it held. */
  release(): ShownOverlay | undefined {
    const shown = this.shown;
    this.shown = undefined;
    this.onEmptied?.();
    return shown;
  }

  /** @internal */
  holds(shown: ShownOverlay): boolean {
    return this.shown === shown;
  }
}

/** Handles of the pages that show a loading overlay, by page id; a handle leaves when it is emptied. */
const pageLoadingHandles = new Map<number, LoadingOverlayHandle>();

/** The loading-overlay handle of a page. */
export function loadingHandleFor(page: PageHandle): LoadingOverlayHandle {
  let handle = pageLoadingHandles.get(page.id);
  if (!handle) {
    const created = new LoadingOverlayHandle(() => {
      if (pageLoadingHandles.get(page.id) === created) pageLoadingHandles.delete(page.id);
    });
    handle = created;
    pageLoadingHandles.set(page.id, handle);
  }
  return handle;
}

/**
 * Shows the touch-blocking loading overlay in the host chosen for `hostHandle`,
 * unless the handle already holds a shown one.
 */
export function showLoadingOverlay(handle: LoadingOverlayHandle, hostHandle: PageHandle | undefined): void {
  if (handle.isShowing) return;
  const host = chooseToastHost(toastScopeOf(hostHandle));
  if (!host) {
    debugPrint('loading overlay without a host');
    return;
  }
  // The overlay may end without a dismissal (its host went away, or its display
  // time ran out); the handle is emptied then, so that a later call can show again.
  const slot: { shown?: ShownOverlay; goneEarly?: boolean } = {};
  slot.shown = host.layer.show('loading', '', LOADING_DISPLAY_MS, () => {
    if (!slot.shown) slot.goneEarly = true;
    else if (handle.holds(slot.shown)) handle.release();
  });
  if (!slot.goneEarly) handle.hold(slot.shown);
}

/** Dismisses the overlay the handle holds, if any (it fades out), and empties the handle. */
export function dismissOverlay(handle: LoadingOverlayHandle): void {
  handle.release()?.dismiss();
}

/** Shows the page's loading overlay around a request; does nothing when the page is gone. */
export function showLoading(handle: PageHandle | undefined): void {
  if (!handle || !handle.isMounted()) return;
  showLoadingOverlay(loadingHandleFor(handle), handle);
}

/** Dismisses the page's loading overlay; harmless when none is shown. */
export function hideLoading(handle: PageHandle | undefined): void {
  if (!handle) return;
  const loading = pageLoadingHandles.get(handle.id);
  if (loading) dismissOverlay(loading);
}

/** Runs a state change only while the view is still on screen; else neither runs it nor rebuilds. */
export function setStateIfMounted(handle: MountedCheck | undefined, change: () => void): void {
  if (!handle || !handle.isMounted()) return;
  change();
}
