import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The add-video page opened from a stand-in of the manage page, its result shown by the opener. */
const HARNESS_URL = 'http://127.0.0.1:4175/video-add.html';
const CLIP = readFileSync('dev-services/fixtures/cdn/videos/progress_clip.mp4');
const picked = (name: string) => readFileSync(`dev-services/fixtures/cdn/picked/${name}`);

async function openAddPage(page: Page): Promise<void> {
  await page.goto(HARNESS_URL);
  await page.getByRole('button', { name: '添加视频' }).click();
  await expect(page.getByTestId('video-add-page')).toBeVisible();
}

async function pickVideo(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传视频' }).click();
  await (await chooser).setFiles({ name, mimeType: 'video/mp4', buffer });
}

async function naturalWidth(image: Locator): Promise<number> {
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  return image.evaluate((element: HTMLImageElement) => element.naturalWidth);
}

test.describe('adding a video', () => {
  test('a picked clip shows its first frame; the cover is scrubbed from its frames, saved, and the page closes with video, cover and summary', async ({ page }, testInfo) => {
    await openAddPage(page);
    await expect(page.getByTestId('summary-counter')).toHaveText('0/140');
    await page.getByRole('button', { name: '确定添加' }).click();
    await expect(page.getByText('请上传视频')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('add-page-empty.png') });

    await pickVideo(page, '雨夜.mp4', CLIP);
    expect(await naturalWidth(page.getByTestId('cover-image'))).toBe(240);
    expect(await naturalWidth(page.getByTestId('video-thumbnail'))).toBe(240);

    const field = page.getByRole('textbox', { name: '描述' });
    await field.click();
    await page.keyboard.type('雨夜');
    await page.keyboard.press('Enter');
    await field.click();
    await page.keyboard.type('归来');
    await expect(field).toHaveValue('雨夜归来');
    await expect(page.getByTestId('summary-counter')).toHaveText('4/140');
    await page.screenshot({ path: testInfo.outputPath('add-page.png') });

    await page.getByRole('button', { name: '修改封面' }).click();
    const coverPage = page.getByTestId('video-pick-cover-page');
    await expect(coverPage.getByRole('button', { name: '保存' })).toBeVisible();
    await expect(coverPage.getByTestId('strip-cell')).toHaveCount(10);
    const editor = coverPage.getByTestId('image-edit-surface');
    await expect(editor.locator('img')).toBeVisible();
    // the editor's area, shot from the page: a new frame redraws the editor
    const area = (await editor.boundingBox())!;
    const atStart = await page.screenshot({ clip: area, path: testInfo.outputPath('cover-at-start.png') });

    // drag the handle to the middle of the track: a frame about 6 s in
    const handle = coverPage.getByTestId('cover-handle');
    const from = (await handle.boundingBox())!;
    const track = (await coverPage.getByTestId('cover-track').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(from.x + from.width / 2 + (step * track.width) / 10, from.y + from.height / 2);
    await page.mouse.up();
    // the handle followed the pointer half the track along
    expect(Math.abs((await handle.boundingBox())!.x - from.x - track.width / 2)).toBeLessThan(2);
    await expect.poll(async () => Buffer.compare(await page.screenshot({ clip: area }), atStart) !== 0).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('cover-scrubbed.png') });
    await page.screenshot({ clip: area, path: testInfo.outputPath('cover-scrubbed-editor.png') });

    await coverPage.getByRole('button', { name: '保存' }).click();
    await expect(coverPage).toBeHidden();
    expect(await naturalWidth(page.getByTestId('cover-image'))).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('add-page-saved-cover.png') });

    await page.getByRole('button', { name: '确定添加' }).click();
    await expect(page.getByTestId('added')).toHaveText(/^12 DramaVideoPickedCovers\/\d+\.jpg picked-video\/.+\/雨夜\.mp4 \[雨夜归来\]$/);
  });

  test('a library picture stands in for the frames until its close icon; saved, it is the cover', async ({ page }, testInfo) => {
    await openAddPage(page);
    await pickVideo(page, 'clip.mp4', CLIP);
    await page.getByRole('button', { name: '修改封面' }).click();
    const coverPage = page.getByTestId('video-pick-cover-page');
    const editor = coverPage.getByTestId('image-edit-surface');
    await expect(editor.locator('img')).toBeVisible();
    const frame = await editor.locator('img').getAttribute('src');

    const chooser = page.waitForEvent('filechooser');
    await coverPage.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'animated.gif', mimeType: 'image/gif', buffer: picked('animated.gif') });
    await expect(coverPage.getByTestId('library-picture')).toBeVisible();
    await expect(coverPage.getByTestId('cover-track')).toHaveCount(0);
    await expect(editor.locator('img')).not.toHaveAttribute('src', frame!);
    await page.screenshot({ path: testInfo.outputPath('library-picture.png') });

    await coverPage.getByRole('button', { name: '关闭图片' }).click();
    await expect(coverPage.getByTestId('cover-track')).toBeVisible();
    await expect(editor.locator('img')).toBeVisible();

    const again = page.waitForEvent('filechooser');
    await coverPage.getByRole('button', { name: '从相册选择' }).click();
    await (await again).setFiles({ name: 'animated.gif', mimeType: 'image/gif', buffer: picked('animated.gif') });
    await expect(coverPage.getByTestId('library-picture')).toBeVisible();
    await coverPage.getByRole('button', { name: '保存' }).click();
    await expect(coverPage).toBeHidden();
    // the picture of several frames is kept as a GIF, under a ".jpg" name
    const cover = page.getByTestId('cover-image');
    await expect(cover).toBeVisible();
    const head = await cover.evaluate(async (element: HTMLImageElement) => new TextDecoder().decode((await (await fetch(element.src)).arrayBuffer()).slice(0, 4)));
    expect(head).toBe('GIF8');
    await page.getByRole('button', { name: '确定添加' }).click();
    await expect(page.getByTestId('added')).toHaveText(/^12 DramaVideoPickedCovers\/\d+\.jpg /);
  });

  test('videos of 3 s and 601 s are refused, one of 600 s is taken', async ({ page }) => {
    await openAddPage(page);
    const refused = page.getByText('该视频暂不支持上传');
    for (const name of ['clip_3s.mp4', 'clip_601s.mp4']) {
      await pickVideo(page, name, picked(name));
      await expect(refused).toBeVisible();
      await expect(page.getByRole('button', { name: '修改封面' })).toHaveCount(0);
      await expect(refused).toBeHidden();
    }
    await pickVideo(page, 'clip_600s.mp4', picked('clip_600s.mp4'));
    expect(await naturalWidth(page.getByTestId('cover-image'))).toBe(120);
    await page.getByRole('button', { name: '确定添加' }).click();
    await expect(page.getByTestId('added')).toHaveText(/^600 DramaVideoPickedCovers\/\d+\.jpg picked-video\/.+\/clip_600s\.mp4 \[\]$/);
  });
});
