/*
 * Drives a live room in the browser and checks how its activity widgets answer to messages. Where
 * a test needs starting activities, it posts them before opening the room, so that they are there
 * when the page loads; further messages are pushed once the page is up. Results are read from two
 * sides: elements found by test id show what the viewer sees, while the recorded room commands and
 * logged requests show what the page sent. The waits on opacity and text before a screenshot let
 * the picture settle first.
 */
import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, pauseClockSoon, test } from './fixtures';
import { openLive, postControl, shownRoomPage } from './liveRoomApp';

/*
 * The room's activities in the app, one room per test: the top runway banner, the
 * activity card pager, the call entry and the menu tiles, the banner carousel and
 * the anchor's task and wish cards.
 */

const SHOTS = 'test-results/room-activities';
/**
 * The comment the reminder button sends, character for character: the test finds it among the
 * room's commands by comparing "ct" with this text.
 */
const REMINDER = '我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！';

const push = (vid: string, messages: Record<string, unknown>[]) => postControl(`/control/rooms/${vid}/messages`, { messages });

async function roomCommands(vid: string): Promise<{ command: string; query: Record<string, string> }[]> {
  const res = await fetch(`${CONTROL_URL}/control/rooms/${vid}/commands`);
  return ((await res.json()) as { commands: { command: string; query: Record<string, string> }[] }).commands;
}

/** Swipes the pager one page on, as a finger does. */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the pager must be shown before a
  // swipe; otherwise the next line throws.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 8, y);
  await page.mouse.down();
  // Eight even moves lead from 8 px inside the right edge to 8 px inside the left one. With a
  // width of 336 the finger starts at x + 328, moves 40 px a step and ends at x + 8.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 8 - (step * (box.width - 16)) / 8, y);
  await page.mouse.up();
}

