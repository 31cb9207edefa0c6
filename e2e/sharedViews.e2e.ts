import { expect, plantSession, test } from './fixtures';

/** The small shared views in the app's shell, signed in over the stand-ins. */
const HARNESS_URL = 'http://127.0.0.1:4175/shared-views.html';

test.describe('shared views', () => {
  test.beforeEach(async ({ page }) => {
    await plantSession(page);
    await page.goto(HARNESS_URL);
  });

  test('the confirm dialog sits 32 above the middle of the screen with two equal 45-high pills, and closes with 1 on confirm', async ({ page }) => {
    await page.getByRole('button', { name: '打开对话框' }).click();
    const dialog = page.locator('[data-confirm-dialog]');
    await expect(dialog).toContainText('确定删除该视频吗？');
    const viewport = page.viewportSize()!;
    const box = (await dialog.boundingBox())!;
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2 - 32, 0);
    expect(box.width).toBeCloseTo(Math.min(viewport.width * 0.9, 520), 0);
    const cancel = (await page.getByRole('button', { name: '再想想' }).boundingBox())!;
    const confirm = (await page.getByRole('button', { name: '确定' }).boundingBox())!;
    expect([cancel.height, confirm.height]).toEqual([45, 45]);
    expect(cancel.width).toBeCloseTo(confirm.width, 0);
    expect(confirm.x - (cancel.x + cancel.width)).toBeCloseTo(25, 0);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status', { name: '结果' })).toHaveText('对话框:1');
    await expect(dialog).toHaveCount(0);
  });

  test('the follow pill calls back, and goes once the rebuilt user says followed', async ({ page }) => {
    const row = page.getByRole('region', { name: '用户行' });
    await expect(row).toContainText('夜跑的小鹿');
    const rowBox = (await row.locator('[data-follow-row]').boundingBox())!;
    expect(rowBox.height).toBe(60);
    await row.getByRole('button', { name: '关注' }).click();
    await expect(row.getByRole('button', { name: '关注' })).toHaveCount(0);
  });
});
