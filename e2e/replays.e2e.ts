/*
 * Runs the replay pages in a browser: the home tab with its paid cover flow and free grid, the
 * list pages, and the swipeable replay browser with its player and pay panel. Tests enter through
 * the signed-in home tab or through a harness page that shows one user's replays. They read the
 * state from data attributes of the settled page, since neighbouring pages may be built as well,
 * and compare it with the requests the dev services recorded. Several tests count the video
 * elements of the whole document, which shows whether a player outlives its page.
 */
import type { Page } from '@playwright/test';
import { dragPager, expect, expectTopRoute, setFixtureUserCoins, signInWithPassword, test, toasts } from './fixtures';

const homeTab = (page: Page, label: string) => page.getByRole('tablist', { name: '首页标签' }).getByRole('tab', { name: label });
const zones = (page: Page) => page.getByTestId('home-replay-tab');
/** The settled page of the replay browser. */
const shownReplay = (page: Page) => page.locator('[data-testid="replay-browser"] [data-current="true"] [data-testid="replay-watch-page"]');

const setCoins = setFixtureUserCoins;

/**
 * The free grid is awaited as the sign that the tab has its content, so callers can look up tiles
 * and headers straight away.
 */
async function openZones(page: Page): Promise<void> {
  await signInWithPassword(page);
  await homeTab(page, '黛萝').click();
  await expect(zones(page).getByTestId('free-zone-grid')).toBeVisible();
}

/** The video time of the settled replay page, or -1 without a video. */
const videoTime = (page: Page) =>
  shownReplay(page)
    .locator('video')
    .evaluate((element: HTMLVideoElement) => element.currentTime)
    .catch(() => -1);

const drag = dragPager;

