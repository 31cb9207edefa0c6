import { FIXTURE_PASSWORD, FIXTURE_PHONE, FIXTURE_USER_NAME, SMS_CODE } from '../dev-services/src/hosts/gw-auth';
import { expect, expectTopRoute, forgetStoredSession, readRawPreference, test, toasts } from './fixtures';

test.describe('sign-in', () => {
  test('a new user signs up from the guest home by SMS and stays signed in', async ({ page }) => {
    await page.goto('/auth');
    await expectTopRoute(page, '/auth');
    await expect(page.getByTestId('guest-home')).toBeVisible();

    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    const sheet = page.getByTestId('login-sheet');
    await expect(sheet.getByText('首次登录会自动创建账号')).toBeVisible();
    // the failure link keeps its place but stays invisible
    await expect(sheet.getByText('一键登录失败？')).toHaveCSS('opacity', '0');

    await sheet.getByRole('textbox', { name: '手机号' }).fill('13912345678');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(sheet.getByText('60秒后重新获取')).toBeVisible();
    await sheet.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE);
    await sheet.getByRole('button', { name: '立即登录' }).click();
    await page.getByRole('button', { name: '已阅读并同意' }).click();

    await expectTopRoute(page, '/recommend');
    await expect(page.getByText('为你推荐以下主播')).toBeVisible();
    await page.getByRole('button', { name: '跳过' }).click();
    await expectTopRoute(page, '/');

    await page.reload();
    await expectTopRoute(page, '/');
  });

  test('a tap on the sheet header closes it', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByTestId('login-header').click();
    await expect(page.getByTestId('login-sheet')).toHaveCount(0);
    await expect(page.getByTestId('guest-home')).toBeVisible();
  });

  test('the other-ways page opens on the password form and rejects an empty submit', async ({ page, devServices }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await expectTopRoute(page, 'loginOtherway');
    await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByText('请输入有效的账号')).toBeVisible();
    await expect(page.getByText('请输入有效的密码')).toBeVisible();
    expect(await devServices.requests({ path: '/app/user/login' })).toEqual([]);

    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();
  });
});

test.describe('sign-in agreement', () => {
  test('both titles open the agreement page of the stand-ins, and coming back leaves the flag as it was', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await expectTopRoute(page, 'loginOtherway');
    for (const title of ['《用户协议》', '《隐私政策》']) {
      await page.locator('[data-page-route="loginOtherway"]').getByRole('link', { name: title }).click();
      await expectTopRoute(page, 'web');
      await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '用户协议与隐私政策' })).toBeVisible();
      await page.evaluate(() => history.back());
      await expectTopRoute(page, 'loginOtherway');
    }
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false');
  });

  test('a title in the agreement dialog opens the page above the dialog, and back returns to the dialog', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
    await page.getByRole('textbox', { name: '密码' }).fill(FIXTURE_PASSWORD);
    await page.getByRole('button', { name: '立即登录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('link', { name: '《用户协议》' }).click();
    await expectTopRoute(page, 'web');
    await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '用户协议与隐私政策' })).toBeVisible();
    await expect(dialog).toBeHidden();
    await page.evaluate(() => history.back());
    await expectTopRoute(page, 'loginOtherway');
    await dialog.getByRole('button', { name: '已阅读并同意' }).click();
    await expectTopRoute(page, '/');
  });
});

test.describe('sign-in forms', () => {
  test('the password login, then the saved-account picker after a logout', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await page.getByRole('textbox', { name: '账号' }).fill(FIXTURE_USER_NAME);
    await page.getByRole('textbox', { name: '密码' }).fill(FIXTURE_PASSWORD);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '立即登录' }).click();
    await expectTopRoute(page, '/');
    // the user info that follows the login writes the nickname into the saved login a moment
    // after the route has changed; a reload before that would cut the write short
    await expect.poll(() => readRawPreference(page, 'loginRecord')).toContain('夜航的星');

    await forgetStoredSession(page);
    await page.goto('/auth');
    // after a login "/auth" is the login view itself
    await expect(page.getByTestId('one-key-login')).toBeVisible();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await page.getByRole('button', { name: '选择已保存的账号' }).click();
    const saved = page.getByRole('option', { name: `${FIXTURE_USER_NAME}（夜航的星）` });
    await expect(saved.locator('[data-saved-login-avatar] img')).toBeVisible();
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await expect(page.getByTestId('saved-login-picker')).toHaveCSS('height', '100px');
    await page.screenshot({ path: 'test-results/saved-account-picker.png' });
    await saved.click();
    await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(FIXTURE_USER_NAME);
    await expect(page.getByRole('textbox', { name: '密码' })).toHaveValue(FIXTURE_PASSWORD);
  });

  test('a wrong code toasts the server message; the countdown resumes after a reload', async ({ page }) => {
    await page.clock.install();
    await page.goto('/auth');
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(toasts(page, '请获取验证码')).toBeVisible();

    await page.getByRole('textbox', { name: '手机号' }).fill(FIXTURE_PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('60秒后重新获取')).toBeVisible();
    // from here until the reload the page's time moves only when the test moves it, however slow the machine
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill('000000');
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(toasts(page, '验证码错误')).toBeVisible();

    const counting = page.getByText(/^\d+秒后重新获取$/);
    const before = Number.parseInt((await counting.textContent()) ?? '', 10);
    expect(before).toBeGreaterThan(50);
    await page.clock.runFor(10_000);
    await expect(page.getByText(`${before - 10}秒后重新获取`)).toBeVisible();
    await page.clock.resume();
    await page.reload();
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    // resumed from the stored end, not started afresh (the installed clock keeps running meanwhile)
    const resumed = page.getByText(/^\d+秒后重新获取$/);
    await expect(resumed).toBeVisible();
    const left = Number.parseInt((await resumed.textContent()) ?? '', 10);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(50);
    await page.clock.runFor(61_000);
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  });
});
