/**
 * The search page's state: its store and its own navigator, whose first route is the
 * history; a submitted keyword shows its results as the one route above it, and back
 * (or an emptied field) returns to the history.
 */
import type { ReactNode } from 'react';
import type { ViewState } from '../../base/hooks';
import type { PageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { NavigatorKey } from '../../core/router/nestedNavigator';
import { pageRoute, type OverlayRoute } from '../../ui/router/overlayRoutes';
import type { SearchStore } from './searchStore';

/** The page's store and its navigator; back from the results returns to the history. */
export class SearchPageState implements ViewState {
  readonly navigatorKey = new NavigatorKey<OverlayRoute>();
  private removeBackHandler: (() => void) | undefined;

  constructor(
    readonly store: SearchStore,
    private readonly page: PageHandle | undefined,
    /** The results page of the store. */
    private readonly results: (store: SearchStore) => ReactNode,
  ) {}

  setUp(): void {
    if (this.page) this.removeBackHandler = addPageBackHandler(this.page, () => this.backToHistory());
  }

  /** Pops the results when they are shown; false on the history. */
  backToHistory(): boolean {
    const navigator = this.navigatorKey.current;
    if (!navigator?.canPop) return false;
    while (navigator.canPop) navigator.pop();
    return true;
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
    const earlier = navigator.routes.slice(1);
    navigator.push(pageRoute(() => this.results(this.store)));
    for (const route of earlier) navigator.remove(route);
  }

  dispose(): void {
    this.removeBackHandler?.();
    this.store.dispose();
  }
}
