import type { Page } from '@playwright/test';
import { aimedAt, runwayEntries, type RunwayEntry } from '../dev-services/src/rooms/runwayEntries';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';

/*
 * The gift broadcast banner of the live watch page in the app, fed by runway
 * signals of the room on screen. Rooms are shared by vid, so each test has its own.
 */

const SHOTS = 'test-results/runway-banner';

const shownRoom = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"]');
const banner = (page: Page) => page.getByTestId('broadcast-banner');

async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
  await expect(shownRoom(page)).toHaveAttribute('data-vid', vid);
  // the room polls its message server once its greeting is in
  await expect(page.getByTestId('room-chat-list').getByText('主播晚上好')).toBeVisible({ timeout: 15_000 });
}

async function pushRunway(vid: string, ...entries: RunwayEntry[]): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/rooms/${vid}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ messages: entries.map((entry) => ({ runway: entry })) }),
  });
  if (!res.ok) throw new Error(`push: ${res.status} ${await res.text()}`);
}

/** Drags the banner upwards by mouse, as a finger would. */
async function dragUp(page: Page): Promise<void> {
  const box = (await page.getByTestId('broadcast-banner-face').boundingBox())!;
  const x = box.x + box.width / 4;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 40, { steps: 6 });
  await page.mouse.up();
}

test.describe('the gift broadcast banner', () => {
  test('each grade has its look; missing names read "神秘人" and "主播", an unknown gift "礼物"; an upward drag brings the next at once', async ({ page }) => {
    // five items shown for their times one after the other: some 20 s beside the room's start
    test.setTimeout(60_000);
    const vid = 'lv3061';
    await openLive(page, vid);
    await pushRunway(vid, runwayEntries.luxuryMystery, runwayEntries.ordinaryGift);
    await expect(banner(page)).toHaveAttribute('data-grade', 'luxury');
    await expect(banner(page)).toContainText('神秘人送给主播66个礼物');
    const marquee = banner(page).locator('[data-marquee]');
    await expect(marquee).toHaveAttribute('data-scrolling', 'true');
    await expect(marquee).toHaveCSS('mask-image', /linear-gradient\(to right, rgba\(0, 0, 0, 0\) 0(px)?, rgb\(0, 0, 0\) 10%, rgb\(0, 0, 0\) 90%/);
    await page.screenshot({ path: `${SHOTS}/luxury.png` });
    // with one waiting the luxury item would stay 5 s: the drag ends it at once
    await dragUp(page);
    await expect(banner(page)).toHaveAttribute('data-grade', 'ordinary', { timeout: 2_000 });
    await expect(banner(page)).toContainText('晚风送给小鹿1个小心心');
    await page.screenshot({ path: `${SHOTS}/ordinary.png` });

    await pushRunway(vid, runwayEntries.rank, runwayEntries.shenhaoGift, runwayEntries.propGift);
    // the rank item holds the runway for its time with nothing drawn
    await expect(banner(page)).toHaveCount(0);
    await expect(banner(page)).toHaveAttribute('data-grade', 'shenhao');
    await expect(banner(page)).toContainText('山川送给小鹿520个火箭');
    await page.screenshot({ path: `${SHOTS}/shenhao.png` });
    await expect(banner(page)).toContainText('星河使用了改名卡');
    await expect(banner(page)).toHaveAttribute('data-grade', 'luxury');
    // the last one leaves when its time is up, and the banner scales away
    await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });
  });

  test('"去围观" to a room that is not public asks first: "稍后" stays, "确定" replaces the page', async ({ page }) => {
    const vid = 'lv3062';
    await openLive(page, vid);
    await pushRunway(vid, aimedAt(runwayEntries.privateRoom, 'lv3063'));
    await banner(page).getByRole('button', { name: '去围观' }).click();
    const dialog = page.locator('[data-confirm-dialog]');
    await expect(dialog).toContainText('Ta的直播间非公开状态，确认前往观看？');
    await page.screenshot({ path: `${SHOTS}/private-room.png` });
    await dialog.getByText('稍后').click();
    await expect(dialog).toHaveCount(0);
    await expect(shownRoom(page)).toHaveAttribute('data-vid', vid);

    await pushRunway(vid, aimedAt(runwayEntries.privateRoom, 'lv3063'));
    await expect(banner(page)).toHaveCount(1);
    await banner(page).getByRole('button', { name: '去围观' }).click();
    await dialog.getByText('确定').click();
    // the watch page is replaced, not stacked
    await expect(page.locator('[data-page-route="liveWatch"]')).toHaveCount(1);
    await expect(shownRoom(page)).toHaveAttribute('data-vid', 'lv3063');
  });

  test('"去围观" to the room on screen only says so; unreadable signals are dropped and stray marks read as text', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const vid = 'lv3064';
    await openLive(page, vid);
    await pushRunway(vid, runwayEntries.numericVid, runwayEntries.unknownKind, runwayEntries.strayMarks, aimedAt(runwayEntries.ordinaryGift, vid), runwayEntries.withoutVid);
    await expect(banner(page)).toContainText('晚风说：价值#100 #热门 ##');
    await expect(banner(page)).not.toContainText('坏数据');
    await dragUp(page);
    await expect(banner(page)).toContainText('晚风送给小鹿1个小心心', { timeout: 2_000 });
    await banner(page).getByRole('button', { name: '去围观' }).click();
    await expect(toasts(page, '正处于当前直播间~')).toBeVisible();
    await dragUp(page);
    // without a room "去围观" does nothing
    await expect(banner(page)).toContainText('远方送给小鹿1个小心心', { timeout: 2_000 });
    await banner(page).getByRole('button', { name: '去围观' }).click();
    await expect(shownRoom(page)).toHaveAttribute('data-vid', vid);
    await expect(page.locator('[data-confirm-dialog]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
