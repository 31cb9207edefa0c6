import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The refresh list harness: the free replay zone, 20 a page, in a list-form RefreshListView. */
const HARNESS_URL = 'http://127.0.0.1:4175/refresh-list.html';
const PAGE_PATH = '/app/qualityVideo/zone/free';

function rows(page: Page) {
  return page.getByRole('list', { name: '回放' }).getByRole('listitem');
}

function footer(page: Page) {
  return page.locator('[data-refresh-indicator="footer"]');
}

/** Scrolls the list to its end with the mouse wheel, as far as it goes. */
async function wheelToEnd(page: Page): Promise<void> {
  await page.getByTestId('replay-list').hover();
  await page.mouse.wheel(0, 10_000);
}

test.describe('refresh list', () => {
  test('loads three pages as the user scrolls and then shows the no-more footer', async ({ page, devServices }) => {
    await page.goto(HARNESS_URL);
    // The first page comes with the refresh on first show.
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first()).toContainText('夜跑日记 01');

    await wheelToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    await wheelToEnd(page);
    await expect(rows(page)).toHaveCount(45);
    await expect(rows(page).last()).toContainText('45');

    // At the end of the last page the footer says there is nothing more, and no further page is asked for.
    await wheelToEnd(page);
    await expect(footer(page)).toHaveAttribute('data-result', 'noMore');
    await expect(footer(page)).toBeVisible();
    const starts = async () =>
      (await devServices.requests({ host: 'gw', path: PAGE_PATH, method: 'POST' })).map((request) => (JSON.parse(request.body) as { start: number }).start);
    expect(await starts()).toEqual([0, 20, 40]);
    await wheelToEnd(page);
    await expect(footer(page)).toBeVisible();
    expect(await starts()).toEqual([0, 20, 40]);
  });

  test('pulling the list down with the mouse refreshes it from the first page', async ({ page, devServices }) => {
    await page.goto(HARNESS_URL);
    await expect(rows(page)).toHaveCount(20);
    await wheelToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    await page.mouse.wheel(0, -20_000);
    await expect.poll(() => page.getByTestId('replay-list').evaluate((element) => element.scrollTop)).toBe(0);
    // the footer's last result is still shown for a moment: no pull starts before it goes
    await expect(page.locator('[data-refresh-indicator="footer"]')).toHaveAttribute('data-mode', 'inactive');

    const box = (await page.getByTestId('replay-list').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 340, { steps: 12 });
    await expect(page.locator('[data-refresh-indicator="header"]')).toHaveAttribute('data-mode', 'armed');
    await page.mouse.up();

    await expect(rows(page)).toHaveCount(20);
    const starts = (await devServices.requests({ host: 'gw', path: PAGE_PATH, method: 'POST' })).map((request) => (JSON.parse(request.body) as { start: number }).start);
    expect(starts).toEqual([0, 20, 0]);
  });

  test('pulling the list down with a finger refreshes it', async ({ page, devServices }) => {
    await page.goto(HARNESS_URL);
    await expect(rows(page)).toHaveCount(20);
    // Wait until the first refresh has finished showing its result.
    await expect(page.locator('[data-refresh-indicator="header"]')).toHaveAttribute('data-mode', 'inactive');

    const box = (await page.getByTestId('replay-list').boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y), id: 1 }] });
    await touch('touchStart', box.y + 40);
    for (let step = 1; step <= 12; step++) await touch('touchMove', box.y + 40 + step * 25);
    await touch('touchEnd', box.y + 340);

    await expect
      .poll(async () => (await devServices.requests({ host: 'gw', path: PAGE_PATH, method: 'POST' })).length)
      .toBe(2);
    await expect(rows(page)).toHaveCount(20);
  });
});
