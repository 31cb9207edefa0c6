/*
 * Exercises the pull-to-refresh state machine without a DOM: drags, releases and direct calls go
 * in, and the header and footer states are read back. Most callbacks hand out promises that the
 * test settles itself, so a run can be held in 'processing' as long as needed. Once a result is
 * settled, flushing microtasks carries it into the state, and advancing the faked clock by
 * RESULT_DISPLAY_MS then hides the indicator.
 */
import { setDebugSink } from '../base/debug';
import { deferred, flushMicrotasks, type Deferred } from '../test/platform/fakePlatform';
import {
  DRAG_FRICTION,
  ListRefreshController,
  triggerListRefresh,
  RefreshHostController,
  RefreshIndicatorResult,
  RESULT_DISPLAY_MS,
  type HostCallback,
  type RefreshHostConfig,
} from './refreshListController';

/**
 * Each call of the callback appends its own unsettled promise to `calls`, so `calls[0]` belongs to
 * the first run and the array's length tells how many runs began.
 */
function pending() {
  const calls: Deferred<RefreshIndicatorResult>[] = [];
  const callback = vi.fn<HostCallback>(() => {
    const call = deferred<RefreshIndicatorResult>();
    calls.push(call);
    return call.promise;
  });
  return { callback, calls };
}

/**
 * `config` is spread last, so a test can override the defaults. With a trigger of 100 and a
 * friction of 0.5, 200 pixels of finger travel arm an indicator.
 */
function host(config: Partial<RefreshHostConfig>, options: ConstructorParameters<typeof RefreshHostController>[0] = {}) {
  const controller = new RefreshHostController(options);
  controller.configure({ headerTriggerOffset: 100, footerTriggerOffset: 100, infiniteLoad: true, ...config });
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshHostController', () => {
  it('moves the indicator by a share of the finger travel, up to a limit', () => {
    const controller = host({ onRefresh: pending().callback });
    controller.dragHeader(100);
    // 100 pixels of travel give an offset of 50, short of the trigger of 100.
    expect(controller.header).toMatchObject({ mode: 'drag', offset: 100 * DRAG_FRICTION });
    controller.dragHeader(5000);
    expect(controller.header.mode).toBe('armed');
    // 5000 * 0.5 would be 2500, but the pull is capped at 2.5 times the trigger, which is 250.
    expect(controller.header.offset).toBe(250);
  });

  it('the list refresh controller finishes by itself when the result arrives', async () => {
    const refresh = pending();
    const { inner } = new ListRefreshController();
    expect([inner.controlFinishRefresh, inner.controlFinishLoad]).toEqual([false, false]);
    inner.configure({ onRefresh: refresh.callback, headerTriggerOffset: 100, footerTriggerOffset: 100, infiniteLoad: true });
    inner.callRefresh();
    refresh.calls[0]!.resolve(RefreshIndicatorResult.success);
    await flushMicrotasks();
    expect(inner.header.mode).toBe('processed');
    vi.advanceTimersByTime(RESULT_DISPLAY_MS);
    expect(inner.header.mode).toBe('inactive');
  });

  it('triggerListRefresh runs the attached list\'s refresh and waits for it; with no list attached it does nothing', async () => {
    const refresh = pending();
    const controller = new ListRefreshController();
    // No `onRefresh` is configured yet, so `refreshAndWait` gives undefined and the await ends at
    // once.
    await triggerListRefresh(controller);
    controller.inner.configure({ onRefresh: refresh.callback, headerTriggerOffset: 100, footerTriggerOffset: 100, infiniteLoad: false });
    let ended = false;
    const waiting = triggerListRefresh(controller).then(() => (ended = true));
    expect(controller.inner.header.mode).toBe('processing');
    // a second call while it runs starts nothing
    await triggerListRefresh(controller);
    expect(refresh.calls).toHaveLength(1);
    await flushMicrotasks();
    expect(ended).toBe(false);
    refresh.calls[0]!.resolve(RefreshIndicatorResult.success);
    // `waiting` settles when the result is shown, not when it is hidden. The display timer has not
    // advanced, so the mode is still 'processed'.
    await waiting;
    expect(controller.inner.header.mode).toBe('processed');
  });

  it('with finish-by-hand on, the indicator waits for finishRefresh', async () => {
    const refresh = pending();
    const controller = host({ onRefresh: refresh.callback }, { controlFinishRefresh: true });
    controller.callRefresh();
    refresh.calls[0]!.resolve(RefreshIndicatorResult.success);
    await flushMicrotasks();
    expect(controller.header.mode).toBe('processing');
    // The callback's success was dropped, so the result passed by hand is the one shown.
    controller.finishRefresh(RefreshIndicatorResult.fail);
    expect(controller.header).toMatchObject({ mode: 'processed', result: RefreshIndicatorResult.fail });
  });

  it('after disposal a late result changes nothing and no listener hears of it', async () => {
    const load = pending();
    const controller = host({ onLoad: load.callback });
    controller.reachedEnd();
    const listener = vi.fn();
    controller.addListener(listener);
    // Disposal bumps the run counters and blocks state changes, so the footer stays frozen in
    // 'processing'.
    controller.dispose();
    load.calls[0]!.resolve(RefreshIndicatorResult.noMore);
    await flushMicrotasks();
    vi.advanceTimersByTime(RESULT_DISPLAY_MS);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.footer.mode).toBe('processing');
  });

  it('a callback with an unknown answer finishes with none; one that throws with fail', async () => {
    const restore = setDebugSink(() => {});
    const controller = host({
      onRefresh: async () => 'ok' as unknown as RefreshIndicatorResult,
      onLoad: async () => {
        throw new Error('down');
      },
    });
    controller.callRefresh();
    await flushMicrotasks();
    expect(controller.header.result).toBe(RefreshIndicatorResult.none);
    // A header in 'processed' still counts as busy, and `callLoad` would return false until the
    // display time is over.
    vi.advanceTimersByTime(RESULT_DISPLAY_MS);
    controller.callLoad();
    await flushMicrotasks();
    expect(controller.footer.result).toBe(RefreshIndicatorResult.fail);
    restore();
  });

  it('a footer with no more can be pulled to show so but never arms or loads', async () => {
    const load = pending();
    const controller = host({ onLoad: load.callback });
    controller.reachedEnd();
    load.calls[0]!.resolve(RefreshIndicatorResult.noMore);
    await flushMicrotasks();
    vi.advanceTimersByTime(RESULT_DISPLAY_MS);
    // The offset reaches 250, well past the trigger, yet the mode stays 'drag' because the kept
    // `noMore` result blocks arming.
    controller.dragFooter(1000);
    expect(controller.footer.mode).toBe('drag');
    controller.releaseFooter();
    expect(controller.reachedEnd()).toBe(false);
    expect(controller.callLoad()).toBe(false);
    expect(load.callback).toHaveBeenCalledTimes(1);
    expect(controller.noMore).toBe(true);
  });
});
