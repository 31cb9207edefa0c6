import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { setDebugSink } from '../base/debug';
import { deferred, flushMicrotasks, type Deferred } from '../test/platform/fakePlatform';
import {
  ListRefreshController,
  RefreshIndicatorResult,
  RefreshListView,
  type RefreshCallback,
  type RefreshContentBuilder,
} from './RefreshListView';
import { RESULT_DISPLAY_MS } from './refreshListController';

type Form = 'list' | 'grid' | 'custom';

interface Options {
  form?: Form;
  onRefresh?: RefreshCallback;
  onLoad?: RefreshCallback;
  refreshOnStart?: boolean;
  autoLoad?: boolean;
  footerAbove?: boolean;
  onItemClick?: () => void;
  strict?: boolean;
  /** Gives the form only what it requires, so that its own defaults apply. */
  defaults?: boolean;
}

/** A scroll view of ten rows, as a page would build it from the physics and the locator. */
const builder: RefreshContentBuilder = (physics, locator) => (
  <div ref={physics.scrollRef} className={physics.className} data-testid="scroller">
    {locator}
    {Array.from({ length: 10 }, (_, i) => (
      <button key={i} type="button" data-testid={`row-${i}`}>
        row {i}
      </button>
    ))}
  </div>
);

function view(controller: ListRefreshController, options: Options): ReactElement {
  const form = options.form ?? 'list';
  if (form === 'custom') {
    return <RefreshListView.custom controller={controller} builder={builder} onLoad={options.onLoad} onRefresh={options.onRefresh} />;
  }
  if (options.defaults) {
    const Form = form === 'grid' ? RefreshListView.grid : RefreshListView.list;
    return <Form controller={controller} builder={builder} onLoad={options.onLoad} onRefresh={options.onRefresh} />;
  }
  if (form === 'grid') {
    return (
      <RefreshListView.grid
        controller={controller}
        builder={builder}
        onLoad={options.onLoad}
        onRefresh={options.onRefresh}
        refreshOnStart={options.refreshOnStart ?? false}
        footerAbove={options.footerAbove ?? true}
      />
    );
  }
  return (
    <RefreshListView.list
      controller={controller}
      builder={builder}
      onLoad={options.onLoad}
      onRefresh={options.onRefresh}
      refreshOnStart={options.refreshOnStart ?? false}
      autoLoad={options.autoLoad ?? true}
    />
  );
}

function mount(options: Options = {}) {
  const controller = new ListRefreshController();
  const element = view(controller, options);
  const result = render(options.strict ? <StrictMode>{element}</StrictMode> : element);
  const host = result.container.querySelector<HTMLElement>('[data-refresh-host]')!;
  const scroller = screen.getByTestId('scroller');
  const header = () => result.container.querySelector<HTMLElement>('[data-refresh-indicator="header"]');
  const footer = () => result.container.querySelector<HTMLElement>('[data-refresh-indicator="footer"]');
  return { controller, host, scroller, header, footer, ...result };
}

/** Places the scroll element: position, viewport and content length. */
function scrollTo(element: HTMLElement, position: number, viewport = 500, size = 2000): void {
  for (const [name, value] of [
    ['scrollTop', position],
    ['clientHeight', viewport],
    ['scrollHeight', size],
  ] as const) {
    Object.defineProperty(element, name, { configurable: true, value });
  }
}

/** A single-finger pull along the list's axis through the given positions. */
function touchPull(target: HTMLElement, from: number, ...path: number[]): void {
  fireEvent.touchStart(target, { touches: [{ identifier: 1, clientX: 0, clientY: from }] });
  for (const y of path) fireEvent.touchMove(target, { touches: [{ identifier: 1, clientX: 0, clientY: y }] });
  fireEvent.touchEnd(target, { touches: [], changedTouches: [{ identifier: 1, clientX: 0, clientY: path.at(-1) ?? from }] });
}

/** A mouse drag with the main button held. */
function mousePull(target: HTMLElement, from: number, ...path: number[]): void {
  fireEvent.pointerDown(target, { pointerId: 7, pointerType: 'mouse', button: 0, buttons: 1, clientY: from });
  for (const y of path) fireEvent.pointerMove(target, { pointerId: 7, pointerType: 'mouse', buttons: 1, clientY: y });
  fireEvent.pointerUp(target, { pointerId: 7, pointerType: 'mouse', button: 0, buttons: 0, clientY: path.at(-1) ?? from });
}

