import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts, type DevServicesClient } from './fixtures';

/** The room on screen: the settled page of the watch page's pager (its neighbours may be built too). */
const shownRoom = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"]');

/*
 * The room's sheets in the app, signed in with the fixture account and opened by a
 * live link: the options sheet, the game panel and the clear-screen prompt's web
 * sheet. Rooms are shared by vid, so each test has a live of its own.
 */

const SHOTS = 'test-results/live-room-sheets';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
  await expect(shownRoom(page)).toHaveAttribute('data-vid', vid);
  await expect(page.getByTestId('room-bottom-bar')).toBeVisible();
}

/** Waits for what the options cells depend on: the room's join reply and the configuration. */
async function joined(devServices: DevServicesClient): Promise<void> {
  await expect.poll(async () => (await devServices.requests({ path: '/app/video/join' })).at(-1)?.status).toBe(200);
  await expect.poll(async () => (await devServices.requests({ path: '/app/init/info' })).length).toBeGreaterThan(0);
}

const optionsSheet = (page: Page) => page.getByTestId('room-options-sheet');

async function openOptions(page: Page): Promise<void> {
  await page.getByTestId('room-bottom-bar').getByRole('button', { name: '更多' }).click();
  await expect(optionsSheet(page)).toBeVisible();
}

async function optionRows(page: Page): Promise<{ primary: string[]; secondary: string[] }> {
  const labels = async (row: string) => {
    const found = optionsSheet(page).getByTestId(`options-${row}`);
    return (await found.count()) === 0 ? [] : found.getByRole('button').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
  };
  return { primary: await labels('primary'), secondary: await labels('secondary') };
}

const gamePanel = (page: Page) => page.getByTestId('game-list-sheet');
const webSheet = (page: Page) => page.getByTestId('room-web-sheet');
const webSheetPage = (page: Page) => webSheet(page).frameLocator('[data-testid="web-view-frame"]');

/** A horizontal drag across the middle of the room, between two shares of its width. */
async function dragAcross(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.getByTestId('clear-screen-slider').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}

/** Drags the room's overlays off to the right, bringing page 0 of the clear-screen slider into view. */
async function clearScreen(page: Page): Promise<void> {
  await dragAcross(page, 0.15, 0.7);
  await expect(page.getByTestId('clear-screen-slider')).toHaveAttribute('data-page', '0');
}