test.describe('room activities', () => {
  test('top runway: of types 1, 4 and 109 two notices run in turn; a tap opens the game panel', async ({ page }) => {
    const vid = 'lv3161';
    await openLive(page, vid);
    const banner = shownRoomPage(page).getByTestId('top-runway-banner');
    await expect(banner).toHaveAttribute('data-showing', 'false');
    // All five notices arrive in one batch. The test waits for the game win, then for the hourly
    // rank, then for a hidden banner. The colour "abc" in the rank's last piece must not cost that
    // piece its text.
    await push(vid, [
      { top_runway: { type: 1, nick_name: '晚风', game_name: '幸运转盘', behavior: '赢得', win_game_coin: '300金币' } },
      { top_runway: { type: 4, detail_html: [{ string: '喇叭', color: '#fff' }] } },
      { top_runway: { type: 109, detail_html: [{ string: '恭喜', color: '#FFFFFF' }, { string: '星河', color: '#FFD700' }, { string: '登上小时榜第1名', color: 'abc' }] } },
      { top_runway: { type: 2, detail_html: [{ string: '坏颜色', color: '#zzz' }] } },
      { top_runway: { type: '1', nick_name: 'a', game_name: 'b', behavior: 'c', win_game_coin: 'd' } },
    ]);
    const notice = banner.getByTestId('top-runway-notice');
    await expect(banner).toHaveAttribute('data-showing', 'true');
    await expect(notice.locator('[data-marquee-run]').first()).toHaveText('晚风');
    // The sentence is put together from the message's fields: nick_name 在 game_name 中 behavior,
    // then a comma and win_game_coin.
    await expect(notice).toContainText('晚风在幸运转盘中赢得，300金币');
    await expect(banner).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/runway-game-win.png` });

    // two rounds later the hourly rank takes its place, then the banner hides
    await expect(notice).toContainText('恭喜星河登上小时榜第1名', { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/runway-hour-rank.png` });
    await banner.getByRole('button').click();
    await expect(shownRoomPage(page).getByTestId('room-game-panel')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/runway-game-panel.png` });
    // The tap opens the panel but the notice still runs to its end, hence the long wait. After
    // that the notice must be gone from the DOM, not merely flagged as hidden.
    await expect(banner).toHaveAttribute('data-showing', 'false', { timeout: 15_000 });
    await expect(notice).toHaveCount(0);
  });

  test('activity cards [weekRank, fansGroupTask, giftExplosion]: reminder once, explosion, quick gift, a 300 s task', async ({ page, devServices }) => {
    const vid = 'lv3162';
    await postControl('/control/room-activities', { vid, tag: devServices.tag, living: [{ type: 4 }, { type: 0 }, { type: 2 }, { type: 1 }] });
    await postControl('/control/video-join', { vid, tag: devServices.tag, set: { fansGroupJoinMsg: { fid: 7, groupName: '星光团', taskExpireAt: 0, level: 3, type: 1 } } });
    // The clock has to be installed before the page loads, so that the page's timers and Date are
    // the controlled ones from the start. Time goes on running until it is paused further down.
    await page.clock.install();
    await openLive(page, vid);
    const room = shownRoomPage(page);
    const pager = room.getByTestId('activity-card-pager');
    // Four living entries make three pages: the pager's count is of cards, not of the entries
    // posted.
    await expect(pager).toHaveAttribute('data-pages', '3');
    await expect(pager.getByTestId('union-rank-card')).toContainText('星耀公会周榜');
    await expect(pager.getByTestId('union-rank-card')).toContainText('128.3万');
    // the rows fade in as they come
    await expect(pager.getByTestId('union-rank-rows')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/cards-week-rank.png` });

    // the fan-club card: two reminders within 3 s send one comment
    await swipeLeft(page, 'activity-card-pager');
    const remind = pager.getByTestId('fan-club-task-card').getByRole('button', { name: '提醒她' });
    await remind.click();
    await remind.click();
    // Commands are filtered by text because the list holds whatever the room received, and polled
    // because the comment reaches the server some time after the tap.
    await expect.poll(async () => (await roomCommands(vid)).filter((c) => c.query.ct === REMINDER).length).toBe(1);
    await page.screenshot({ path: `${SHOTS}/cards-fan-club.png` });

    // an explosion jumps to the lucky card
    await push(vid, [{ giftaward: { explosion: false, percentage: 45 } }]);
    // A text check passes for a card that lies outside the view, so this proves the new percentage
    // but no page turn. The viewport check after the explosion is what proves the jump.
    await expect(pager.getByTestId('lucky-status')).toHaveText('45%');
    await push(vid, [{ giftaward: { explosion: true, percentage: 100 } }]);
    const exploding = pager.getByTestId('lucky-moment-card').getByText('爆奖中');
    await expect(exploding).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/cards-explosion.png` });
    await pager.getByTestId('lucky-moment-card').getByRole('button', { name: '点击赠送' }).click();
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);
    const [buy] = await devServices.requests({ path: '/biz/v2/buy/gift' });
    // toMatchObject compares the named fields alone; the request may carry others.
    expect(JSON.parse(buy!.body)).toMatchObject({ giftId: 1012, giftNum: 1, vid });

    // a task ending 300 s (and a little) after the page's clock, which then stands still
    await pauseClockSoon(page);
    // The page's own Date is read, and only after the pause, so that the expiry is counted from
    // the same standing clock the countdown uses.
    const now = await page.evaluate(() => Date.now());
    await push(vid, [{ fans_group_task: { expireAt: now + 300_900 } }]);
    const time = pager.getByTestId('fan-club-task-time');
    // The message comes over the real network while page time stands still, so time is let on in
    // small steps until the countdown appears. At most 40 × 20 = 800 ms pass, which the extra 900
    // ms cover: at least 300,100 ms are still left.
    for (let step = 0; step < 40 && (await time.count()) === 0; step++) await page.clock.runFor(20);
    await expect(time).toHaveText('打赏 04:59');
    // One second of page time must take exactly one second off the display. With the clock
    // standing still, the retrying text check cannot miss the value.
    await page.clock.runFor(1_000);
    await expect(time).toHaveText('打赏 04:58');
    // the start turned the pager to the fan-club card
    await page.clock.resume();
    await expect(time).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/cards-fan-task.png` });
  });

  test('the call offer comes and goes with "solo_inform"; a tile and a banner open web sheets', async ({ page, devServices }) => {
    const vid = 'lv3163';
    // Null soloData lets the room start without a call offer, so the entry seen later can come
    // only from the pushed message.
    await postControl('/control/room-activities', { vid, tag: devServices.tag, soloData: null });
    await openLive(page, vid);
    const room = shownRoomPage(page);
    const column = room.getByTestId('activity-column');
    await expect(column.getByTestId('activity-tile')).toHaveCount(1);
    await expect(column.getByTestId('veruza-entry')).toHaveCount(0);

    await push(vid, [{ solo_inform: { type: 1, solo_id: 9, price: 30 } }]);
    await expect(column.getByTestId('veruza-label')).toHaveText('秘聊');
    await expect(column.getByTestId('veruza-bubble')).toHaveText('主播已开启秘聊，快享受专属服务吧！');
    await expect(column.getByTestId('veruza-bubble')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/veruza-on.png` });
    // the entry stands above the menu tile
    const cells = column.getByTestId('activity-column-cell');
    await expect(cells.nth(0).getByTestId('veruza-entry')).toHaveCount(1);
    // The same solo_id with type 0 withdraws the offer. The menu tile in the cell below must stay.
    await push(vid, [{ solo_inform: { type: 0, solo_id: 9, price: 30 } }]);
    await expect(column.getByTestId('veruza-entry')).toHaveCount(0);
    await expect(column.getByTestId('activity-tile')).toHaveCount(1);

    await column.getByTestId('activity-tile').click();
    const sheet = room.getByTestId('room-web-sheet');
    await expect(sheet.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '周星榜' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tile-web-sheet.png` });
    // Going back closes the sheet and leaves the room open: the banner tapped next belongs to the
    // same room page.
    await page.goBack();
    await expect(sheet).toHaveCount(0);

    await room.getByTestId('activity-carousel-banner').click();
    await expect(sheet).toBeVisible();
    await expect(sheet.frameLocator('[data-testid="web-view-frame"]').locator('body')).not.toBeEmpty();
    await page.screenshot({ path: `${SHOTS}/banner-web-sheet.png` });
  });

  test('a wish card opens the task page with "type" 2', async ({ page }) => {
    const vid = 'lv3164';
    await openLive(page, vid);
    const room = shownRoomPage(page);
    const cards = room.getByTestId('anchor-task-cards');
    // These text checks do not need a card to be facing the viewer, so they hold whichever card
    // the turning stack shows.
    await expect(cards.getByTestId('anchor-task-card')).toContainText('主播任务');
    await expect(cards.getByTestId('anchor-task-card')).toContainText('1/3');
    await expect(cards.getByTestId('wish-card')).toContainText('12/99');
    await page.screenshot({ path: `${SHOTS}/task-cards.png` });
    // the cards turn every 3 s: the wish card is tapped when it shows
    await cards.getByTestId('wish-card').click({ timeout: 10_000 });
    const task = room.getByTestId('room-web-sheet').frameLocator('[data-testid="web-view-frame"]');
    // The task page writes its query parameters into elements named "query-…", so these checks
    // read what the app put in the address.
    await expect(task.locator('#query-type')).toHaveText('2');
    await expect(task.locator('#query-anchorName')).toHaveText('a3001');
    await expect(task.locator('#query-vid')).toHaveText(vid);
    await page.screenshot({ path: `${SHOTS}/task-page.png` });
  });
});
