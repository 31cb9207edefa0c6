import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The image editor in the harness: route `imageEditor` opened for a picked file, its result shown by the opener. */
const HARNESS_URL = 'http://127.0.0.1:4175/share-editor.html';
const CDN = 'http://127.0.0.1:18110';

async function pick(page: Page, picture: string, query = ''): Promise<void> {
  const response = await fetch(`${CDN}/pictures/${picture}`);
  const buffer = Buffer.from(await response.arrayBuffer());
  await page.goto(`${HARNESS_URL}${query}`);
  await page.getByTestId('pick-image').setInputFiles({ name: picture, mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('image-editor')).toBeVisible();
}

/** The colours of the saved file at fractions of its size, and its size. */
async function savedPicture(page: Page, path: string, points: readonly (readonly [number, number])[]) {
  return page.evaluate(
    async ({ path, points }) => {
      const base64 = await window.harness.readFile('documents', path);
      if (base64 === undefined) throw new Error(`no saved file ${path}`);
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colours = points.map(([fx, fy]) => [...context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data.slice(0, 3)]);
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    { path, points },
  );
}

function closeTo(actual: number[], expected: readonly number[]): boolean {
  return actual.every((value, index) => Math.abs(value - expected[index]!) < 30);
}

const RED = [220, 40, 40];
const GREEN = [40, 180, 60];
const BLUE = [40, 80, 220];
const YELLOW = [240, 200, 40];

test.describe('image editor', () => {
  test('a picture stored turned a quarter (EXIF orientation 6) comes out upright and cut to the square frame', async ({ page }, testInfo) => {
    await pick(page, 'exif-6.jpg');
    await expect(page.getByRole('heading', { name: '编辑头像' })).toBeVisible();
    // the picture is shown upright under the frame: wider than high
    const media = page.locator('[data-testid="image-edit-surface"] img');
    await expect(media).toBeVisible();
    const box = (await media.boundingBox())!;
    expect(box.width).toBeGreaterThan(box.height);
    await page.screenshot({ path: testInfo.outputPath('image-editor.png') });

    await page.getByRole('button', { name: '确定' }).click();
    const result = page.getByTestId('editor-result');
    await expect(result).toHaveText(/^saved:documents\/DramaCollectionPickedCovers\/\d{13}\.jpg/);
    const path = /saved:documents\/(\S+\.jpg)/.exec((await result.textContent())!)![1]!;
    const saved = await savedPicture(page, path, [
      [0.1, 0.1],
      [0.9, 0.1],
      [0.1, 0.9],
      [0.9, 0.9],
      [0.45, 0.5],
      [0.55, 0.5],
    ]);
    // the full height of the 600 x 400 picture, its middle 400 columns
    expect([saved.width, saved.height]).toEqual([400, 400]);
    const [topLeft, topRight, bottomLeft, bottomRight] = saved.colours;
    expect(closeTo(topLeft!, RED)).toBe(true);
    expect(closeTo(topRight!, GREEN)).toBe(true);
    expect(closeTo(bottomLeft!, BLUE)).toBe(true);
    expect(closeTo(bottomRight!, YELLOW)).toBe(true);
  });

  test('a picture dragged aside comes back under the 3:4 frame, and the frame cuts what it shows', async ({ page }) => {
    await pick(page, 'exif-8-le.jpg', '?ratio=0.75');
    const surface = page.getByTestId('image-edit-surface');
    const media = surface.locator('img');
    await expect(media).toBeVisible();
    const area = (await surface.boundingBox())!;
    // the frame is 20 in from the area's sides; drag the picture far to the right and let go
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width - 5, area.y + area.height / 2, { steps: 8 });
    await page.mouse.up();
    const left = async () => (await media.boundingBox())!.x;
    expect(await left()).toBeGreaterThan(area.x + 30);
    // after the pause the picture slides back until its left edge meets the frame's
    await expect.poll(left).toBeLessThan(area.x + 21);
    expect(await left()).toBeGreaterThan(area.x + 19);
    await page.getByRole('button', { name: '确定' }).click();
    const result = page.getByTestId('editor-result');
    await expect(result).toHaveText(/^saved:documents\//);
    const path = /saved:documents\/(\S+\.jpg)/.exec((await result.textContent())!)![1]!;
    const saved = await savedPicture(page, path, [
      [0.05, 0.5],
      [0.95, 0.5],
    ]);
    expect(saved.width / saved.height).toBeCloseTo(0.75, 1);
    expect(saved.height).toBe(400);
    // dragged right, the frame ends at the picture's left edge: red and blue at the left, the frame never past the picture
    expect(closeTo(saved.colours[0]!, RED) || closeTo(saved.colours[0]!, BLUE)).toBe(true);
  });

  test('a file that cannot be decoded is handed back as it was picked; cancel hands back nothing', async ({ page }) => {
    await pick(page, 'broken.jpg');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('editor-result')).toHaveText(/^picked:broken\.jpg \(\d+ bytes\)$/);
    await expect(page.getByTestId('image-editor')).toHaveCount(0);

    await page.getByTestId('pick-image').setInputFiles({ name: 'again.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('still not a picture') });
    await expect(page.getByTestId('image-editor')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('editor-result')).toHaveText('none');
  });
});
