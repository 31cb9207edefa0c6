/*
 * Renders the router's page stack over a fake platform and checks what the user sees as pages are
 * pushed and popped. Tests drive the router directly or press the fake back control, then read the
 * DOM, the stack and what the platform recorded. Transitions run on faked timers, so a page in the
 * middle of entering or leaving can be inspected before time is advanced by 300 ms. The platform,
 * session and router are set up afresh before each test, while registered pages and open dialogs
 * outlive a render and are cleared afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../test/platform/fakePlatform';
import { closeAllDialogs, DialogHost, showDialog } from '../dialog';
import { usePageHandle } from '../../core/pageHandle';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import type { AppRouter } from '../../core/router/pageStack';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { buildAppRouter } from '../../core/router/routes';
import { Pages } from '../../core/router/pages';
import { RouterView } from './RouterView';
import { routeTitles } from './routeTitles';

let fake: FakePlatform;
let router: AppRouter;

/**
 * Requires exactly one mounted page for the route, so a duplicate fails the test too. Checks that
 * a page is gone query the document directly, since this helper would fail on zero matches.
 */
function pageOf(route: string): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>(`[data-page-route="${route}"]`);
  expect(pages).toHaveLength(1);
  return pages[0]!;
}

/**
 * The count lives in component state, so it falls back to 0 if the page is ever remounted. The
 * route name in the label comes from the page's own handle.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const handle = usePageHandle();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {handle?.routeName} count {count}
    </button>
  );
}

function Broken(): never {
  throw new Error('boom');
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: 'u1', token: 't1' });
  router = buildAppRouter();
});

// Tests register their own views under these two names; left in place, they would replace the
// holding view in later tests.
afterEach(() => {
  act(() => closeAllDialogs());
  unregisterPage('settings');
  unregisterPage('mineFans');
  vi.useRealTimers();
});

describe('RouterView', () => {
  it('shows the holding view with the page\'s title, and a back control when the stack can pop', () => {
    render(<RouterView router={router} />);
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => void router.push('search'));
    expect(pageOf('search')).toHaveAttribute('data-page-key', router.top.key);
    expect(screen.getByRole('heading', { name: '搜索' })).toBeInTheDocument();
    expect(fake.app.canGoBack).toBe(true);
    expect(fake.app.locations.at(-1)).toBe('search');
  });

  it('titles the holding view of every route in Chinese, never with the route name', () => {
    const routes = ['/', '/auth', '/recommend', ...Pages.$values.map((page) => page.name)] as const;
    const titles = routes.map((route) => routeTitles[route]);
    // The pattern needs at least one character and nothing outside the range, so an empty title or
    // one with Latin letters fails. The route is passed as the message, to name the culprit.
    for (const [index, title] of titles.entries()) expect(title, routes[index]).toMatch(/^[\u4e00-\u9fff]+$/);
    render(<RouterView router={router} />);
    act(() => void router.push('veruzaCall', { id: 7 }));
    // The home page stays mounted below with a heading of its own, so the search is limited to the
    // pushed page.
    expect(within(pageOf('veruzaCall')).getByRole('heading')).toHaveTextContent('一对一视频聊天');
  });

  it('covers the lower page, which stays mounted with its state; pop returns the result and unmounts', async () => {
    registerPage('settings', Counter);
    render(<RouterView router={router} />);
    let result!: Promise<unknown>;
    act(() => {
      result = router.push('settings');
    });
    // Lets the entering transition finish before the page is used.
    act(() => vi.advanceTimersByTime(300));
    // Raises the count to 1, which the page must still show after it has been covered and
    // uncovered.
    fireEvent.click(screen.getByRole('button', { name: 'settings count 0' }));
    act(() => void router.push('search'));
    const settings = pageOf('settings');
    // Seen through the covering page's transition, then hidden once it is in place.
    expect(settings).toHaveAttribute('inert');
    expect(settings.style.visibility).toBe('');
    act(() => vi.advanceTimersByTime(300));
    expect(settings.style.visibility).toBe('hidden');
    expect(pageOf('/').style.visibility).toBe('hidden');

    act(() => void router.pop());
    // The lower page is visible and takes input again as soon as the pop starts, while the popped
    // page stays mounted for its exit transition.
    expect(settings.style.visibility).toBe('');
    expect(settings).not.toHaveAttribute('inert');
    expect(pageOf('search')).toHaveAttribute('data-page-phase', 'exiting');
    act(() => vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-page-route="search"]')).toBeNull();
    // The same DOM element, not merely an equal one: the page was hidden, never rebuilt.
    expect(pageOf('settings')).toBe(settings);
    expect(screen.getByRole('button', { name: 'settings count 1' })).toBeInTheDocument();

    act(() => void router.pop('saved'));
    // No time has been advanced since the pop, so the caller gets its result without waiting for
    // the exit transition.
    await expect(result).resolves.toBe('saved');
    act(() => vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-page-route="settings"]')).toBeNull();
  });

  // The two cases fail at different points: the first page throws while rendering, the second is
  // pushed with empty params and its error names the `vid` it lacks.
  it.each([
    ['a page that throws', () => registerPage('mineFans', Broken), 'mineFans', undefined, 'boom'],
    ['a page that cannot be built', () => {}, 'liveWatch', {}, '"vid"'],
  ])('shows the error view for %s', async (_label, setUp, route, params, text) => {
    // React reports errors caught while rendering to the console; this keeps the expected ones out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    render(<RouterView router={router} />);
    // The cast only satisfies the typed `push`, as the table mixes routes with different params;
    // at run time the row's own route is used.
    act(() => void router.push(route as 'mineFans', params));
    expect(screen.getByText('页面出错了')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(router.stack.map((entry) => entry.routeName)).toEqual(['/']);
  });

  it('pops on the system back action, and leaves the app on the last page', () => {
    render(<RouterView router={router} />);
    act(() => void router.push('search'));
    act(() => fake.app.pressBack());
    expect(router.stack).toHaveLength(1);
    expect(fake.app.canGoBack).toBe(false);
    expect(fake.app.locations.at(-1)).toBe('/');
    // With one page left there is nothing to pop, so the press asks the platform to exit.
    act(() => fake.app.pressBack());
    expect(fake.app.exitCount).toBe(1);
  });

  it('on the system back action closes an open dialog first and keeps the page under it', () => {
    render(
      <>
        <RouterView router={router} />
        <DialogHost />
      </>,
    );
    act(() => void router.push('search'));
    act(() => void showDialog(() => <p>fixed</p>, { dismissible: false }));
    act(() => void showDialog(() => <p>tappable</p>));
    act(() => fake.app.pressBack());
    expect(screen.queryByText('tappable')).toBeNull();
    // The remaining dialog is not dismissible, but it still uses up the press: neither it nor the
    // search page goes away.
    act(() => fake.app.pressBack());
    expect(screen.getByText('fixed')).toBeInTheDocument();
    expect(router.stack.map((entry) => entry.routeName)).toEqual(['/', 'search']);
    act(() => closeAllDialogs());
    act(() => fake.app.pressBack());
    expect(router.stack.map((entry) => entry.routeName)).toEqual(['/']);
  });

  it('offers the system back action to the top page first, which may keep it', () => {
    render(<RouterView router={router} />);
    act(() => void router.push('search'));
    let keep = true;
    const taken: string[] = [];
    // `keep` is read at each press, so one handler first holds the page by returning true and
    // later lets the pop through with false. It is asked both times, as `taken` shows.
    const remove = addPageBackHandler(router.top.handle, () => {
      taken.push('search');
      return keep;
    });
    act(() => fake.app.pressBack());
    expect(router.stack.map((entry) => entry.routeName)).toEqual(['/', 'search']);
    keep = false;
    act(() => fake.app.pressBack());
    expect(taken).toEqual(['search', 'search']);
    expect(router.stack.map((entry) => entry.routeName)).toEqual(['/']);
    remove();
  });

  it('runs no transitions when reduced motion is preferred', () => {
    // Any media query matches under this stub, which must be in place before the view renders.
    const matchMedia = vi.fn(() => ({ matches: true }) as MediaQueryList);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      render(<RouterView router={router} />);
      act(() => void router.push('search'));
      // No timers are advanced in this test, so the page has to be settled, and later removed,
      // right after each `act`.
      expect(pageOf('search')).toHaveAttribute('data-page-phase', 'idle');
      expect(pageOf('/').style.visibility).toBe('hidden');
      act(() => void router.pop());
      expect(document.querySelector('[data-page-route="search"]')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
