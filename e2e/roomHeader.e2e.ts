import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, toasts } from './fixtures';
import { openLive, postControl, shownRoomPage } from './liveRoomApp';

/*
 * The room's header in the app: the anchor card with its rotating line and follow
 * button, and the viewer strip. Rooms are shared by vid, so each test has a live of
 * its own.
 */

const SHOTS = 'test-results/room-header';

const audience = JSON.parse(readFileSync(new URL('../dev-services/fixtures/rooms/audience.json', import.meta.url), 'utf8')) as Record<string, unknown[]>;

const room = shownRoomPage;
const header = (page: Page) => room(page).getByTestId('room-anchor-header');
const stripNames = (page: Page) =>
  room(page)
    .locator('[data-testid="viewer-strip"] [data-viewer]:not([data-leaving])')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-viewer')));

test.describe('the room header', () => {
  test('"wl", "jl" and "ll" change the viewer strip in rank order', async ({ page }) => {
    const vid = 'lv3104';
    await postControl(`/control/rooms/${vid}`, { empty: true });
    await openLive(page, vid);
    await expect(header(page)).toBeVisible();
    await postControl(`/control/rooms/${vid}/messages`, { watchers: audience.watchers });
    await expect.poll(() => stripNames(page)).toEqual(['v4102', 'v4104', 'v4106', 'v4108']);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: audience.entrants });
    await expect.poll(() => stripNames(page)).toEqual(['v4101', 'v4102', 'v4103', 'v4104', 'v4105', 'v4106', 'v4107', 'v4108']);
    await page.screenshot({ path: `${SHOTS}/strip.png` });
    await postControl(`/control/rooms/${vid}/messages`, { leavers: audience.leavers });
    await expect.poll(() => stripNames(page)).toEqual(['v4101', 'v4102', 'v4103', 'v4105', 'v4106', 'v4107', 'v4108']);
    // the leaving avatar animates out and is gone
    await expect(room(page).locator('[data-viewer="v4104"]')).toHaveCount(0);
    // unreadable viewers and leavers change nothing
    await postControl(`/control/rooms/${vid}/messages`, { watchers: [{ nm: 4109, nk: '坏数据' }], leavers: [{ nm: 4101 }] });
    await postControl(`/control/rooms/${vid}/messages`, { comments: [{ nm: 'u2001', nk: '晚风', ct: '坏数据之后' }] });
    await expect(room(page).getByTestId('room-chat-list').locator('[data-style]').filter({ hasText: '坏数据之后' })).toBeVisible();
    expect(await stripNames(page)).toEqual(['v4101', 'v4102', 'v4103', 'v4105', 'v4106', 'v4107', 'v4108']);
    // an avatar opens the viewer's card (his record stays the room's: the stand-in does not know him)
    await room(page).locator('[data-viewer="v4101"]').click();
    await expect(page.getByTestId('user-card')).toContainText('守护');
    await expect(page.getByTestId('user-card').getByTestId('user-card-id')).toHaveText('ID: v4101');
  });

  test('the rotating line reads "4.8万次观看" for a "wc" of 48210', async ({ page }) => {
    const vid = 'lv3105';
    await postControl(`/control/rooms/${vid}`, { viewerStats: { rr: 1, arr: 0, lc: 356, wc: 48210, wic: 0, alp: 70 } });
    await openLive(page, vid);
    await expect(header(page)).toContainText('云朵');
    await expect(header(page).getByTestId('anchor-line')).toContainText('ID: a3101');
    await expect(header(page).getByTestId('anchor-line')).toHaveText('4.8万次观看', { timeout: 20_000 });
    await header(page).screenshot({ path: `${SHOTS}/anchor-header.png` });
    await page.screenshot({ path: `${SHOTS}/header.png` });
    // the anchor's card: "省" kept in the card's location, the wealth tile of VIP level 15, the honour pair but not the half gift-wall pair
    await header(page).getByText('云朵').click();
    const card = page.getByTestId('user-card');
    await expect(card.getByTestId('user-card-id')).toHaveText(/ID: a3101\s*四川省成都/);
    await expect(card.locator('[data-tile="财富等级"]')).toHaveCSS('background-image', 'linear-gradient(to right, rgb(255, 212, 158), rgb(255, 155, 101))');
    await expect(card.locator('[data-tile="荣耀典藏"]')).toContainText('12');
    await expect(card.locator('[data-tile="时光回廊"]')).toHaveCount(0);
    // the anchor's follow flag is known: the card opens with its face standing, not sliding in
    expect(await card.getByRole('button', { name: /关注/ }).evaluate((button) => button.getAnimations().length)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/anchor-card.png` });
  });

  test('"关注" on the header turns "已关注" and the chat thanks the viewer; a second tap unfollows', async ({ page }) => {
    await openLive(page, 'lv3106');
    const follow = header(page).getByRole('button', { name: '关注', exact: true });
    await follow.click();
    await expect(header(page).getByRole('button', { name: '已关注' })).toBeVisible();
    await expect(room(page).getByTestId('room-chat-list').locator('[data-style]').filter({ hasText: '感谢关注么么哒' })).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
    await header(page).getByRole('button', { name: '已关注' }).click();
    await expect(header(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });
});
