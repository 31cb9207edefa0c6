/*
 * Tests the header state without rendering a view: a fixed width and mocked callbacks stand in for
 * the page. The cases cover how header height and the chooser's permission combine into automatic
 * entry, the computed height, a failing banner reload, and the end of the event subscription on
 * dispose.
 */
import { AppEventBus } from '../../base/eventBus';
import { setDebugSink } from '../../base/debug';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { HomeListsScrollTopEvent } from '../homeEvents';
import { bannerBlockHeight, LiveDiscoverState } from './liveDiscoverState';

/**
 * Each rig gets its own bus, so events do not cross between tests. `setUp` is needed because the
 * subscription starts there, not in the constructor.
 */
function rig(autoEnterAllowed = true, loadBanners: () => Promise<void> = () => Promise.resolve()) {
  const bus = new AppEventBus();
  const jumpToFirstPage = vi.fn();
  const state = new LiveDiscoverState({ autoEnterAllowed, hasHotLives: true, cappedWidth: () => 390, loadBanners, jumpToFirstPage, eventBus: bus });
  state.setUp();
  return { state, bus, jumpToFirstPage };
}

describe('the discover header and automatic entry', () => {
  it.each([
    // allowed by the chooser, header open → automatic entry
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('allowed %s, header open %s: automatic entry %s', (allowed, open, enabled) => {
    const { state } = rig(true);
    state.setAutoEnterAllowed(allowed);
    if (open) state.openDiscoverHeader();
    expect(state.autoEnterEnabled.value).toBe(enabled);
    // Collapsing also runs for rows that never opened the header; afterwards the chooser's
    // permission alone decides.
    state.collapseDiscoverHeader();
    expect(state.autoEnterEnabled.value).toBe(allowed);
    state.dispose();
  });

  it('opens to 10 above the full banner block and back to 0', () => {
    const { state } = rig();
    state.openDiscoverHeader();
    expect(state.headerHeight.value).toBeCloseTo(10 + (390 - 20) / 3.409090909090909 + 50);
    expect(bannerBlockHeight(390)).toBeCloseTo(158.53, 2);
    state.collapseDiscoverHeader();
    expect(state.headerHeight.value).toBe(0);
    state.dispose();
  });

  it('a failed banner reload still opens the header and throws nowhere', async () => {
    const restore = setDebugSink(() => {});
    const { state } = rig(true, () => Promise.reject(new Error('offline')));
    state.openDiscoverHeader();
    // The rejection handler was queued before this wait, so it has logged before the debug sink is
    // restored.
    await Promise.resolve();
    expect(state.headerHeight.value).toBeGreaterThan(0);
    state.dispose();
    restore();
  });

  it('jumps to the first page on the scroll-to-top event until disposed', async () => {
    const { state, bus, jumpToFirstPage } = rig();
    bus.fire(new HomeListsScrollTopEvent());
    await flushMicrotasks();
    expect(jumpToFirstPage).toHaveBeenCalledTimes(1);
    state.dispose();
    bus.fire(new HomeListsScrollTopEvent());
    await flushMicrotasks();
    expect(jumpToFirstPage).toHaveBeenCalledTimes(1);
  });
});
