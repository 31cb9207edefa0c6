import {
  expect,
  expectTopRoute,
  plantPreference,
  pauseClockSoon,
  plantSession,
  readRawPreference,
  readStoredSession,
  readTextPreference,
  test,
  toasts,
} from './fixtures';

test.describe('start-up', () => {
  test('a fresh start lands on the login pages', async ({ page }) => {
    await page.goto('/');
    await expectTopRoute(page, '/auth');
  });

  test('a stored valid session lands on the main page', async ({ page }) => {
    await plantSession(page);
    await page.goto('/');
    await expectTopRoute(page, '/');
  });

  test('a session kept in plain preferences by an earlier version moves to the credential storage and stays signed in', async ({ page }) => {
    await plantSession(page, { name: '10001', token: 'older-version-token' });
    await page.goto('/');
    await expectTopRoute(page, '/');
    await expect.poll(() => readRawPreference(page, 'authToken')).toBeNull();
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('older-version-token');
    expect(await readStoredSession(page)).toEqual({ name: '10001', token: 'older-version-token' });

    await page.reload();
    await expectTopRoute(page, '/');
    expect(await readStoredSession(page)).toEqual({ name: '10001', token: 'older-version-token' });
  });

  for (const [what, stored] of [
    ['is not JSON', '{"name":"u1","token":'],
    ['has a number as its token', '{"name":"u1","token":5}'],
  ] as const) {
    test(`a stored session that ${what} lands on the login pages and stays stored`, async ({ page }) => {
      await plantPreference(page, 'authToken', stored);
      await page.goto('/');
      await expectTopRoute(page, '/auth');
      expect(await readTextPreference(page, 'authToken')).toBe(stored);

      await page.reload();
      await expectTopRoute(page, '/auth');
      expect(await readTextPreference(page, 'authToken')).toBe(stored);
    });
  }

  test('Chinese text is drawn with real glyphs in the app\'s fonts', async ({ page }) => {
    await page.goto('/');
    await expectTopRoute(page, '/auth');
    const drawn = await page.evaluate(() => {
      // the font the app's root gives every text of the app
      const font = getComputedStyle(document.querySelector('.app-theme-root') ?? document.body).fontFamily;
      const draw = (text: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.font = `40px ${font}`;
        context.fillText(text, 2, 42);
        return Array.from(context.getImageData(0, 0, 48, 48).data).join(',');
      };
      // A character that no font has is drawn as the missing-glyph box; without a
      // Chinese font every Chinese character is drawn as that same box.
      const missing = draw('\u{10fffd}');
      return { font, distinct: draw('中') !== draw('文'), real: draw('中') !== missing && draw('文') !== missing };
    });
    expect(drawn.font).toContain('Noto Sans CJK SC');
    expect(drawn).toMatchObject({ distinct: true, real: true });
  });

  test('the app announces the device once, with repeat=false', async ({ page, devServices }) => {
    await page.goto('/');
    await expectTopRoute(page, '/auth');
    const announcements = () => devServices.requests({ host: 'appgw', path: '/v2/deviceonline', method: 'GET' });
    await expect.poll(async () => (await announcements()).length).toBeGreaterThan(0);

    const [first, ...others] = await announcements();
    expect(others).toEqual([]);
    expect(first?.query).toMatchObject({ packagename: 'com.qorvex.viewer', device: 'android', repeat: 'false' });
    expect(first?.query.devid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await expect.poll(() => readTextPreference(page, 'uuidForDevice')).toBe(first?.query.devid);
  });
});

test.describe('deep links', () => {
  test('a live link with a vid opens the live page', async ({ page }) => {
    await plantSession(page);
    await page.goto('/?link=pirwo%3A%2F%2Flive%2Fwatch%3Fvid%3D12');
    await expectTopRoute(page, 'liveWatch');
  });

  test('a live link without a vid opens nothing and shows a toast for 2.3 s', async ({ page }) => {
    await page.clock.install();
    await plantSession(page);
    await page.goto('/?link=pirwo%3A%2F%2Flive%2Fwatch');
    // The page's clock stops at once and is driven by hand until the toast shows, so
    // the toast's time is the page's own, whatever the machine's speed.
    await pauseClockSoon(page);
    const toast = toasts(page);
    for (let step = 0; step < 400 && !(await toast.isVisible()); step++) await page.clock.runFor(50);
    await expect(toast).toBeVisible();
    await expectTopRoute(page, '/');
    await page.clock.runFor(1000);
    await expect(toast).toBeVisible();
    await page.clock.runFor(2000);
    await expect(toast).toHaveCount(0);
  });
});
