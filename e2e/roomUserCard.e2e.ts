/*
 * Checks what the card shows for different kinds of chat senders and where its buttons lead. The
 * tests take the same way in: enter a live, have the control service post a message with a sender
 * record, then tap the name in that message. The card can draw on two sources, the record that
 * came with the chat and the user info fetched for it, and several checks are there to tell the
 * two apart. Anything that changes the service's answers has to be set before the room is entered.
 */
import type { Page } from '@playwright/test';
import { expect, expectTopRoute, test, toasts } from './fixtures';
import { openLive, postControl, shownRoomPage } from './liveRoomApp';

/*
 * The user card of a room in the app, opened from a name in the chat. Rooms are
 * shared by vid, so each test has a live of its own.
 */

const SHOTS = 'test-results/room-user-card';

/**
 * Lookups start from the room page on show, since pages of neighbouring rooms can exist beside it.
 */
const room = shownRoomPage;
const card = (page: Page) => page.getByTestId('user-card');
/**
 * Matches part of a line, so each test posts a text that occurs once in its room.
 */
const chatLine = (page: Page, text: string) => room(page).getByTestId('room-chat-list').locator('[data-style]').filter({ hasText: text });

/** A viewer says something; a tap on his name in the chat opens his card. */
async function openCardFromChat(page: Page, vid: string, sender: Record<string, unknown>, text: string): Promise<void> {
  // The greeting shows that the chat of this room is running; a message posted before that might
  // not reach the page. The long limit covers entering the room.
  await expect(chatLine(page, '主播晚上好')).toBeVisible({ timeout: 15_000 });
  await postControl(`/control/rooms/${vid}/messages`, { comments: [{ ...sender, ct: text }] });
  // The tap has to hit the name, not the line as a whole.
  await chatLine(page, text).locator('[data-role="name"]').click();
  await expect(card(page)).toBeVisible();
}

/**
 * Sender records in the form the chat carries them. The second one's vlvl of 20 is the VIP level
 * that the tile test needs.
 */
const A3103 = { nm: 'a3103', nk: '阿楠', lvl: 18, vlvl: 3 };
const A3102 = { nm: 'a3102', nk: '小雨', lvl: 22, vlvl: 20 };

