/**
 * Frame and long-task recording in a benchmark's page: every animation frame's
 * interval and every main-thread task of 50 ms or more, from start to stop.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __benchFrames?: { frames: number[]; longTasks: number[]; stop: boolean };
  }
}

/** The p-th percentile of the values (NaN for none). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Starts recording in the page; a second start begins a new recording. */
export async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { frames: [] as number[], longTasks: [] as number[], stop: false };
    window.__benchFrames = state;
    let last = performance.now();
    const frame = (now: number) => {
      state.frames.push(now - last);
      last = now;
      if (!state.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    } catch {
      // no long-task timing in this browser
    }
  });
}

/** Stops the recording: the frame intervals (the first, partial one left out) and the long tasks. */
export async function stopRecording(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  return page.evaluate(() => {
    const state = window.__benchFrames!;
    state.stop = true;
    return { frames: state.frames.slice(1), longTasks: state.longTasks };
  });
}
