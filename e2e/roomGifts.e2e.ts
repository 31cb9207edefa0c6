/*
 * Plays through the gifts of a live room: effects, the gift panel, combos, the backpack and gift
 * lines in the chat. A test signs in, enters a room through a link, acts on the page and then
 * compares what it shows with the requests the dev services logged. Gift lines, balances, init
 * info and broken answers are set through control paths or faults, and these must be in place
 * before the step that should meet them. Logs are mostly polled, since a tap returns before its
 * request has arrived.
 */
import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';

/* The room's gift effects in the app: gift lines of the room play full-screen over the room, which stays usable. */

const SHOTS = 'test-results/room-gifts';

/**
 * Posts one setting to the control server and throws with path, status and answer text when it is
 * refused, so a test stops at the setup step and not at a later expectation.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/**
 * Signs in first, because the link opens a room for the user of the page. The inner link is
 * encoded as a whole: its own query becomes %3Fvid%3Dlvh9101 and stays inside the one link
 * parameter.
 */
async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
}

/**
 * One gift line as the messages control path takes it. Callers vary only the gift id and name;
 * sender, receiver and the count of 1 are fixed.
 */
const giftLine = (gdid: number, gnm: string) => ({ nm: 'viewer1', nk: '观众', gdid, gnm, gtp: 2, gcnt: 1, tnm: 'anchor' });

