import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, plantSession, test } from './fixtures';

const HARNESS_URL = 'http://127.0.0.1:4175/room-lists.html';

/**
 * Splits the move into 12 steps with the button held down, so the page gets a run of moves as in a
 * real drag, not one jump. The height stays the same, which keeps the drag purely horizontal.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

test.describe('room views that lead to other lives', () => {
  test('the ended page shows the anchor, three of the stand-in lives and "换一批"; following removes the follow row; a live is chosen; back to the room it stays away', async ({ page, devServices }, testInfo) => {
    await plantSession(page, { name: '10001', token: 'tok-ended' });
    await page.goto(`${HARNESS_URL}?vid=lv3023&anchor=a3023`);
    await expect(page.getByTestId('room')).toBeVisible();
    // The live may end only after the page has asked to join; ended earlier, the test would cover
    // entering a finished live instead.
    await expect.poll(async () => (await devServices.requests({ path: '/app/video/join' })).length).toBeGreaterThan(0);
    await control('/control/rooms/lv3023/end');
    const ended = page.getByTestId('live-ended');
    await expect(ended.getByText('直播已结束')).toBeVisible({ timeout: 15_000 });
    await expect(ended.getByTestId('ended-anchor')).toContainText('星野');
    await expect(ended.getByRole('button', { name: '关注' })).toBeVisible();
    const cards = ended.locator('[data-live]');
    await expect(cards).toHaveCount(3);
    await expect(ended).toHaveCSS('opacity', '1');
    const backdrop = page.getByTestId('live-ended-backdrop');
    await expect(backdrop).toHaveCSS('backdrop-filter', 'blur(8px)');
    await expect(backdrop).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.3)');
    await page.screenshot({ path: testInfo.outputPath('live-ended.png') });

    await ended.getByRole('button', { name: '关注' }).click();
    await expect(ended.getByRole('button', { name: '关注' })).toHaveCount(0);
    await expect(ended.getByText('意犹未尽？快关注Ta吧，亲密更近一步')).toHaveCount(0);

    await ended.getByRole('button', { name: '换一批' }).click();
    await expect(cards).toHaveCount(3);
    // The test assumes no particular batch, so it reads the id off the card before the tap and
    // compares it with what the harness reports.
    const chosen = await cards.nth(1).getAttribute('data-live');
    await cards.nth(1).click();
    await expect(page.getByTestId('switched')).toHaveText(chosen!);

    await ended.getByRole('button', { name: '返回当前直播间' }).click();
    await expect(ended).toHaveCount(0);
    await expect(page.getByTestId('live-ended')).toHaveCount(0);
  });

  test('the panel of more lives comes in by a leftward drag from the right edge, loads more at its end, enters a room and closes by a tap beside it', async ({ page }, testInfo) => {
    await plantSession(page, { name: '10001', token: 'tok-panel' });
    await page.goto(`${HARNESS_URL}?vid=lv3012&anchor=a3012`);
    const panel = page.getByTestId('more-lives-panel');
    const room = (await page.getByTestId('room').boundingBox())!;
    const y = room.y + room.height * 0.6;
    await expect(panel).toHaveAttribute('data-open', 'false');

    // 45 % pulled in snaps back; a longer pull opens
    await swipe(page, room.x + room.width - 5, room.x + room.width - 5 - 63, y);
    await expect(panel).toHaveAttribute('data-open', 'false');
    // The panel is 140 px wide, so the first drag of 63 px pulled in 63 / 140 = 45 %. This one
    // covers 200 - 5 = 195 px, more than the whole panel.
    await swipe(page, room.x + room.width - 5, room.x + room.width - 200, y);
    await expect(panel).toHaveAttribute('data-open', 'true');
    // The position is polled because the panel may still be sliding when the attribute already
    // reads open.
    await expect.poll(async () => (await panel.boundingBox())!.x).toBeCloseTo(room.x + room.width - 140, 0);
    await expect(panel.getByText('更多蓝湾直播')).toBeVisible();
    const cards = panel.locator('[data-live]');
    await expect(cards).toHaveCount(21);
    await expect(cards.nth(10)).toHaveAttribute('data-live', 'lv3021');
    await expect(panel.locator('[data-live="lv3003"]')).toContainText('付费内容');
    await page.screenshot({ path: testInfo.outputPath('more-lives.png') });

    await page.getByTestId('more-lives-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(cards).toHaveCount(24);

    await cards.last().click();
    await expect(page.getByTestId('switched')).toHaveText('lv3024');

    await page.mouse.click(room.x + 60, y);
    await expect(panel).toHaveAttribute('data-open', 'false');
  });

  test('a cannot-load page shown first has no close icon and offers the stand-in lives', async ({ page }, testInfo) => {
    await plantSession(page, { name: '10001', token: 'tok-cannot' });
    await page.goto(`${HARNESS_URL}?view=cannotLoad&message=${encodeURIComponent('直播间不存在')}`);
    const view = page.getByTestId('cannot-load');
    await expect(view.getByText('直播间不存在')).toBeVisible();
    await expect(view.locator('[data-live]')).toHaveCount(3);
    // A count of zero would also pass on a blank page; it means something here because the message
    // and the cards were seen first.
    await expect(view.getByRole('button', { name: '关闭' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('cannot-load.png') });
    await view.locator('[data-live]').first().click();
    await expect(page.getByTestId('switched')).not.toHaveText('');
  });
});
