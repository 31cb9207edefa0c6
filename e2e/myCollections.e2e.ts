import type { Page } from '@playwright/test';
import { coverBox, fillAndCreate, typeInto } from './creatorSteps';
import { CONTROL_URL, expect, expectTopRoute, registerNewPhone, signInWithPassword, test, toasts, type DevServicesClient } from './fixtures';

/** The creator's own collections, as a creator reaches them: 娱乐, then "我的合集". */
const LIST_PATH = '/clips/theater/user/list';

async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** A phone that has never signed in signs up by SMS and skips the recommendations. */
async function signUpNewAccount(page: Page, phone: string): Promise<void> {
  await registerNewPhone(page, phone);
  await expectTopRoute(page, '/recommend');
  await page.getByRole('button', { name: '跳过' }).click();
  await expectTopRoute(page, '/');
}

/** From the signed-in home: 娱乐, whose creator entries show, then "我的合集". */
async function openMyCollections(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '娱乐' }).click();
  await expect(page.getByTestId('drama-create')).toBeVisible();
  await page.getByTestId('drama-my-collections').click();
  await expectTopRoute(page, 'dramaCollectionMine');
  await expect(page.getByRole('heading', { name: '我的合集' })).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('my-collection-row');
const header = (page: Page) => page.getByTestId('my-drama-collections').locator('[data-refresh-indicator="header"]');
const footer = (page: Page) => page.getByTestId('my-drama-collections').locator('[data-refresh-indicator="footer"]');
const row = (page: Page, vid: string) => page.locator(`[data-testid="my-collection-row"][data-vid="${vid}"]`);

async function listStarts(devServices: DevServicesClient): Promise<number[]> {
  return (await devServices.requests({ host: 'gw', path: LIST_PATH, method: 'POST' })).map((request) => (JSON.parse(request.body) as { start: number }).start);
}

