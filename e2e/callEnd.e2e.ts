import { expect, test } from './fixtures';

/* The views that close a call, shown alone: the billed summary, a failed stop, and the call room's error view. */

const HARNESS_URL = 'http://127.0.0.1:4175/call-end.html';
const SHOTS = 'test-results/call-end';

test.describe('the end of a call', () => {
  test('the summary shows the anchor and the billed time; "返回" closes it', async ({ page }) => {
    await page.goto(`${HARNESS_URL}?duration=65`);
    const summary = page.getByTestId('call-end-summary');
    await expect(summary.getByText('主播陪伴了您')).toBeVisible();
    await expect(summary.getByText('01:05')).toBeVisible();
    await expect(summary.getByText('计费时长不会超过上述时间')).toBeVisible();
    await expect(summary.getByText('星河')).toBeVisible();
    // the call room's background fills the screen
    const background = (await summary.locator('img[src*="veruza/bg.png"]').boundingBox())!;
    const screen = page.viewportSize()!;
    expect([Math.round(background.width), Math.round(background.height)]).toEqual([screen.width, screen.height]);
    await page.screenshot({ path: `${SHOTS}/summary.png` });
    await summary.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('call-end-harness')).toHaveAttribute('data-closed', '1');
  });

  test('a stop that failed shows only that the video ended', async ({ page }) => {
    await page.goto(HARNESS_URL);
    await expect(page.getByText('视频已结束')).toBeVisible();
    await expect(page.getByText('主播陪伴了您')).toHaveCount(0);
  });

  test("the call room's error view says nothing is billed, with neither a recharge nor other anchors", async ({ page }) => {
    await page.goto(`${HARNESS_URL}?view=error`);
    const view = page.getByTestId('call-error-view');
    await expect(view.getByText('视频未能接通，不会扣费，请放心')).toBeVisible();
    await expect(view.getByRole('button')).toHaveText(['返回']);
    await page.screenshot({ path: `${SHOTS}/room-error.png` });
  });
});
