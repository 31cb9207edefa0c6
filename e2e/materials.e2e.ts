import { expect, expectTopRoute, plantSession, test } from './fixtures';

test.describe('CDN pictures and the resource catalogue', () => {
  test('a signed-in start asks for the CDN base without the session and draws the search icon from the CDN', async ({ page, devServices }) => {
    await plantSession(page, { name: '10001', token: 'tok-materials' });
    await page.goto('/');
    await expectTopRoute(page, '/');
    const icon = page.getByRole('button', { name: '搜索' }).locator('[role="img"]');
    await expect(icon).toHaveAttribute('data-url', 'http://127.0.0.1:18110/assets/home/search_icon.png');
    await expect(icon).toHaveCSS('width', '18px');
    await expect(icon).toHaveCSS('background-color', 'rgb(254, 254, 250)');
    const [base] = await devServices.requests({ host: 'gw', path: '/app/init/vexel/info' });
    expect(base?.status).toBe(200);
    expect(Object.keys(base?.headers ?? {})).not.toContain('x-dorv-token');
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/init/resources' }))[0]?.status).toBe(200);
  });

  test('an icon the CDN cannot give is tried four times and then shows the glyph in its colour', async ({ page, devServices }) => {
    await devServices.fault({ host: 'cdn', path: '/assets/home/search_icon.png', kind: 'status', status: 404 });
    await plantSession(page, { name: '10001', token: 'tok-materials' });
    await page.goto('/');
    await expectTopRoute(page, '/');
    const glyph = page.getByRole('button', { name: '搜索' }).locator('svg[data-glyph]');
    await expect(glyph).toBeVisible();
    await expect(glyph.locator('path')).toHaveAttribute('fill', '#FEFEFA');
    expect((await devServices.requests({ host: 'cdn', path: '/assets/home/search_icon.png' })).length).toBe(4);
  });
});
