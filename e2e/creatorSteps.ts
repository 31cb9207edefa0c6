import type { Page } from '@playwright/test';
import { expect } from './fixtures';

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
