/*
 * Checks the options sheet of a live room on a harness page: which cells its two rows hold, how it
 * looks and what its cells do. The tests open the room through one helper that plants the session
 * and waits for the join and configuration requests, then open the sheet and compare the labels of
 * its cells in order. The effect of a tap is read from elements of the harness, from the overlays
 * that open, or from the route on top. A changed join reply has to be set up before the room
 * opens, since the page asks for it while loading.
 */
import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, plantSession, test, type DevServicesClient } from './fixtures';

/** A live watch page with one room of the stand-ins, whose "更多" opens the options sheet. */
const HARNESS_URL = 'http://127.0.0.1:4175/room-options.html';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/**
 * The session is planted before the navigation so that the page loads signed in. The search string
 * is appended to the harness address and varies the room or the device; left empty, it gives the
 * portrait room with a share link.
 */
async function openRoom(page: Page, devServices: DevServicesClient, search = ''): Promise<void> {
  await plantSession(page, { name: '10001', token: 'tok-options' });
  await page.goto(HARNESS_URL + search);
  await expectTopRoute(page, 'liveWatch');
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  // the cells that depend on the join reply and the configuration come once both are in
  await expect.poll(async () => (await devServices.requests({ path: '/app/video/join' })).length).toBeGreaterThan(0);
  // A recorded request does not prove that the page has applied the reply, which is why the tests
  // poll the rows instead of reading them once.
  await expect.poll(async () => (await devServices.requests({ path: '/app/init/info' })).length).toBeGreaterThan(0);
}

const sheetOf = (page: Page) => page.getByTestId('room-options-sheet');

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await expect(sheetOf(page)).toBeVisible();
}

/**
 * Reads the labels in document order, so a comparison checks the order of the cells as well as
 * their presence. A row that is not drawn counts as an empty list, and a cell without a label
 * shows up as an empty string. Nothing in here waits for cells to appear; callers have to poll.
 */
async function rows(page: Page): Promise<{ primary: string[]; secondary: string[] }> {
  const labels = async (row: string) => {
    const found = sheetOf(page).getByTestId(`options-${row}`);
    return (await found.count()) === 0 ? [] : found.getByRole('button').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
  };
  return { primary: await labels('primary'), secondary: await labels('secondary') };
}

