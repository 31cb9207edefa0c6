import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { expect, expectTopRoute, openMineTab, signInWithPassword, test } from './fixtures';

const CDN = 'http://127.0.0.1:18110';

/** Signs in with the fixture account's password and opens the avatar page from the profile edit page. */
async function openAvatarPage(page: Page): Promise<void> {
  await signInWithPassword(page);
  await openMineTab(page);
  await page.getByTestId('mine-profile').click();
  await expectTopRoute(page, 'profileEdit');
  await page.locator('[data-row="avatar"]').click();
  await expectTopRoute(page, 'profileEditAvatar');
  await expect(page.getByRole('button', { name: '备选头像' })).toHaveCount(10);
}

test.describe('avatar editing', () => {
  test('a wide photo through the file chooser is cropped square, uploaded, reviewed, chosen and saved', async ({ page, devServices }, testInfo) => {
    await openAvatarPage(page);
    const picture = Buffer.from(await (await fetch(`${CDN}/pictures/exif-1.jpg`)).arrayBuffer());
    expect(jpeg.decode(picture)).toMatchObject({ width: 600, height: 400 });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加自定义头像' }).click();
    await (await chooser).setFiles({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expectTopRoute(page, 'imageEditor');
    await expect(page.getByRole('heading', { name: '编辑头像' })).toBeVisible();
    await expect(page.locator('[data-testid="image-edit-surface"] img')).toBeVisible();
    // the upload is held back a moment, so that its tile is seen while it runs
    await devServices.fault({ host: 'gw', path: '/upload/sts/image/config', kind: 'slow', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: '确定' }).click();
    await expectTopRoute(page, 'profileEditAvatar');

    const tile = page.locator('[data-upload-tile]');
    await expect(tile).toHaveText('上传中');
    const custom = page.locator('[data-custom-avatar]');
    await expect(custom).toHaveCount(1);
    await expect(custom).toHaveText('审核中');
    await expect(tile).toHaveCount(0);
    await expect(page.getByText('可上传最多 10 个自定义头像')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('avatar-page.png') });

    // the stored object is the square crop of the picture's full height
    const [submit] = await devServices.requests({ path: '/app/user/upload/custom/avatar' });
    expect(submit?.status).toBe(200);
    const stored = (await custom.locator('img').first().getAttribute('src'))!;
    expect(stored).toContain(JSON.parse(submit!.body).filename);
    const object = jpeg.decode(Buffer.from(await (await fetch(stored)).arrayBuffer()));
    expect([object.width, object.height]).toEqual([400, 400]);

    const bar = page.getByTestId('avatar-save-bar');
    await expect(bar).toBeHidden();
    await custom.getByRole('button', { name: '自定义头像' }).click();
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('avatar-preview').locator('img').first()).toHaveAttribute('src', stored);
    await page.getByRole('button', { name: '保存' }).click();
    await expectTopRoute(page, 'profileEdit');
    await expect(page.locator('[data-row="avatar"] [data-avatar-part="picture"] img').first()).toHaveAttribute('src', stored);

    const [set] = await devServices.requests({ path: '/app/user/custom/avatar/set' });
    expect(JSON.parse(set!.body)).toMatchObject({ type: 'CUSTOM_AVATAR' });
    expect(set?.status).toBe(200);

    // the server keeps it: after a restart the user info brings the new avatar
    await page.reload();
    // the second launch offers the first recharge
    await page.getByTestId('first-recharge-offer').getByRole('button', { name: '关闭' }).click();
    await openMineTab(page);
    await page.getByTestId('mine-profile').click();
    await expect(page.locator('[data-row="avatar"] [data-avatar-part="picture"] img').first()).toHaveAttribute('src', stored);
  });

  test('a file that is not a picture comes back from the editor as it was; the server refuses it and the tile offers a retry', async ({ page, devServices }) => {
    await openAvatarPage(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加自定义头像' }).click();
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expectTopRoute(page, 'imageEditor');
    await page.getByRole('button', { name: '确定' }).click();
    await expectTopRoute(page, 'profileEditAvatar');
    const tile = page.locator('[data-upload-tile]');
    await expect(tile).toHaveAttribute('data-upload-tile', 'failed');
    // two lines: "上传失败", "点击重试"
    expect(await tile.innerText()).toBe('上传失败\n点击重试');
    await tile.locator('[role="button"]').click();
    await expect.poll(async () => (await devServices.requests({ path: '/app/user/upload/custom/avatar' })).length).toBe(2);
    await expect(tile).toHaveAttribute('data-upload-tile', 'failed');
    // the retry sent the stored name again, without a second upload
    const submits = await devServices.requests({ path: '/app/user/upload/custom/avatar' });
    const names = submits.map((request) => (JSON.parse(request.body) as { filename: string }).filename);
    expect(names[1]).toBe(names[0]);
    expect(submits.map((request) => request.status)).toEqual([422, 422]);
    expect(await devServices.requests({ path: '/upload/sts/image/config' })).toHaveLength(1);
    await expect(page.locator('[data-custom-avatar]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '添加自定义头像' })).toBeVisible();
  });

  test('a malformed stock reply keeps "换一批" loading; the custom section and the rest of the page still work', async ({ page, devServices }) => {
    await openAvatarPage(page);
    await devServices.fault({ host: 'gw', path: '/app/user/system/avatar/list', kind: 'body', body: '{"next":"x","list":5}', times: 1 });
    const refresh = page.getByRole('button', { name: /换一批/ });
    await refresh.click();
    await expect(refresh).toBeDisabled();
    await expect(page.locator('[data-refresh-icon]')).toHaveAttribute('data-turning', 'true');
    // the last batch stays and can still be chosen and saved
    await page.getByRole('button', { name: '备选头像' }).nth(2).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expectTopRoute(page, 'profileEdit');
    const [set] = await devServices.requests({ path: '/app/user/custom/avatar/set' });
    expect(JSON.parse(set!.body)).toMatchObject({ type: 'BACKUP_AVATAR', avatarId: 9003 });
  });
});