/** A callback whose pending results the test settles one by one. */
function pendingCallback() {
  const calls: Deferred<RefreshIndicatorResult>[] = [];
  const callback = vi.fn<RefreshCallback>(() => {
    const call = deferred<RefreshIndicatorResult>();
    calls.push(call);
    return call.promise;
  });
  const settle = async (result: RefreshIndicatorResult) => {
    await act(async () => {
      calls.at(-1)!.resolve(result);
      await flushMicrotasks();
    });
  };
  return { callback, calls, settle };
}

const passTime = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pull to refresh', () => {
  it.each([
    ['touch', touchPull],
    ['mouse drag', mousePull],
  ])('by %s: pulling past the header extent and letting go refreshes once', async (_name, pull) => {
    const refresh = pendingCallback();
    const { scroller, header } = mount({ onRefresh: refresh.callback });
    scrollTo(scroller, 0);
    // 300 px of travel move the indicator 150 px, past the extent of 100.
    pull(scroller, 10, 60, 200, 310);
    expect(refresh.callback).toHaveBeenCalledTimes(1);
    expect(header()).toHaveAttribute('data-mode', 'processing');
    expect(header()).toBeVisible();

    await refresh.settle(RefreshIndicatorResult.success);
    expect(header()).toHaveAttribute('data-mode', 'processed');
    expect(header()).toHaveAttribute('data-result', 'success');
    passTime(RESULT_DISPLAY_MS);
    expect(header()).toHaveAttribute('data-mode', 'inactive');
    expect(header()).not.toBeVisible();
  });

  it('shows the header armed while pulled far enough, and springs back without refreshing after a short pull', () => {
    const refresh = pendingCallback();
    const { scroller, header } = mount({ onRefresh: refresh.callback });
    scrollTo(scroller, 0);
    fireEvent.touchStart(scroller, { touches: [{ identifier: 1, clientX: 0, clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ identifier: 1, clientX: 0, clientY: 100 }] });
    expect(header()).toHaveAttribute('data-mode', 'drag');
    fireEvent.touchMove(scroller, { touches: [{ identifier: 1, clientX: 0, clientY: 250 }] });
    expect(header()).toHaveAttribute('data-mode', 'armed');
    fireEvent.touchMove(scroller, { touches: [{ identifier: 1, clientX: 0, clientY: 120 }] });
    fireEvent.touchEnd(scroller, { touches: [], changedTouches: [] });
    expect(refresh.callback).not.toHaveBeenCalled();
    expect(header()).toHaveAttribute('data-mode', 'inactive');
  });

  it('does not take the gesture while the content is scrolled down: the list scrolls instead', () => {
    const refresh = pendingCallback();
    const { scroller } = mount({ onRefresh: refresh.callback });
    scrollTo(scroller, 300);
    fireEvent.touchStart(scroller, { touches: [{ identifier: 1, clientX: 0, clientY: 0 }] });
    const move = fireEvent.touchMove(scroller, { touches: [{ identifier: 1, clientX: 0, clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [], changedTouches: [] });
    expect(move).toBe(true); // not prevented
    expect(refresh.callback).not.toHaveBeenCalled();
  });

  it('a list without onRefresh cannot be pulled to refresh', () => {
    const load = pendingCallback();
    const { scroller, header, controller } = mount({ onLoad: load.callback, autoLoad: false });
    scrollTo(scroller, 0);
    touchPull(scroller, 0, 100, 400);
    mousePull(scroller, 0, 100, 400);
    expect(header()).toBeNull();
    expect(controller.inner.header.mode).toBe('inactive');
    expect(load.callback).not.toHaveBeenCalled();
  });

  it('a mouse pull does not count as a click on the row under it; a plain click does', () => {
    const refresh = pendingCallback();
    const clicks = vi.fn();
    const { scroller, host } = mount({ onRefresh: refresh.callback });
    host.addEventListener('click', clicks);
    scrollTo(scroller, 0);
    const row = screen.getByTestId('row-2');
    mousePull(row, 0, 100, 400);
    fireEvent.click(row);
    expect(clicks).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('a refresh callback that throws finishes as failed', async () => {
    const restore = setDebugSink(() => {});
    onTestFinished(restore);
    const { scroller, header } = mount({ onRefresh: () => Promise.reject(new Error('boom')) });
    scrollTo(scroller, 0);
    touchPull(scroller, 0, 150, 300);
    await act(() => flushMicrotasks());
    expect(header()).toHaveAttribute('data-result', 'fail');
  });
});

describe('refresh on start', () => {
  it('the list form refreshes once when first shown, also under StrictMode', () => {
    const refresh = pendingCallback();
    const { rerender, controller } = mount({ onRefresh: refresh.callback, refreshOnStart: true, strict: true });
    rerender(<StrictMode>{view(controller, { onRefresh: refresh.callback, refreshOnStart: true })}</StrictMode>);
    expect(refresh.callback).toHaveBeenCalledTimes(1);
  });

  it.each<[Form, Options]>([
    ['custom', {}],
    ['list', { refreshOnStart: false }],
  ])('the %s form %o does not', (form, options) => {
    const refresh = pendingCallback();
    mount({ form, onRefresh: refresh.callback, ...options });
    expect(refresh.callback).not.toHaveBeenCalled();
  });

  it.each<[Form, number]>([
    ['list', 1],
    ['grid', 1],
    ['custom', 0],
  ])('given no options, the %s form refreshes %d time(s) when first shown', (form, times) => {
    const refresh = pendingCallback();
    mount({ form, onRefresh: refresh.callback, defaults: true });
    expect(refresh.callback).toHaveBeenCalledTimes(times);
  });
});

describe('attachment to the page\'s controller', () => {
  it('leaves no callback in the controller once the list is gone, or moved to another controller', () => {
    const refresh = pendingCallback();
    const { controller, rerender, unmount } = mount({ onRefresh: refresh.callback, strict: true });
    expect(controller.inner.refreshEnabled).toBe(true);
    const next = new ListRefreshController();
    rerender(<StrictMode>{view(next, { onRefresh: refresh.callback })}</StrictMode>);
    expect(controller.inner.refreshEnabled).toBe(false);
    expect(controller.inner.callRefresh()).toBe(false);
    expect(next.inner.refreshEnabled).toBe(true);
    unmount();
    expect(next.inner.callRefresh()).toBe(false);
    expect(refresh.callback).not.toHaveBeenCalled();
  });
});

describe('the forms given no options', () => {
  it.each<Form>(['list', 'grid'])('the %s form loads by itself at the end, its footer drawn above the content', (form) => {
    const load = pendingCallback();
    const { scroller, footer } = mount({ form, onLoad: load.callback, defaults: true });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    expect(load.callback).toHaveBeenCalledTimes(1);
    expect(footer()).toBeVisible();
    expect(footer()?.closest('[data-refresh-locator="footer"]')).toBeNull();
  });
});

describe('load more', () => {
  it('loads by itself when the scroll reaches the end, not before', async () => {
    const load = pendingCallback();
    const { scroller, footer } = mount({ onLoad: load.callback });
    scrollTo(scroller, 1000);
    fireEvent.scroll(scroller);
    expect(load.callback).not.toHaveBeenCalled();
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(load.callback).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveAttribute('data-mode', 'processing');
    expect(footer()).toBeVisible();
    await load.settle(RefreshIndicatorResult.success);
    passTime(RESULT_DISPLAY_MS);
    expect(footer()).toHaveAttribute('data-mode', 'inactive');
    fireEvent.scroll(scroller);
    expect(load.callback).toHaveBeenCalledTimes(2);
  });

  it('without autoLoad loads only when pushed past the footer extent at the end', () => {
    const load = pendingCallback();
    const { scroller } = mount({ onLoad: load.callback, autoLoad: false });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    expect(load.callback).not.toHaveBeenCalled();
    touchPull(scroller, 600, 550, 500); // 50 px of travel: 25 px
    expect(load.callback).not.toHaveBeenCalled();
    touchPull(scroller, 600, 500, 300);
    expect(load.callback).toHaveBeenCalledTimes(1);
  });

  it('a list without onLoad never loads more', () => {
    const refresh = pendingCallback();
    const { scroller, footer } = mount({ onRefresh: refresh.callback });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    touchPull(scroller, 600, 500, 100);
    expect(footer()).toBeNull();
  });

  it('the no-more footer stays and stops further loads until a refresh succeeds', async () => {
    const load = pendingCallback();
    const refresh = pendingCallback();
    const { scroller, footer } = mount({ onLoad: load.callback, onRefresh: refresh.callback });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    await load.settle(RefreshIndicatorResult.noMore);
    passTime(RESULT_DISPLAY_MS);
    expect(footer()).toHaveAttribute('data-result', 'noMore');
    expect(footer()).toBeVisible();

    fireEvent.scroll(scroller);
    touchPull(scroller, 600, 500, 100);
    expect(load.callback).toHaveBeenCalledTimes(1);

    // Scrolled away from the end, the no-more mark is not in view.
    scrollTo(scroller, 200);
    fireEvent.scroll(scroller);
    expect(footer()).not.toBeVisible();

    scrollTo(scroller, 0);
    touchPull(scroller, 0, 150, 350);
    await refresh.settle(RefreshIndicatorResult.noMore);
    expect(footer()).toHaveAttribute('data-result', 'none');
    passTime(RESULT_DISPLAY_MS);
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    expect(load.callback).toHaveBeenCalledTimes(2);
  });

  it('does not load while a refresh runs, nor refresh while a load runs', () => {
    const load = pendingCallback();
    const refresh = pendingCallback();
    const { scroller } = mount({ onLoad: load.callback, onRefresh: refresh.callback });
    scrollTo(scroller, 0, 500, 500); // short content: at the start and at the end
    touchPull(scroller, 0, 150, 350);
    fireEvent.scroll(scroller);
    expect(refresh.callback).toHaveBeenCalledTimes(1);
    expect(load.callback).not.toHaveBeenCalled();
  });

  it('the grid form with the footer not above draws it in the builder’s box', () => {
    const load = pendingCallback();
    const { scroller, footer } = mount({ form: 'grid', onLoad: load.callback, footerAbove: false });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    expect(footer()?.closest('[data-refresh-locator="footer"]')).not.toBeNull();
    expect(footer()).toBeVisible();
  });
});

describe('the result indicators', () => {
  it.each([
    [RefreshIndicatorResult.none, 'none'],
    [RefreshIndicatorResult.success, 'success'],
    [RefreshIndicatorResult.fail, 'fail'],
    [RefreshIndicatorResult.noMore, 'success'],
  ])('a refresh that gives %s shows %s', async (result, shown) => {
    const refresh = pendingCallback();
    const { scroller, header } = mount({ onRefresh: refresh.callback });
    scrollTo(scroller, 0);
    touchPull(scroller, 0, 150, 350);
    await refresh.settle(result);
    expect(header()).toHaveAttribute('data-result', shown);
    expect(header()).toBeVisible();
  });

  it.each([
    [RefreshIndicatorResult.none, 'none'],
    [RefreshIndicatorResult.success, 'success'],
    [RefreshIndicatorResult.fail, 'fail'],
    [RefreshIndicatorResult.noMore, 'noMore'],
  ])('a load that gives %s shows %s', async (result, shown) => {
    const load = pendingCallback();
    const { scroller, footer } = mount({ onLoad: load.callback });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    await load.settle(result);
    expect(footer()).toHaveAttribute('data-result', shown);
  });
});

describe('the custom form', () => {
  it('draws the refresh indicator in the locator the builder placed, over the content', async () => {
    const refresh = pendingCallback();
    const { scroller, header } = mount({ form: 'custom', onRefresh: refresh.callback, onLoad: pendingCallback().callback });
    scrollTo(scroller, 0);
    touchPull(scroller, 0, 150, 350);
    expect(refresh.callback).toHaveBeenCalledTimes(1);
    expect(header()?.closest('[data-refresh-locator="header"]')).not.toBeNull();
  });

  it('loads only when pulled past the end, never by itself', () => {
    const load = pendingCallback();
    const { scroller } = mount({ form: 'custom', onRefresh: undefined, onLoad: load.callback });
    scrollTo(scroller, 1500);
    fireEvent.scroll(scroller);
    expect(load.callback).not.toHaveBeenCalled();
    touchPull(scroller, 600, 500, 300);
    expect(load.callback).toHaveBeenCalledTimes(1);
  });
});