test.describe('replays', () => {
  test('黛萝: the paid cover flow, the topics without id 0 and below, two rows of free replays, "更多精彩" and the random pick', async ({ page }, testInfo) => {
    await openZones(page);
    const tab = zones(page);
    // the cover flow: the centre page faces the viewer, its neighbours turn away and fade
    const centre = tab.locator('[data-testid="paid-zone-page"][data-page="10000"]');
    // The strip starts at page 10000, far from 0, which leaves room to turn backwards. The offset
    // is the position of the strip minus the page's own number, so page 10001 stands at 10000 -
    // 10001 = -1.
    await expect(centre).toHaveAttribute('data-offset', '0.000');
    await expect(centre).toHaveCSS('opacity', '1');
    const next = tab.locator('[data-testid="paid-zone-page"][data-page="10001"]');
    await expect(next).toHaveAttribute('data-offset', '-1.000');
    await expect(next).toHaveCSS('opacity', '0.7');
    // a drag to the left brings the next page to the centre, and the first one turns away
    const strip = (await tab.getByTestId('paid-zone-carousel').boundingBox())!;
    // one page's width (its layout width, not its enlarged box): a drag of most of it turns one page
    const pageWidth = await centre.evaluate((element: HTMLElement) => element.offsetWidth);
    // Drags across the middle of the strip by 0.7 of a page; direction 1 goes left to the next
    // page, -1 goes back. With a page 300 wide the mouse starts 105 right of the middle and ends
    // 105 left of it, 210 in all. The ten steps send moves in between, as a real drag does.
    const turn = async (direction: 1 | -1) => {
      const middle = strip.x + strip.width / 2;
      const y = strip.y + strip.height / 2;
      await page.mouse.move(middle + (direction * pageWidth * 0.35), y);
      await page.mouse.down();
      await page.mouse.move(middle - (direction * pageWidth * 0.35), y, { steps: 10 });
      await page.mouse.up();
    };
    await turn(1);
    await expect(next).toHaveAttribute('data-offset', '0.000');
    // The same subtraction after the turn: 10001 - 10000 = 1, so a page that went out to the left
    // has a positive offset.
    await expect(centre).toHaveAttribute('data-offset', '1.000');
    await turn(-1);
    // Waits until the strip is exactly back in place; a drag begun while it still moves would
    // start from another position.
    await expect(centre).toHaveAttribute('data-offset', '0.000');
    // endless: the page before the first shows the last replay
    await turn(-1);
    const before = tab.locator('[data-testid="paid-zone-page"][data-page="9999"]');
    await expect(before).toHaveAttribute('data-offset', '0.000');
    // The zone holds 8 replays and 10000 is a multiple of 8, so page 10000 shows the first one and
    // page 9999 the eighth.
    await expect(before.getByTestId('replay-tile')).toHaveAttribute('data-vid', 'rp0008');
    await expect(tab.getByTestId('replay-topic-chip')).toHaveCount(3);
    // Compares the ids in their order on screen as well as their number.
    expect(await tab.getByTestId('replay-topic-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-topic-id')))).toEqual(['1', '2', '3']);
    // a 412-wide Pixel 7 makes 2 columns: two rows of 2
    const grid = tab.getByTestId('free-zone-grid');
    await expect(grid).toHaveAttribute('data-columns', '2');
    await expect(grid.getByTestId('replay-tile')).toHaveCount(4);
    await page.screenshot({ path: testInfo.outputPath('replay-zones.png') });

    // the free zone's "更多精彩": the list page "限时免费" over the same list
    await tab.getByTestId('free-zone-header').getByRole('button', { name: '更多精彩' }).click();
    await expectTopRoute(page, 'replayList');
    await expect(page.getByRole('heading', { name: '限时免费' })).toBeVisible();
    await expect(page.getByTestId('replay-card').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('replay-list.png') });
    // a card opens the browser on that replay, from the list entrance
    await page.locator('[data-testid="replay-card"][data-vid="rf0003"]').click();
    await expectTopRoute(page, 'replayBrowser');
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'rf0003');
    await expect(shownReplay(page)).toHaveAttribute('data-entrance', 'list');
    // Two steps back: from the browser to the list, then from the list to the home page.
    await page.goBack();
    await page.goBack();
    await expectTopRoute(page, '/');
    // Looks at the whole document, so a player left running behind the home page would be found
    // too.
    await expect(page.locator('video')).toHaveCount(0);

    // the random pick opens the browser on one of the free replays
    await tab.getByRole('button', { name: '选择困难？点我翻牌子吧！' }).click();
    await expectTopRoute(page, 'replayBrowser');
    // The pick is random, so the pattern takes any id from rf0000 to rf0049.
    await expect(shownReplay(page)).toHaveAttribute('data-vid', /^rf00[0-4]\d$/);
  });

  test('a topic opens its own list "精彩回放"; the paid zone\'s "更多精彩" opens "付费精品" over the strip\'s list', async ({ page, devServices }) => {
    await openZones(page);
    await zones(page).locator('[data-testid="replay-topic-chip"][data-topic-id="1"]').click();
    await expectTopRoute(page, 'replayList');
    await expect(page.getByRole('heading', { name: '精彩回放' })).toBeVisible();
    await expect(page.getByTestId('replay-card')).toHaveCount(12);
    const topicCalls = await devServices.requests({ host: 'gw', path: '/app/qualityVideo/topicVideo/list' });
    // One entry in the list: the twelve cards came with a single request, and it named the tapped
    // topic.
    expect(topicCalls.map((call) => (JSON.parse(call.body) as { topicId: number }).topicId)).toEqual([1]);
    await page.goBack();
    await expectTopRoute(page, '/');

    // The strip on the home tab has already loaded from this path, so the count is taken before
    // the tap and compared as a difference.
    const paidCalls = (await devServices.requests({ host: 'gw', path: '/app/qualityVideo/zone/pay' })).length;
    await zones(page).getByTestId('paid-zone-header').getByRole('button', { name: '更多精彩' }).click();
    await expectTopRoute(page, 'replayList');
    await expect(page.getByRole('heading', { name: '付费精品' })).toBeVisible();
    await expect(page.getByTestId('replay-card')).toHaveCount(8);
    // the list page refreshes the zone's own source when first shown
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/qualityVideo/zone/pay' })).length).toBe(paidCalls + 1);
  });

  test('a free replay plays: its time grows and its picture changes; a swipe plays the next and the first player goes; leaving leaves no video', async ({ page }, testInfo) => {
    await openZones(page);
    // what flies: the names the page's elements carry when the transition takes its first picture
    await page.evaluate(() => {
      const flights: string[][] = [];
      // Kept on the window because a later evaluate call runs on its own and cannot reach the
      // variables of this one.
      (window as unknown as { flights: string[][] }).flights = flights;
      // The method has to stay bound to the document; called on its own it would throw.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => Promise<void>) => {
        // Runs before the real transition starts, while the old page is still unchanged. It reads
        // inline styles, and the filter drops the elements that have no name there.
        flights.push(Array.from(document.querySelectorAll<HTMLElement>('*')).map((element) => element.style.viewTransitionName).filter(Boolean));
        return start(update);
      }) as typeof document.startViewTransition;
    });
    await zones(page).locator('[data-testid="replay-tile"][data-vid="rf0001"]').click();
    await expectTopRoute(page, 'replayBrowser');
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'rf0001');
    // One transition with one named element. Two rendered elements with the same name would make
    // the browser skip the animation.
    expect(await page.evaluate(() => (window as unknown as { flights: string[][] }).flights)).toEqual([['ReplayCover_rf0001_0']]);
    await expect(shownReplay(page).getByTestId('replay-cover')).toHaveCSS('view-transition-name', 'ReplayCover_rf0001_0');
    // The name has moved from the tile to the cover in the browser, so the two do not carry it at
    // the same time.
    await expect(zones(page).locator('[data-cover-tag="ReplayCover_rf0001_0"]').first()).toHaveCSS('view-transition-name', 'none');
    await expect(shownReplay(page).getByTestId('replay-video-view')).toHaveAttribute('data-state', 'video');
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    const first = await videoTime(page);
    const frame = shownReplay(page).getByTestId('video-surface');
    await page.screenshot({ path: testInfo.outputPath('replay-playing.png') });
    const before = await frame.screenshot();
    // Waits for more than a second of further playback after the first reading, so the second
    // picture is taken at a clearly later moment of the video.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(first + 1);
    const after = await frame.screenshot();
    // The time of a video can advance while its picture stands still, so the bytes of the two
    // screenshots are compared as well.
    expect(after.equals(before)).toBe(false);
    await expect(page.locator('video')).toHaveCount(1);

    // the next replay plays the recorded HLS stream; the first page's player is gone
    await drag(page, 0.85, 0.15);
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'rf0002');
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // The count is for the whole document: the new page has its player and the one swiped away has
    // given up its own.
    await expect(page.locator('video')).toHaveCount(1);

    // More than one built page may have this header, and a click on several matches is refused, so
    // one of them is chosen.
    await page.getByTestId('replay-header').getByRole('button', { name: '返回' }).last().click();
    await expectTopRoute(page, '/');
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('a paid replay: short of coins the server\'s text leads to "钱包"; with coins it plays; 1 ticket of 3 is too few', async ({ page, devServices }, testInfo) => {
    // Comes before the sign-in, so the panel opens with 10 coins against a price of 50.
    await setCoins(devServices, 10);
    await openZones(page);
    await zones(page).locator('[data-testid="paid-zone-page"][data-page="10000"] [data-testid="replay-tile"]').click();
    await expectTopRoute(page, 'replayBrowser');
    const panel = shownReplay(page).getByTestId('replay-pay-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByTestId('replay-price')).toHaveText('50金币');
    await expect(panel).toContainText('我的观影券：1张');
    await expect(panel.getByTestId('pay-gate-balance')).toHaveText('金币余额：10点击充值');
    await expect(shownReplay(page).getByTestId('replay-pay-layer')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: testInfo.outputPath('replay-pay-panel.png') });

    await panel.getByRole('button', { name: '观影券观看（3）张' }).click();
    // The replay costs 3 tickets and the account has 1 for it, so 3 - 1 = 2 are missing.
    await expect(toasts(page, '观影券余量不足，还差2张')).toBeVisible();

    await panel.getByRole('button', { name: '付费观看' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('余额不足，请充值');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectTopRoute(page, 'walletRecharge');
    await expect(page.getByRole('heading', { name: '钱包' })).toBeVisible();

    // Changed while the wallet is on screen; 100 coins cover the price of 50 once the test is back
    // on the replay.
    await setCoins(devServices, 100);
    await page.goBack();
    await expectTopRoute(page, 'replayBrowser');
    // The panel's locator is looked up anew at each use, so it still works after the trip to the
    // wallet and back.
    await panel.getByRole('button', { name: '付费观看' }).click();
    await expect(panel).toHaveCount(0);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  });
});

