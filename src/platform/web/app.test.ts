/*
 * Runs the app facility in its browser form against the test page's own history, address and
 * visibility. Each test creates a fresh facility, but the page's history and the popstate
 * listeners of earlier facilities carry over between tests. Results arrive through promises,
 * microtasks and history events, which is why the tests flush or wait before they assert.
 */
import { createWebApp } from './app';
import { flushMicrotasks } from '../../test/platform/fakePlatform';

function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function goBack(): Promise<void> {
  // history.back() finishes asynchronously, so the listener is in place before the call and the
  // wait covers the whole step.
  const done = popped();
  history.back();
  await done;
  // The facility re-checks the guard in a microtask queued by its popstate handler; the flush lets
  // that run before any assertion.
  await flushMicrotasks();
}

function onGuard(): boolean {
  return (history.state as Record<string, unknown> | null)?.['qorvexBackGuard'] === true;
}

describe('web app facility', () => {
  // Clears the state as well as the address: a guard marker left on the current entry would make a
  // new facility start as already armed. The history length is not reset, so tests measure it from
  // a base.
  beforeEach(() => history.replaceState(null, '', '/'));

  it('delivers the page\'s "link" once, to the first deep-link listener, and drops it from the address bar', async () => {
    history.replaceState(null, '', '/?x=1&link=pirwo%3A%2F%2Flive%2Fwatch%3Fvid%3D12#top');
    const app = createWebApp();
    const first = vi.fn();
    const second = vi.fn();
    app.onDeepLink(first);
    app.onDeepLink(second);
    await flushMicrotasks();
    // Both listeners are registered before the link's promise resolves, and delivery picks the
    // earliest one still in the set.
    expect(first.mock.calls).toEqual([['pirwo://live/watch?vid=12']]);
    expect(second).not.toHaveBeenCalled();
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#top');
    const later = vi.fn();
    app.onDeepLink(later);
    await flushMicrotasks();
    expect(later).not.toHaveBeenCalled();
  });

  it('keeps the launch link for the next listener when the first is cancelled before it arrives', async () => {
    history.replaceState(null, '', '/?link=pirwo%3A%2F%2Fuser%2Fwallet');
    const app = createWebApp();
    const gone = vi.fn();
    // The cancel runs before the pending delivery, which then finds no listener and stores the
    // link again.
    app.onDeepLink(gone).cancel();
    await flushMicrotasks();
    const next = vi.fn();
    app.onDeepLink(next);
    await flushMicrotasks();
    expect(gone).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledWith('pirwo://user/wallet');
  });

  it('catches the browser back with one guard entry while the app can go back', async () => {
    const app = createWebApp();
    let pages = 3;
    const back = vi.fn(() => {
      pages -= 1;
      // At 2 pages left this call pushes the guard itself, because the popstate handler has
      // already marked it as gone, and the later microtask adds nothing. At 1 page left it passes
      // false, so neither of them pushes.
      app.setCanGoBack(pages > 1);
    });
    app.onBackButton(back);
    const base = history.length;
    app.setCanGoBack(true);
    // The repeated call finds the guard armed, so the history grows by one entry, not two.
    app.setCanGoBack(true);
    expect(history.length).toBe(base + 1);
    expect(onGuard()).toBe(true);

    await goBack(); // 3 → 2 pages: the guard is armed again
    expect(back).toHaveBeenCalledTimes(1);
    expect(onGuard()).toBe(true);

    await goBack(); // 2 → 1 page: no guard, the next browser back leaves
    expect(back).toHaveBeenCalledTimes(2);
    expect(onGuard()).toBe(false);
    app.setCanGoBack(false);
    expect(onGuard()).toBe(false);
  });

  it('shows the route name in the address bar without losing the guard', () => {
    const app = createWebApp();
    app.setCanGoBack(true);
    app.showLocation('liveWatch');
    expect(location.hash).toBe('#liveWatch');
    expect(onGuard()).toBe(true);
    // This facility's popstate listener stays on the window; with nothing to go back to it will
    // not push a guard during a later test.
    app.setCanGoBack(false);
  });

  it('reports lifecycle changes from page visibility', async () => {
    const app = createWebApp();
    const states = vi.fn();
    app.onLifecycle(states);
    expect(app.isForeground()).toBe(true);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // The event is repeated until the subscription has heard it. Repeats add no states, because a
    // report equal to the last known one is ignored.
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(states).toHaveBeenCalledWith('paused');
    });
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toHaveBeenLastCalledWith('resumed');
  });

  it('passes through inactive and hidden on the way out and back, once per change', async () => {
    const app = createWebApp();
    const states: string[] = [];
    app.onLifecycle((state) => states.push(state));
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(states).toContain('paused');
    });
    // A second event while still hidden changes nothing, and neither does the second one after the
    // return, so exactly six states are expected.
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    hidden.mockRestore();
  });

  it('reports the first return of a page that was hidden when the listener came', async () => {
    // The page must be hidden before the listener is added, since the starting activity is read at
    // that moment. Starting as active would make the first return look like no change.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const app = createWebApp();
    const states: string[] = [];
    app.onLifecycle((state) => states.push(state));
    hidden.mockReturnValue(false);
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(states).toContain('resumed');
    });
    expect(states).toEqual(['hidden', 'inactive', 'resumed']);
    hidden.mockRestore();
  });
});