test.describe('my collections', () => {
  test('ten rows, the eleventh on pull-up; each row shows its counts, prices and income; the switch is asked on every load', async ({ page, devServices, devTag }, testInfo) => {
    await control('/control/drama', { tag: devTag, switch: true });
    await signInWithPassword(page);
    await openMyCollections(page);
    await expect(rows(page)).toHaveCount(10);
    await expect(page.getByRole('button', { name: '创建视频合集' })).toBeVisible();
    await expect(row(page, 'dc5001').getByTestId('my-collection-line')).toHaveText(['更新至第 45 集免费 3 集', '11金币/集150金币/整部剧', '累积收益 1280 金币']);
    await expect(row(page, 'dc5002').getByTestId('my-collection-line').last()).toHaveText('累积收益 0 金币');
    await expect(header(page)).toHaveAttribute('data-mode', 'inactive');
    await page.screenshot({ path: testInfo.outputPath('my-collections-rows.png') });

    await page.getByTestId('my-collections-scroll').hover();
    await page.mouse.wheel(0, 10_000);
    await expect(rows(page)).toHaveCount(11);
    await expect(rows(page).last()).toHaveAttribute('data-vid', 'dc5011');
    // scrolled to the end, the last row stays clear of the floating create button
    await page.mouse.wheel(0, 10_000);
    const button = (await page.getByRole('button', { name: '创建视频合集' }).boundingBox())!;
    await expect.poll(async () => {
      const last = (await rows(page).last().boundingBox())!;
      return last.y + last.height <= button.y && last.y + last.height > button.y - 150;
    }).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('my-collections-end.png') });
    expect(await listStarts(devServices)).toEqual([0, 10]);
    const switchAsked = (await devServices.requests({ host: 'gw', path: '/clips/theater/switch', method: 'POST' })).length;

    // the switch goes off; the next refresh takes the button away
    await control('/control/drama', { tag: devTag, switch: false });
    await expect(footer(page)).toHaveAttribute('data-mode', 'inactive');
    await page.mouse.wheel(0, -20_000);
    await expect.poll(() => page.getByTestId('my-collections-scroll').evaluate((element) => element.scrollTop)).toBe(0);
    const box = (await page.getByTestId('my-collections-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: '创建视频合集' })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(10);
    expect(await listStarts(devServices)).toEqual([0, 10, 0]);
    expect((await devServices.requests({ host: 'gw', path: '/clips/theater/switch', method: 'POST' })).length).toBeGreaterThan(switchAsked);
  });

  test('the cover and "管理视频" open the manage page of the collection; back shows the list as it was, not reloaded', async ({ page, devServices, devTag }) => {
    await control('/control/drama', { tag: devTag, switch: true });
    await signInWithPassword(page);
    await openMyCollections(page);
    await expect(rows(page)).toHaveCount(10);

    for (const open of [() => row(page, 'dc5001').getByRole('button', { name: '雨夜重逢的封面' }), () => row(page, 'dc5001').getByRole('button', { name: '管理视频' })]) {
      await open().click();
      await expectTopRoute(page, 'dramaCollectionVideoManage');
      // the uploads collection: its first 20 of 45 episodes, the first three free
      await expect(page.getByTestId('managed-row')).toHaveCount(20);
      await page.getByTestId('video-manage-page').getByRole('button', { name: '返回' }).click();
      await expectTopRoute(page, 'dramaCollectionMine');
      await expect(rows(page)).toHaveCount(10);
    }
    expect(await listStarts(devServices)).toEqual([0]);
  });

  test('a new account sees the empty view and the create button; the collection it creates shows on return, the page not reopened', async ({ page, devServices, devTag }, testInfo) => {
    await control('/control/drama', { tag: devTag, switch: true });
    await signUpNewAccount(page, '13912340001');
    await openMyCollections(page);
    await expect(page.getByText('您还没有创建视频合集哦')).toBeVisible();
    await expect(page.getByRole('button', { name: '创建视频合集' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('my-collections-empty.png') });
    expect(await listStarts(devServices)).toEqual([0]);

    await page.getByRole('button', { name: '创建视频合集' }).click();
    await expectTopRoute(page, 'dramaCollectionCreate');
    await expect(page.getByRole('heading', { name: '创建合集' })).toBeVisible();
    await fillAndCreate(page, '我的第一部');
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();

    await expectTopRoute(page, 'dramaCollectionMine');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('我的第一部');
    await expect(rows(page).first().getByTestId('my-collection-line')).toHaveText(['更新至第 0 集免费 3 集', '10金币/集200金币/整部剧', '累积收益 0 金币']);
    expect(await listStarts(devServices)).toEqual([0, 0]);
    await page.screenshot({ path: testInfo.outputPath('my-collections-first.png') });
    // its manage page starts empty
    await rows(page).first().getByRole('button', { name: '管理视频' }).click();
    await expectTopRoute(page, 'dramaCollectionVideoManage');
    await expect(page.getByText('恭喜您合集创建成功')).toBeVisible();
  });

  test('"编辑" fills the form, the cover with its strip; a new price and "确认提交" come back to a reloaded list showing it', async ({ page, devServices, devTag }, testInfo) => {
    await control('/control/drama', { tag: devTag, switch: true });
    await signInWithPassword(page);
    await openMyCollections(page);
    await expect(rows(page)).toHaveCount(10);
    await row(page, 'dc5001').getByRole('button', { name: '编辑' }).click();
    await expectTopRoute(page, 'dramaCollectionCreate');
    await expect(page.getByRole('heading', { name: '编辑合集' })).toBeVisible();
    await expect(coverBox(page)).toContainText('修改合集封面');
    await expect(page.getByRole('textbox', { name: '合集标题' })).toHaveValue('雨夜重逢');
    await expect(page.getByRole('textbox', { name: '合集简介' })).toHaveValue('雨夜重逢：我的第1部短剧');
    await page.screenshot({ path: testInfo.outputPath('edit-step1.png') });
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('textbox', { name: '整部视频合集解锁价格' })).toHaveValue('150');
    await expect(page.getByRole('textbox', { name: '单个视频解锁价格' })).toHaveValue('11');
    await expect(page.getByRole('textbox', { name: '免费视频数' })).toHaveValue('3');
    await typeInto(page, '整部视频合集解锁价格', '888');
    await page.getByRole('button', { name: '确认提交' }).click();

    await expectTopRoute(page, 'dramaCollectionMine');
    await expect(row(page, 'dc5001').getByTestId('my-collection-line').nth(1)).toHaveText('11金币/集888金币/整部剧');
    expect(await listStarts(devServices)).toEqual([0, 0]);
    await expect(rows(page)).toHaveCount(10);
  });

  test('a failed pull-up is a toast with its message; the rows stay, and the next pull-up brings the eleventh', async ({ page, devServices, devTag }) => {
    await control('/control/drama', { tag: devTag, switch: true });
    await signInWithPassword(page);
    await openMyCollections(page);
    await expect(rows(page)).toHaveCount(10);
    await devServices.fault({ host: 'gw', path: LIST_PATH, kind: 'apiError', code: 10500, message: '合集加载失败', times: 1 });
    await page.getByTestId('my-collections-scroll').hover();
    await page.mouse.wheel(0, 10_000);
    await expect(toasts(page, '合集加载失败')).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    await expect.poll(() => listStarts(devServices)).toEqual([0, 10]);
    // the failed footer shows its mark for a moment; then the list may load again
    await expect(footer(page)).toHaveAttribute('data-mode', 'inactive');
    await page.mouse.wheel(0, -300);
    await page.mouse.wheel(0, 10_000);
    await expect(rows(page)).toHaveCount(11);
    expect(await listStarts(devServices)).toEqual([0, 10, 10]);
  });

  test('a collection that cannot be read is left out of its page', async ({ page, devTag }) => {
    await control('/control/drama', { tag: devTag, switch: true, unreadableMine: true });
    await signInWithPassword(page);
    await openMyCollections(page);
    await expect(rows(page)).toHaveCount(9);
    await expect(row(page, 'dc5002')).toHaveCount(0);
    await expect(row(page, 'dc5003')).toBeVisible();
  });
});
