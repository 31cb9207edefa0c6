/*
 * Plays battles against a scripted room and checks the layers drawn over the video. A battle
 * reaches the page in two ways: as a script or messages sent after the room is open, or as an init
 * state posted before the room is entered, from which the page must work out how far the battle
 * has gone. The phase shown by the clock, the scores and the blood values are then awaited in the
 * order the battle brings them. Panels and sheets are closed with the browser's back, and each
 * must be gone before the next control is tapped.
 */
import type { Page } from '@playwright/test';
import { expect, test, toasts } from './fixtures';
import { openLive, postControl } from './liveRoomApp';

/* PK and boss battles in the room a live card opens: the layers over the battle video take the taps meant for them. */

const SHOTS = 'test-results/room-battles';

const pkMessage = (vid: string, entry: Record<string, unknown>) => postControl(`/control/rooms/${vid}/messages`, { messages: [entry] });
/**
 * The room's overlays carry "data-sheet-open" as true while a PK is on and as false once it has
 * ended; the test reads the folding of the columns from it.
 */
const overlays = (page: Page) => page.getByTestId('room-overlays');
const layer = (page: Page) => page.getByTestId('pk-battle-layer');

test.describe('a PK battle', () => {
  test('prepares, fights with the chat small and the columns folded, is lost with a banner; the sheet asks twice while punishing; pk_end unfolds', async ({ page, devServices }) => {
    // the battle's phases run on the stand-ins' clock
    test.setTimeout(90_000);
    const vid = 'lvh9401';
    await openLive(page, vid);
    await expect(page.getByTestId('room-bottom-bar')).toBeVisible({ timeout: 15_000 });
    // The fight is due after about 3 s and the loss after about 9 s. The punishing phase of 120 s
    // outlasts the test's limit of 90 s, so it cannot run out during the gift steps, and the test
    // pushes "pk_end" itself.
    await postControl(`/control/rooms/${vid}/pk-script`, { kind: 'pk', prepareMs: 3_000, fightMs: 6_000, punishMs: 120_000, result: 1, end: 'none' });
    const clock = page.getByTestId('pk-clock');
    await expect(clock).toHaveText('正在准备');
    await expect(overlays(page)).toHaveAttribute('data-sheet-open', 'true');
    await expect(page.getByTestId('room-chat-list')).toHaveAttribute('data-board-style', 'small');
    // The seconds go on counting while the check retries, so the pattern fixes the phase and
    // leaves the number open.
    await expect(clock).toHaveText(/^战斗中\d+秒$/, { timeout: 10_000 });
    await expect(page.getByTestId('pk-score-bar')).toContainText('我方300');
    await expect(page.getByTestId('pk-opponent-tag')).toContainText('小鹿');
    await page.screenshot({ path: `${SHOTS}/fighting.png` });

    // a seat of our side opens the viewer's card; an empty one does nothing
    await page.getByTestId('pk-seat-own-1').click();
    await expect(page.getByTestId('user-card')).toBeVisible();
    // Escape or the step back may close the card, so a failing goBack is swallowed and the card's
    // absence is what counts.
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await expect(page.getByTestId('user-card')).toHaveCount(0);

    await expect(clock).toHaveText(/^我们输了\d+秒$/, { timeout: 15_000 });
    const banner = page.getByTestId('pk-lose-own');
    await expect(banner).toBeVisible();
    // A pattern is used because a plain string would have to equal the element's whole class
    // attribute.
    await expect(page.getByTestId('pk-own-segment')).toHaveClass(/ownGrey/);
    await page.screenshot({ path: `${SHOTS}/lost.png` });
    // the toast shows for 2.3 s: its wait starts before the tap
    const toast = toasts(page, '我们输了，还需要赠送价值700的礼物才能止住主播的哭泣。').waitFor({ state: 'attached', timeout: 15_000 });
    // Closing the banner does not dismiss it here: the tap brings the toast about the missing 700
    // and the gift panel, and "data-dismissed" stays false.
    await page.getByTestId('pk-lose-own-close').click();
    await toast;
    await expect(page.getByTestId('gift-panel')).toBeVisible();
    await expect(banner).toHaveAttribute('data-dismissed', 'false');
    await page.goBack();
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);

    await page.getByTestId('pk-gift-button').click();
    const sheet = page.getByTestId('pk-gift-sheet');
    await expect(sheet).toBeVisible();
    const buff = sheet.getByRole('button', { name: 'PK加成卡' });
    await buff.click();
    await page.screenshot({ path: `${SHOTS}/gift-sheet.png` });
    // The card is tapped a second time before the first question is awaited.
    await buff.click();
    await expect(page.getByText('当前版本暂不支持PK Buff，还要使用PK加成卡吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // The second question has its own wording. Waiting for it before the next 确定 makes sure that
    // this tap answers the second question and not the first one again.
    await expect(page.getByText('此时无法施加PK Buff，还要使用PK加成卡吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // Two taps on the card and two confirmations must add up to a single purchase of one card.
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);
    const [buy] = await devServices.requests({ path: '/biz/v2/buy/gift' });
    expect(JSON.parse(buy!.body)).toMatchObject({ giftId: 1025, giftNum: 1, vid });
    await page.goBack();
    await expect(sheet).toHaveCount(0);

    await pkMessage(vid, { pk_end: { pkId: 7001, gotoRevenge: false, revengePkId: null } });
    await expect(layer(page)).toBeHidden();
    await expect(overlays(page)).toHaveAttribute('data-sheet-open', 'false');
    await page.screenshot({ path: `${SHOTS}/ended.png` });
  });

  test('a room entered mid-PK shows it from the init info', async ({ page, devTag }) => {
    test.setTimeout(60_000);
    const vid = 'lvh9402';
    // Posted before the room is opened, since the battle has to be in the info the page gets on
    // entering. No message is pushed in this test, so what it shows of the PK comes from there.
    await postControl('/control/pk-init', { vid, tag: devTag, mode: 'pk', agoMs: 10_000 });
    await openLive(page, vid);
    await expect(page.getByTestId('pk-clock')).toHaveText(/^战斗中\d+秒$/, { timeout: 15_000 });
    await expect(page.getByTestId('pk-score-bar')).toContainText('我方300');
    await expect(page.getByTestId('pk-score-bar')).toContainText('500对方');
    await expect(page.getByTestId('pk-seat-other-1')).toHaveAttribute('data-taken', 'true');
    // the bottom bar's gift button still takes its tap under the layer's rows
    await page.getByRole('button', { name: '礼物', exact: true }).click();
    await expect(page.getByTestId('gift-panel')).toBeVisible();
    await page.goBack();
    await page.screenshot({ path: `${SHOTS}/entered-mid-pk.png` });
  });
});

test.describe('a boss battle', () => {
  test('entered 30 s in: 900, then 890; a hit shows "-150"; one rules request for two alerts, a failed one asked again; the victory outlives the battle', async ({ page, devServices, devTag }) => {
    test.setTimeout(90_000);
    const vid = 'lvh9403';
    // With 30 s gone and an interval of 3 s, ten ticks have passed. The blood fell from 1000 to
    // 900 in them, so a tick costs 10 and the next one gives 890. That tick is due within 3 s,
    // inside the 5 s allowed for it.
    await postControl('/control/pk-init', { vid, tag: devTag, mode: 'boss', agoMs: 30_000, interval: '3.0', anchorBlood: 1000 });
    await openLive(page, vid);
    const anchorBlood = page.getByTestId('boss-anchor-blood');
    await expect(anchorBlood).toHaveAttribute('data-value', '900', { timeout: 15_000 });
    await expect(anchorBlood).toHaveAttribute('data-value', '890', { timeout: 5_000 });
    await expect(page.getByTestId('boss-seat-1')).toHaveAttribute('data-taken', 'true');
    await expect(page.getByTestId('boss-seat-3')).toHaveAttribute('data-taken', 'false');

    // The damage is a difference, not a field of the message: 1000 − 850 gives the "-150" shown.
    await pkMessage(vid, { pk_boss_war_blood: { pkId: 9001, bossBlood: 850, bossInitBlood: 1000, fromRank: [{ name: 'a3004', nickname: '晴川' }] } });
    await expect(page.getByTestId('boss-blood')).toHaveAttribute('data-value', '850');
    await expect(page.getByTestId('boss-damage')).toContainText('-150');
    await page.screenshot({ path: `${SHOTS}/boss.png` });

    // Fails one request only, so the first alert gets no rules and the next one can load them.
    await devServices.fault({ host: 'izelm', path: '/pk/simpleRules', kind: 'status', status: 500, times: 1 });
    const rules = page.getByTestId('pk-rules-alert');
    await page.getByTestId('boss-rules-button').click();
    await expect(rules).toBeVisible();
    await expect(rules).not.toContainText('Boss战规则');
    // The alert stays open after the failure, but its progress indicator must go: a failed load
    // may not look like one still running.
    await expect(rules.getByRole('progressbar')).toHaveCount(0);
    await page.goBack();
    await expect(rules).toHaveCount(0);
    await page.getByTestId('boss-rules-button').click();
    await expect(rules).toContainText('Boss战规则');
    await page.screenshot({ path: `${SHOTS}/rules.png` });
    await page.goBack();
    await page.getByTestId('boss-rules-button').click();
    await expect(rules).toContainText('Boss战规则');
    // The alert was opened three times for two requests: the failed one and the one that brought
    // the rules. The third opening used the rules already loaded.
    expect(await devServices.requests({ path: '/mgs/izelm/pk/simpleRules' })).toHaveLength(2);
    await page.goBack();

    await pkMessage(vid, { pk_boss_war_result: { pkId: 9001, pkResult: 2 } });
    const result = page.getByTestId('boss-result');
    await expect(result).toHaveAttribute('data-image', 'assets/live/pk_boss_result_victory.png');
    await expect(page.getByTestId('boss-battle-content')).toHaveCount(0);
    // Checked again once the battle's content has gone, because the result must not disappear
    // together with it.
    await expect(result).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/victory.png` });
  });
});
