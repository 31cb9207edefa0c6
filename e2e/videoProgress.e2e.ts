import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The video progress harness: a 12 s clip of the CDN stand-in with the bar of one video page. */
const HARNESS_URL = 'http://127.0.0.1:4175/video-progress.html';

async function sliderBox(page: Page) {
  const box = await page.getByRole('slider', { name: '播放进度' }).boundingBox();
  if (!box) throw new Error('no slider');
  return box;
}

/** The x of a time on the track (15 px in from both ends of the slider). */
function xOf(box: { x: number; width: number }, seconds: number, duration: number): number {
  return box.x + 15 + ((box.width - 30) * seconds) / duration;
}

test.describe('video progress bar', () => {
  test('a drag seeks the video and shows the time while dragging', async ({ page }) => {
    await page.goto(`${HARNESS_URL}?look=replay`);
    const slider = page.getByRole('slider', { name: '播放进度' });
    const label = page.getByTestId('video-time-label');
    await expect(slider).toHaveAttribute('aria-valuemax', '12');
    await expect(label).toHaveCSS('opacity', '0');

    const box = await sliderBox(page);
    const y = box.y + box.height / 2;
    await page.mouse.move(xOf(box, 2.5, 12), y);
    await page.mouse.down();
    await page.mouse.move(xOf(box, 6.5, 12), y, { steps: 6 });
    await page.mouse.move(xOf(box, 9.5, 12), y, { steps: 6 });
    await expect(slider).toHaveAttribute('data-dragging', 'true');
    await expect(label).toHaveText('00:09 / 00:12');
    await expect(label).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('dragging.png') });
    await page.mouse.up();

    await expect(page.getByTestId('drag-events')).toHaveText(/^start \d+, end 9$/);
    await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThanOrEqual(9);
    await expect(slider).not.toHaveAttribute('data-dragging');
    await expect(label).toHaveCSS('opacity', '0');
    const position = Number(await slider.getAttribute('aria-valuenow'));
    expect(position).toBeGreaterThanOrEqual(9);
  });

  test('the drama bar sits at the bottom of its area with the label 110 above it', async ({ page }) => {
    await page.goto(`${HARNESS_URL}?look=drama`);
    const slider = page.getByRole('slider', { name: '播放进度' });
    await expect(slider).toHaveAttribute('aria-valuemax', '12');
    const box = await sliderBox(page);
    expect(box.height).toBe(25);
    // the track's top edge at the area height less the thumb's height (8): 17 down, the thumb centred on it
    const track = await page.getByTestId('video-progress-played').boundingBox();
    expect(track!.y - box.y).toBeCloseTo(17, 0);
    const thumb = await page.getByTestId('video-progress-thumb').boundingBox();
    expect(thumb!.y + thumb!.height / 2 - box.y).toBeCloseTo(18, 0);
    const label = await page.getByTestId('video-time-label').boundingBox();
    expect(box.y - (label!.y + label!.height)).toBeCloseTo(110, 0);
  });

  test('a video without a duration keeps the bar at 0 to 0 and a drag throws nothing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${HARNESS_URL}?look=profile&src=no_duration.webm`);
    await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.duration)).toBe(Number.POSITIVE_INFINITY);
    const slider = page.getByRole('slider', { name: '播放进度' });
    await expect(slider).toHaveAttribute('aria-valuemax', '0');
    const box = await sliderBox(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 });
    await expect(page.getByTestId('video-time-label')).toHaveText('00:00 / 00:00');
    await page.mouse.up();
    await expect(page.getByTestId('drag-events')).toHaveText('start 0, end 0');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    expect(errors).toEqual([]);
  });
});
