/*
 * Follows a viewer from the 娱乐 grid into a collection's pager and checks playing, paging,
 * unlocking, resuming and leaving. Playback is judged by the video elements themselves
 * (currentTime, paused, ended) and mostly polled, because the clips run in real time and the pager
 * may move on by itself. A test usually goes through openEntertainment, openFirstCollection and
 * expectPlaying, and then moves with swipe or chooseInSheet. Server state is set through control()
 * and faults through devServices, each before the request that is to meet it. The requests
 * recorded by devServices then show what the page did or did not send.
 */
import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';

/**
 * Takes nothing from the reply. A refused call throws with the status and the server's text, so
 * that a test does not run on against state that was never set.
 */
async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

async function openEntertainment(page: Page): Promise<void> {
  await signInWithPassword(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '娱乐' }).click();
  // Waiting for a card means the grid has loaded, so callers can click one at once and can trust a
  // check that something else is absent.
  await expect(page.getByTestId('drama-grid-card').first()).toBeVisible();
}

/** Opens the first collection from 娱乐. */
async function openFirstCollection(page: Page): Promise<void> {
  await page.getByTestId('drama-grid-card').first().click();
  await expectTopRoute(page, 'dramaCollectionDrama');
}

/**
 * Finds an episode by its number whether or not it is the one in view; currentPage below tells
 * which one the pager is on.
 */
const episodePage = (page: Page, episode: number) => page.locator(`[data-testid="drama-episode"][data-episode="${episode}"]`);
const currentPage = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="drama-episode"]');

async function currentTime(page: Page, episode: number): Promise<number> {
  const video = episodePage(page, episode).locator('video');
  // evaluate would wait for a missing element, so an episode without a video, such as a locked
  // one, is answered with 0 and a poll can simply ask again.
  if ((await video.count()) === 0) return 0;
  return video.evaluate((element: HTMLVideoElement) => element.currentTime);
}

async function expectPlaying(page: Page, episode: number): Promise<void> {
  // A video that is absent or has not started reads 0, so only one that has really advanced gets
  // past 0.3 s.
  await expect.poll(() => currentTime(page, episode), { timeout: 30_000 }).toBeGreaterThan(0.3);
}

async function playingEpisodes(page: Page): Promise<number[]> {
  // One evaluate reads every video at the same moment; separate calls could count one episode
  // before a change and its neighbour after it. The selector takes only videos inside an episode,
  // so closest finds the number.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="drama-episode"] video'))
      .filter((video) => !(video as HTMLVideoElement).paused && !(video as HTMLVideoElement).ended)
      .map((video) => Number((video.closest('[data-testid="drama-episode"]') as HTMLElement | null)?.dataset.episode)),
  );
}

/** A swipe of the pager: up to the next episode, or down to the one before. */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  // The pager has to be visible here, since an element that is not has no bounding box.
  const box = (await page.getByTestId('live-pager').boundingBox())!;
  const x = box.x + box.width / 2;
  // Fractions of the pager's height. Eight steps of 0.075 make 0.6, so a swipe up runs from 0.8 to
  // 0.2 and a swipe down from 0.2 to 0.8, both inside the pager.
  const from = direction === 'up' ? 0.8 : 0.2;
  const sign = direction === 'up' ? -1 : 1;
  await page.mouse.move(x, box.y + box.height * from);
  await page.mouse.down();
  // The moves between press and release make it a drag: going up, step 4 is at 0.8 - 0.3 = 0.5,
  // the middle.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, box.y + box.height * (from + sign * step * 0.075));
  await page.mouse.up();
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('drama-episodes-bar').click();
  await expect(page.getByTestId('drama-episode-sheet')).toBeVisible();
}

