/*
 * Drags through a vertical pager of live rooms whose hot list comes from the dev services in pages
 * of a size the test sets. Each test sets the list first, then plants its session and opens the
 * harness, because the list is asked for on load. Progress is read from the current vid, the count
 * of hot rooms and the page marked as current. The entry room lv3001 stands before the hot rooms
 * and is not in their count, and the ended room leaves the list once lvh02 has settled, so the
 * expected counts and swipe targets depend on that order.
 */
import type { Locator, Page } from '@playwright/test';
import { CONTROL_URL, dragPager, expect, plantPreference, plantSession, test } from './fixtures';

const HARNESS_URL = 'http://127.0.0.1:4175/room-pager.html';

/**
 * Runs in the test process, not in the page. The check on the answer makes a refused setup fail
 * here and not later as a puzzling room count.
 */
async function hotPages(tag: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/lives/hot-pages`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag, ...body }) });
  expect(res.ok).toBe(true);
}

const drag = dragPager;

/**
 * A drag from 0.85 up to 0.15 brings the next room; the reverse brings the one before.
 */
const swipeUp = (page: Page) => drag(page, 0.85, 0.15);
const swipeDown = (page: Page) => drag(page, 0.15, 0.85);

function currentPage(page: Page): Locator {
  return page.locator('[data-testid="room-page"][data-current="true"]');
}

/** The settled page is on screen: its top at the pager's top. */
async function expectOnScreen(page: Page, vid: string): Promise<void> {
  await expect(page.getByTestId('current-vid')).toHaveText(vid);
  await expect(currentPage(page)).toHaveAttribute('data-vid', vid);
  // The vid and the current mark can change while the page is still moving, so the position is
  // polled as well. A page without a box yields -1 and is asked again; both tops are rounded so
  // that fractions of a pixel do not matter.
  await expect.poll(async () => Math.round((await currentPage(page).boundingBox())?.y ?? -1)).toBe(Math.round((await page.getByTestId('live-pager').boundingBox())!.y));
}

test.describe('the room pager', () => {
  test('swiping settles room after room; an ended room ahead is dropped; a removal before the room on screen keeps its page', async ({ page, devServices, devTag }, testInfo) => {
    await hotPages(devTag, { size: 5, pages: 3 });
    await plantSession(page, { name: '10001', token: 'tok-pager' });
    await page.goto(`${HARNESS_URL}?vid=lv3001&entrance=root`);
    await expect(page.getByTestId('hot-count')).toHaveText('5');
    await expectOnScreen(page, 'lv3001');

    await swipeUp(page);
    await expectOnScreen(page, 'lvh01');
    await swipeUp(page);
    await expectOnScreen(page, 'lvh02');
    // The next room's watch info says it ended: it leaves the list; near the end the next page came.
    await expect(page.getByTestId('hot-count')).toHaveText('9');
    // Two pages of 5 less the ended room make the 9 above. The second request starts at 5, the
    // number of rooms that came, not at 20, the number asked for.
    const hot = await devServices.requests({ path: '/app/video/hotlivelist' });
    expect(hot.map((request) => JSON.parse(request.body || '{}') as Record<string, unknown>).map((body) => [body.start, body.count])).toEqual([
      [0, 20],
      [5, 50],
    ]);
    await expect(page.getByTestId('changed')).toHaveText('lv3001,lvh01,lvh02');
    await page.screenshot({ path: testInfo.outputPath('room-pager.png') });

    // The mark of this mounted page is kept to compare after the removal: the same value means the
    // page was moved to its new index and not built again.
    const mount = await currentPage(page).getAttribute('data-mount');
    await page.getByTestId('remove-first').click();
    await expect(page.getByTestId('hot-count')).toHaveText('8');
    await expectOnScreen(page, 'lvh02');
    await expect(currentPage(page)).toHaveAttribute('data-mount', mount!);
    await expect(page.locator('[data-testid="room-page"][data-vid="lvh01"]')).toHaveCount(0);

    // The ended room stood between lvh02 and lvh04, so one swipe now leads straight to lvh04.
    await swipeUp(page);
    await expectOnScreen(page, 'lvh04');
    // On Wi-Fi with the seamless switch on (the default), the neighbours are built too.
    await expect(page.locator('[data-testid="room-page"]')).toHaveCount(3);
    // With lvh01 removed, two swipes lead from lvh04 over lvh02 to lv3001. That is the first page
    // and has a neighbour on one side, hence 2 built pages and not 3.
    await swipeDown(page);
    await swipeDown(page);
    await expectOnScreen(page, 'lv3001');
    await expect(page.locator('[data-testid="room-page"]')).toHaveCount(2);
  });

  test('pulling past the last page loads more, after load-mores near the end failed', async ({ page, devServices, devTag }) => {
    await hotPages(devTag, { size: 5, pages: 1 });
    await plantSession(page, { name: '10001', token: 'tok-pager-pull' });
    await plantPreference(page, 'deviceSettings', JSON.stringify({ isEnableSeamlessPIP: true, isEnableLiveSeamlessSwitch: false }));
    await page.goto(`${HARNESS_URL}?vid=lv3001&entrance=root`);
    await expect(page.getByTestId('hot-count')).toHaveText('5');
    // Without the seamless switch the neighbours stay empty boxes.
    await expect(page.locator('[data-testid="room-page"]')).toHaveCount(1);
    // Planted after the first 5 rooms are in, so the opening request succeeds and the later ones
    // fail.
    await devServices.fault({ host: 'gw', path: '/app/video/hotlivelist', kind: 'status', status: 422, body: { code: 1, message: '热门列表不可用' } });

    for (const vid of ['lvh01', 'lvh02', 'lvh04', 'lvh05']) {
      await swipeUp(page);
      await expectOnScreen(page, vid);
      // The ended room ahead leaves the list before the next swipe.
      if (vid === 'lvh02') await expect(page.getByTestId('hot-count')).toHaveText('4');
    }
    // Includes the failed requests, so the pull below has to add exactly one to it.
    const before = (await devServices.requests({ path: '/app/video/hotlivelist' })).length;

    await devServices.clearFaults();
    // A travel of 0.3 against 0.7 for a swipe, made on the last page. The request starts at 0
    // again, so the 5 rooms of the page join the 4 that stayed: 9, with lvh01 following lvh05.
    await drag(page, 0.6, 0.3);
    await expect(page.getByTestId('hot-count')).toHaveText('9');
    const after = await devServices.requests({ path: '/app/video/hotlivelist' });
    expect(after.length).toBe(before + 1);
    expect(JSON.parse(after.at(-1)!.body || '{}')).toMatchObject({ start: 0, count: 50 });
    // The pages came during the pull, which may carry on into the first of them.
    await expect(page.getByTestId('current-vid')).toHaveText(/^(lvh05|lvh01)$/);
    // Brings both possible ends of the pull to the same room, so the last checks need no branches.
    if ((await page.getByTestId('current-vid').textContent()) === 'lvh05') await swipeUp(page);
    await expectOnScreen(page, 'lvh01');
    await swipeUp(page);
    await expectOnScreen(page, 'lvh02');
  });
});