test.describe("a profile's replay tab", () => {
  test('lists the user\'s replays with the paid chip; a tile opens the browser on what the tab loaded, which plays it', async ({ page, devServices }, testInfo) => {
    await page.goto('http://127.0.0.1:4175/user-replays.html');
    const tiles = page.getByTestId('user-replay-tile');
    await expect(tiles).toHaveCount(20);
    await expect(page.locator('[data-testid="user-replay-tile"][data-vid="ru0002"]')).toContainText('已设置付费');
    await page.screenshot({ path: testInfo.outputPath('user-replays.png') });
    // Counted before the tile is tapped, so a list request made by the browser itself would show
    // as a difference.
    const listed = (await devServices.requests({ host: 'gw', path: '/app/video/list' })).length;

    await page.locator('[data-testid="user-replay-tile"][data-vid="ru0003"]').click();
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'ru0003');
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // the browser started on the tab's list: no page was asked again
    expect((await devServices.requests({ host: 'gw', path: '/app/video/list' })).length).toBe(listed);
    // the page before it is the tab's second replay, the paid one
    await drag(page, 0.15, 0.85);
    // A drag from 0.15 to 0.85 goes to the previous page, here from ru0003 to ru0002.
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'ru0002');
    await expect(shownReplay(page).getByTestId('replay-pay-panel')).toBeVisible();
    // The player of ru0003 has gone with its page, and the paid replay gets none while its panel
    // is up.
    await expect(page.locator('video')).toHaveCount(0);
  });
});

