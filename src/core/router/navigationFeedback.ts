/**
 * What navigation shows of itself: a failure toast on a page and the hand-off of a
 * web address to the system browser. Navigation sits below the views, so the view
 * layer and the app's assembly fill these in at start-up; until then a toast is
 * only written to the debug output and the hand-off fails.
 */
import { debugPrint } from '../../base/debug';
import type { Uri } from '../../base/json/uri';
import type { PageHandle } from '../pageHandle';

export interface NavigationFeedback {
  /** Shows a short text over the page (undefined: the app-level toast host). */
  showToast(pageHandle: PageHandle | undefined, text: string): void;
  /** Opens an address outside the app; completes when the hand-off is done. */
  openInSystemBrowser(uri: Uri, pageHandle: PageHandle | undefined): Promise<void>;
}

const unset: NavigationFeedback = {
  showToast: (_pageHandle, text) => debugPrint(`navigation toast before the views are up: ${text}`),
  openInSystemBrowser: () => Promise.reject(new Error('no system browser hand-off installed')),
};

let current: NavigationFeedback = unset;

export function navigationFeedback(): NavigationFeedback {
  return current;
}

/** Installs one or both halves; the other keeps what it had. */
export function installNavigationFeedback(next: Partial<NavigationFeedback>): void {
  current = { ...current, ...next };
}

export function resetNavigationFeedbackForTest(): void {
  current = unset;
}
