/*
 * Checks how a live room gives up its sheets, popups and prompts, and how a rename card is used
 * inside it. The first suite watches two things: the route on top, which tells whether the page
 * was left, and the scroll text, which tells whether the room is locked against swiping. The
 * second suite works with a really signed-in account, because the rename card has to belong to it,
 * and carries that session over to the harness before opening it.
 */
import { FIXTURE_USER_NAME } from '../dev-services/src/hosts/gw-auth';
import { expect, expectTopRoute, plantSession, readStoredSession, signInWithPassword, TAG_HEADER, test, toasts } from './fixtures';

/** A live watch page with one room whose body opens sheets on the room's own navigator. */
const HARNESS_URL = 'http://127.0.0.1:4175/room-sheets.html';

test.describe('room sheets and the back guard', () => {
  test.beforeEach(async ({ page }) => {
    await plantSession(page);
    await page.goto(HARNESS_URL);
    // Waits until the live page is on top, so that a later back step has this page to leave.
    await expectTopRoute(page, 'liveWatch');
  });

  test('the browser\'s back closes a bottom sheet first, keeping the room; the next back leaves the page', async ({ page }) => {
    // The like serves as a marker: the count of 1 is still there after the sheet closes, while a
    // room built anew would start at 0.
    await page.getByRole('button', { name: '点赞 0' }).click();
    await page.getByRole('button', { name: '打开底部弹窗' }).click();
    // Chosen by its text, so another dialog on the page is not mistaken for it.
    const sheet = page.getByRole('dialog').filter({ hasText: '底部弹窗' });
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');

    // The first back is spent on the sheet and the route stays; with no sheet left, the second one
    // pops the page.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
    await expect(page.getByRole('button', { name: '点赞 1' })).toBeVisible();
    await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');

    await page.goBack();
    await expectTopRoute(page, '/');
  });

  test('in game mode back closes the open popup, then leaves the page', async ({ page }) => {
    await page.getByRole('button', { name: '进入游戏' }).click();
    // The game itself holds the lock, before a popup opens. That is why the text stays locked
    // after the popup closes, unlike in the test outside the game.
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');
    await page.getByRole('button', { name: '打开弹窗' }).click();
    // Exact, because the names of the buttons that open the popup and the sheet contain the same
    // word.
    await expect(page.getByText('弹窗', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(page.getByText('弹窗', { exact: true })).toHaveCount(0);
    await expectTopRoute(page, 'liveWatch');
    await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');

    await page.goBack();
    await expectTopRoute(page, '/');
  });

  test('a tap beside the popup closes it and frees the room', async ({ page }) => {
    await page.getByRole('button', { name: '打开弹窗' }).click();
    await expect(page.getByText('弹窗', { exact: true })).toBeVisible();
    // A point outside the popup. With no game running, closing the popup ends the lock too.
    await page.mouse.click(20, 100);
    await expect(page.getByText('弹窗', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');
    await expectTopRoute(page, 'liveWatch');
  });

  test('the settings prompt closes the sheet, asks, and opens the app settings only after "确定"', async ({ page }) => {
    // Locators are looked up at each use, so these two can be made before anything is open and
    // serve both rounds.
    const question = page.getByText('请在系统设置中允许使用摄像头和麦克风');
    const sheet = page.getByRole('dialog').filter({ hasText: '底部弹窗' });
    // Cancel comes first, so the final count of 1 proves that it opened nothing; if both answers
    // opened the settings the count would be 2.
    for (const answer of ['取消', '确定']) {
      await page.getByRole('button', { name: '打开底部弹窗' }).click();
      await sheet.getByRole('button', { name: '去设置' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(question).toBeVisible();
      // The lock passes from the sheet to the question without leaving the room free while the
      // user is being asked.
      await expect(page.getByTestId('room-scroll')).toHaveText('已锁定');
      await page.getByRole('button', { name: answer, exact: true }).click();
      await expect(question).toHaveCount(0);
      await expect(page.getByTestId('room-scroll')).toHaveText('可滑动');
    }
    await expect(page.locator('body')).toHaveAttribute('data-app-settings-opened', '1');
  });
});

test.describe('the rename dialog of a room', () => {
  test('asks "请提交您要修改的昵称"; 11 characters send nothing; a good name uses the card and gives "修改成功"', async ({ page, devServices, devTag }) => {
    // a session of the fixture account, whose rename card the shop page grants
    await signInWithPassword(page);
    // the app keeps it in its credential storage, which the harness's origin cannot read
    const session = await readStoredSession(page);
    expect(session?.token).toBeTruthy();
    // Loading this page is what grants the card, so it comes before the harness opens. The request
    // is made outside the page and therefore carries the tag itself.
    const shop = await page.request.get(`http://127.0.0.1:18110/h5/shop.html?name=${FIXTURE_USER_NAME}`, { headers: { [TAG_HEADER]: devTag } });
    expect(shop.ok()).toBe(true);
    // Replaces a default user by the account that now owns the card. The token check above makes
    // sure there is a session to plant.
    await plantSession(page, session!);
    await page.goto(HARNESS_URL);
    await expectTopRoute(page, 'liveWatch');
    await expect(page.getByTestId('my-nickname')).toHaveText('夜航的星');

    await page.getByRole('button', { name: '使用改名卡' }).click();
    const dialog = page.getByTestId('rename-card-input');
    await expect(dialog.getByText('请提交您要修改的昵称')).toBeVisible();
    const field = dialog.getByRole('textbox', { name: '新昵称' });
    await field.click();
    // Eleven characters, one over the limit of 10 that the toast names.
    await page.keyboard.type('一二三四五六七八九十壹');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toasts(page, '昵称不能超过10个字符')).toBeVisible();
    // Read after the toast, when the tap has had its answer, so an empty log means the name was
    // stopped before sending. The dialog stays open for the next attempt.
    expect(await devServices.requests({ host: 'appgw', path: '/usepackagetool' })).toHaveLength(0);

    // Fill replaces the whole content, so nothing of the refused name is left in front of the new
    // one.
    await field.fill('晨光');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toasts(page, '修改成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('my-nickname')).toHaveText('晨光');
    const uses = await devServices.requests({ host: 'appgw', path: '/usepackagetool' });
    // Exactly one use is expected. Other query parameters may be present, and the numbers are
    // strings because they come from a query.
    expect(uses.map((use) => use.query)).toEqual([expect.objectContaining({ toolid: '1301', number: '1', nickname: '晨光' })]);
  });
});
