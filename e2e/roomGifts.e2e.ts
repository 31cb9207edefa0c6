import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test } from './fixtures';

/* The room's gift effects in the app: gift lines of the room play full-screen over the room, which stays usable. */

const SHOTS = 'test-results/room-gifts';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
}

const giftLine = (gdid: number, gnm: string) => ({ nm: 'viewer1', nk: '观众', gdid, gnm, gtp: 2, gcnt: 1, tnm: 'anchor' });

test.describe('gift effects', () => {
  test('a gift line plays its effect while the panel is closed; unplayable and unknown gifts play nothing; taps reach the room below', async ({ page }) => {
    const vid = 'lvh9101';
    await openLive(page, vid);
    const layer = page.getByTestId('room-body').getByTestId('super-animation-layer').first();
    await expect(page.getByTestId('room-bottom-bar')).toBeVisible({ timeout: 15_000 });
    await control(`/control/rooms/${vid}/messages`, { gifts: [giftLine(1006, '烟花'), giftLine(9999, '未知'), giftLine(1003, '玫瑰')] });
    await expect(layer.locator('[data-effect="svga"]')).toHaveCount(1, { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/effect.png` });
    // the comment field of the bar under the playing effect still takes a tap
    await page.getByRole('button', { name: '这么好看，说两句吧…' }).click();
    await expect(page.getByTestId('chat-input-bar')).toBeVisible();
    // the rose plays once and nothing follows it: the fireworks and the unknown gift were dropped
    await expect(layer.locator('[data-effect]')).toHaveCount(0, { timeout: 15_000 });
  });
});
