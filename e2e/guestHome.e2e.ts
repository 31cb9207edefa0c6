import type { Locator, Page } from '@playwright/test';
import { SMS_CODE } from '../dev-services/src/hosts/gw-auth';
import { CONTROL_URL, expect, expectTopRoute, test, toasts, type DevServicesClient } from './fixtures';

/** A finger drag on the screen (the browser's own touch input): from y to y at the middle of the page. */
async function fingerDrag(page: Page, fromY: number, toY: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const x = Math.round(viewport.width / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y), id: 1 }] });
  await touch('touchStart', fromY);
  const steps = 12;
  for (let step = 1; step <= steps; step++) await touch('touchMove', fromY + ((toY - fromY) * step) / steps);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** The page the shown pager rests on (fractional while it moves). */
function pagerPage(page: Page): Promise<number> {
  return page.getByTestId('guest-pager').evaluate((pager) => pager.scrollTop / pager.clientHeight);
}

/** A swipe up (or down) by one page, waiting until the pager has come to rest on it. */
async function swipe(page: Page, direction: 'up' | 'down' = 'up'): Promise<void> {
  const { height } = page.viewportSize()!;
  const before = Math.round(await pagerPage(page));
  // past half a page, so that the pager moves on also when the fling's speed is lost
  if (direction === 'up') await fingerDrag(page, height * 0.8, height * 0.15);
  else await fingerDrag(page, height * 0.15, height * 0.8);
  await expect.poll(() => pagerPage(page), { message: `a swipe ${direction} from page ${before}` }).toBe(before + (direction === 'up' ? 1 : -1));
}

async function swipeUp(page: Page): Promise<void> {
  await swipe(page, 'up');
}

function card(page: Page, kind: 'live' | 'replay' | 'drama', vid: string): Locator {
  return page.locator(`[data-testid="guest-${kind}-card"][data-vid="${vid}"]`);
}

