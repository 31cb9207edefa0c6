import type { Page } from '@playwright/test';
import { expect, expectTopRoute, plantSession, test, toasts } from './fixtures';

/** The whole app, opening an H5 page of dev-services as its in-app web page (route `web`). */
const HARNESS_URL = 'http://127.0.0.1:4175/web-page.html';
const H5_BASE = 'http://127.0.0.1:18110/h5/';

function openH5(page: Page, path: string) {
  return page.goto(`${HARNESS_URL}?h5=${encodeURIComponent(H5_BASE + path)}`);
}

const webView = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]');
const pageTitle = (page: Page, title: string) => page.locator('[data-page-route="web"]').getByRole('heading', { name: title });

test.describe('in-app web page', () => {
  test.beforeEach(async ({ page }) => {
    await plantSession(page, { name: '10001', token: 'web-page-session' });
  });

  test('an H5 page that posts "closePopup" closes the web page', async ({ page }) => {
    await openH5(page, 'bridge-events.html');
    await expectTopRoute(page, 'web');
    await expect(webView(page).getByText('桥已连接')).toBeVisible();
    await expect(pageTitle(page, '会员活动')).toBeVisible();
    await webView(page).getByRole('button', { name: '关闭页面' }).click();
    await expectTopRoute(page, '/');
  });

  test('"openVIP" reloads the VIP flag; messages no handler takes and messages from elsewhere do nothing', async ({ page, devServices }) => {
    await openH5(page, 'bridge-events.html');
    await expect(webView(page).getByText('桥已连接')).toBeVisible();
    const frameUrl = await page.getByTestId('web-view-frame').getAttribute('src');
    expect(new URL(frameUrl!).searchParams.get('sessionid')).toBe('web-page-session');
    expect(new URL(frameUrl!).searchParams.get('appname')).toBe('qorvex');

    await webView(page).getByRole('button', { name: '开通会员' }).click();
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/user/vip/info' })).length).toBe(1);

    await webView(page).getByRole('button', { name: '乱发消息' }).click();
    await expect(webView(page).getByText('已乱发')).toBeVisible();
    // The app's own window is not the page: a "closePopup" from it is no bridge message.
    await page.evaluate(() => {
      window.postMessage({ vexelWebView: 1, type: 'channel', name: 'vexelWeb', text: 'closePopup\u2B50\uFE0F' }, '*');
    });
    // A second "openVIP" comes after all of these; by its reload they have been taken, and did nothing.
    await webView(page).getByRole('button', { name: '开通会员' }).click();
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/user/vip/info' })).length).toBe(2);
    await expectTopRoute(page, 'web');
  });

  test('a "pirwo://live/watch?vid=…" link opens the live room over the web page', async ({ page }) => {
    await openH5(page, 'deep-link.html?vid=h5live7');
    await expect(pageTitle(page, '直播推荐')).toBeVisible();
    await webView(page).getByRole('link', { name: '缺少参数的直播间' }).click();
    await expect(toasts(page)).toHaveCount(1);
    await expectTopRoute(page, 'web');
    await webView(page).getByRole('link', { name: '去直播间' }).click();
    await expectTopRoute(page, 'liveWatch');
    await expect(page.locator('[data-page-route="liveWatch"]')).toHaveAttribute('data-page-key', /^LiveWatchPage\$h5live7\$\d+$/);
    await expect(page.locator('[data-page-route="web"]')).toHaveCount(1);
  });

  test('back goes back through the two pages of the web history, then closes the web page', async ({ page }) => {
    await openH5(page, 'history-1.html');
    await expect(pageTitle(page, '第一页')).toBeVisible();
    await webView(page).getByRole('link', { name: '下一页' }).click();
    await expect(webView(page).getByRole('heading', { name: '第二页' })).toBeVisible();
    await expect(pageTitle(page, '第二页')).toBeVisible();

    await page.evaluate(() => history.back());
    await expect(webView(page).getByRole('heading', { name: '第一页' })).toBeVisible();
    await expectTopRoute(page, 'web');

    await page.evaluate(() => history.back());
    await expectTopRoute(page, '/');
  });

  test('a page that tries to navigate the whole tab after a tap leaves the app where it is', async ({ page }) => {
    await openH5(page, 'hostile.html');
    await expect(pageTitle(page, '领奖')).toBeVisible();
    const appAddress = page.url();
    await webView(page).getByRole('button', { name: '领取奖励' }).click();
    await expect(webView(page).getByText('跳转被拦下')).toBeVisible();
    const refused = page.waitForEvent('console', (message) => /navigat/i.test(message.text()));
    await webView(page).getByRole('link', { name: '查看详情' }).click();
    await refused;
    await expect(webView(page).getByRole('heading', { name: '领奖' })).toBeVisible();
    expect(page.url()).toBe(appAddress);
    await expectTopRoute(page, 'web');
    expect(page.frames().some((frame) => frame.url().includes('taken='))).toBe(false);
  });

  test('the customer-service page opens the configured chat with its metadata', async ({ page }) => {
    await page.goto(`${HARNESS_URL}?customerService=${encodeURIComponent('错误报告')}`);
    await expectTopRoute(page, 'customerService');
    await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible();
    const metadata = webView(page).locator('#metadata');
    await expect(metadata).toContainText('"subject":"错误报告"');
    const shown = JSON.parse((await metadata.textContent()) ?? '{}') as Record<string, unknown>;
    expect(shown).toMatchObject({ name: '10001', app_name: 'qorvex', subject: '错误报告' });
    const frameUrl = new URL((await page.getByTestId('web-view-frame').getAttribute('src'))!);
    expect(frameUrl.searchParams.get('sessionid')).toBeNull();
  });
});