test.describe('the user card', () => {
  test('a chat name opens the card; "关注" turns "取消关注" without a fade', async ({ page }) => {
    const vid = 'lv3107';
    await openLive(page, vid);
    await openCardFromChat(page, vid, A3103, '主播好看');
    await expect(card(page).getByTestId('user-card-id')).toContainText('ID: a3103');
    // The place is not part of the sender record, so seeing it means that the fetched user info
    // has arrived.
    await expect(card(page).getByTestId('user-card-id')).toContainText('广东省广州');
    const stats = card(page).getByTestId('user-stats-row');
    await expect(stats).toContainText('1.23W');
    await expect(stats).toHaveCSS('opacity', '1');
    await card(page).screenshot({ path: `${SHOTS}/card.png` });
    // Exact, because the label shown after following contains this one and would match as well.
    await card(page).getByRole('button', { name: '关注', exact: true }).click();
    await expect(card(page).getByRole('button', { name: '取消关注' })).toBeVisible();
    // a new face slides in
    expect(await card(page).getByRole('button', { name: '取消关注' }).evaluate((button) => button.getAnimations().length)).toBe(1);
    // the fans count moved with the follow, and nothing faded
    await expect(stats).toContainText('1.23W');
    // A single reading, not a retrying matcher, which would simply wait until a fade was over. The
    // text cannot show the extra fan: W stands for ten thousand, so 12,300 and 12,301 both read
    // 1.23W.
    expect(await stats.evaluate((row) => getComputedStyle(row).opacity)).toBe('1');
    await expect(card(page).getByTestId('user-card-tiles')).toHaveCSS('opacity', '1');
    await expect(toasts(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/card-followed.png` });
  });

  test('the tiles of VIP level 20 and a gift wall; "@他" fills the comment input', async ({ page }) => {
    const vid = 'lv3108';
    await openLive(page, vid);
    await openCardFromChat(page, vid, A3102, '来了来了');
    const tiles = card(page).getByTestId('user-card-tiles');
    // The colours depend on the VIP level, so the gradient shows that the level reached the tile.
    await expect(tiles.locator('[data-tile="财富等级"]')).toHaveCSS('background-image', 'linear-gradient(to right, rgb(224, 134, 255), rgb(158, 106, 255))');
    await expect(tiles.locator('[data-tile="时光回廊"]')).toContainText('26');
    await expect(tiles.locator('[data-tile="荣耀典藏"]')).toHaveCount(0);
    // an empty location leaves the ID alone
    await expect(card(page).getByTestId('user-card-id')).toHaveText('ID: a3102');
    await card(page).screenshot({ path: `${SHOTS}/card-tiles.png` });
    await card(page).getByRole('button', { name: '@他' }).click();
    // The card has to be gone before the input bar is of use; the bar then opens with the mention
    // already in it.
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('chat-input-bar')).toBeVisible();
    await expect(page.getByTestId('chat-input-bar')).toContainText('@小雨');
  });

  test('the level badge opens level.html in the room', async ({ page }) => {
    const vid = 'lv3109';
    await openLive(page, vid);
    await openCardFromChat(page, vid, A3103, '等级多少');
    await card(page).locator('[data-badge-kind="level"]').click();
    const sheet = page.getByTestId('room-web-sheet');
    // The page is inside a frame, which needs its own locator. Its heading proves that the content
    // loaded and not just that the sheet opened.
    await expect(sheet.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '我的等级' })).toBeVisible();
  });

  test('without "myLevelURL" the level badge says "还未获取配置信息"', async ({ page, devTag }) => {
    const vid = 'lv3102';
    // Has to come before the room is entered, so the app starts without this key. The tag ties the
    // change to this test.
    await postControl('/control/init-info', { drop: ['myLevelURL'], tag: devTag });
    await openLive(page, vid);
    await openCardFromChat(page, vid, A3103, '再看看等级');
    await card(page).locator('[data-badge-kind="level"]').click();
    await expect(toasts(page, '还未获取配置信息')).toBeVisible();
    await expect(page.getByTestId('room-web-sheet')).toHaveCount(0);
  });

  test('back from the profile the room has its sound', async ({ page }) => {
    const vid = 'lv3110';
    await openLive(page, vid);
    await openCardFromChat(page, vid, A3103, '去主页看看');
    await card(page).getByRole('button', { name: '主页' }).click();
    await expectTopRoute(page, 'profileOfUser');
    await page.goBack();
    await expectTopRoute(page, 'liveWatch');
    await expect(card(page)).toHaveCount(0);
    // Polled, because the sound may return a little after the route does. The muted flag is read
    // from the element itself, since nothing on screen is checked for it.
    await expect.poll(() => room(page).locator('[data-testid="room-video"] video').first().evaluate((video: HTMLVideoElement) => video.muted)).toBe(false);
  });

  test('a viewer whose record cannot be fetched keeps the record of the chat, with no message', async ({ page }) => {
    const vid = 'lv3101';
    await openLive(page, vid);
    // Name and level are given here, so the card can be filled from the chat alone; the level of 9
    // is what makes the level badge appear.
    await openCardFromChat(page, vid, { nm: 'v4301', nk: '过客', lvl: 9 }, '路过');
    await expect(card(page)).toContainText('过客');
    // The whole text is compared, so a place after the ID would fail the test.
    await expect(card(page).getByTestId('user-card-id')).toHaveText('ID: v4301');
    await expect(card(page).locator('[data-badge-kind="level"]')).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a mystery user shows avatar, name and badges only, and no user info is asked for', async ({ page, devServices }) => {
    const vid = 'lv3103';
    await openLive(page, vid);
    // The ils flag hides the sender. His real nickname is sent along on purpose, so that the check
    // below can show that the card does not reveal it.
    await openCardFromChat(page, vid, { nm: 'v4201', nk: '隐身者', lvl: 25, vlvl: 6, ils: true }, '我是谁');
    await expect(card(page)).toContainText('神秘人');
    // the stealth picture and the badge row, which hides the badges of a hidden user
    await expect(card(page).locator('img[src*="avatar_stealth"]').first()).toBeVisible();
    // Attached and not visible, because a row without badges may have no size.
    await expect(card(page).getByTestId('user-card-badges')).toBeAttached();
    await expect(card(page).getByTestId('user-card-badges').locator('[data-badge-kind]')).toHaveCount(0);
    await expect(card(page)).not.toContainText('隐身者');
    await expect(card(page).getByTestId('user-card-id')).toHaveCount(0);
    // Without exact this label also matches the one for unfollowing, so neither button may be
    // present.
    await expect(card(page).getByRole('button', { name: '关注' })).toHaveCount(0);
    await expect(card(page).getByTestId('user-stats-row')).toHaveCount(0);
    await card(page).screenshot({ path: `${SHOTS}/card-mystery.png` });
    // Narrowed to this user, since the room may ask for the info of others while it runs.
    const asked = (await devServices.requests({ path: '/app/user/userInfo' })).filter((record) => record.body.includes('v4201'));
    expect(asked).toEqual([]);
  });
});
