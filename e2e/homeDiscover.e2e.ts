import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test } from './fixtures';

test.describe('the single-column live view', () => {
  test('"单列" from the chooser plays the preview under its card, survives a reload and enters the room by itself', async ({ page, devTag }, testInfo) => {
    test.setTimeout(90_000);
    const res = await fetch(`${CONTROL_URL}/control/live-lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: devTag, hot: 'discover' }) });
    expect(res.ok).toBe(true);
    await signInWithPassword(page);
    const chooser = page.getByTestId('live-layout-chooser');
    await expect(chooser).toHaveAttribute('data-style', 'grid');
    await expect(page.getByTestId('live-grid')).toHaveAttribute('data-state', 'lives');

    // 首页 → 还原, then the other layout
    await page.getByTestId('main-tab-home').click();
    await expect(page.getByTestId('main-tab-home')).toHaveText('还原');
    await page.getByTestId('slot-A').click();
    await expect(chooser).toHaveAttribute('data-style', 'list');

    const card = page.getByTestId('live-preview-card');
    await expect(card).toBeVisible();
    const vid = await card.getAttribute('data-vid');
    expect(vid).toMatch(/^lv40[4-7]\d$/);
    const preview = page.locator(`[data-testid="room-video"][data-vid="${vid}"] video`);
    await expect(preview).toBeVisible();
    await expect(card).toContainText('@');
    await expect(page.getByTestId('discover-pill')).toHaveText('直播发现');

    // the layout and the view come back after a reload; the count runs once the preview plays
    await page.reload();
    await expect(page.getByTestId('live-layout-chooser')).toHaveAttribute('data-style', 'list');
    const enter = page.getByTestId('preview-enter');
    // the second launch offers the first recharge
    await page.getByTestId('first-recharge-offer').getByRole('button', { name: '关闭' }).click();
    await expect(card).toHaveAttribute('data-vid', vid!);
    // a start before the lists arrive opens the banner header (no automatic entry); a tap on the pager closes it
    const view = page.getByTestId('live-discover-view');
    await expect.poll(async () => (await view.getAttribute('data-header-open')) === 'true' || (await enter.isVisible())).toBe(true);
    if ((await view.getAttribute('data-header-open')) === 'true') {
      await expect(enter).toHaveCount(0);
      await card.click({ position: { x: 20, y: 60 } });
      await expect(view).toHaveAttribute('data-header-open', 'false');
    }
    await expect(enter).toHaveText(/点击进入直播间/);
    await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.currentTime > 0), { timeout: 20_000 }).toBe(true);
    await expect(enter).toHaveAttribute('data-countdown', /^[1-5]$/, { timeout: 15_000 });
    await expect(enter).toHaveText(/自动进入直播间/);
    await page.screenshot({ path: testInfo.outputPath('preview-card.png') });

    // no tap: the count reaches 0 and the room opens
    await expectTopRoute(page, 'liveWatch');
    await expect(page.locator(`[data-testid="room-video"][data-vid="${vid}"]`).last()).toBeVisible();
    // the room shows the live's picture, which the preview under it shared
    const roomTime = () =>
      page.locator('[data-page-route="liveWatch"] [data-testid="live-pager"] [data-current="true"] [data-testid="room-video"]').evaluate((room) => room.querySelector('video')?.currentTime ?? -1);
    await expect.poll(roomTime).toBeGreaterThan(0);
    const entered = await roomTime();
    await expect.poll(roomTime).toBeGreaterThan(entered + 1);
  });
});
