import type { Page } from '@playwright/test';
import { expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';

/* The 消息 main page and the assistant's messages, as a signed-in user reaches them. */

const GROUPS_PATH = '/app/message/group/list';
const ITEMS_PATH = '/app/message/item/list';

const groupRow = (page: Page, title: string) => page.getByTestId('message-group').filter({ hasText: title });

/** Pulls a list down with the mouse from near its top until its indicator is armed, and lets go. */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 340, { steps: 12 });
  await expect(page.getByTestId(testId).locator('xpath=ancestor::*[@data-refresh-host][1]').locator('[data-refresh-indicator="header"]')).toHaveAttribute('data-mode', 'armed');
  await page.mouse.up();
}

test.describe('the message tab', () => {
  test('lists the groups with their times and previews; a failing pull keeps the rows; 小秘书 opens its messages, whose link opens the web page', async ({ page, devServices }, testInfo) => {
    await signInWithPassword(page);
    await page.getByTestId('main-tab-message').click();
    const tab = page.getByTestId('main-message');
    await expect(tab.getByRole('heading', { name: '消息' })).toBeVisible();
    await expect(page.getByTestId('message-group')).toHaveCount(9);
    // times by the stand-ins' clock, and the preview of each content kind
    await expect(groupRow(page, '小秘书').getByTestId('message-group-time')).toHaveText(/^\d\d秒前$/);
    await expect(groupRow(page, '小秘书').getByTestId('message-group-preview')).toHaveText('欢迎来到直播间，祝你玩得开心');
    await expect(groupRow(page, '新粉丝').getByTestId('message-group-time')).toHaveText(/^5分钟前$/);
    await expect(groupRow(page, '新粉丝').getByTestId('message-group-preview')).toHaveText('新用户关注了你');
    await expect(groupRow(page, '意见反馈').getByTestId('message-group-time')).toHaveText('3小时前');
    await expect(groupRow(page, '广场').getByTestId('message-group-preview')).toHaveText('本周热门活动开启');
    await expect(groupRow(page, '互动消息')).toContainText('1月前');
    await expect(groupRow(page, '互动消息')).toContainText('小鹿关注了你');
    await expect(groupRow(page, '寻找')).toContainText('1年前');
    await expect(groupRow(page, '寻找')).toContainText('请更新最新版本');
    await expect(groupRow(page, '系统通知')).toContainText('系统维护已完成');
    // a time in another form and an unreadable content: the row without them
    await expect(groupRow(page, '其他').getByTestId('message-group-time')).toHaveCount(0);
    await expect(groupRow(page, '其他').getByTestId('message-group-preview')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('message-tab.png') });

    // a pull that fails shows why and keeps what was shown
    const before = (await devServices.requests({ path: GROUPS_PATH })).length;
    await devServices.fault({ host: 'gw', path: GROUPS_PATH, kind: 'status', status: 500, times: 1 });
    await pullDown(page, 'message-groups');
    await expect.poll(async () => (await devServices.requests({ path: GROUPS_PATH })).length).toBeGreaterThan(before);
    await expect(toasts(page)).toBeVisible();
    await expect(page.getByTestId('message-group')).toHaveCount(9);

    // a group of no page does nothing; 小秘书 opens the assistant's messages
    await groupRow(page, '广场').click();
    await expectTopRoute(page, '/');
    await groupRow(page, '小秘书').click();
    await expectTopRoute(page, 'secretaryMessage');
    const messages = page.getByTestId('secretary-message');
    await expect(messages).toHaveCount(10);
    const first = messages.first();
    await expect(first.getByRole('link')).toHaveText('127.0.0.1:18110/h5/activity/weekstar.html');
    // the sentence's full stop stays outside the link
    await expect(first).toContainText('weekstar.html。');
    await expect(messages.nth(2).getByRole('link')).toHaveText('service@qorvex.example.com');
    await expect(messages.nth(3)).toContainText('请更新最新版本');
    await page.screenshot({ path: testInfo.outputPath('secretary.png') });

    // an address that is no URI says so and stays
    await messages.nth(5).getByRole('link').click();
    await expect(toasts(page, '无法解析地址')).toBeVisible();
    await expectTopRoute(page, 'secretaryMessage');

    // to the end, ten at a time; the last, of a year ago, shows its year
    const list = page.getByTestId('secretary-messages');
    for (const count of [20, 25]) {
      await list.hover();
      await page.mouse.wheel(0, 20_000);
      await expect(messages).toHaveCount(count);
    }
    await expect(messages.last()).toContainText(new RegExp(`^${new Date().getFullYear() - 1}/`));
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    const starts = async () => (await devServices.requests({ path: ITEMS_PATH })).map((record) => JSON.parse(record.body) as { id: number; start: number; count: number });
    await expect.poll(async () => (await starts()).map((body) => body.start)).toEqual([0, 10, 20]);
    expect((await starts())[0]).toMatchObject({ id: 0, count: 10 });

    // the link opens the in-app web page
    await list.hover();
    await page.mouse.wheel(0, -40_000);
    await first.getByRole('link').click();
    await expectTopRoute(page, 'web');
    await expect.poll(() => page.getByTestId('web-view-frame').getAttribute('src')).toContain('/h5/activity/weekstar.html');
    await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '周星榜' })).toBeVisible();
  });

  test('意见反馈 opens the customer-service page', async ({ page }) => {
    await signInWithPassword(page);
    await page.getByTestId('main-tab-message').click();
    await groupRow(page, '意见反馈').click();
    await expectTopRoute(page, 'customerService');
  });
});