test.describe('gift effects', () => {
  test('a gift line plays its effect while the panel is closed; unplayable and unknown gifts play nothing; taps reach the room below', async ({ page }) => {
    const vid = 'lvh9101';
    await openLive(page, vid);
    // Reached through the room body and its gift layer, so an animation layer elsewhere in the
    // page would not be counted.
    const layer = page.getByTestId('room-body').getByTestId('gift-effect-layer').getByTestId('super-animation-layer');
    await expect(page.getByTestId('room-bottom-bar')).toBeVisible({ timeout: 15_000 });
    // Posted once the bottom bar is up, since a line sent to a room still loading could be missed.
    // The rose stands last in the batch, so its effect shows only if the two gifts before it do
    // not hold up the queue.
    await control(`/control/rooms/${vid}/messages`, { gifts: [giftLine(1006, '烟花'), giftLine(9999, '未知'), giftLine(1003, '玫瑰')] });
    // Asks for the svga kind here; the closing check leaves the kind open, so an effect of another
    // kind still on the layer would fail it.
    await expect(layer.locator('[data-effect="svga"]')).toHaveCount(1, { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/effect.png` });
    // the comment field of the bar under the playing effect still takes a tap
    await page.getByRole('button', { name: '这么好看，说两句吧…' }).click();
    await expect(page.getByTestId('chat-input-bar')).toBeVisible();
    // the rose plays once and nothing follows it: the fireworks and the unknown gift were dropped
    await expect(layer.locator('[data-effect]')).toHaveCount(0, { timeout: 15_000 });
  });
});

test.describe('the gift panel', () => {
  test('the bar\'s gift button opens it on 热门 with the bag first; 高级 lists no unplayable gift; a tap selects, a second tap sends and plays', async ({ page, devServices }) => {
    const vid = 'lvh9102';
    await openLive(page, vid);
    // Without exact, the name would also match 免费礼物, another button of the bottom bar.
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    const tabs = panel.getByRole('tab');
    // An array compares number and order as well as text, so a missing, extra or moved tab fails.
    await expect(tabs).toHaveText(['背包', '热门', '高级', '豪华', '专属', '免费', '游戏', '视频秀']);
    await expect(panel.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
    // the first-recharge offer's picture above the panel
    await expect(page.getByTestId('gift-panel-detail').getByRole('button', { name: '首充' }).locator('img')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/panel.png` });

    await panel.getByRole('tab', { name: '高级' }).click();
    await expect(panel.getByRole('tab', { name: '高级' })).toHaveAttribute('aria-selected', 'true');
    // Scoped to the active slide, because slides of other tabs can be in the document at the same
    // time.
    const advanced = panel.locator('.swiper-slide-active').getByTestId('gift-tile');
    // A count of 0 also holds for a grid that has not loaded yet, so the checks for absent gifts
    // wait for a first tile.
    await expect(advanced.first()).toBeVisible();
    for (const name of ['烟花', '红包', '序列帧']) await expect(advanced.filter({ hasText: name })).toHaveCount(0);

    await panel.getByRole('tab', { name: '热门' }).click();
    const rose = panel.locator('.swiper-slide-active').getByRole('button', { name: '玫瑰' });
    await rose.click();
    // Waiting for the pressed state separates the two taps: the first selects, and only a tap on a
    // selected tile sends.
    await expect(rose).toHaveAttribute('aria-pressed', 'true');
    // a tap that follows a change of tab leaves the room and the panel where they are
    const placed = (await panel.boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference below 0.5 px, so the panel's lower edge must
    // sit on the screen's.
    expect(placed.y + placed.height).toBeCloseTo(page.viewportSize()!.height, 0);
    await expect(page.getByTestId('selected-gift-card')).toContainText('玫瑰');
    await expect(page.getByTestId('selected-gift-card')).toContainText('点击选中的礼物即可赠送');
    await page.screenshot({ path: `${SHOTS}/selected.png` });
    await rose.click();
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);
    const [buy] = await devServices.requests({ path: '/biz/v2/buy/gift' });
    // Only the named fields are compared. A purchase from the panel carries buyType 1, where the
    // free gift of the bottom bar carries 0.
    expect(JSON.parse(buy!.body)).toMatchObject({ giftId: 1003, giftNum: 1, buyType: 1, vid });
    await expect(page.getByTestId('room-body').getByTestId('gift-effect-layer').getByTestId('super-animation-layer').locator('[data-effect="svga"]')).toHaveCount(1, { timeout: 15_000 });
  });

  test('preset 520 says "我爱你"; "赠送" short of coins opens "充值中心" and says "余额不足，请充值"', async ({ page, devServices }) => {
    const vid = 'lvh9105';
    await openLive(page, vid);
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    // The gift has to be selected first: the count chosen in the send bar applies to it.
    await panel.locator('.swiper-slide-active').getByRole('button', { name: '玫瑰' }).click();
    const bar = page.getByTestId('gift-send-bar');
    await bar.getByRole('button', { name: '520' }).click();
    // Names match by substring, so the same lookup still finds the button once its text has grown
    // from 520 to 520我爱你.
    await expect(bar.getByRole('button', { name: '520' })).toHaveText('520我爱你');
    await expect(page.getByTestId('balance-zcoin')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/send-bar.png` });
    // Lowered after the panel has shown a balance. Three roses cost 30 coins in the combo test, so
    // one costs 10 and 520 of them cost 5200, far above the 5 left here.
    await control('/control/wallet/balance', { zcoin: 5, barley: 0, account: FIXTURE_USER_NAME, tag: devServices.tag });
    await bar.getByRole('button', { name: '赠送' }).click();
    await expect(page.getByText('充值中心')).toBeVisible();
    await expect(toasts(page, '余额不足，请充值')).toBeVisible();
  });

  test('the first-recharge picture opens its page; the balance entry opens "充值中心" with its first option chosen', async ({ page, devServices }) => {
    await openLive(page, 'lvh9106');
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    await page.getByTestId('gift-panel-detail').getByRole('button', { name: '首充' }).click();
    await expect(page.getByTestId('room-web-sheet')).toBeVisible();
    // Any number of loads above zero will do; what counts is that the sheet really asked for this
    // page.
    await expect.poll(async () => (await devServices.requests({ path: '/h5/recharge/first.html' })).length).toBeGreaterThan(0);
    await page.goBack();
    await expect(page.getByTestId('room-web-sheet')).toHaveCount(0);
    // Tapped without opening the panel again, so the step back must have closed the web sheet
    // alone.
    await page.getByTestId('balance-entry').click();
    await expect(page.getByRole('heading', { name: '充值中心' })).toBeVisible();
    const options = page.getByTestId('recharge-options').getByRole('button');
    await expect(options.first()).toHaveAttribute('data-selected', 'true');
    // Together with the line above: the first option is chosen, and no other one is.
    await expect(page.getByTestId('recharge-options').locator('[data-selected="true"]')).toHaveCount(1);
  });
});

test.describe('combos, tabs and help', () => {
  test('three quick taps on the selected rose: three combo purchases, one stop 800 ms after the last, a status poll, three effects and 30 coins less', async ({ page, devServices }) => {
    // three effects play one after another, each its whole length
    test.slow();
    const vid = 'lvh9108';
    await openLive(page, vid);
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    // Makes sure the balance has loaded and fixes the starting point for the 970 expected at the
    // end.
    await expect(page.getByTestId('balance-zcoin')).toHaveText('1000');
    // count each SVGA task that the room's effect layer starts
    await page.evaluate(() => {
      // The observer is bound to this very element, so the layer must already be in the document
      // and must not be swapped for another during the combo.
      const layer = document.querySelector('[data-testid="room-body"] [data-testid="gift-effect-layer"] [data-testid="super-animation-layer"]')!;
      // Holds task values and not mutations: one effect changes the layer many times but adds its
      // task once. Effects that follow each other closely still count apart through their
      // different tasks.
      const seen = new Set<string>();
      new MutationObserver(() => {
        const task = layer.getAttribute('data-task');
        // A task without an svga element on the layer is not counted yet; a later mutation adds it
        // once the effect is there.
        if (task !== null && layer.querySelector('[data-effect="svga"]')) seen.add(task);
        // The dataset key giftEffectPlays becomes the attribute data-gift-effect-plays on the
        // body, which the test waits on at its end.
        document.body.dataset.giftEffectPlays = String(seen.size);
      }).observe(layer, { attributes: true, childList: true, subtree: true });
    });
    const rose = panel.locator('.swiper-slide-active').getByRole('button', { name: '玫瑰' });
    await rose.click();
    // From here the rose is selected, so each of the three taps further down is a purchase.
    await expect(rose).toHaveAttribute('aria-pressed', 'true');
    // pressed, the selected tile says "松开赠送"; slid off, it sends nothing
    const tile = (await rose.boundingBox())!;
    await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.mouse.down();
    await expect(rose).toContainText('松开赠送');
    // Ends 60 px above the tile's upper edge. The four steps give the page moves along the way, as
    // a sliding finger would, and the label must change back before the release.
    await page.mouse.move(tile.x + tile.width / 2, tile.y - 60, { steps: 4 });
    await expect(rose).toContainText('点击赠送');
    await page.mouse.up();
    // Read once, without waiting. A purchase that came in later would still break the exact count
    // of 3 below.
    expect(await devServices.requests({ path: '/biz/v2/buy/gift' })).toHaveLength(0);
    for (let tap = 0; tap < 3; tap += 1) await rose.click();

    // the effect plays over the whole room
    const layer = page.getByTestId('room-body').getByTestId('gift-effect-layer').getByTestId('super-animation-layer');
    await expect(layer.locator('[data-effect="svga"]')).toHaveCount(1);
    // The layer must span the whole viewport from its top left corner, and so cover the open panel
    // too.
    expect(await layer.boundingBox()).toMatchObject({ x: 0, y: 0, width: page.viewportSize()!.width, height: page.viewportSize()!.height });
    await page.screenshot({ path: `${SHOTS}/combo-effect.png` });

    // Reads both logs afresh on each call, so it serves the poll and the final checks alike.
    const buysAndStops = async () => ({
      buys: await devServices.requests({ path: '/biz/v2/buy/gift' }),
      stops: await devServices.requests({ path: '/biz/gift/combo/stop' }),
    });
    // Gives -1 until there are exactly three purchases, so a stop sent earlier cannot satisfy it.
    // After that it counts the stops later than the third purchase: 0 while the combo is still
    // open, 1 once it has ended.
    await expect.poll(async () => {
      const { buys, stops } = await buysAndStops();
      return buys.length === 3 ? stops.filter((stop) => stop.time > buys[2]!.time).length : -1;
    }, { timeout: 15_000 }).toBe(1);
    const { buys, stops } = await buysAndStops();
    // Three purchases of one rose each; a single purchase with giftNum 3 would fail.
    expect(buys.map((buy) => JSON.parse(buy.body) as Record<string, unknown>)).toEqual(
      Array.from({ length: 3 }, () => expect.objectContaining({ giftId: 1003, giftNum: 1, buyType: 1, vid })),
    );
    // one combo: purchases that follow each other within 800 ms are stopped once, 800 ms after the last reply
    // (which came after its request); a machine so slow that a reply took longer ends the combo there
    const slowGaps = buys.slice(1).filter((buy, index) => buy.time - buys[index]!.time >= 800).length;
    // For purchases at 0, 200 and 1100 ms the gaps are 200 and 900, so slowGaps is 1 and two stops
    // are expected. With both gaps under 800 it is one stop.
    expect(stops).toHaveLength(1 + slowGaps);
    const stop = stops.at(-1)!;
    // Only a lower bound: the 800 ms run from the reply, while the log holds the time of the
    // request, so the reply's delay comes on top.
    expect(stop.time - buys[2]!.time).toBeGreaterThanOrEqual(800);
    await expect
      .poll(async () => {
        const commands = (await (await fetch(`${CONTROL_URL}/control/rooms/${vid}/commands`)).json()) as { commands: { command: string; time: number }[] };
        // Status polls from before the stop do not count; the one wanted here follows the end of
        // the combo.
        return commands.commands.some((command) => command.command === 'getstatus' && command.time >= stop.time);
      })
      .toBe(true);
    // 1000 - 3 × 10 = 970.
    await expect(page.getByTestId('balance-zcoin')).toHaveText('970');
    // each purchase's line plays its own effect, one after another
    await expect(page.locator('body')).toHaveAttribute('data-gift-effect-plays', '3', { timeout: 30_000 });
  });

  test('the panel reopens on its last tab; 幸运转盘\'s help opens lucky.html with its gift id', async ({ page, devServices }) => {
    const vid = 'lvh9109';
    await openLive(page, vid);
    const openPanel = () => page.getByRole('button', { name: '礼物', exact: true }).click();
    await openPanel();
    const panel = page.getByTestId('gift-panel');
    await panel.getByRole('tab', { name: '豪华' }).click();
    await expect(panel.getByRole('tab', { name: '豪华' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await openPanel();
    // A panel opened for the first time stands on 热门, so 豪华 here can only come from the earlier
    // visit.
    await expect(panel.getByRole('tab', { name: '豪华' })).toHaveAttribute('aria-selected', 'true');

    await panel.getByRole('tab', { name: '游戏' }).click();
    const wheel = panel.locator('.swiper-slide-active').getByRole('button', { name: '幸运转盘' });
    // The help button is asked about the selected gift, so the wheel is selected before it is
    // pressed.
    await wheel.click();
    await panel.getByRole('button', { name: '礼物说明' }).click();
    await expect(page.getByTestId('room-web-sheet')).toBeVisible();
    // Query values are strings, hence '1012' in quotes. The list of ids is polled because the
    // sheet can be visible before its page is requested.
    await expect.poll(async () => (await devServices.requests({ path: '/h5/lucky.html' })).map((request) => request.query.giftId)).toContain('1012');
  });
});

test.describe('the backpack when the server fails', () => {
  test('a failed first load shows its text and a retry; a page cancelled by a newer one says nothing; a bad page toasts and keeps the list', async ({ page, devServices }) => {
    // a long road through the panel, the backpack's pages and the stand-ins
    test.slow();
    const vid = 'lvh9110';
    await openLive(page, vid);
    // Set before the panel is opened and good for one request only (times: 1), so the first load
    // fails and the retry gets a normal answer.
    await devServices.fault({ host: 'gw', path: '/biz/tools/user/list', kind: 'status', status: 422, body: { code: 30001, message: '背包维护中' }, times: 1 });
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    await panel.getByRole('tab', { name: '背包' }).click();
    const bag = panel.getByTestId('backpack-tab');
    // The text shown is the message of the failed answer's body, not a general wording.
    await expect(bag.getByText('背包维护中')).toBeVisible();
    await bag.getByRole('button', { name: '点击重试' }).click();
    const tiles = bag.getByTestId('backpack-item');
    await expect(tiles.first()).toBeVisible();

    // a slow first page, left behind: the reopened panel's page takes over and the old one fails quietly
    await devServices.fault({ host: 'gw', path: '/biz/tools/user/list', kind: 'slow', delayMs: 3000, times: 1 });
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    // Waits for the tab and not for its tiles: the panel has to be closed again while the 3 s
    // answer is still outstanding.
    await expect(bag).toBeVisible();
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    // These tiles come with the request of this last opening; the delayed one was used up by the
    // opening before.
    await expect(tiles.first()).toBeVisible();
    await bag.getByRole('button', { name: '功能' }).click();
    // The number to hold against after the bad page; taken before that page is asked for.
    const shown = await tiles.count();
    // The failed load, its retry, the slow page and the one that took over make four. Further
    // requests are allowed.
    await expect.poll(async () => (await devServices.requests({ path: '/biz/tools/user/list' })).length).toBeGreaterThanOrEqual(4);

    // one tool of the next page cannot be read: the whole page fails, the list stays
    const control = await fetch(`${CONTROL_URL}/control/tools`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ badTool: 1, tag: devServices.tag }) });
    // Within this test control is the response of the fetch above and hides the file's helper of
    // the same name.
    expect(control.ok).toBe(true);
    await bag.getByTestId('backpack-load-more').click();
    await expect(toasts(page, '无法解析请求结果')).toBeVisible();
    // Had the readable tools of the bad page been added, the count would have grown past shown.
    await expect(tiles).toHaveCount(shown);
    await expect(toasts(page, '请求已取消')).toHaveCount(0);
  });
});

test.describe('gift lines of the chat', () => {
  test('a PK gift\'s line toasts where it can be used and selects nothing', async ({ page }) => {
    const vid = 'lvh9103';
    await openLive(page, vid);
    await expect(page.getByTestId('room-bottom-bar')).toBeVisible({ timeout: 15_000 });
    await control(`/control/rooms/${vid}/messages`, { gifts: [giftLine(1025, 'PK加成卡')] });
    // Takes the last matching bubble, the newest line, in case the chat holds more than one with
    // this text.
    await page.getByTestId('room-chat-list').locator('[data-role="bubble"]').filter({ hasText: 'PK加成卡' }).last().click();
    await expect(toasts(page, 'PK时可以打开PK礼物使用PK加成卡')).toBeVisible();
    await expect(page.getByTestId('gift-panel')).toBeVisible();
    // The panel opens for such a line as for others, but without a gift selected in it.
    await expect(page.getByTestId('selected-gift-card')).toHaveCount(0);
  });

  test('a noble gift\'s line opens the panel at it, whose noble line opens the noble page', async ({ page, devServices }) => {
    const vid = 'lvh9104';
    await openLive(page, vid);
    await expect(page.getByTestId('room-bottom-bar')).toBeVisible({ timeout: 15_000 });
    await control(`/control/rooms/${vid}/messages`, { gifts: [giftLine(1019, '皇帝之冠')] });
    await page.getByTestId('room-chat-list').locator('[data-role="bubble"]').filter({ hasText: '皇帝之冠' }).last().click();
    const panel = page.getByTestId('gift-panel');
    // The line must move the panel from 热门, where it opens otherwise, to the tab that holds the
    // gift.
    await expect(panel.getByRole('tab', { name: '专属' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('selected-gift-card')).toContainText('皇帝之冠');
    await panel.getByRole('button', { name: '皇帝专属礼物，点击领取，尊享更多荣耀与特权。' }).click();
    await expect.poll(async () => (await devServices.requests({ path: '/h5/noble.html' })).length).toBeGreaterThan(0);
  });
});

test.describe('the backpack', () => {
  test('chips, a timed pill; "使用" lowers a count and the last unit removes the tile', async ({ page, devServices }) => {
    // a long road through the panel, the backpack's pages and the stand-ins
    test.slow();
    const vid = 'lvh9107';
    await openLive(page, vid);
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    await panel.getByRole('tab', { name: '背包' }).click();
    const bag = panel.getByTestId('backpack-tab');
    await expect(bag.getByTestId('backpack-categories').getByRole('button')).toHaveText(['全部', '限时', '礼物', '特权', '功能', '装饰', '座驾战', '可转赠']);
    await expect(bag.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    const tiles = bag.getByTestId('backpack-item');
    await expect(tiles.first()).toBeVisible();

    // a selected tool is let go when the grid is scrolled
    await tiles.first().click();
    // This button stands for the selection: it is there while a tool is selected and gone once it
    // is let go, which the count of 0 after the scroll relies on.
    await expect(panel.getByRole('button', { name: '使用' })).toBeVisible();
    const gridBox = (await bag.getByTestId('backpack-grid').boundingBox())!;
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the grid.
    await page.mouse.move(gridBox.x + gridBox.width / 2, gridBox.y + gridBox.height / 2);
    await page.mouse.wheel(0, 200);
    await expect(panel.getByRole('button', { name: '使用' })).toHaveCount(0);

    // the last chip, partly off the screen, brings the category row along
    const categories = bag.getByTestId('backpack-categories');
    await categories.getByRole('button', { name: '可转赠' }).click();
    // Polled, since the row may still be scrolling when the tap returns.
    await expect.poll(() => categories.evaluate((row) => row.scrollLeft)).toBeGreaterThan(0);
    // A ratio of 1 asks for the whole chip on the screen; a partly visible one fails.
    await expect(categories.getByRole('button', { name: '可转赠' })).toBeInViewport({ ratio: 1 });
    await expect(tiles.filter({ hasText: '棒棒糖' })).toHaveCount(1);
    await expect(tiles.filter({ hasText: '小心心' })).toHaveCount(0);

    // the timed tools alone, the earliest end first, each with its pill
    await bag.getByRole('button', { name: '限时' }).click();
    // The tiles locator follows the chosen category, so this counts the timed tools alone.
    await expect(tiles).toHaveCount(2);
    await expect(tiles.first()).toContainText('头像挂件');
    await expect(tiles.nth(1).getByTestId('remaining-time')).toBeVisible();

    // five hearts: one used leaves four, shown on the tile and above the panel
    await bag.getByRole('button', { name: '礼物' }).click();
    const hearts = tiles.filter({ hasText: '小心心' });
    await hearts.click();
    await expect(hearts).toHaveAttribute('aria-pressed', 'true');
    // The detail counts the units before the use: 5 here, and 4 after one has been spent.
    await expect(page.getByTestId('backpack-selection-detail')).toContainText('剩余数量：5 个');
    await page.screenshot({ path: `${SHOTS}/backpack.png` });
    await panel.getByRole('button', { name: '使用' }).click();
    await expect(hearts.getByTestId('backpack-item-count')).toHaveText('x4个');
    await expect(page.getByTestId('backpack-selection-detail')).toContainText('剩余数量：4 个');
    const uses = await devServices.requests({ host: 'appgw', path: '/usepackagetool' });
    // The log must hold this single use, one unit of tool 2001, so it is read before the lollipop
    // is used.
    expect(uses.map((use) => use.query)).toEqual([expect.objectContaining({ toolid: '2001', number: '1' })]);

    // the lollipop's only unit: its tile goes and nothing stays selected
    const cake = tiles.filter({ hasText: '棒棒糖' });
    await cake.click();
    await panel.getByRole('button', { name: '使用' }).click();
    // At a count of 0 the tile disappears, where the hearts went from 5 to 4 and kept theirs. The
    // button and the detail have to go with it.
    await expect(cake).toHaveCount(0);
    await expect(panel.getByRole('button', { name: '使用' })).toHaveCount(0);
    await expect(page.getByTestId('backpack-selection-detail')).toHaveCount(0);

  });

  test('the mall and back bring a rename card; its "使用" closes the panel for the rename dialog; a good name is the next comment\'s', async ({ page, devServices }) => {
    // a long road through the panel, the backpack's pages and the stand-ins
    test.slow();
    await openLive(page, 'lvh9112');
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    await panel.getByRole('tab', { name: '背包' }).click();
    const bag = panel.getByTestId('backpack-tab');
    const tiles = bag.getByTestId('backpack-item');
    // Waits for the first page of the bag, so that the card can come only with a page loaded after
    // the visit to the shop.
    await expect(tiles.first()).toBeVisible();

    // the mall closes the panel for the shop page, which grants a rename card
    await bag.getByRole('button', { name: '功能' }).click();
    await bag.getByTestId('backpack-mall').click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('room-web-sheet')).toBeVisible();
    // The card is granted by the visit to the shop page, so its request must have arrived before
    // the test goes back.
    await expect.poll(async () => (await devServices.requests({ path: '/h5/shop.html' })).length).toBeGreaterThan(0);
    await page.goBack();
    await expect(page.getByTestId('room-web-sheet')).toHaveCount(0);

    // back in the panel, on the bag tab and its category: the card comes with the next page
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    // Closing the panel keeps the category too; the card is looked for under 功能 without choosing
    // it again.
    await expect(bag.getByRole('button', { name: '功能' })).toHaveAttribute('aria-pressed', 'true');
    await bag.getByTestId('backpack-load-more').click();
    const card = tiles.filter({ hasText: '改名卡' });
    await expect(card.getByTestId('backpack-item-count')).toHaveText('x1张');
    await card.click();
    await panel.getByRole('button', { name: '使用' }).click();
    // Unlike the hearts, this tool is not spent on the tap: the panel makes way for the dialog,
    // and the use is sent from there.
    await expect(panel).toHaveCount(0);
    const dialog = page.getByTestId('rename-card-input');
    await expect(dialog.getByText('请提交您要修改的昵称')).toBeVisible();
    const field = dialog.getByRole('textbox', { name: '新昵称' });
    await field.click();
    // Eleven characters, one more than the ten allowed.
    await page.keyboard.type('一二三四五六七八九十壹');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toasts(page, '昵称不能超过10个字符')).toBeVisible();
    // The long name is refused before anything is sent, so the card is not spent on it.
    expect(await devServices.requests({ host: 'appgw', path: '/usepackagetool' })).toHaveLength(0);
    await page.screenshot({ path: `${SHOTS}/rename.png` });
    // fill replaces the eleven characters; typing would have added to them.
    await field.fill('晨光');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toasts(page, '修改成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const renames = await devServices.requests({ host: 'appgw', path: '/usepackagetool' });
    // The new name travels in the query of the same request that uses up one card.
    expect(renames.at(-1)?.query).toMatchObject({ nickname: '晨光', number: '1' });

    // the next comment carries the new name
    await page.getByRole('button', { name: '这么好看，说两句吧…' }).click();
    // Types into whatever has the focus, so the tap above must have opened the comment field and
    // focused it.
    await page.keyboard.type('改好名字了');
    await page.keyboard.press('Enter');
    const own = page.getByTestId('room-chat-list').locator('[data-role="bubble"]').filter({ hasText: '改好名字了' });
    // A pattern and not a full text, so other text beside the nickname does not matter.
    await expect(own.locator('[data-role="name"]')).toHaveText(/晨光/);
  });
});

test.describe('an init info without presets or mall', () => {
  test('the send bar offers the six default counts and the mall tile stays in the panel', async ({ page, devServices }) => {
    // The entries are dropped before the room is opened, so the app loads its init info without
    // them.
    await control('/control/init-info', { drop: ['giftSendingOptions', 'gmShopURL'], tag: devServices.tag });
    await openLive(page, 'lvh9111');
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    const panel = page.getByTestId('gift-panel');
    await panel.locator('.swiper-slide-active').getByRole('button', { name: '玫瑰' }).click();
    // Leaves out the send button, so the remaining buttons are the counts, compared in number and
    // order.
    await expect(page.getByTestId('gift-send-bar').getByRole('button').filter({ hasNotText: '赠送' })).toHaveText(['1', '2', '10', '99', '520', '1314']);
    await panel.getByRole('tab', { name: '背包' }).click();
    const bag = panel.getByTestId('backpack-tab');
    await bag.getByRole('button', { name: '功能' }).click();
    await bag.getByTestId('backpack-mall').click();
    await expect(page.getByTestId('room-web-sheet')).toHaveCount(0);
    await expect(panel).toBeVisible();
    // Without a shop address the tap must not even try to load the page, besides showing no sheet.
    expect(await devServices.requests({ path: '/h5/shop.html' })).toHaveLength(0);
  });
});
