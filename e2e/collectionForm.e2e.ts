/*
 * Drives the two-step collection form in a browser, either through the signed-in app or through a
 * harness page that takes the collection from its query string. Server behaviour is arranged
 * beforehand with control(), whose settings carry the test's devTag, so a call has to finish
 * before the page step that is to meet it. After that the tests look only at what the page shows:
 * the route on top, field values, the cover box's state, toasts and dialogs. Steps shared with
 * other creator tests come from creatorSteps, and they return as soon as the page has moved on,
 * not when background work such as an upload is done.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { addEpisode, coverBox, fillAndCreate, pickCover, typeInto } from './creatorSteps';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';

/**
 * The creator's collection form as a creator meets it: from 娱乐's create button
 * through the cover, the fields and the created dialog on to the manage page, and
 * the form's back handling and bad input.
 */
const CDN = 'http://127.0.0.1:18110';
/**
 * The query decides what the harness opens: a readable "model" gives the edit form, filled in,
 * while a missing or unreadable one gives the empty create form.
 */
const HARNESS = 'http://127.0.0.1:4175/collection-form.html';
/**
 * Read once while the module loads. The path is relative, so the run has to start from the
 * directory that holds dev-services.
 */
const CLIP = readFileSync('dev-services/fixtures/cdn/videos/progress_clip.mp4');

/**
 * Without a body this is a GET, with one a JSON POST. Either way the reply is parsed as JSON, so
 * it suits only endpoints that answer with some.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(CONTROL_URL + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The message carries path and status, which tells a failed set-up call from a failed check of
  // the page.
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
  return res.json();
}

/** Signs in, switches the creator entries on and opens the form from 娱乐's create button. */
async function openCreateForm(page: Page, tag: string): Promise<void> {
  // The switch goes on before sign-in, because the create button clicked below is absent from 娱乐
  // without it.
  await control('/control/drama', { tag, switch: true });
  await signInWithPassword(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '娱乐' }).click();
  await page.getByTestId('drama-create').click();
  await expectTopRoute(page, 'dramaCollectionCreate');
  await expect(page.getByRole('heading', { name: '创建合集' })).toBeVisible();
}

/**
 * Locators look their element up again at each use, so these can be called before the step is on
 * screen.
 */