test.describe('the room sheets in the app', () => {
  test.describe.configure({ timeout: 45_000 });

  // a plain browser has no picture-in-picture, so no "自动画中画" cell
  const rooms: ReadonlyArray<{ name: string; vid: string; join?: unknown; expected: { primary: string[]; secondary: string[] } }> = [
    { name: 'a portrait room with a share link', vid: 'lv3041', expected: { primary: ['画面微调', '私信'], secondary: ['更多直播', '分享直播'] } },
    { name: 'a landscape room without a share link', vid: 'lv3042', join: { drop: ['shareUrl'] }, expected: { primary: ['私信'], secondary: ['更多直播'] } },
  ];
  for (const room of rooms) {
    test(`the options cells of ${room.name}`, async ({ page, devServices, devTag }) => {
      if (room.join) await control('/control/video-join', { ...(room.join as object), tag: devTag });
      await openLive(page, room.vid);
      await joined(devServices);
      await openOptions(page);
      await expect.poll(() => optionRows(page)).toEqual(room.expected);
      if (room.vid === 'lv3041') await page.screenshot({ path: `${SHOTS}/options-sheet.png`, animations: 'disabled' });
      // back closes the sheet and keeps the room
      await page.goBack();
      await expect(optionsSheet(page)).toHaveCount(0);
      await expectTopRoute(page, 'liveWatch');
    });
  }

  test('without a companion download address "私信" only closes the sheet', async ({ page, devServices, devTag }) => {
    await control('/control/init-info', { drop: ['tepalDownloadUrl'], tag: devTag });
    await openLive(page, 'lv3043');
    await joined(devServices);
    await openOptions(page);
    await expect.poll(() => optionRows(page)).toEqual({ primary: ['画面微调', '私信'], secondary: ['更多直播', '分享直播'] });
    await optionsSheet(page).getByRole('button', { name: '私信' }).click();
    await expect(optionsSheet(page)).toHaveCount(0);
    await expect(page.getByTestId('companion-app-offer')).toHaveCount(0);
    await expect(page.locator('[data-overlay-route="bottomSheet"]')).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
  });

  test('the game button opens the game panel, whose exit asks "确定退出游戏吗？"', async ({ page, devServices }) => {
    await openLive(page, 'lv3044');
    const bar = page.getByTestId('room-bottom-bar');
    await bar.getByRole('button', { name: '游戏' }).click();
    await expect(gamePanel(page).getByRole('button', { name: '大转盘' })).toBeVisible();
    await expect(gamePanel(page).getByRole('button', { name: '赛车' })).toBeVisible();
    expect((await devServices.requests({ host: 'gw', path: '/app/game/list' })).map((request) => JSON.parse(request.body) as unknown)).toEqual([{ vid: 'lv3044' }]);
    // the bar in game mode: no game button, the game hint
    await expect(bar.getByRole('button', { name: '游戏' })).toHaveCount(0);
    await expect(bar.getByRole('button', { name: '玩得开心，和主播分享下吧' })).toBeVisible();

    const question = page.getByText('确定退出游戏吗？');
    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    await expect(question).toBeVisible();
    await page.getByText('取消', { exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect(gamePanel(page)).toBeVisible();

    // back closes the question without an answer, and the room stays in game mode
    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(gamePanel(page)).toBeVisible();
    await expectTopRoute(page, 'liveWatch');

    await gamePanel(page).getByRole('button', { name: '退出游戏' }).click();
    await page.getByText('确定', { exact: true }).click();
    await expect(gamePanel(page)).toHaveCount(0);
    await expect(bar.getByRole('button', { name: '游戏' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '这么好看，说两句吧…' })).toBeVisible();
    // game mode's back hold is gone: back leaves the room
    await page.goBack();
    await expectTopRoute(page, '/');
  });

  test('"开通" on page 0 opens the VIP page in a web sheet; its wallet link opens "充值中心", its live link replaces the page', async ({ page, devTag }) => {
    await control('/control/init-info', { set: { bvUrl: 'http://127.0.0.1:18110/h5/vip.html?vid=lv3046' }, tag: devTag });
    await openLive(page, 'lv3045');
    await clearScreen(page);
    await page.getByTestId('clear-screen-prompt').getByRole('button', { name: /开通.*尊享清屏权益/ }).click();
    await expect(webSheetPage(page).getByRole('heading', { name: '尊享清屏权益' })).toBeVisible();

    // a live link without "vid" does nothing
    await webSheetPage(page).getByRole('link', { name: '缺少参数的直播间' }).click();
    await expect(webSheet(page)).toBeVisible();
    await expect(shownRoom(page)).toHaveAttribute('data-vid', 'lv3045');
    await expect(toasts(page)).toHaveCount(0);

    await webSheetPage(page).getByRole('link', { name: '去充值' }).click();
    await expect(page.getByRole('heading', { name: '充值中心' })).toBeVisible();
    await expectTopRoute(page, 'liveWatch');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '充值中心' })).toHaveCount(0);
    await expect(webSheet(page)).toBeVisible();

    await webSheetPage(page).getByRole('link', { name: '看看别的直播间' }).click();
    await expect(page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"][data-vid="lv3046"]')).toBeVisible();
    await expectTopRoute(page, 'liveWatch');
    // replaced, not pushed over: once the transition ends only the new room is left
    await expect(page.locator('[data-page-route="liveWatch"]')).toHaveCount(1);
    await expect(shownRoom(page)).toHaveCount(1);
    await expect(shownRoom(page)).toHaveAttribute('data-vid', 'lv3046');
    await expect(webSheet(page)).toHaveCount(0);
  });

  test('a drag is the clear-screen slider\'s or the panel\'s of more lives, never both', async ({ page }) => {
    await openLive(page, 'lv3047');
    const slider = page.getByTestId('clear-screen-slider');
    const panel = page.getByTestId('more-lives-panel');
    const row = slider.locator('> div').first();
    // on the cleared screen a leftward drag brings the overlays back; the panel stays closed,
    // and the button the drag started on ("开通", under the finger all along) is not tapped
    await clearScreen(page);
    await dragAcross(page, 0.7, 0.15);
    await expect(slider).toHaveAttribute('data-page', '1');
    await expect(webSheet(page)).toHaveCount(0);
    await expect(row).toHaveCSS('transform', `matrix(1, 0, 0, 1, ${-(await slider.boundingBox())!.width}, 0)`);
    await expect(panel).toHaveAttribute('data-open', 'false');
    // on the overlays a leftward drag pulls the panel in and leaves the slider where it was
    await dragAcross(page, 0.9, 0.3);
    await expect(panel).toHaveAttribute('data-open', 'true');
    await expect(slider).toHaveAttribute('data-page', '1');
    // a rightward drag over the open panel closes it and keeps the overlays
    await dragAcross(page, 0.7, 0.98);
    await expect(panel).toHaveAttribute('data-open', 'false');
    await expect(slider).toHaveAttribute('data-page', '1');
    // and the screen still clears
    await clearScreen(page);
  });
});
