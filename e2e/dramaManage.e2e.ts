import type { Locator, Page, Request } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, test, toasts } from './fixtures';

const HARNESS = 'http://127.0.0.1:4175/drama-manage.html';
const rows = (page: Page) => page.getByTestId('managed-row');

const SORT_PATH = '/clips/theater/sort/user/video/multi';
const UPDATE_PATH = '/clips/theater/update/video';
const DELETE_PATH = '/clips/theater/delete/video';

/** The parameters of a gateway request as sent. */
function paramsOf(request: Request): Record<string, unknown> {
  const body = request.postData() ?? '';
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    return Object.fromEntries(new URLSearchParams(body));
  }
}

/** Every request to a gateway path from now on. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request);
  });
  return seen;
}

const rowIds = (page: Page) => rows(page).evaluateAll((found) => found.slice(0, 4).map((row) => Number(row.getAttribute('data-video-id'))));
const row = (page: Page, id: number) => page.locator(`[data-testid="managed-row"][data-video-id="${id}"]`);
const dialogButton = (page: Page, label: string) => page.getByText(label, { exact: true });

/** Drags a row by its handle onto the place of another row, with the pointer as a user moves it. */
async function dragByHandle(page: Page, from: Locator, onto: Locator): Promise<void> {
  const handle = await from.getByTestId('managed-row-handle').boundingBox();
  const target = await onto.boundingBox();
  if (!handle || !target) throw new Error('rows not laid out');
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, target.y + target.height / 2, { steps: 12 });
  await page.mouse.move(x, target.y + target.height / 2 - 4, { steps: 2 });
  await page.mouse.up();
}

