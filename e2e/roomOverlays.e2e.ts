/*
 * Drives three overlays of a live room on a harness page, using the page's own buttons to change
 * state and reading the result from CSS, attributes and text. Each test starts from a planted
 * session and a fresh load of the harness, so none depends on what another left behind. Timing
 * matters in two of them: the boss layer is judged before, during and after its battle, and the
 * secret-chat offer has to be read before its own timer hides it.
 */
import { expect, plantSession, test } from './fixtures';

/** The boss result overlay, the secret-chat entry and the PK opponent tag over fake controllers, in the app's shell. */
const HARNESS_URL = 'http://127.0.0.1:4175/room-overlays.html';
const SHOTS = 'test-results/room-overlays';

test.describe('room overlays', () => {
  test.beforeEach(async ({ page }) => {
    await plantSession(page);
    await page.goto(HARNESS_URL);
  });

  test('the boss battle view fades in and out with its state; only the anchor\'s win shows the victory picture', async ({ page }) => {
    const layer = page.getByTestId('boss-battle-layer');
    await expect(layer).toHaveCSS('opacity', '0');
    // Matched by pattern because a browser may write more into the computed transition, such as a
    // delay, than these three parts.
    await expect(layer).toHaveCSS('transition', /opacity 0\.3s linear/);
    await page.getByRole('button', { name: '开始Boss战' }).click();
    await expect(layer).toContainText('Boss战：深渊巨龙');
    await expect(layer).toHaveCSS('opacity', '1');

    const result = page.getByTestId('boss-result');
    await page.getByRole('button', { name: '主播胜利' }).click();
    await expect(result).toHaveAttribute('data-image', 'assets/live/pk_boss_result_victory.png');
    await expect(result.locator('img')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/boss-victory.png` });
    for (const name of ['平局', '对方胜利']) {
      await page.getByRole('button', { name }).click();
      await expect(result).toHaveAttribute('data-image', 'assets/live/pk_boss_result_defeat.png');
    }
    // Measured after the loop, so these are the numbers of the defeat picture. A box 100 wide at x
    // 150 has its centre at 200; precision 0 lets the centre be off by less than half a pixel.
    const box = (await result.boundingBox())!;
    const overlay = (await page.getByTestId('boss-result-overlay').boundingBox())!;
    // centred above its point (200, 220), inside the overlay that clips it
    expect(box.x + box.width / 2).toBeCloseTo(200, 0);
    // One pixel of slack for rounding at the lower edge.
    expect(box.y + box.height).toBeLessThanOrEqual(220 + 1);
    expect(box.y).toBeGreaterThanOrEqual(overlay.y);
    expect(box.y + box.height).toBeLessThanOrEqual(overlay.y + overlay.height);

    await page.getByRole('button', { name: '结束Boss战' }).click();
    await expect(layer).toHaveCSS('opacity', '0');
    // An element at opacity 0 still holds its text, so the text needs a check of its own.
    await expect(layer).not.toContainText('Boss战');
  });

  test('the secret-chat offer shows, hides 3 s later, and a newer offer shows again; an empty one hides it', async ({ page }) => {
    const entry = page.getByTestId('veruza-bubble');
    await expect(entry).toHaveText('主播正在等你一对一视频');
    // Opacity is asked for separately because Playwright counts a fully transparent element as
    // visible.
    await expect(entry).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/veruza.png` });
    // The limit covers the 3 s of showing plus slack. Opacity 0 alone would not satisfy
    // toBeHidden: the entry has to lose its box or leave the page.
    await expect(entry).toBeHidden({ timeout: 6_000 });
    await page.getByRole('button', { name: '新的邀请' }).click();
    await expect(entry).toHaveText('新的邀请 1');
    await expect(entry).toBeVisible();
    await page.getByRole('button', { name: '撤回邀请' }).click();
    await expect(entry).toBeHidden();
  });

  test('the PK opponent tag: its name opens his card, "关注" follows him once and goes', async ({ page }) => {
    const tag = page.getByTestId('pk-opponent-tag');
    await expect(tag).toContainText('小鹿');
    await tag.getByText('小鹿').click();
    await expect(page.getByTestId('pk-card')).toHaveText('小鹿');
    // Still empty here, which shows that the tap on the name opened the card without following
    // him.
    await expect(page.getByTestId('pk-followed')).toHaveText('');
    await page.screenshot({ path: `${SHOTS}/pk-opponent.png` });
    await tag.getByRole('button', { name: '关注' }).click();
    await expect(page.getByTestId('pk-followed')).toHaveText('a3002');
    await expect(tag.getByRole('button', { name: '关注' })).toHaveCount(0);
    await expect(tag).toContainText('小鹿');
  });
});