test.describe('the replay browser', () => {
  test('loads more only when pulled up past its last page', async ({ page, devServices }) => {
    await page.goto('http://127.0.0.1:4175/user-replays.html');
    await expect(page.getByTestId('user-replay-tile')).toHaveCount(20);
    // The twentieth of 20 loaded tiles, so the browser opens on its last page with nothing after
    // it.
    await page.locator('[data-testid="user-replay-tile"][data-vid="ru0020"]').click();
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'ru0020');
    // Reads the start value of each list request in order, which tells apart a first load (0) from
    // a later page.
    const starts = async () => (await devServices.requests({ host: 'gw', path: '/app/video/list' })).map((call) => (JSON.parse(call.body) as { start: number }).start);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
    // Read after the video has played for a while: reaching the last page has not asked for more
    // by itself.
    expect(await starts()).toEqual([0]);
    // a pull up past the last page asks for the next one, and the pager goes on into it
    await drag(page, 0.85, 0.35);
    // The next page starts at 20, the number of replays already held.
    await expect.poll(starts).toEqual([0, 20]);
    // a page that came while the finger was still down lets that pull go on into it
    await expect(shownReplay(page)).toHaveAttribute('data-vid', /^ru002[01]$/);
    // The second drag depends on where the first one ended. From ru0020 it is needed to reach the
    // new page; from ru0021 it would go one too far, to ru0022.
    if ((await shownReplay(page).getAttribute('data-vid')) === 'ru0020') await drag(page, 0.85, 0.15);
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'ru0021');
  });
});

test.describe('viewing tickets', () => {
  test('enough tickets unlock a paid replay, which plays; a refused unlock toasts the server\'s text', async ({ page }) => {
    await openZones(page);
    await zones(page).getByTestId('paid-zone-header').getByRole('button', { name: '更多精彩' }).click();
    await expectTopRoute(page, 'replayList');
    await page.locator('[data-testid="replay-card"][data-vid="rp0003"]').click();
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'rp0003');
    await shownReplay(page).getByRole('button', { name: '观影券观看（3）张' }).click();
    await expect(toasts(page, '观影券已过期')).toBeVisible();
    // A refused unlock leaves the panel in place, so the replay stays locked and can still be paid
    // for.
    await expect(shownReplay(page).getByTestId('replay-pay-panel')).toBeVisible();

    await page.goBack();
    await expectTopRoute(page, 'replayList');
    await page.locator('[data-testid="replay-card"][data-vid="rp0002"]').click();
    await expect(shownReplay(page)).toHaveAttribute('data-vid', 'rp0002');
    // The number of tickets differs between replays: 3 here, which just meets the price of 3,
    // while the first tile of the strip shows 1 in the test above.
    await expect(shownReplay(page)).toContainText('我的观影券：3张');
    await shownReplay(page).getByRole('button', { name: '观影券观看（3）张' }).click();
    await expect(shownReplay(page).getByTestId('replay-pay-panel')).toHaveCount(0);
    // The panel going away is not enough; the time has to grow to show that the unlocked replay
    // plays.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  });
});
