import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS_URL = 'http://127.0.0.1:4175/video-picker.html';
const CLIP = readFileSync('dev-services/fixtures/cdn/videos/progress_clip.mp4');
const NO_DURATION = readFileSync('dev-services/fixtures/cdn/videos/no_duration.webm');

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择视频' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The natural size of a shown picture. */
async function naturalSize(page: Page, testId: string): Promise<[number, number]> {
  const image = page.getByTestId(testId);
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  return image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight] as [number, number]);
}

async function imageBytes(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate(async (element: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}

/** The mean of a JPEG's colour values: a black frame is near 0, the clip's colour bars far above. */
function meanLevel(hex: string): number {
  const { data } = jpeg.decode(Buffer.from(hex, 'hex'));
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
  return sum / ((data.length / 4) * 3);
}

test.describe('picking a video', () => {
  test('a clip shows its size and seconds, a thumbnail at its size and frames of its own; the kept file reads after a reload until deleted', async ({ page }, testInfo) => {
    await page.goto(HARNESS_URL);
    await pick(page, 'clip.mp4', 'video/mp4', CLIP);
    await expect(page.getByTestId('video-info')).toHaveText('240x432 12');
    expect(await naturalSize(page, 'thumbnail')).toEqual([240, 432]);
    expect(await naturalSize(page, 'frame-first')).toEqual([240, 432]);
    expect(await naturalSize(page, 'frame-later')).toEqual([120, 216]);
    expect(await naturalSize(page, 'frame-first-small')).toEqual([120, 216]);
    // the first frame taken right after the video loads is the picture, not a black one
    expect(meanLevel(await imageBytes(page, 'frame-first'))).toBeGreaterThan(60);
    const [first, later] = [await imageBytes(page, 'frame-first-small'), await imageBytes(page, 'frame-later')];
    expect(first.startsWith('ffd8ff')).toBe(true);
    // the clip's picture moves: 11 s in, its frame is another picture
    expect(later).not.toBe(first);
    await page.screenshot({ path: testInfo.outputPath('picked-clip.png') });

    await page.getByRole('button', { name: '保留' }).click();
    await expect(page.getByTestId('kept')).toHaveText(`kept ${CLIP.length}`);
    await page.reload();
    await expect(page.getByTestId('kept')).toHaveText(`kept ${CLIP.length}`);
  });

  for (const seconds of [3, 600, 601]) {
    test(`the ${seconds} s clip of the media fixtures reports ${seconds} whole seconds`, async ({ page }) => {
      await page.goto(HARNESS_URL);
      await pick(page, `clip_${seconds}s.mp4`, 'video/mp4', readFileSync(`dev-services/fixtures/cdn/picked/clip_${seconds}s.mp4`));
      await expect(page.getByTestId('video-info')).toHaveText(`120x216 ${seconds}`);
    });
  }

  test('a frame at the very end of the clip is its last picture', async ({ page }) => {
    await page.goto(`${HARNESS_URL}?at=12000`);
    await pick(page, 'clip.mp4', 'video/mp4', CLIP);
    expect(await naturalSize(page, 'frame-later')).toEqual([120, 216]);
    expect(meanLevel(await imageBytes(page, 'frame-later'))).toBeGreaterThan(60);
  });

  test('a video of unknown length reports none', async ({ page }) => {
    await page.goto(HARNESS_URL);
    await pick(page, 'recorded.webm', 'video/webm', NO_DURATION);
    await expect(page.getByTestId('video-info')).toHaveText('96x160 none');
  });

  test('a discarded pick is forgotten', async ({ page }) => {
    await page.goto(HARNESS_URL);
    await pick(page, 'clip.mp4', 'video/mp4', CLIP);
    await expect(page.getByTestId('video-info')).toHaveText('240x432 12');
    await page.getByRole('button', { name: '保留' }).click();
    await expect(page.getByTestId('kept')).toHaveText(`kept ${CLIP.length}`);
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('kept')).toHaveText('gone');
  });
});
