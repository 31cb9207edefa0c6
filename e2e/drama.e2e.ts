import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

async function openEntertainment(page: Page): Promise<void> {
  await signInWithPassword(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '娱乐' }).click();
  await expect(page.getByTestId('drama-grid-card').first()).toBeVisible();
}

/** The `<video>` of the episode on screen. */
function episodeVideo(page: Page, episode: number) {
  return page.locator(`[data-testid="drama-episode"][data-episode="${episode}"] video`);
}

async function currentTime(page: Page, episode: number): Promise<number> {
  return episodeVideo(page, episode).evaluate((element: HTMLVideoElement) => element.currentTime);
}

async function playingEpisodes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('[data-testid="drama-episode"] video')]
      .filter((video) => !video.paused && !video.ended)
      .map((video) => Number(video.closest<HTMLElement>('[data-testid="drama-episode"]')?.dataset.episode)),
  );
}

/** A swipe up on the pager to the next episode. */
async function swipeUp(page: Page): Promise<void> {
  const box = (await page.getByTestId('live-pager').boundingBox())!;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, box.y + box.height * (0.7 - step * 0.06));
  await page.mouse.up();
}

test.describe('the drama viewer', () => {
  test('娱乐 shows the collections; a tap opens episode 1, which plays; a swipe plays 2 and never two at once', async ({ page, devServices }, testInfo) => {
    await openEntertainment(page);
    await expect(page.getByTestId('drama-create')).toHaveCount(0);
    await expect(page.getByTestId('drama-my-collections')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('drama-grid.png') });
    await page.getByTestId('drama-grid-card').first().click();
    await expectTopRoute(page, 'dramaCollectionDrama');
    await expect.poll(() => currentTime(page, 1), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const first = await page.screenshot({ path: testInfo.outputPath('drama-player-a.png') });
    await expect.poll(() => currentTime(page, 1)).toBeGreaterThan(1.6);
    const second = await page.screenshot({ path: testInfo.outputPath('drama-player-b.png') });
    expect(first.equals(second)).toBe(false);
    await swipeUp(page);
    await expect.poll(() => currentTime(page, 2), { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(await playingEpisodes(page)).toEqual([2]);
    const watch = await devServices.requests({ path: '/clips/theater/watch' });
    expect(watch.length).toBeGreaterThan(0);
  });
});