/** Chooses an episode in the sheet, in the tab that holds it. */
async function chooseInSheet(page: Page, episode: number, tab: string): Promise<void> {
  // The caller names the tab holding the episode, for instance "1 - 18" for 6. The helper ends
  // when the sheet has closed; whether the episode then plays or asks to be unlocked is for the
  // caller to check.
  await openSheet(page);
  await page.getByRole('tab', { name: tab }).click();
  await page.locator(`[data-testid="drama-episode-row"][data-episode="${episode}"]`).click();
  await expect(page.getByTestId('drama-episode-sheet')).toHaveCount(0);
}

/** A tap on the barrier beside a dialog or sheet. */
async function tapBeside(page: Page): Promise<void> {
  // A fixed point near the top left corner, which has to stay clear of the dialog or sheet for the
  // tap to land on the barrier.
  await page.mouse.click(12, 40);
}

test.describe('the drama viewer', () => {
  // videos play in real time: a viewer's road through several episodes takes a while
  test.describe.configure({ timeout: 120_000 });

  test('娱乐 shows the collections; a tap opens episode 1, which plays; a swipe plays 2 and never two at once; an end moves on, not under the sheet', async ({ page }, testInfo) => {
    await openEntertainment(page);
    // No switch is set in this test, so the creator entries must be missing. The next test turns
    // it on and expects both.
    await expect(page.getByTestId('drama-create')).toHaveCount(0);
    await expect(page.getByTestId('drama-my-collections')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('drama-grid.png') });
    await openFirstCollection(page);
    await expectPlaying(page, 1);
    const first = await page.screenshot({ path: testInfo.outputPath('drama-player-a.png'), scale: 'css' });
    // Lets the clip run on past 1.4 s between the two screenshots; if they then differ, the
    // picture moves and not just the clock.
    await expect.poll(() => currentTime(page, 1)).toBeGreaterThan(1.4);
    const second = await page.screenshot({ path: testInfo.outputPath('drama-player-b.png'), scale: 'css' });
    expect(first.equals(second)).toBe(false);

    // a busy machine may have let episode 1 end and move on already: the swipe goes on from where the pager is
    const from = Number(await currentPage(page).getAttribute('data-episode'));
    await swipe(page, 'up');
    await expectPlaying(page, from + 1);
    // A single snapshot. None playing is allowed, as the new episode may have just ended, but two
    // at once or the one left behind is not.
    const playing = await playingEpisodes(page);
    expect(playing.length).toBeLessThanOrEqual(1);
    expect(playing).not.toContain(from);
    // that episode plays to its end and the pager moves on by itself
    await expect(currentPage(page)).toHaveAttribute('data-episode', String(from + 2), { timeout: 30_000 });
    await expectPlaying(page, from + 2);
    // Leaves out the current episode, which may or may not have ended by now, and demands that no
    // other one plays.
    expect((await playingEpisodes(page)).filter((episode) => episode !== from + 2)).toEqual([]);

    // under the sheet an ended episode stays
    await openSheet(page);
    // The end has to be seen first; only then does the unchanged episode number show that the open
    // sheet holds the pager.
    await expect.poll(() => episodePage(page, from + 2).locator('video').evaluate((video: HTMLVideoElement) => video.ended), { timeout: 30_000 }).toBe(true);
    await expect(currentPage(page)).toHaveAttribute('data-episode', String(from + 2));
    await tapBeside(page);
    await expect(page.getByTestId('drama-episode-sheet')).toHaveCount(0);
    // Closing the sheet does not make up for the held move either: the ended episode stays in
    // view.
    await expect(currentPage(page)).toHaveAttribute('data-episode', String(from + 2));
  });

  test('with the create switch on, the creator entries show', async ({ page, devTag }) => {
    // Set before sign-in, so the grid's first load already meets the switch.
    await control('/control/drama', { tag: devTag, switch: true });
    await openEntertainment(page);
    await expect(page.getByTestId('drama-create')).toBeVisible();
    await expect(page.getByTestId('drama-my-collections')).toBeVisible();
  });

  test('opened again, the page starts on the episode last started; the sheet marks 上次看过, shows its tabs and jumps', async ({ page }, testInfo) => {
    await openEntertainment(page);
    await openFirstCollection(page);
    await expectPlaying(page, 1);
    // Worked out from where the pager is, not taken to be 2: if episode 1 has already ended and 2
    // is in view, the swipe leads to 3.
    const started = Number(await currentPage(page).getAttribute('data-episode')) + 1;
    await swipe(page, 'up');
    await expectPlaying(page, started);
    await page.getByTestId('drama-back').click();
    await expectTopRoute(page, '/');
    await openFirstCollection(page);
    await expectPlaying(page, started);
    await openSheet(page);
    // Forty episodes in groups of eighteen: two full tabs and a last one with the remaining four.
    await expect(page.getByRole('tab')).toHaveText(['1 - 18', '19 - 36', '37 - 40']);
    await expect(page.locator('[data-testid="drama-episode-row"][data-current]')).toHaveAttribute('data-episode', String(started));
    // an episode left when the page was left carries the strip
    await expect(page.locator('[data-testid="drama-episode-row"]').filter({ hasText: '上次看过' })).toHaveAttribute('data-episode', new RegExp(`^(${started - 1}|${started})$`));
    await expect(page.locator('[data-testid="drama-episode-row"][data-episode="6"]')).toHaveAttribute('data-access', 'locked');
    await page.screenshot({ path: testInfo.outputPath('drama-sheet.png') });
    // Needs no tab click, because the episode started above also lies in the first tab, which the
    // sheet shows.
    await page.locator('[data-testid="drama-episode-row"][data-episode="4"]').click();
    await expectPlaying(page, 4);
    // Episode 5 is let through as well, since 4 may end and hand over before the snapshot is
    // taken.
    expect((await playingEpisodes(page)).filter((episode) => episode !== 4 && episode !== 5)).toEqual([]);
  });

  test('a locked episode never plays; 单集解锁 buys and plays it, 全部解锁 opens the rest; short of coins 充值中心 and no toast', async ({ page, devServices, devTag }, testInfo) => {
    await openEntertainment(page);
    await openFirstCollection(page);
    await expectPlaying(page, 1);
    await chooseInSheet(page, 6, '1 - 18');
    const dialog = page.getByTestId('drama-unlock-dialog');
    await expect(dialog).toBeVisible();
    // The locked page has no video element at all, so there is nothing that could play behind the
    // dialog.
    await expect(episodePage(page, 6).locator('video')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('drama-unlock.png') });
    // dismissed, it comes back on the next settle
    await tapBeside(page);
    await expect(dialog).toHaveCount(0);
    // Away to the playable 5 and back to 6, so that the pager settles on the locked episode a
    // second time.
    await swipe(page, 'down');
    await expectPlaying(page, 5);
    await swipe(page, 'up');
    await expect(dialog).toBeVisible();

    await page.getByTestId('drama-unlock-one').click();
    await expect(toasts(page, '您已成功解锁，请继续观赏')).toBeVisible();
    await expectPlaying(page, 6);
    const buys = await devServices.requests({ path: '/clips/theater/buy' });
    // Exactly one purchase, for episode 6: showing the dialog twice and dismissing it once bought
    // nothing.
    expect(buys.map((record) => (JSON.parse(record.body) as { episodes: number }).episodes)).toEqual([6]);

    // Episode 7 is still locked after the single purchase, so the dialog returns and offers the
    // rest.
    await swipe(page, 'up');
    await expect(dialog).toBeVisible();
    await page.getByTestId('drama-unlock-all').click();
    // The toast of the first purchase has the same text and may still be showing; last() keeps two
    // matches from failing the check.
    await expect(toasts(page, '您已成功解锁，请继续观赏').last()).toBeVisible();
    await expectPlaying(page, 7);
    await openSheet(page);
    await expect(page.locator('[data-testid="drama-episode-row"][data-access="locked"]')).toHaveCount(0);
    await page.getByRole('tab', { name: '37 - 40' }).click();
    await page.locator('[data-testid="drama-episode-row"][data-episode="40"]').click();
    // the last episode plays to its end and the pager stays
    await expectPlaying(page, 40);
    await expect.poll(() => episodePage(page, 40).locator('video').evaluate((video: HTMLVideoElement) => video.ended), { timeout: 30_000 }).toBe(true);
    // With no episode after 40, its end must leave the pager where it is.
    await expect(currentPage(page)).toHaveAttribute('data-episode', '40');

    // another collection, short of coins: the recharge sheet and no toast
    await control('/control/wallet/balance', { tag: devTag, account: FIXTURE_USER_NAME, zcoin: 0, barley: 0 });
    await page.getByTestId('drama-back').click();
    await page.getByTestId('drama-grid-card').nth(1).click();
    await expectPlaying(page, 1);
    await chooseInSheet(page, 6, '1 - 18');
    await page.getByTestId('drama-unlock-one').click();
    await expect(page.getByTestId('quick-recharge-sheet')).toBeVisible();
    await expect(page.getByText('充值中心')).toBeVisible();
    // Without a text this matches any toast, and the check retries until those of the earlier
    // purchases are gone too.
    await expect(toasts(page)).toHaveCount(0);
    await expect(episodePage(page, 6).locator('video')).toHaveCount(0);
  });

  test('the VIP banner opens the VIP page; a collection without a whole price or VIP page offers 单集解锁 alone', async ({ page }) => {
    await openEntertainment(page);
    await openFirstCollection(page);
    await expectPlaying(page, 1);
    await chooseInSheet(page, 6, '1 - 18');
    await page.getByTestId('drama-unlock-vip').click();
    await expectTopRoute(page, 'web');
    await page.goBack();
    await expectTopRoute(page, 'dramaCollectionDrama');
    // Coming back from the VIP page does not bring the dialog up again by itself.
    await expect(page.getByTestId('drama-unlock-dialog')).toHaveCount(0);
    await page.getByTestId('drama-back').click();

    // dr002, the second collection
    await page.getByTestId('drama-grid-card').nth(1).click();
    await expectPlaying(page, 1);
    await chooseInSheet(page, 6, '1 - 18');
    // Waiting for this button shows the dialog is open, which gives the two absences below their
    // meaning.
    await expect(page.getByTestId('drama-unlock-one')).toBeVisible();
    await expect(page.getByTestId('drama-unlock-all')).toHaveCount(0);
    await expect(page.getByTestId('drama-unlock-vip')).toHaveCount(0);
  });

  test('an unreadable detail is a toast and an empty pager, asked once; a slow one shows the spinner until it comes', async ({ page, devServices }) => {
    // The fault is used up after one reply, so a second request would get a good detail. The empty
    // pager and the count of 1 below show that the page does not ask again.
    await devServices.fault({ host: 'gw', path: '/clips/theater/watch', kind: 'body', body: '{"vid": 5}', times: 1 });
    await openEntertainment(page);
    await openFirstCollection(page);
    await expect(toasts(page, '无法解析请求结果')).toBeVisible();
    await expect(page.getByTestId('drama-episode')).toHaveCount(0);
    expect((await devServices.requests({ path: '/clips/theater/watch' })).length).toBe(1);
    await page.getByTestId('drama-back').click();
    await expectTopRoute(page, '/');

    // The delay of 1.5 s keeps the spinner up long enough to be seen. It applies to the next
    // request only, the one made by opening the collection again.
    await devServices.fault({ host: 'gw', path: '/clips/theater/watch', kind: 'slow', delayMs: 1500, times: 1 });
    await openFirstCollection(page);
    await expect(page.getByTestId('drama-page-loading')).toBeVisible();
    await expectPlaying(page, 1);
  });

  test('a second like within 2 s toasts 想想再决定吧; a failing follow is restored with its toast', async ({ page, devServices }, testInfo) => {
    await devServices.fault({ host: 'gw', path: '/social/follow', kind: 'apiError', code: 10086, message: '关注失败，请稍后再试' });
    await openEntertainment(page);
    await openFirstCollection(page);
    await expectPlaying(page, 1);
    // a tap on the video pauses it, so that it does not end and move on meanwhile
    await episodePage(page, 1).getByTestId('drama-video-area').click();
    // Given no value, this checks that the attribute is gone altogether, so the episode is paused
    // before the slower checks begin.
    await expect(episodePage(page, 1).getByTestId('drama-video-area')).not.toHaveAttribute('data-playing');
    const like = episodePage(page, 1).getByTestId('drama-like');
    // The count is read first and compared relatively, so the test does not depend on how many
    // likes the collection starts with.
    const count = Number(await like.getByTestId('drama-like-count').textContent());
    await like.click();
    await expect(like.getByTestId('drama-like-count')).toHaveText(String(count + 1));
    await like.click();
    await expect(toasts(page, '想想再决定吧')).toBeVisible();
    // The refused second tap neither adds a like nor takes the first one back.
    await expect(like.getByTestId('drama-like-count')).toHaveText(String(count + 1));
    const follow = episodePage(page, 1).getByTestId('drama-follow');
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    await expect(toasts(page, '关注失败，请稍后再试')).toBeVisible();
    // It was "false" before the tap as well, so this is checked only after the toast, when the
    // failure has arrived.
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: testInfo.outputPath('drama-overlays.png') });
    // Two taps on the like button but one request: the second was stopped in the page.
    expect((await devServices.requests({ path: '/clips/theater/click' })).length).toBe(1);
  });

  test('直播传送门 replaces the page by a playing room; with no live, a toast and the card goes', async ({ page, devTag }) => {
    await openEntertainment(page);
    await openFirstCollection(page);
    // Without exact, the name would also match any button whose name merely contains these words.
    await page.getByRole('button', { name: '直播传送门', exact: true }).click();
    await expectTopRoute(page, 'liveWatch');
    const video = page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"] video').first();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 30_000 }).toBeGreaterThan(0.3);
    // One step back from the room reaches the root route and not the viewer, which shows that the
    // room took its place.
    await page.goBack();
    await expectTopRoute(page, '/');

    // Changed only after the first half, which needs a live room to go to.
    await control('/control/drama', { tag: devTag, live: 'none' });
    await openFirstCollection(page);
    await page.getByRole('button', { name: '直播传送门', exact: true }).click();
    await expect(toasts(page, '暂无直播, 继续欣赏视频吧')).toBeVisible();
    await expect(page.getByTestId('drama-live-entrance')).toHaveCount(0);
  });

  test('back leaves no <video> and no CDN request after', async ({ page, devServices }) => {
    await openEntertainment(page);
    await openFirstCollection(page);
    await expectPlaying(page, 1);
    await page.getByTestId('drama-back').click();
    await expectTopRoute(page, '/');
    await expect(page.locator('video')).toHaveCount(0);
    // Counts only the CDN requests under /drama/, so other traffic to that host does not disturb
    // the comparison.
    const episodeRequests = async () => (await devServices.requests({ host: 'cdn' })).filter((record) => record.path.startsWith('/drama/')).length;
    const before = await episodeRequests();
    // Guards the comparison at the end: if the filter matched nothing, 0 would equal 0 and prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    // something else takes its time on the page: a player still loading would ask meanwhile
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
    await expect(page.getByTestId('main-mine')).toBeVisible();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '娱乐' }).click();
    await expect(page.getByTestId('drama-grid-card').first()).toBeVisible();
    // Leaving the tab and returning to it gave time for late requests, and the same total means
    // that none were made.
    expect(await episodeRequests()).toBe(before);
  });
});
