import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = 'http://127.0.0.1:4175/drama-manage.html';
const rows = (page: Page) => page.getByTestId('managed-row');

async function openManage(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(rows(page)).toHaveCount(20);
}

test.describe('manage videos', () => {
  test('lists the collection\'s episodes with their marks; edit mode shows handles and places', async ({ page }, testInfo) => {
    await openManage(page);
    const first = rows(page).first();
    await expect(first).toContainText('第1集');
    await expect(first).toContainText('免费观看');
    await expect(rows(page).nth(3)).toContainText('付费观看');
    await expect(page.getByRole('button', { name: '继续添加视频' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('manage.png') });
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await expect(page.getByTestId('managed-row-handle')).toHaveCount(20);
    await expect(first).toContainText('01');
    await expect(first).not.toContainText('免费观看');
    await page.screenshot({ path: testInfo.outputPath('manage-editing.png') });
  });
});
