/*
 * Exercises the search page's route handling without rendering: keywords and back calls go
 * straight to the state, and the tests read the routes and the leaving flag. The navigator has to
 * be attached to the state's key first, because both showing and leaving the results reach it
 * through that key. Leaving is timed, so fake timers stand in for the slide-out.
 */
import { NestedNavigator } from '../../core/router/nestedNavigator';
import { pageRoute, type OverlayRoute } from '../../ui/router/overlayRoutes';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { RESULTS_LEAVE_MS, SearchPageState } from './searchPageState';
import { SearchStore } from './searchStore';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function makeState() {
  const userStore = { listenFollowChanges: () => ({ cancel() {} }), followUser: () => Promise.resolve(), unfollowUser: () => Promise.resolve() };
  const store = new SearchStore({ userStore, toast: () => {}, fetch: () => new Promise(() => {}) });
  const state = new SearchPageState(store, undefined, () => null);
  const navigator = new NestedNavigator<OverlayRoute>(pageRoute(() => null));
  // With no navigator behind the key, showResults returns early and backToHistory gives false, so
  // no route would ever change.
  state.navigatorKey.attach(navigator);
  return { state, store, navigator };
}

describe('the search page\'s navigation', () => {
  it('each keyword shows one results page over the history; an empty field goes back and clears the query', () => {
    const { state, store, navigator } = makeState();
    expect(state.backToHistory()).toBe(false);
    state.onSearchSubmitted('星光');
    const first = navigator.top;
    expect(navigator.routes).toHaveLength(2);
    state.onSearchSubmitted('a3001');
    expect(navigator.routes).toHaveLength(2);
    // The earlier routes are noted before the push and removed after it, so the count stays at 2
    // while the top is a new route.
    expect(navigator.top).not.toBe(first);
    expect(store.query.value).toBe('a3001');
    // blanks are a keyword of their own
    state.onSearchSubmitted(' ');
    expect(store.query.value).toBe(' ');
    state.onSearchSubmitted('');
    expect(store.query.value).toBe('');
    // the results slide out, then go
    expect(state.leaving.value).toBe(true);
    vi.advanceTimersByTime(RESULTS_LEAVE_MS);
    expect(navigator.routes).toHaveLength(1);
    expect(state.leaving.value).toBe(false);
  });

  it('back from the results returns to the history, and from there leaves the page', () => {
    const { state, navigator } = makeState();
    state.onSearchSubmitted('星光');
    expect(state.backToHistory()).toBe(true);
    // a second back while they slide out changes nothing
    expect(state.backToHistory()).toBe(true);
    vi.advanceTimersByTime(RESULTS_LEAVE_MS);
    expect(navigator.routes).toHaveLength(1);
    expect(state.backToHistory()).toBe(false);
  });

  it('a keyword submitted while the results slide out keeps new results shown', () => {
    const { state, navigator } = makeState();
    state.onSearchSubmitted('星光');
    state.backToHistory();
    state.onSearchSubmitted('a3001');
    expect(state.leaving.value).toBe(false);
    // Had the first timer survived, it would now pop down to 1 route and take the new results with
    // it; showResults cancels it before pushing.
    vi.advanceTimersByTime(RESULTS_LEAVE_MS);
    expect(navigator.routes).toHaveLength(2);
  });
});