/** Switches the creator stand-in for this test: items without "free", failing requests. */
async function switchUploads(tag: string, switches: { noFree?: boolean; fail?: string[] }): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/drama/uploads`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag, ...switches }) });
  expect(res.ok).toBe(true);
}

async function openManage(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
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

  test('a handle drag moves the row where it was dropped; "保存" sends only the moved rows and ends edit mode', async ({ page }) => {
    await openManage(page);
    const sorts = watchRequests(page, SORT_PATH);
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    // outside the handle nothing drags: a press on the cover moves no row
    const cover = await row(page, 6002).boundingBox();
    await page.mouse.move(cover!.x + 40, cover!.y + 60);
    await page.mouse.down();
    await page.mouse.move(cover!.x + 40, cover!.y - 200, { steps: 8 });
    await page.mouse.up();
    expect(await rowIds(page)).toEqual([6001, 6002, 6003, 6004]);
    await dragByHandle(page, row(page, 6003), row(page, 6001));
    await expect.poll(() => rowIds(page)).toEqual([6003, 6001, 6002, 6004]);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('button', { name: '编辑', exact: true })).toBeVisible();
    expect(sorts).toHaveLength(1);
    const params = paramsOf(sorts[0]!);
    expect(params.vid).toBe('dc5001');
    expect(typeof params.sortMap).toBe('string');
    expect(JSON.parse(params.sortMap as string)).toEqual({ '6003': 1, '6001': 2, '6002': 3 });
    await expect.poll(() => rowIds(page)).toEqual([6003, 6001, 6002, 6004]);
  });

  test('back while editing asks when the order changed: "再想想" stays, "确定" leaves the page', async ({ page }) => {
    await openManage(page);
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await dragByHandle(page, row(page, 6002), row(page, 6001));
    await expect.poll(() => rowIds(page)).toEqual([6002, 6001, 6003, 6004]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('退出后变动将不会保留')).toBeVisible();
    await dialogButton(page, '再想想').click();
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    expect(await rowIds(page)).toEqual([6002, 6001, 6003, 6004]);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确定取消编辑吗？')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expect.poll(() => rowIds(page)).toEqual([6001, 6002, 6003, 6004]);
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await dragByHandle(page, row(page, 6003), row(page, 6002));
    // the system back action asks the same question
    await page.goBack();
    await expect(page.getByText('退出后变动将不会保留')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expectTopRoute(page, '/');
  });

  test('a long press asks and deletes the episode', async ({ page }) => {
    await openManage(page);
    const deletes = watchRequests(page, DELETE_PATH);
    const box = await row(page, 6002).boundingBox();
    await page.mouse.move(box!.x + 200, box!.y + 30);
    await page.mouse.down();
    await expect(page.getByText('确定删除该视频吗？')).toBeVisible();
    await page.mouse.up();
    await dialogButton(page, '确定').click();
    await expect(row(page, 6002)).toHaveCount(0);
    expect(deletes.map((request) => paramsOf(request))).toEqual([expect.objectContaining({ vid: 'dc5001', id: 6002 })]);
    await expectTopRoute(page, 'dramaCollectionVideoManage');
  });

  test('the sheet edits a description, focused on open; an unchanged text sends nothing', async ({ page }, testInfo) => {
    await openManage(page);
    const updates = watchRequests(page, UPDATE_PATH);
    await row(page, 6001).getByTestId('managed-row-edit').click();
    const box = page.getByTestId('episode-description');
    await expect(box).toBeFocused();
    const before = await box.inputValue();
    await expect(page.getByTestId('episode-description-counter')).toHaveText(`${before.length}/140`);
    await page.screenshot({ path: testInfo.outputPath('episode-editor.png'), animations: 'disabled' });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(box).toHaveCount(0);
    await row(page, 6001).getByTestId('managed-row-edit').click();
    await expect(box).toBeFocused();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('重新写的概述');
    await expect(page.getByTestId('episode-description-counter')).toHaveText('6/140');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(row(page, 6001)).toContainText('第1集 ׀ 重新写的概述');
    expect(updates.map((request) => paramsOf(request))).toEqual([expect.objectContaining({ vid: 'dc5001', id: 6001, description: '重新写的概述' })]);
  });

  test('a saved task shows in the banner and as a tile of the publishing list, which deletes it', async ({ page }, testInfo) => {
    await openManage(page, '?savedTask');
    await page.getByTestId('upload-banner').click();
    const tile = page.getByTestId('upload-tile');
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText('第一集 雨夜重逢');
    await expect(tile).toContainText('01:15');
    await expect(tile.getByTestId('upload-tile-status')).toHaveText('上传失败');
    await expect(tile.getByTestId('upload-tile-failure')).toHaveText('无法获取视频，请删除后重新上传');
    await expect(tile.getByTestId('upload-tile-retry')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('publishing.png') });
    await tile.getByTestId('upload-tile-delete').click();
    await dialogButton(page, '确定').click();
    await expect(page.getByText('空空如也')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('upload-banner')).toHaveCount(0);
  });

  test('a row opens the watch page of its episode', async ({ page }) => {
    await openManage(page);
    await row(page, 6002).getByText('第2集', { exact: false }).click();
    await expectTopRoute(page, 'dramaCollectionDrama');
  });

  test('an item without "free" fails the whole load with its message', async ({ page, devServices }) => {
    await switchUploads(devServices.tag, { noFree: true });
    await page.goto(HARNESS);
    await expect(toasts(page, '无法解析请求结果')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('a failed sort toasts and keeps edit mode with the new order', async ({ page, devServices }) => {
    await switchUploads(devServices.tag, { fail: ['sort'] });
    await openManage(page);
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await dragByHandle(page, row(page, 6002), row(page, 6001));
    await expect.poll(() => rowIds(page)).toEqual([6002, 6001, 6003, 6004]);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(toasts(page, '排序失败，请稍后再试')).toBeVisible();
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    expect(await rowIds(page)).toEqual([6002, 6001, 6003, 6004]);
  });

  test('a new collection shows the congratulation and "添加视频", without "编辑"', async ({ page }, testInfo) => {
    await page.goto(`${HARNESS}?collection=dc9001`);
    await expect(page.getByText('恭喜您合集创建成功')).toBeVisible();
    await expect(page.getByText('可以开始添加有趣的视频了~')).toBeVisible();
    await expect(page.getByRole('button', { name: '添加视频', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('manage-empty.png') });
  });

  test('back while editing with nothing moved leaves the page at once', async ({ page }) => {
    await openManage(page);
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, '/');
  });
});
