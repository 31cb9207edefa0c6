import type { Page } from '@playwright/test';
import { expect, expectTopRoute } from './fixtures';

const CDN = 'http://127.0.0.1:18110';

/**
 * From a collection's manage page: its add button, a clip through the file chooser,
 * a summary typed, "确定添加"; back on the manage page the episode is queued.
 */
export async function addEpisode(page: Page, addButton: string, clip: { name: string; buffer: Buffer }, summary: string): Promise<void> {
  await page.getByRole('button', { name: addButton }).click();
  await expect(page.getByTestId('video-add-page')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传视频' }).click();
  await (await chooser).setFiles({ name: clip.name, mimeType: 'video/mp4', buffer: clip.buffer });
  await expect(page.getByTestId('cover-image')).toBeVisible();
  await page.getByRole('textbox', { name: '描述' }).click();
  await page.keyboard.type(summary);
  await page.getByRole('button', { name: '确定添加' }).click();
  await expect(page.getByTestId('video-add-page')).toHaveCount(0);
}

export const coverBox = (page: Page) => page.getByRole('button', { name: '合集封面' });

/** A wide photo through the file chooser, confirmed in the editor. */
export async function pickCover(page: Page): Promise<void> {
  const picture = Buffer.from(await (await fetch(`${CDN}/pictures/exif-1.jpg`)).arrayBuffer());
  const chooser = page.waitForEvent('filechooser');
  await coverBox(page).click();
  await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expectTopRoute(page, 'imageEditor');
  await expect(page.locator('[data-testid="image-edit-surface"] img')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expectTopRoute(page, 'dramaCollectionCreate');
}

/** Types into a field as a user does: a tap, everything selected, the text. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name }).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Step 1 with a picked cover uploaded and a title, step 2 with valid prices, then "创建合集". */
export async function fillAndCreate(page: Page, title: string): Promise<void> {
  await pickCover(page);
  await expect(coverBox(page)).toHaveAttribute('data-cover-box', 'done');
  await typeInto(page, '合集标题', title);
  await page.getByRole('button', { name: '下一步' }).click();
  await typeInto(page, '整部视频合集解锁价格', '200');
  await typeInto(page, '单个视频解锁价格', '10');
  await typeInto(page, '免费视频数', '3');
  await page.getByRole('button', { name: '创建合集' }).click();
}
