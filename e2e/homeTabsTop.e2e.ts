import type { Locator, Page } from '@playwright/test';
import { expect, signInWithPassword, test } from './fixtures';

/*
 * The home header (the tab labels and the search button) lies over the home tabs:
 * at rest each tab's first content starts below it, and a scrolled tab goes under it.
 */

const homeTab = (page: Page, label: string) => page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: label });

async function headerBottom(page: Page): Promise<number> {
  const box = (await page.getByTestId('home-header').boundingBox())!;
  return box.y + box.height;
}

async function topOf(locator: Locator): Promise<number> {
  await expect(locator).toBeVisible();
  return (await locator.boundingBox())!.y;
}

/** Scrolls the content under the pointer by a wheel turn. */
async function scrollOver(page: Page, area: Locator, by: number): Promise<void> {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, by);
}

test.describe('the tops of the home tabs', () => {
  test('each tab starts below the header at rest; the grid and the follow tab scroll under it', async ({ page }, testInfo) => {
    await signInWithPassword(page);
    const bottom = await headerBottom(page);
    expect(bottom).toBe(56);

    // 直播 (the grid): the banners come first, below the header
    const banners = page.getByTestId('activity-banners-compact');
    await expect(banners).toHaveAttribute('data-state', 'shown');
    await expect(page.getByTestId('card-owner').first()).toBeVisible();
    expect(await topOf(banners)).toBeGreaterThanOrEqual(bottom);
    await page.screenshot({ path: testInfo.outputPath('home-live-grid.png') });
    const gridScroll = page.getByTestId('live-grid-scroll');
    expect((await gridScroll.boundingBox())!.y).toBe(0);
    await scrollOver(page, gridScroll, 120);
    await expect.poll(() => topOf(banners)).toBeLessThan(bottom);

    // 关注: "推荐主播" first, below the header; scrolled, it goes under it
    await homeTab(page, '关注').click();
    const heading = page.getByTestId('follow-tab').getByRole('heading', { name: '推荐主播' });
    await expect(page.getByTestId('recommended-users')).toBeVisible();
    expect(await topOf(heading)).toBeGreaterThanOrEqual(bottom);
    await page.screenshot({ path: testInfo.outputPath('home-follow.png') });
    await scrollOver(page, page.getByTestId('follow-tab'), 120);
    await expect.poll(() => topOf(heading)).toBeLessThan(bottom);

    for (const [label, testId, firstOf] of [
      ['秘聊', 'home-veruza-tab', (tab: Locator) => tab.getByTestId('veruza-card').first()],
      ['黛萝', 'home-replay-tab', (tab: Locator) => tab.getByText('付费精品区', { exact: true })],
    ] as const) {
      await homeTab(page, label).click();
      const title = firstOf(page.getByTestId(testId));
      await expect(title).toBeInViewport();
      expect(await topOf(title)).toBeGreaterThanOrEqual(bottom);
      await page.screenshot({ path: testInfo.outputPath(`home-${testId}.png`) });
    }
  });

  test('the single column: "直播发现" and the banners it opens stand below the header', async ({ page }, testInfo) => {
    await signInWithPassword(page);
    const bottom = await headerBottom(page);
    await page.getByTestId('main-tab-home').click();
    await page.getByTestId('slot-A').click();
    await expect(page.getByTestId('live-layout-chooser')).toHaveAttribute('data-style', 'list');
    await expect(page.getByTestId('home-header')).toHaveCSS('opacity', '1');

    const pill = page.getByRole('button', { name: '直播发现' });
    await expect(pill).toHaveCSS('opacity', '1');
    expect(await topOf(pill)).toBeGreaterThanOrEqual(bottom);
    await page.screenshot({ path: testInfo.outputPath('home-live-list.png') });

    await pill.click();
    const banners = page.getByTestId('discover-banner-slot');
    await expect(page.getByTestId('live-discover-view')).toHaveAttribute('data-header-open', 'true');
    await expect.poll(() => topOf(banners)).toBeGreaterThanOrEqual(bottom);
    await expect(banners.locator('.swiper').first()).toBeVisible();
    expect(await topOf(banners.locator('.swiper').first())).toBeGreaterThanOrEqual(bottom);
    await page.screenshot({ path: testInfo.outputPath('home-live-list-banners.png') });
  });
});