const step1 = (page: Page) => page.getByTestId('collection-step-1');
const step2 = (page: Page) => page.getByTestId('collection-step-2');
test.describe('the collection form', () => {
  test('the creator\'s road: a cropped cover uploads with its bar, the fields clamp, the dialog leads to the manage page, an episode goes under review, back lands on the grid', async ({ page, devTag }, testInfo) => {
    // The review tile alone may take up to 30 s, on top of the held upload and the second upload
    // of the clip.
    test.setTimeout(90_000);
    await openCreateForm(page, devTag);
    await expect(coverBox(page)).toHaveAttribute('data-cover-box', 'add');
    await page.screenshot({ path: testInfo.outputPath('step1-empty.png') });

    // the storage holds the cover's body once it started to arrive: the upload is part way
    await control('/control/storage/interrupt', { tag: devTag, afterBytes: 1, action: 'hold', times: 1 });
    // pickCover returns once the form's route is on top again and does not wait for the upload.
    // With the hold already set, the upload stays part way for all the checks up to the release.
    await pickCover(page);
    const bar = page.getByRole('progressbar', { name: '封面上传进度' });
    await expect(bar).toBeVisible();
    // A missing attribute reads as Number(null), which is 0, so the poll simply goes on until real
    // progress shows.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
    await page.screenshot({ path: testInfo.outputPath('cover-uploading.png') });
    await typeInto(page, '合集标题', '雨夜归来');
    // The title is filled in first, so the cover still on its way is what keeps the form on step
    // 1.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toasts(page, '合集封面上传中')).toBeVisible();
    await expect(step1(page)).toBeVisible();

    // Lets the held upload run on. The box reaches "done" only after this, so the order of hold,
    // checks and release matters.
    await control('/control/storage/release', { tag: devTag });
    await expect(coverBox(page)).toHaveAttribute('data-cover-box', 'done');
    await expect(coverBox(page)).toContainText('修改合集封面');
    await expect(bar).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('cover-done.png') });

    await page.getByRole('button', { name: '下一步' }).click();
    await expect(step2(page)).toBeVisible();
    await expect(step1(page)).toBeHidden();
    // The upper limit works while typing: 100000 shows as 99999 with no Enter pressed.
    await typeInto(page, '整部视频合集解锁价格', '100000');
    await expect(page.getByRole('textbox', { name: '整部视频合集解锁价格' })).toHaveValue('99999');
    // The lower limit waits for Enter: 50 stays as typed and then becomes 100. Applied at each
    // key, it would already change the first digit of a price such as 200.
    await typeInto(page, '整部视频合集解锁价格', '50');
    await expect(page.getByRole('textbox', { name: '整部视频合集解锁价格' })).toHaveValue('50');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: '整部视频合集解锁价格' })).toHaveValue('100');
    await typeInto(page, '单个视频解锁价格', '10');
    await typeInto(page, '免费视频数', '2');
    await page.screenshot({ path: testInfo.outputPath('step2-filled.png') });

    await page.getByRole('button', { name: '创建合集' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('恭喜您成功创建了新视频合集，您可以在【我的-我的合集】中查看合集，快去上传精彩的视频吧~');
    await page.screenshot({ path: testInfo.outputPath('created-dialog.png'), animations: 'disabled' });
    // a tap on the barrier, well outside the dialog, keeps it
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '去上传' }).click();

    await expectTopRoute(page, 'dramaCollectionVideoManage');
    await expect(page.getByText('恭喜您合集创建成功')).toBeVisible();
    await addEpisode(page, '添加视频', { name: '第一集.mp4', buffer: CLIP }, '雨夜归来');
    await page.getByTestId('upload-banner').click();
    await expect(page.getByTestId('review-tile')).toContainText('视频审核中…', { timeout: 30_000 });

    // back from the publishing list and the manage page: the form is gone, 娱乐's grid shows
    await page.getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, 'dramaCollectionVideoManage');
    // One step back from the manage page reaches the root route, which shows that the form is no
    // longer beneath it.
    await page.getByRole('button', { name: '返回' }).click();
    await expectTopRoute(page, '/');
    await expect(page.getByTestId('drama-grid-card').first()).toBeVisible();
  });

  test('back on step 2 returns to step 1; back on step 1 asks, "再想想" keeps the page, "确定" closes it', async ({ page, devTag }) => {
    await openCreateForm(page, devTag);
    await typeInto(page, '合集标题', '留下的标题');
    // The browser's back on step 1 must not leave the page at once; it opens the same question as
    // the page's own 返回 button, which is tried further down.
    await page.goBack();
    const question = page.getByRole('dialog');
    // useInnerText compares the text as rendered, so a line break made by markup counts as white
    // space between the two halves.
    await expect(question).toContainText('退出后信息将不会保留，\n确定退出吗？', { useInnerText: true });
    await question.getByRole('button', { name: '再想想' }).click();
    await expect(question).toHaveCount(0);
    await expectTopRoute(page, 'dramaCollectionCreate');
    await expect(page.getByRole('textbox', { name: '合集标题' })).toHaveValue('留下的标题');

    // a tap outside the question keeps the page too
    await page.getByRole('button', { name: '返回' }).click();
    await expect(question).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(question).toHaveCount(0);
    await expectTopRoute(page, 'dramaCollectionCreate');

    await page.getByRole('button', { name: '返回' }).click();
    // The same locator serves all three questions of this test, since it finds whichever dialog is
    // open at that moment.
    await question.getByRole('button', { name: '确定' }).click();
    await expectTopRoute(page, '/');
  });

  test('back on step 2 goes to step 1 with the prices kept, with no question', async ({ page }) => {
    // a collection being edited passes step 1 at once (its cover is in place)
    const model = { vid: 'dc5001', cover: `${CDN}/covers/dc5001.jpg?w=360&h=480`, title: '雨夜', introduction: null, totalPrice: 300, singlePrice: 20, freeNum: 3, accumIncome: 0, total: 45 };
    // The model has to be encoded: its cover address holds "?" and "&h=480", and a bare "&" would
    // end the parameter in the middle of the JSON.
    await page.goto(`${HARNESS}?type=1&model=${encodeURIComponent(JSON.stringify(model))}`);
    await expect(page.getByRole('heading', { name: '编辑合集' })).toBeVisible();
    // "cover" marks a picture that came with the model, as against "add" for an empty box and
    // "done" for a finished upload.
    await expect(coverBox(page)).toHaveAttribute('data-cover-box', 'cover');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(step2(page)).toBeVisible();
    await page.goBack();
    await expect(step1(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Forward again, so that the page's 返回 button is tried from step 2 just as the browser's back
    // was.
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(step1(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('textbox', { name: '整部视频合集解锁价格' })).toHaveValue('300');
  });

  test('bad input: pasted text that is no integer empties a number field, pasted line breaks leave the introduction', async ({ page, devTag }) => {
    await openCreateForm(page, devTag);
    await page.getByRole('textbox', { name: '合集简介' }).click();
    // insertText delivers the whole text as one input without key presses, which is how a paste
    // reaches the field.
    await page.keyboard.insertText('第一行\n第二行\r\n第三行');
    // Both kinds of line break are dropped and no space takes their place.
    await expect(page.getByRole('textbox', { name: '合集简介' })).toHaveValue('第一行第二行第三行');
    await page.getByRole('textbox', { name: '合集标题' }).click();
    await page.keyboard.insertText('一二三四五六七八九十一二三四');
    // Fourteen characters go in and the first twelve stay.
    await expect(page.getByRole('textbox', { name: '合集标题' })).toHaveValue('一二三四五六七八九十一二');

    // the edited collection's cover lets step 1 pass in the harness
    const model = { vid: 'dc5001', cover: `${CDN}/covers/dc5001.jpg?w=360&h=480`, title: '雨夜', introduction: '', totalPrice: 300, singlePrice: 20, freeNum: 3, accumIncome: 0, total: 45 };
    await page.goto(`${HARNESS}?type=1&model=${encodeURIComponent(JSON.stringify(model))}`);
    await page.getByRole('button', { name: '下一步' }).click();
    // Each row is field, pasted text and text shown. "1a" empties the field instead of keeping the
    // 1, "007" is read as the number 7, and 0 is a valid count of free videos.
    for (const [name, pasted, shown] of [
      ['单个视频解锁价格', '1a', ''],
      ['单个视频解锁价格', '007', '7'],
      ['免费视频数', '0', '0'],
    ] as const) {
      await page.getByRole('textbox', { name }).click();
      // Selecting everything makes the paste replace the old value; otherwise the 0 would join the
      // 3 that the model put into 免费视频数.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText(pasted);
      await expect(page.getByRole('textbox', { name })).toHaveValue(shown);
    }
  });

  test('a create reply that does not read is toasted and opens no dialog', async ({ page, devTag }) => {
    await control('/control/drama/collections', { tag: devTag, createWithoutTotal: true });
    await openCreateForm(page, devTag);
    await fillAndCreate(page, '读不出的回复');
    await expect(toasts(page, '无法解析请求结果')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The 3 typed by fillAndCreate is still there, so the failed create left step 2 and its values
    // alone.
    await expect(page.getByRole('textbox', { name: '免费视频数' })).toHaveValue('3');
    await expectTopRoute(page, 'dramaCollectionCreate');
  });

  test('the system back closes the created dialog and the form, as "返回" does', async ({ page, devTag }) => {
    await openCreateForm(page, devTag);
    await fillAndCreate(page, '返回即关闭');
    await expect(page.getByRole('dialog')).toContainText('恭喜您成功创建了新视频合集');
    // A single back has to take both away: the next route is the root, not the form without its
    // dialog.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectTopRoute(page, '/');
    await expect(page.getByTestId('drama-grid-card').first()).toBeVisible();
  });

  test.describe('opened by its route', () => {
    // All three queries carry type=1 just as the edit tests do, so it is the unusable model that
    // turns the page into a create form. The first is valid JSON of the wrong shape, the last is
    // not JSON at all.
    for (const [name, query] of [
      ['a "model" that is no collection', `?type=1&model=${encodeURIComponent(JSON.stringify({ vid: 1 }))}`],
      ['no "model"', '?type=1'],
      ['a "model" that is no map', '?type=1&model=broken'],
    ] as const) {
      test(`${name} opens an empty create form`, async ({ page }) => {
        await page.goto(HARNESS + query);
        await expect(page.getByRole('heading', { name: '创建合集' })).toBeVisible();
        await expect(coverBox(page)).toHaveAttribute('data-cover-box', 'add');
        await expect(page.getByRole('textbox', { name: '合集标题' })).toHaveValue('');
      });
    }
  });

  test('a failed update keeps the form as it was, and the page open', async ({ page, devTag }) => {
    await control('/control/drama/collections', { tag: devTag, failUpdate: true });
    const model = { vid: 'dc5001', cover: `${CDN}/covers/dc5001.jpg?w=360&h=480`, title: '雨夜', introduction: '旧的简介', totalPrice: 300, singlePrice: 20, freeNum: 3, accumIncome: 0, total: 45 };
    await page.goto(`${HARNESS}?type=1&model=${encodeURIComponent(JSON.stringify(model))}`);
    await expect(page.getByRole('textbox', { name: '合集简介' })).toHaveValue('旧的简介');
    await page.getByRole('button', { name: '下一步' }).click();
    // Changes the model's 20 to 30, so that the check after the failure can tell a kept edit from
    // a form filled again from the model.
    await typeInto(page, '单个视频解锁价格', '30');
    await page.getByRole('button', { name: '确认提交' }).click();
    await expect(toasts(page, '合集更新失败，请稍后再试')).toBeVisible();
    await expectTopRoute(page, 'dramaCollectionCreate');
    await expect(page.getByRole('textbox', { name: '单个视频解锁价格' })).toHaveValue('30');
    await expect(page.getByRole('textbox', { name: '整部视频合集解锁价格' })).toHaveValue('300');
    await expect(page.getByRole('textbox', { name: '免费视频数' })).toHaveValue('3');
  });
});
