/*
 * Drives the popups of a live room, the game panel and the web sheet, on a harness page, and
 * judges them by what the room underneath reports: its bottom inset, its scroll lock and its vid.
 * Before a test a session is planted and the harness opened, so a test starts on the watch page.
 * The locators are rebuilt from the page on use, and two of them reach into the popup's iframe.
 * The game list is switched through the control address, which has to happen before the panel that
 * should show it is opened.
 */
import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, plantSession, test, toasts } from './fixtures';

/** A live watch page with one room: the clear-screen prompt on its page 0, a game button, web sheets that switch rooms. */
const HARNESS_URL = 'http://127.0.0.1:4175/room-games.html';

const gamePanel = (page: Page) => page.getByTestId('game-list-sheet');
/**
 * The game runs in an iframe, so queries on gamePanel do not see its content. The panel's own
 * buttons, such as 退出游戏, lie outside the frame and are found through gamePanel instead.
 */
const gamePage = (page: Page) => page.getByTestId('game-list-sheet').frameLocator('[data-testid="web-view-frame"]');
const webSheet = (page: Page) => page.getByTestId('room-web-sheet');
const webSheetPage = (page: Page) => page.getByTestId('room-web-sheet').frameLocator('[data-testid="web-view-frame"]');
const exitQuestion = (page: Page) => page.getByText('确定退出游戏吗？');

async function switchGameList(tag: string, list: 'games' | 'empty' | 'badEntry'): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/game-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ list, tag }),
  });
  // fetch resolves on an error status too, so without this check a refused switch would surface
  // later as a puzzling failure in the panel.
  expect(res.ok).toBe(true);
}

test.describe('room popups: the game panel and the web sheet', () => {
  test.beforeEach(async ({ page }) => {
    // Planted before the goto, so the session is in place when the harness loads.
    await plantSession(page, { name: '10001', token: 'room-games-session' });
    await page.goto(HARNESS_URL);
    await expectTopRoute(page, 'liveWatch');
  });

  test('the game panel lists the games, opens one at its ratio, and asks "确定退出游戏吗？" before leaving', async ({ page, devServices }) => {
    await page.getByRole('button', { name: '游戏' }).click();
    await expect(gamePanel(page).getByRole('button', { name: '大转盘' })).toBeVisible();
    await expect(gamePanel(page).getByRole('button', { name: '赛车' })).toBeVisible();
    await expect(page.getByTestId('sheet-inset')).toHaveText('底部留出 164');
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');
    // Compares the whole log: exactly one list request, with nothing but the vid in its body. A
    // single read is enough, as the games already on screen prove the request has arrived.
    expect((await devServices.requests({ host: 'gw', path: '/app/game/list' })).map((request) => JSON.parse(request.body) as unknown)).toEqual([{ vid: 'lv3001' }]);

    // A game whose address does not parse opens nothing.
    await gamePanel(page).getByRole('button', { name: '维护中' }).click();
    await expect(gamePanel(page).getByRole('button', { name: '大转盘' })).toBeVisible();

    // 16:9 across the 412-wide screen: the room keeps 231.75 free.
    await gamePanel(page).getByRole('button', { name: '大转盘' }).click();
    await expect(gamePage(page).getByRole('heading', { name: '大转盘' })).toBeVisible();
    await expect(gamePage(page).getByText('已登录')).toBeVisible();
    // 412 × 9 / 16 = 231.75. The text must match in full, so a value rounded to 232 fails.
    await expect(page.getByTestId('sheet-inset')).toHaveText('底部留出 231.75');
    await page.screenshot({ path: test.info().outputPath('game-page.png') });

    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    await expect(exitQuestion(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('exit-question.png') });
    await page.getByText('取消', { exact: true }).click();
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(gamePanel(page)).toBeVisible();

    // Back closes the question without an answer: still in game mode.
    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    await expect(exitQuestion(page)).toBeVisible();
    // The question takes the back step for itself; the panel and the room under it must both stay.
    await page.goBack();
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(gamePanel(page)).toBeVisible();
    await expectTopRoute(page, 'liveWatch');

    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    // Without exact, the text would also match the question 确定退出游戏吗？, and a click on two matches
    // throws.
    await page.getByText('确定', { exact: true }).click();
    await expect(gamePanel(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '游戏' })).toBeVisible();
    // Leaving the game has to undo both effects on the room: the inset of 231.75 and the scroll
    // lock.
    await expect(page.getByTestId('sheet-inset')).toHaveText('底部留出 0');
    await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');
  });

  test('an empty game list shows "暂无数据"; one bad entry fails the list and the panel keeps loading', async ({ page, devTag }) => {
    await switchGameList(devTag, 'empty');
    await page.getByRole('button', { name: '游戏' }).click();
    await expect(gamePanel(page).getByText('暂无数据')).toBeVisible();

    await switchGameList(devTag, 'badEntry');
    // The list is asked for when the panel opens, so the switch above shows only after the panel
    // is left and opened again. An empty panel asks the same exit question.
    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByRole('button', { name: '游戏' }).click();
    await expect(toasts(page).filter({ hasText: '无法解析请求结果' })).toHaveCount(1);
    await expect(gamePanel(page).getByRole('progressbar')).toBeVisible();
    // The well-formed games are held back as well: one bad entry costs the whole list.
    await expect(gamePanel(page).getByRole('button', { name: '大转盘' })).toHaveCount(0);
  });

  test('"开通" on page 0 opens the VIP page in a web sheet; its wallet link opens "充值中心", its live link replaces the room', async ({ page }) => {
    await page.getByRole('button', { name: /开通.*尊享清屏权益/ }).click();
    await expect(webSheetPage(page).getByRole('heading', { name: '尊享清屏权益' })).toBeVisible();
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');

    // A live link without "vid" does nothing.
    await webSheetPage(page).getByRole('link', { name: '缺少参数的直播间' }).click();
    await expect(webSheet(page)).toBeVisible();
    await expect(page.getByTestId('watch-page')).toHaveAttribute('data-vid', 'lv3001');
    await expect(toasts(page)).toHaveCount(0);

    await webSheetPage(page).getByRole('link', { name: '去充值' }).click();
    await expect(page.getByRole('heading', { name: '充值中心' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('recharge-over-web-sheet.png') });
    // The recharge page lies over the room without becoming the top route, so one step back
    // uncovers the web sheet again.
    await expectTopRoute(page, 'liveWatch');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '充值中心' })).toHaveCount(0);
    await expect(webSheet(page)).toBeVisible();

    await webSheetPage(page).getByRole('link', { name: '看看别的直播间' }).click();
    // Picked by vid, because during the transition the old room's watch page can still be in the
    // document under the same test id.
    await expect(page.locator('[data-testid="watch-page"][data-vid="lv3002"]')).toBeVisible();
    await expectTopRoute(page, 'liveWatch');
    // The page was replaced, not pushed over: once its transition ends only the new room is left.
    await expect(page.getByTestId('watch-page')).toHaveCount(1);
    await expect(page.locator('[data-page-route="liveWatch"]')).toHaveCount(1);
    await expect(webSheet(page)).toHaveCount(0);
  });
});
