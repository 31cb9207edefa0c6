/**
 * The search page's state: its store and its own navigator, whose first route is the
 * history; a submitted keyword shows its results as the one route above it, and back
 * (or an emptied field) returns to the history.
 */
import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import type { PageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { NavigatorKey } from '../../core/router/nestedNavigator';
import { pageRoute, type OverlayRoute } from '../../ui/router/overlayRoutes';
import type { SearchStore } from './searchStore';

/** The results page slides out this long on its way back to the history (it came in in 150 ms). */
export const RESULTS_LEAVE_MS = 300;

/** The page's store and its navigator; back from the results returns to the history. */
export class SearchPageState implements ViewState {
  readonly navigatorKey = new NavigatorKey<OverlayRoute>();
  /** True while the results page slides out. */
  readonly leaving = new ValueNotifier(false);
  private leaveTimer: TimerHandle | undefined;
  private removeBackHandler: (() => void) | undefined;

  constructor(
    readonly store: SearchStore,
    private readonly page: PageHandle | undefined,
    /** The results page of the store. */
    private readonly results: (state: SearchPageState) => ReactNode,
  ) {}

  setUp(): void {
    if (this.page) this.removeBackHandler = addPageBackHandler(this.page, () => this.backToHistory());
  }

  /** Takes the results away (they slide out first) when they are shown; false on the history. */
  backToHistory(): boolean {
    const navigator = this.navigatorKey.current;
    if (!navigator?.canPop) return false;
    if (this.leaveTimer) return true;
    this.leaving.value = true;
    this.leaveTimer = clock().timeout(RESULTS_LEAVE_MS, () => {
      this.leaveTimer = undefined;
      while (navigator.canPop) navigator.pop();
      this.leaving.value = false;
    });
    return true;
  }

  private stopLeaving(): void {
    this.leaveTimer?.cancel();
    this.leaveTimer = undefined;
    this.leaving.value = false;
  }

  /** A keyword: its results in place of any shown; an empty field: back to the history, the query cleared. */
  onSearchSubmitted(text: string): void {
    if (text === '') {
      this.store.clearSearchQuery();
      this.backToHistory();
      return;
    }
    void this.store.submitSearch(text);
    this.showResults();
  }

  showResults(): void {
    const navigator = this.navigatorKey.current;
    if (!navigator) return;
    this.stopLeaving();
    const earlier = navigator.routes.slice(1);
    navigator.push(pageRoute(() => this.results(this)));
    for (const route of earlier) navigator.remove(route);
  }

  dispose(): void {
    this.removeBackHandler?.();
    this.leaveTimer?.cancel();
    this.leaving.dispose();
    this.store.dispose();
  }
}
