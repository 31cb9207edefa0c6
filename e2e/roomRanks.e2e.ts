/*
 * Walks through the contribution sheet of a live room in one long scenario: the entry figure, the
 * paged day list, the other periods, then a gift and what it makes stale. What is on screen is
 * checked together with the log of rank requests, since a list shown from memory and a list
 * fetched again look the same. The log keeps growing during the test, so the expected counts hold
 * for this order of tabs and no other.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLive } from './liveRoomApp';

/* The room's contribution entry and its rank sheet, in a room entered from a link. */

const RANKS_PATH = '/app/rank/contributor/list';

const sheet = (page: Page) => page.getByTestId('contribution-rank-sheet');
const tab = (page: Page, name: string) => sheet(page).getByRole('tab', { name });

/**
 * Gives the parsed bodies of the rank requests so far. Nothing is reset between steps, so counts
 * taken from it are running totals.
 */
async function rankRequests(devServices: { requests: (query: { path: string }) => Promise<{ body: string }[]> }) {
  return (await devServices.requests({ path: RANKS_PATH })).map((record) => JSON.parse(record.body) as { name: string; type: string; start: number; count: number });
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('contribution-entrance').click();
  await expect(sheet(page)).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  // a tap above the sheet, on the room
  await page.mouse.click(200, 60);
  // Waits until the sheet has left the page; while it is still going it could take the next click.
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('contribution ranks', () => {
  test('"贡献" shows the room figure with commas; 日榜 pages to its end; the own lines; after a gift 月榜 asks again; 刷礼物 opens the gift panel', async ({ page, devServices }, testInfo) => {
    // a room entered, every tab of the sheet, a gift sent and the sheet again
    test.slow();
    const vid = 'lvh9301';
    await openLive(page, vid);
    const entrance = page.getByTestId('contribution-entrance');
    await expect(entrance).toContainText('贡献');
    await expect(entrance).toContainText('1,200');
    await page.screenshot({ path: testInfo.outputPath('entrance.png') });

    await openSheet(page);
    // Three places of honour are drawn as buttons, apart from the rank rows counted below.
    await expect(sheet(page).getByTestId('honour-slot').getByRole('button')).toHaveCount(3);
    await expect(tab(page, '日榜')).toHaveAttribute('aria-selected', 'true');
    const rows = sheet(page).getByTestId('rank-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first().getByTestId('rank-value')).toHaveText('贡献 1,234,567');
    await expect(sheet(page).getByTestId('rank-own')).toContainText('日榜排名：3');
    await page.screenshot({ path: testInfo.outputPath('rank-day.png') });
    const list = sheet(page).getByTestId('rank-list');
    // The list holds 45 rows: 20 at first, then 20 more, then 5. The wheel acts where the mouse
    // is, hence the hover, and 20,000 pixels are far more than the rows need, so each turn ends at
    // the bottom.
    for (const count of [40, 45]) {
      await list.hover();
      await page.mouse.wheel(0, 20_000);
      await expect(rows).toHaveCount(count);
    }
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    await expect(sheet(page).locator('[data-refresh-indicator="footer"]')).toHaveAttribute('data-result', 'noMore');
    // The turn at the bottom of the 45 rows sent no request with start 45: after the short page of
    // 5 the list knows its end.
    expect((await rankRequests(devServices)).map((body) => [body.type, body.start])).toEqual([['DAY', 0], ['DAY', 20], ['DAY', 40]]);

    await tab(page, '周榜').click();
    await expect(sheet(page).getByTestId('rank-own')).toContainText('周榜排名：12');
    await expect(sheet(page).getByTestId('rank-own')).toContainText('我的贡献：');
    await tab(page, '年榜').click();
    await expect(sheet(page).getByTestId('rank-own')).toContainText('还未上年榜哦');
    // The own line and the rows are independent: the user has no place in this year's list, yet
    // its 8 rows are shown. The month below has neither a place nor rows.
    await expect(rows).toHaveCount(8);
    await tab(page, '月榜').click();
    await expect(sheet(page).getByTestId('rank-own')).toContainText('本月还未送出礼物');
    await expect(rows).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('rank-month.png') });

    // shown again without a gift: the loaded year asks nothing, the empty month asks again
    const count = async (type: string) => (await rankRequests(devServices)).filter((body) => body.type === type).length;
    await tab(page, '年榜').click();
    await expect(rows).toHaveCount(8);
    expect(await count('YEAR')).toBe(1);
    await closeSheet(page);

    // a gift sent: every period asks again when shown
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const rose = page.getByTestId('gift-panel').locator('.swiper-slide-active').getByRole('button', { name: '玫瑰' });
    // Two clicks on the rose make one purchase, as the count of buy requests below shows.
    await rose.click();
    await rose.click();
    // The purchase has to be logged before the sheet opens again, or the year could still be shown
    // from its loaded list.
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);
    await page.mouse.click(200, 60);
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);
    await openSheet(page);
    await tab(page, '年榜').click();
    // One request from the first showing and one after the gift.
    await expect.poll(() => count('YEAR')).toBe(2);
    // Taken as a base because an empty month asks at each showing, so its total depends on how
    // often the tab was opened.
    const months = await count('MONTH');
    await tab(page, '月榜').click();
    await expect.poll(() => count('MONTH')).toBe(months + 1);

    // 刷礼物: the sheet goes, the gift panel comes
    await sheet(page).getByRole('button', { name: '刷礼物' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('gift-panel')).toBeVisible();
  });
});
