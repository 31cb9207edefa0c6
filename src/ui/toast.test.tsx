import { act, render, screen, within } from '@testing-library/react';
import { PageHandleContext } from '../core/pageHandle';
import type { PageHandle } from '../core/pageHandle';
import { usePageHandle } from '../core/pageHandle';
import { PageToastHost, TabPageScope, hideLoading, setStateIfMounted, showLoading, showToast } from './toast';
import { findTabScopedEntry } from './toastLayer';

function page(id: number): PageHandle & { mounted: boolean } {
  return {
    id,
    routeName: `page${id}`,
    mounted: true,
    isMounted() {
      return this.mounted;
    },
  };
}

/** The app-level host around two pages: the first has its own host, the second has none. */
function renderApp(withOwnHost: PageHandle, withoutHost: PageHandle, showOwnHost = true) {
  const tree = (ownHost: boolean) => (
    <PageToastHost>
      <PageHandleContext.Provider value={withOwnHost}>
        <div data-testid="own">{ownHost ? <PageToastHost>own body</PageToastHost> : 'own body'}</div>
      </PageHandleContext.Provider>
      <PageHandleContext.Provider value={withoutHost}>
        <div data-testid="plain">plain body</div>
      </PageHandleContext.Provider>
    </PageToastHost>
  );
  const result = render(tree(showOwnHost));
  return { ...result, rerenderWithOwnHost: (ownHost: boolean) => result.rerender(tree(ownHost)) };
}

const overlays = () => screen.queryAllByTestId('loading-overlay');

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes to the host of its own page, else to the app-level host', () => {
    const own = page(1);
    const plain = page(2);
    renderApp(own, plain);
    act(() => showToast(own, '在自己的页面'));
    act(() => showToast(plain, '在应用层'));
    act(() => showToast(undefined, '没有页面'));

    expect(within(screen.getByTestId('own')).getByRole('status')).toHaveTextContent('在自己的页面');
    expect(within(screen.getByTestId('plain')).queryByRole('status')).toBeNull();
    const all = screen.getAllByRole('status').map((node) => node.textContent);
    expect(all).toEqual(['在自己的页面', '在应用层', '没有页面']);
  });

  it('shows nothing for a page that was closed', () => {
    const own = page(1);
    const plain = page(2);
    renderApp(own, plain);
    own.mounted = false;
    plain.mounted = false;
    act(() => showToast(own, 'a'));
    act(() => showToast(plain, 'b'));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  it('stays 2.3 s, then fades out over 250 ms and is gone; toasts overlap', () => {
    const own = page(1);
    renderApp(own, page(2));
    act(() => showToast(own, 'first'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast(own, 'second'));
    expect(screen.getAllByRole('status')).toHaveLength(2);

    act(() => vi.advanceTimersByTime(1299));
    expect(screen.getByText('first').parentElement).not.toHaveAttribute('data-leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('first').parentElement).toHaveAttribute('data-leaving');
    act(() => vi.advanceTimersByTime(249));
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(1000 + 250));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one overlay for two showLoading calls, and one hideLoading removes it', () => {
    const own = page(1);
    renderApp(own, page(2));
    act(() => {
      showLoading(own);
      showLoading(own);
    });
    expect(overlays()).toHaveLength(1);
    expect(within(screen.getByTestId('own')).getByTestId('loading-overlay')).toBeInTheDocument();

    act(() => hideLoading(own));
    expect(overlays()[0]).toHaveAttribute('data-leaving');
    act(() => vi.advanceTimersByTime(250));
    expect(overlays()).toHaveLength(0);
  });

  it('stays until dismissed, past any single timer limit', () => {
    const plain = page(2);
    renderApp(page(1), plain);
    act(() => showLoading(plain));
    act(() => vi.advanceTimersByTime(30 * 24 * 3600 * 1000));
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]).not.toHaveAttribute('data-leaving');
    act(() => hideLoading(plain));
    act(() => vi.advanceTimersByTime(250));
    expect(overlays()).toHaveLength(0);
  });

  it('shows nothing for an unmounted page, and a later hideLoading is harmless', () => {
    const own = page(1);
    renderApp(own, page(2));
    own.mounted = false;
    act(() => showLoading(own));
    expect(overlays()).toHaveLength(0);
    expect(() => act(() => hideLoading(own))).not.toThrow();
    expect(() => hideLoading(page(99))).not.toThrow();
  });

  it('can be shown again once the host it was in has gone with its page body', async () => {
    const own = page(1);
    const { rerenderWithOwnHost } = renderApp(own, page(2));
    act(() => showLoading(own));
    rerenderWithOwnHost(false);
    await act(async () => {
      await Promise.resolve();
    });
    expect(overlays()).toHaveLength(0);
    // The page is still on screen: its next overlay goes to the app-level host.
    act(() => showLoading(own));
    expect(overlays()).toHaveLength(1);
    expect(within(screen.getByTestId('own')).queryByTestId('loading-overlay')).toBeNull();
    act(() => hideLoading(own));
  });
});

describe('setStateIfMounted', () => {
  it('runs the change only while the page is mounted', () => {
    const handle = page(1);
    const change = vi.fn();
    setStateIfMounted(handle, change);
    handle.mounted = false;
    setStateIfMounted(handle, change);
    setStateIfMounted(undefined, change);
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe('page scopes of toasts', () => {
  const hosts = [{ pageId: undefined, name: 'app' }, { pageId: 7, name: 'page 7' }, { pageId: -1, name: 'tab' }, { pageId: 7, name: 'second of page 7' }];
  it.each([
    ['no scope', undefined, 'app'],
    ['a page with a host', 7, 'page 7'],
    ['a tab scope', -1, 'tab'],
    ['a scope without a host', 9, 'app'],
  ])('%s picks the %s host', (_name, scope, expected) => {
    expect(findTabScopedEntry(hosts, scope)?.name).toBe(expected);
  });

  it('gives none without hosts', () => {
    expect(findTabScopedEntry([], 7)).toBeUndefined();
  });

  function Raise({ text }: { readonly text: string }) {
    const handle = usePageHandle();
    return (
      <button type="button" onClick={() => showToast(handle, text)}>
        {text}
      </button>
    );
  }

  it('shows a toast raised in a tab page on that tab\'s host, also while another tab is shown, and one of the page on the page\'s', () => {
    const shell = page(3);
    render(
      <PageToastHost>
        <PageHandleContext.Provider value={shell}>
          <PageToastHost>
            <div data-testid="home" hidden>
              <TabPageScope>
                <PageToastHost>
                  <Raise text="home toast" />
                </PageToastHost>
              </TabPageScope>
            </div>
            <div data-testid="message">
              <TabPageScope>
                <PageToastHost>message body</PageToastHost>
              </TabPageScope>
            </div>
            <Raise text="page toast" />
          </PageToastHost>
        </PageHandleContext.Provider>
      </PageToastHost>,
    );
    act(() => screen.getByRole('button', { name: 'home toast', hidden: true }).click());
    expect(within(screen.getByTestId('home')).getByRole('status', { hidden: true })).toHaveTextContent('home toast');
    expect(within(screen.getByTestId('message')).queryByRole('status', { hidden: true })).toBeNull();
    act(() => screen.getByRole('button', { name: 'page toast' }).click());
    const pageToasts = screen.getAllByRole('status', { hidden: true }).filter((element) => element.textContent === 'page toast');
    expect(pageToasts).toHaveLength(1);
    expect(screen.getByTestId('home')).not.toContainElement(pageToasts[0]!);
    expect(screen.getByTestId('message')).not.toContainElement(pageToasts[0]!);
  });
});
