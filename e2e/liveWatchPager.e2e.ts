import type { Page } from '@playwright/test';
import { CONTROL_URL, dragPager, expect, expectTopRoute, signInWithPassword, test } from './fixtures';

/*
 * Swiping through the rooms of the watch page in the app, signed in, over a hot list
 * of pages of five (lvh01 ..., lvh03 not living). The entered room is a vid of its own.
 */

const SHOTS = 'test-results/live-watch-pager';

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(CONTROL_URL + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const leaves = async (vid: string) =>
  ((await control('GET', `/control/rooms/${vid}/commands`)) as { commands: { command: string }[] }).commands.filter((command) => command.command === 'leave').length;

const drag = dragPager;

const swipeUp = (page: Page) => drag(page, 0.85, 0.15);

const currentPage = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"]');

interface VideoState {
  readonly vid: string | null;
  readonly time: number;
  readonly muted: boolean;
}

const videos = (page: Page): Promise<VideoState[]> =>
  page.locator('[data-testid="room-video"]').evaluateAll((views) =>
    views.flatMap((view) => {
      const video = view.querySelector('video');
      return video ? [{ vid: view.getAttribute('data-vid'), time: video.currentTime, muted: video.muted }] : [];
    }),
  );

/** The settled room is the vid's: its video advances with sound, every other video is muted, and three at most exist. */
async function expectPlaying(page: Page, vid: string): Promise<void> {
  await expect(currentPage(page).getByTestId('room-video')).toHaveAttribute('data-vid', vid);
  const timeOf = async () => (await videos(page)).find((video) => video.vid === vid)?.time ?? 0;
  await expect.poll(timeOf, { timeout: 15_000 }).toBeGreaterThan(0.2);
  const first = await timeOf();
  await expect.poll(timeOf).toBeGreaterThan(first + 0.5);
  await expect.poll(async () => (await videos(page)).map((video) => `${video.vid}:${video.muted}`).filter((entry) => !entry.endsWith(':true'))).toEqual([`${vid}:false`]);
  expect((await videos(page)).length).toBeLessThanOrEqual(3);
  // only the settled room runs a room page
  await expect(page.getByTestId('room-bottom-bar')).toHaveCount(1);
}

test.describe('the watch page pager', () => {
  test('swiping plays room after room, the room left leaves, the next hot page comes near the end, and an open sheet holds the room', async ({ page, devServices, devTag }) => {
    test.slow();
    await control('POST', '/control/lives/hot-pages', { tag: devTag, size: 5, pages: 3 });
    const entered = 'lv3019';
    await signInWithPassword(page);
    await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${entered}`)}`);
    await expectTopRoute(page, 'liveWatch');
    await expectPlaying(page, entered);
    const lvh01Leaves = await leaves('lvh01');

    await swipeUp(page);
    await expectPlaying(page, 'lvh01');
    await expect.poll(() => leaves(entered)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/swiped.png` });

    await swipeUp(page);
    await expectPlaying(page, 'lvh02');
    await expect.poll(() => leaves('lvh01')).toBeGreaterThan(lvh01Leaves);
    // lvh03 ended: it left the list, so lvh04 comes next; near the end the next hot page was asked for
    await swipeUp(page);
    await expectPlaying(page, 'lvh04');
    await expect
      .poll(async () => (await devServices.requests({ path: '/app/video/hotlivelist' })).map((request) => JSON.parse(request.body || '{}') as { start: number; count: number }).map(({ start, count }) => [start, count]))
      .toContainEqual([5, 50]);
    await swipeUp(page);
    await expectPlaying(page, 'lvh05');
    await swipeUp(page);
    await expectPlaying(page, 'lvh06');

    // an open sheet holds the room: swiping keeps it, back closes the sheet
    await page.getByTestId('room-bottom-bar').getByRole('button', { name: '更多' }).click();
    const sheet = page.getByTestId('room-options-sheet');
    await expect(sheet).toBeVisible();
    // a downward drag from above the sheet into it (a press and release on the barrier alone would close the sheet)
    const box = (await page.getByTestId('live-pager').boundingBox())!;
    const sheetBox = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.1);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, sheetBox.y + sheetBox.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect(sheet).toBeVisible();
    await expect(currentPage(page).getByTestId('room-video')).toHaveAttribute('data-vid', 'lvh06');
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
    await expectPlaying(page, 'lvh06');
    // the hold is gone: swiping goes on
    await swipeUp(page);
    await expectPlaying(page, 'lvh07');
  });
});