function videoTime(cardLocator: Locator): Promise<number> {
  return cardLocator.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

/** Waits until the card's video plays on: its time moves past where it was. */
async function expectPlaying(cardLocator: Locator): Promise<void> {
  await expect.poll(() => videoTime(cardLocator), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const before = await videoTime(cardLocator);
  await expect.poll(() => videoTime(cardLocator), { timeout: 10_000 }).toBeGreaterThan(before + 0.3);
}

async function guestList(devServices: DevServicesClient, list: 'live' | 'replay' | 'drama', change: { empty?: boolean; drop?: string }): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/guest-previews`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tag: devServices.tag, list, ...change }),
  });
  expect(res.ok).toBe(true);
}

/** The stand-in stream's requests of each guest live so far. */
async function streamRequests(devServices: DevServicesClient): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const request of await devServices.requests({ host: 'cdn' })) {
    const match = /\/live\/(lvg\d+)\//.exec(request.path);
    if (match) counts[match[1]!] = (counts[match[1]!] ?? 0) + 1;
  }
  return counts;
}

test.describe('the guest home', () => {
  test('a fresh start plays the first live, then loads only its stream; a swipe plays the next', async ({ page, devServices }) => {
    await page.goto('/auth');
    const first = card(page, 'live', 'lvg01');
    await expectPlaying(first);
    const shot = await page.screenshot({ path: 'test-results/guest-live-card.png' });
    await expect.poll(async () => Buffer.compare(await page.screenshot(), shot), { timeout: 5_000 }).not.toBe(0);

    // Once the first picture of every live has loaded, the paused ones fetch nothing more.
    await expect.poll(async () => Object.keys(await streamRequests(devServices)).length).toBe(5);
    const settled = await streamRequests(devServices);
    await expect.poll(async () => (await streamRequests(devServices)).lvg01, { timeout: 15_000 }).toBeGreaterThan(settled.lvg01! + 2);
    const later = await streamRequests(devServices);
    for (const vid of ['lvg02', 'lvg03', 'lvg04', 'lvg05']) expect(later[vid], vid).toBe(settled[vid]);

    await swipeUp(page);
    const second = card(page, 'live', 'lvg02');
    await expectPlaying(second);
    expect(await first.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await expect(second.getByText('12.3万 位观众观看...')).toBeVisible();
    await expect(second.getByRole('button', { name: '关注' })).toBeVisible();
  });

  test('a replay that plays to its end asks for a login once; an RTMP replay shows its cover', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('tab', { name: '精品回放' }).click();
    const replay = card(page, 'replay', 'rpg01');
    await expectPlaying(replay);
    await page.screenshot({ path: 'test-results/guest-replay-card.png' });
    await expect(toasts(page, '登录之后观看更多Ta的回放~')).toBeVisible({ timeout: 15_000 });
    const sheet = page.getByTestId('login-sheet');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: 'test-results/guest-login-sheet.png' });
    await page.getByTestId('login-header').click();
    await expect(sheet).toHaveCount(0);

    // Back to it after the next one: it plays from the start again, and its second end asks nothing.
    await swipeUp(page);
    await expectPlaying(card(page, 'replay', 'rpg02'));
    await swipe(page, 'down');
    await expectPlaying(replay);
    await expect.poll(() => replay.locator('video').evaluate((video: HTMLVideoElement) => video.ended), { timeout: 15_000 }).toBe(true);
    await expect(sheet).toHaveCount(0);

    for (let i = 0; i < 3; i++) await swipeUp(page);
    await expect(card(page, 'replay', 'rpg04')).toHaveAttribute('data-playable', 'false');
    await expect(card(page, 'replay', 'rpg04').locator('video')).toHaveCount(0);
    await expect(card(page, 'replay', 'rpg04').locator('[data-cover-image]')).toBeVisible();
  });

  test('dragging the seek bar hides the replay\'s info and plays on where it was let go', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('tab', { name: '精品回放' }).click();
    const replay = card(page, 'replay', 'rpg01');
    await expectPlaying(replay);
    const slider = replay.getByRole('slider', { name: '播放进度' });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
    await expect(replay.getByTestId('guest-replay-info')).toHaveCSS('opacity', '0');
    await page.mouse.up();
    await expect(replay.getByTestId('guest-replay-info')).toHaveCSS('opacity', '1');
    await expectPlaying(replay);
  });

  test('a drama plays fitted to the width and asks for a login at its end', async ({ page, devServices }) => {
    await page.goto('/auth');
    await page.getByRole('tab', { name: '海量短剧' }).click();
    const drama = card(page, 'drama', 'dmg01');
    await expectPlaying(drama);
    await expect(drama.getByTestId('guest-clip-video')).toHaveAttribute('data-fit', 'fitWidth');
    await page.screenshot({ path: 'test-results/guest-drama-card.png' });
    await expect(toasts(page, '登录之后观看更多短剧~')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    // the element without a vid is left out: one page for each of the five others
    const pages = page.locator('[data-testid="guest-pager"] > [data-vid]');
    await expect.poll(() => pages.evaluateAll((list) => list.map((each) => each.getAttribute('data-vid')))).toEqual(['dmg01', 'dmg02', 'dmg03', 'dmg04', 'dmg05']);

    // the drama list is asked for again each time its tab is shown
    await page.getByTestId('login-header').click();
    await guestList(devServices, 'drama', { drop: 'dmg02' });
    await page.getByRole('tab', { name: '直播' }).click();
    await page.getByRole('tab', { name: '海量短剧' }).click();
    await expect(pages).toHaveCount(4);
    await expect(page.locator('[data-testid="guest-pager"] > [data-vid="dmg02"]')).toHaveCount(0);
  });

  test('a pull past the last live asks for a login; only the shown tab plays', async ({ page }) => {
    await page.goto('/auth');
    await expectPlaying(card(page, 'live', 'lvg01'));
    for (let i = 0; i < 4; i++) await swipeUp(page);
    const last = card(page, 'live', 'lvg05');
    await expectPlaying(last);
    const { height } = page.viewportSize()!;
    await fingerDrag(page, height * 0.6, height * 0.2);
    await expect(toasts(page, '登录之后观看更多直播~')).toBeVisible();
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    await page.getByTestId('login-header').click();

    await page.getByRole('tab', { name: '海量短剧' }).click();
    await expectPlaying(card(page, 'drama', 'dmg01'));
    const playing = await page.locator('video').evaluateAll((videos: HTMLVideoElement[]) => videos.filter((video) => !video.paused).length);
    expect(playing).toBe(1);
    // back on the live tab, the pager starts where it was
    await page.getByRole('tab', { name: '直播' }).click();
    await expectPlaying(card(page, 'live', 'lvg05'));
  });

  test('the password sign-in page opened over the guest home pauses its live, which plays on after back', async ({ page }) => {
    await page.goto('/auth');
    const first = card(page, 'live', 'lvg01');
    await expectPlaying(first);
    await page.getByText('登录观看更多精彩内容~').click();
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await expectTopRoute(page, 'loginOtherway');
    await expect.poll(() => first.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    await page.goBack();
    await expectTopRoute(page, '/auth');
    await expectPlaying(first);
  });

  test('an empty list shows the empty view, whose button opens the login sheet; a pull down loads again', async ({ page, devServices }) => {
    await guestList(devServices, 'live', { empty: true });
    await page.goto('/auth');
    const empty = page.getByTestId('guest-empty');
    await expect(empty.getByText('老板说不登录不让看，快点击登录吧。')).toBeVisible();
    await page.screenshot({ path: 'test-results/guest-empty.png' });
    await empty.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('login-sheet')).toBeVisible();
    await page.getByTestId('login-header').click();

    await guestList(devServices, 'live', {});
    await fingerDrag(page, 200, 600);
    await expectPlaying(card(page, 'live', 'lvg01'));
  });

  test('a failed pull down shows the reason and keeps the lives', async ({ page, devServices }) => {
    await page.goto('/auth');
    await expectPlaying(card(page, 'live', 'lvg01'));
    await devServices.fault({ host: 'gw', path: '/app/video/preview/live/list', kind: 'apiError', code: 500, message: '服务繁忙，请稍后再试' });
    await fingerDrag(page, 200, 600);
    await expect(toasts(page, '服务繁忙，请稍后再试')).toBeVisible();
    await expectPlaying(card(page, 'live', 'lvg01'));
  });

  test('a new phone signs in from the sheet, and no video or guest stream is left', async ({ page, devServices }) => {
    await page.goto('/auth');
    await expectPlaying(card(page, 'live', 'lvg01'));
    await page.getByRole('button', { name: '登录观看更多精彩内容~' }).click();
    const sheet = page.getByTestId('login-sheet');
    await sheet.getByRole('textbox', { name: '手机号' }).fill('13912340032');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await sheet.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE);
    await sheet.getByRole('button', { name: '立即登录' }).click();
    await page.getByRole('button', { name: '已阅读并同意' }).click();
    await expectTopRoute(page, '/recommend');
    await expect(page.locator('video')).toHaveCount(0);
    const after = await streamRequests(devServices);
    await expect(page.getByText('为你推荐以下主播')).toBeVisible();
    // An absence can only be watched for: more than a playlist refresh (2 s) goes by without a guest stream request.
    await page.waitForTimeout(3_000);
    expect(await streamRequests(devServices)).toEqual(after);
  });
});