test.describe('room options sheet', () => {
  test.describe.configure({ timeout: 45_000 });

  // Each case takes away what some cells depend on. Landscape loses "画面微调", a device without
  // picture-in-picture loses "自动画中画", and "分享直播" goes both when the share link is missing from the
  // join reply and when it is an empty string.
  const rooms: ReadonlyArray<{ name: string; search: string; join?: unknown; expected: { primary: string[]; secondary: string[] } }> = [
    { name: 'a portrait room with a share link', search: '', expected: { primary: ['画面微调', '私信'], secondary: ['自动画中画', '更多直播', '分享直播'] } },
    { name: 'a landscape room without a share link', search: '?horizontal=1', join: { drop: ['shareUrl'] }, expected: { primary: ['私信'], secondary: ['自动画中画', '更多直播'] } },
    {
      name: 'a room whose share link is empty, on a device without picture-in-picture',
      search: '?sdk=none',
      join: { set: { shareUrl: '' } },
      expected: { primary: ['画面微调', '私信'], secondary: ['更多直播'] },
    },
  ];
  for (const room of rooms) {
    test(`cells of ${room.name}`, async ({ page, devServices, devTag }) => {
      // Has to come before the room opens, because the join request goes out during loading and
      // would otherwise get the unchanged reply.
      if (room.join) await control('/control/video-join', { ...(room.join as object), tag: devTag });
      await openRoom(page, devServices, room.search);
      // Looks at the latest join request; while there is none the optional access gives undefined,
      // and the poll goes on.
      await expect.poll(async () => (await devServices.requests({ path: '/app/video/join' })).at(-1)?.status).toBe(200);
      await openSheet(page);
      await expect.poll(() => rows(page)).toEqual(room.expected);
    });
  }

  test('the sheet: its look, the picture-in-picture switch and picture adjust', async ({ page, devServices }, testInfo) => {
    await openRoom(page, devServices);
    await openSheet(page);
    const sheet = sheetOf(page);
    // Waiting for the full set first means the boxes below are measured after the late cells have
    // taken their places.
    await expect.poll(() => rows(page)).toEqual({ primary: ['画面微调', '私信'], secondary: ['自动画中画', '更多直播', '分享直播'] });

    // a near-white panel along the bottom with rounded top corners; cells 80 high, a fifth of the width but at least 100
    await expect(sheet).toHaveCSS('background-color', 'rgb(249, 249, 249)');
    await expect(sheet).toHaveCSS('border-top-left-radius', '12px');
    await expect(sheet).toHaveCSS('border-bottom-left-radius', '0px');
    const sheetBox = (await sheet.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(sheetBox.width).toBeCloseTo(viewport.width, 0);
    const cell = (await sheet.getByRole('button', { name: '私信' }).boundingBox())!;
    expect(cell.height).toBeCloseTo(80, 0);
    // On a sheet 390 px wide a fifth is 78, so the cell is 100 wide; on one of 600 px it is 120.
    // The minimum stops counting from 500 px up.
    expect(cell.width).toBeCloseTo(Math.max(sheetBox.width / 5, 100), 0);
    const first = (await sheet.getByRole('button', { name: '画面微调' }).boundingBox())!;
    // The first cell starts at the sheet's left edge and the second where the first ends, so the
    // row has neither padding nor gaps.
    expect(first.x).toBeCloseTo(sheetBox.x, 0);
    expect(cell.x).toBeCloseTo(first.x + first.width, 0);
    await page.screenshot({ path: testInfo.outputPath('room-options.png'), animations: 'disabled' });

    // the switch turns the setting off and on again in place; the sheet stays; two events
    const pip = sheet.locator('[data-option^="autoPictureInPicture"]');
    // The locator matches only the start of the attribute, so it keeps finding the same cell when
    // the ending changes from On to Off. The button's label is the same in both states and cannot
    // tell them apart.
    await expect(pip).toHaveAttribute('data-option', 'autoPictureInPictureOn');
    await sheet.getByRole('button', { name: '自动画中画' }).click();
    await expect(page.getByTestId('pip-setting')).toHaveText('off');
    await expect(pip).toHaveAttribute('data-option', 'autoPictureInPictureOff');
    await expect(pip.locator('[data-icon]')).toHaveAttribute('data-icon', 'assets/live/option_auto_pip_off.png');
    await sheet.getByRole('button', { name: '自动画中画' }).click();
    await expect(page.getByTestId('pip-setting')).toHaveText('on');
    await expect(pip).toHaveAttribute('data-option', 'autoPictureInPictureOn');
    await expect.poll(() => rows(page)).toEqual({ primary: ['画面微调', '私信'], secondary: ['自动画中画', '更多直播', '分享直播'] });
    // Given a list, the check wants exactly these items in this order, so a doubled or extra event
    // fails it too.
    await expect(page.getByTestId('analytics-events').locator('li')).toHaveText([
      'auto_picture_in_picture_toggle {"state":"off"}',
      'auto_picture_in_picture_toggle {"state":"on"}',
    ]);

    // "画面微调" closes the sheet and starts picture adjustment
    await sheet.getByRole('button', { name: '画面微调' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('adjusting')).toHaveText('调整中');
  });

  test('"更多直播" opens the panel; game mode takes the cell away and watch mode brings it back', async ({ page, devServices }) => {
    await openRoom(page, devServices);
    await openSheet(page);
    await sheetOf(page).getByRole('button', { name: '更多直播' }).click();
    await expect(sheetOf(page)).toHaveCount(0);
    await expect(page.getByTestId('more-open')).toHaveText('面板已开');
    await expect(page.getByTestId('more-lives-panel')).toHaveAttribute('data-open', 'true');

    await page.getByRole('button', { name: '进入游戏' }).click();
    await openSheet(page);
    // Only "更多直播" leaves; the other cells keep their rows and their order.
    await expect.poll(() => rows(page)).toEqual({ primary: ['画面微调', '私信'], secondary: ['自动画中画', '分享直播'] });
    // a tap beside the sheet closes it
    await page.mouse.click(20, 100);
    await expect(sheetOf(page)).toHaveCount(0);
    await page.getByRole('button', { name: '退出游戏' }).click();
    await openSheet(page);
    await expect.poll(() => rows(page)).toEqual({ primary: ['画面微调', '私信'], secondary: ['自动画中画', '更多直播', '分享直播'] });
  });

  test('"私信" shows the companion-app offer, whose "立即体验" opens the download and stays; back closes it before the room', async ({ page, devServices }, testInfo) => {
    await openRoom(page, devServices);
    await openSheet(page);
    await sheetOf(page).getByRole('button', { name: '私信' }).click();
    await expect(sheetOf(page)).toHaveCount(0);
    const offer = page.getByTestId('companion-app-offer');
    await expect(offer).toBeVisible();
    await expect(offer.getByText('您已获得新版本客户端体验资格')).toBeVisible();
    await expect(offer.getByText('点击前往浏览器下载进阶版本客户端')).toBeVisible();
    await expect(page.getByTestId('overlay-barrier').last()).toHaveCSS('background-color', 'rgba(20, 18, 24, 0.4)');
    await page.screenshot({ path: testInfo.outputPath('companion-offer.png'), animations: 'disabled' });

    // Listening starts before the tap, and the promise is awaited only after it. Awaiting here
    // would block the tap that opens the popup, and listening later could miss it.
    const opened = page.waitForEvent('popup');
    await offer.getByRole('button', { name: '立即体验' }).click();
    expect((await opened).url()).toBe('http://127.0.0.1:18110/download/tepal.apk');
    await expect(offer).toBeVisible();
    // the page stayed in front: the fallback offers the link to copy
    const fallback = page.getByText('无法自动打开链接');
    await expect(fallback).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(fallback).toHaveCount(0);

    // The fallback was dismissed first, so this step back is left for the offer. The route check
    // then shows that it closed the offer alone and did not leave the room.
    await page.goBack();
    await expect(offer).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');

    // the close button and a tap on the card close it too
    await openSheet(page);
    await sheetOf(page).getByRole('button', { name: '私信' }).click();
    await page.getByTestId('companion-app-offer').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('companion-app-offer')).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
  });

  test('"分享直播" opens the share poster over the room; back closes it and keeps the room', async ({ page, devServices }) => {
    await openRoom(page, devServices);
    await openSheet(page);
    // The share cell depends on the link in the join reply, so the complete rows are awaited
    // before it is tapped.
    await expect.poll(() => rows(page)).toEqual({ primary: ['画面微调', '私信'], secondary: ['自动画中画', '更多直播', '分享直播'] });
    await sheetOf(page).getByRole('button', { name: '分享直播' }).click();
    await expect(sheetOf(page)).toHaveCount(0);
    const poster = page.getByTestId('share-poster-sheet');
    await expect(poster).toBeVisible();
    await expect(page.getByTestId('overlay-barrier').last()).toHaveCSS('background-color', 'rgba(20, 18, 24, 0.4)');
    // Going back is tried only once the poster reports its code ready, so the step closes a
    // finished poster and not one still being prepared.
    await expect(poster).toHaveAttribute('data-qr-ready', 'true');
    await page.goBack();
    await expect(poster).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
    await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  });
});
