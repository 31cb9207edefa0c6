/*
 * Drives the hook on fake timers to fix the moment it turns true and the render in which it falls
 * back to false. Time moves inside act, so state updates have been rendered before a result is
 * read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROOM_PAGE_AFTER_SETTLE_MS, useRoomPageBuilt } from './settledRoom';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('the settled page’s room page', () => {
  it('is built once the page has been the settled one for the snap, and goes in the render that unsettles it', () => {
    const view = renderHook(({ current }) => useRoomPageBuilt(current), { initialProps: { current: true } });
    expect(view.result.current).toBe(false);
    // One millisecond short still gives false and the next one flips it, so the full delay has to
    // pass.
    advance(ROOM_PAGE_AFTER_SETTLE_MS - 1);
    expect(view.result.current).toBe(false);
    advance(1);
    expect(view.result.current).toBe(true);
    view.rerender({ current: false });
    expect(view.result.current).toBe(false);
    // settled again: it waits again
    view.rerender({ current: true });
    // The effect's cleanup had reset the settled state; otherwise this render would return true
    // without waiting.
    expect(view.result.current).toBe(false);
    advance(ROOM_PAGE_AFTER_SETTLE_MS);
    expect(view.result.current).toBe(true);
  });

  it('is never built for a page that is swiped past before the snap is over, nor for one that never settles', () => {
    const passed = renderHook(({ current }) => useRoomPageBuilt(current), { initialProps: { current: true } });
    advance(ROOM_PAGE_AFTER_SETTLE_MS / 2);
    passed.rerender({ current: false });
    // The timer was cancelled halfway by the cleanup, and while isCurrent is false the hook
    // returns false whatever the state holds.
    advance(ROOM_PAGE_AFTER_SETTLE_MS * 4);
    expect(passed.result.current).toBe(false);
    const neighbour = renderHook(() => useRoomPageBuilt(false));
    advance(ROOM_PAGE_AFTER_SETTLE_MS * 4);
    expect(neighbour.result.current).toBe(false);
  });
});
