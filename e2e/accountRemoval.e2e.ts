import { expect, expectTopRoute, readRawPreference, readStoredSession, test, toasts } from './fixtures';

const HARNESS_URL = 'http://127.0.0.1:4175/account-removal.html';

test.describe('account deletion', () => {
  test('notice, tick, "下一步", the sign page with the user header, tick, "下一步", "/auth"', async ({ page, devServices }) => {
    await page.goto(HARNESS_URL);
    await expectTopRoute(page, 'accountRemoval');
    const notice = page.locator('[data-page-route="accountRemoval"]');
    await expect(notice.getByRole('heading', { name: '账号注销' })).toBeVisible();
    const next = notice.getByRole('button', { name: '下一步' });
    await expect(next).toHaveAttribute('data-enabled', 'false');

    // the notice opens as the in-app web page without ticking the line
    await notice.getByRole('link', { name: '《账号注销须知》' }).click();
    await expectTopRoute(page, 'web');
    await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '账号注销须知' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expectTopRoute(page, 'accountRemoval');
    await expect(notice.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    // at the start of the line: its middle is the notice link
    await notice.getByRole('checkbox').click({ position: { x: 6, y: 8 } });
    await expect(next).toHaveAttribute('data-enabled', 'true');
    await next.click();
    await expectTopRoute(page, 'accountRemovalSign');
    await expect(page.locator('[data-page-route="accountRemoval"]')).toHaveCount(0);

    const sign = page.locator('[data-page-route="accountRemovalSign"]');
    await expect(sign.getByTestId('removal-user-header')).toContainText('夜航的星');
    await expect(sign.getByText('ID: 10001')).toBeVisible();
    const confirm = sign.getByRole('button', { name: '下一步' });
    await expect(confirm).toHaveAttribute('data-enabled', 'false');
    await sign.getByRole('checkbox').click();
    await confirm.click();

    await expectTopRoute(page, '/auth');
    expect(await readStoredSession(page)).toBeUndefined();
    expect(await readRawPreference(page, 'authToken')).toBeNull();
    expect(await devServices.requests({ host: 'gw', path: '/app/user/apply/destroy' })).toHaveLength(1);
    await expect(toasts(page)).toHaveCount(0);
  });
});
