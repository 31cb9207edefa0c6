/**
 * A finger's fling through a scroll box in a benchmark's page, and its figures: the
 * page is opened, left to settle, then flung from top to bottom (fling after fling,
 * each starting at the given speed and slowing down as a finger's does) while every
 * frame interval and long task is recorded.
 */
import type { Page } from 'playwright-core';
import { percentile, startRecording, stopRecording } from './frameRecorder';

export interface FlingFigures {
  frameP95: number;
  frameMedian: number;
  longestTask: number | undefined;
  longTasks: number;
  scrolled: number;
  scrollable: number;
  flingMs: number;
}

export async function flingThrough(page: Page, url: string, scroller: string, speed: number): Promise<FlingFigures> {
  await page.goto(url);
  await page.locator(scroller).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_500);
  const scrollable = await page.locator(scroller).evaluate((element) => element.scrollHeight - element.clientHeight);
  await startRecording(page);
  const started = Date.now();
  // A new fling starts when the last has nearly stopped, until the end is reached.
  await page.locator(scroller).evaluate(
    (element, flingSpeed) =>
      new Promise<void>((resolve) => {
        let velocity = flingSpeed;
        let last = performance.now();
        const step = (now: number) => {
          const dt = Math.min(50, now - last);
          last = now;
          element.scrollTop += (velocity * dt) / 1000;
          velocity *= Math.exp(-dt / 600);
          if (velocity < flingSpeed / 8) velocity = flingSpeed;
          if (element.scrollTop >= element.scrollHeight - element.clientHeight - 1) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    speed,
  );
  const flingMs = Date.now() - started;
  await page.waitForTimeout(500);
  const { frames, longTasks } = await stopRecording(page);
  const scrolled = await page.locator(scroller).evaluate((element) => element.scrollTop);
  return {
    frameP95: percentile(frames, 95),
    frameMedian: percentile(frames, 50),
    longestTask: longTasks.length > 0 ? Math.max(...longTasks) : undefined,
    longTasks: longTasks.length,
    scrolled,
    scrollable,
    flingMs,
  };
}

export function describeFling(name: string, figures: FlingFigures): string {
  const longest = figures.longestTask === undefined ? 'none over 50 ms' : `${figures.longestTask.toFixed(1)} ms (${figures.longTasks} over 50 ms)`;
  return `  ${name.padEnd(13)} frame median ${figures.frameMedian.toFixed(1)} ms   p95 ${figures.frameP95.toFixed(1)} ms   longest task ${longest}   scrolled ${Math.round(figures.scrolled)} of ${Math.round(figures.scrollable)} px in ${figures.flingMs} ms`;
}
