import type { Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test, toasts } from './fixtures';

/** The room on screen: the settled page of the watch page's pager (its neighbours may be built too). */
const shownRoom = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"]');
const shownCannotLoad = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="cannot-load"]');

/*
 * The live watch page in the app, signed in with the fixture account. Rooms are shared
 * by vid, so each test has a live of its own.
 */

const SHOTS = 'test-results/live-watch';

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(CONTROL_URL + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function openLive(page: Page, vid: string): Promise<void> {
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
}

const chatList = (page: Page) => page.getByTestId('room-chat-list');
const line = (page: Page, text: string) => chatList(page).locator('[data-style]').filter({ hasText: text });
const videoTime = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-video"] video').first().evaluate((video: HTMLVideoElement) => video.currentTime);

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '这么好看，说两句吧…' }).click();
  const field = page.getByTestId('chat-input-bar').getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
  await expect(page.getByTestId('chat-input-bar')).toHaveCount(0);
}

interface RoomCommand {
  readonly command: string;
  readonly time: number;
}

/** The commands the room's server received since the given time. */
const roomCommands = async (vid: string, since: number) =>
  ((await control('GET', `/control/rooms/${vid}/commands`)) as { commands: RoomCommand[] }).commands.filter((command) => command.time >= since);

test.describe('the live watch page', () => {
  test('a live link opens the room: frames play; history, greeting and pushed lines appear; a system link opens the web page', async ({ page }) => {
    const vid = 'lv3013';
    await openLive(page, vid);
    await expect(shownRoom(page)).toHaveAttribute('data-vid', vid);
    await expect(page.getByTestId('room-video-placeholder')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
    const first = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(first + 1);

    await expect(line(page, '欢迎来到直播间，请文明发言')).toBeVisible();
    await expect(line(page, '主播晚上好')).toBeVisible();
    await expect(line(page, '你好，欢迎来到我的直播间')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('room-bottom-bar').getByTestId('chat-size-button')).toBeVisible();

    await control('POST', `/control/rooms/${vid}/messages`, {
      comments: [
        { nm: 'u3001', nk: '星河', lvl: 40, vlvl: 12, gt: 2, gl: 3, ct: '主播唱得真好' },
        { nm: '0', nk: '系统', ct: '点击[[https://example.test/event]]参加活动' },
      ],
    });
    const userLine = line(page, '主播唱得真好');
    await expect(userLine).toBeVisible();
    await expect(userLine.locator('[data-badge-kind]').first()).toBeVisible();
    const link = line(page, '参加活动').locator('[data-role="text"]');
    await expect(link).toHaveText('点击参加活动');
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    await expect(link).toHaveCSS('color', 'rgb(88, 227, 239)');
    await page.screenshot({ path: `${SHOTS}/chat.png` });
    await shownRoom(page).screenshot({ path: `${SHOTS}/video.png` });
    await link.click();
    await expectTopRoute(page, 'web');
  });

  test('a link to a live the list holds too: the entered room shows the moving picture, and so does the same live further down once settled on', async ({ page }) => {
    // the hot list starts with lv3001, so the page after the entered room is that live again
    await openLive(page, 'lv3001');
    await expect(shownRoom(page)).toHaveAttribute('data-vid', 'lv3001');
    const shownTime = () => shownRoom(page).evaluate((view) => view.querySelector('video')?.currentTime ?? -1);
    await expect.poll(shownTime, { timeout: 15_000 }).toBeGreaterThan(0.5);
    const first = await shownTime();
    await expect.poll(shownTime).toBeGreaterThan(first + 1);

    const box = (await page.getByTestId('live-pager').boundingBox())!;
    const x = box.x + box.width * 0.85;
    await page.mouse.move(x, box.y + box.height * 0.85);
    await page.mouse.down();
    await page.mouse.move(x, box.y + box.height * 0.15, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('[data-testid="live-pager"] [data-current="true"]')).toHaveAttribute('data-page-key', 'lv3001__repeat__1');
    await expect(shownRoom(page)).toHaveAttribute('data-vid', 'lv3001');
    await expect.poll(shownTime).toBeGreaterThan(0);
    const later = await shownTime();
    await expect.poll(shownTime).toBeGreaterThan(later + 1);
  });

  test('a comment sent from the bar comes back in the chat', async ({ page }) => {
    await openLive(page, 'lv3014');
    await expect(line(page, '主播晚上好')).toBeVisible({ timeout: 15_000 });
    // a tap on another viewer's line replies to it; a tap on the room closes the input again
    await line(page, '主播晚上好').locator('[data-role="bubble"]').click();
    await expect(page.getByTestId('chat-input-bar')).toBeVisible();
    // page 1 draws nothing there: the tap reaches the slider under it
    await page.getByTestId('clear-screen-slider').click({ position: { x: 200, y: 300 } });
    await expect(page.getByTestId('chat-input-bar')).toHaveCount(0);
    await send(page, '大家好，我是新来的');
    await expect(line(page, '大家好，我是新来的')).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });

  test('each refusal of a comment toasts its text', async ({ page }) => {
    test.setTimeout(90_000);
    const vid = 'lv3016';
    const refusals = [
      { rv: 'E_COMMENT_SENSITIVE', re: '含有敏感词', text: '含有敏感词' },
      { rv: 'E_COMMENT_SENSITIVE', text: '评论内容太辣，不能发送哦~' },
      { rv: 'E_COMMENT_TOO_FAST', re: '发言太快了', text: '发言太快了' },
      { rv: 'E_COMMENT_TOO_FAST', text: '发送失败' },
      { rv: 'E_USER_SHUTUP', text: '您已被禁言，请文明发言' },
      { rv: 'E_USER_SHUT_UP', text: '您已被禁言，请文明发言' },
    ];
    await openLive(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible({ timeout: 15_000 });
    for (const [index, refusal] of refusals.entries()) {
      await control('POST', `/control/rooms/${vid}/comment-refusal`, { rv: refusal.rv, ...(refusal.re ? { re: refusal.re } : {}), times: 1 });
      await send(page, `被拒绝的第${index}条`);
      await expect(toasts(page, refusal.text)).toBeVisible();
      await expect(toasts(page)).toHaveCount(0, { timeout: 5000 });
    }
    await expect(line(page, '被拒绝的')).toHaveCount(0);
  });

  test('a comment before the join has answered says the message server is still connecting', async ({ page, devServices }) => {
    await devServices.fault({ host: 'gw', path: '/app/video/join', kind: 'slow', delayMs: 8000, times: 1 });
    await openLive(page, 'lv3017');
    await expect(page.getByTestId('room-bottom-bar')).toBeVisible();
    await send(page, '连上了吗');
    await expect(toasts(page, '正在连接消息服务器')).toBeVisible();
  });

  test('the live ends: "直播已结束" with other lives, and a tap on one replaces the page', async ({ page }) => {
    const vid = 'lv3015';
    await control('POST', `/control/rooms/${vid}`, { living: true });
    await openLive(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible({ timeout: 15_000 });
    await control('POST', `/control/rooms/${vid}/end`);
    const ended = page.getByTestId('live-ended');
    await expect(ended.getByText('直播已结束')).toBeVisible({ timeout: 15_000 });
    const cards = ended.locator('[data-live]');
    await expect(cards).toHaveCount(3);
    await expect(ended).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/ended.png` });
    const chosen = (await cards.first().getAttribute('data-live'))!;
    expect(chosen).not.toBe(vid);
    await cards.first().click();
    await expect(page.locator('[data-testid="live-pager"] [data-current="true"]').locator('[data-testid="room-video"], [data-testid="cannot-load"], [data-testid="live-pay-gate"]').first()).toBeVisible();
    await expect(page.locator(`[data-page-route="liveWatch"]`)).toHaveCount(1);
    await expect(page.getByTestId('live-ended')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="live-pager"] [data-current="true"] [data-vid]')?.getAttribute('data-vid'))).toBe(chosen);
  });

  test('back leaves the room cleanly: "leave" is sent, nothing polls or loads after it, no video is left', async ({ page, devServices }) => {
    const vid = 'lv3018';
    const since = Date.now();
    await openLive(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    await page.goBack();
    await expectTopRoute(page, '/');
    await expect.poll(async () => (await roomCommands(vid, since)).filter((command) => command.command === 'leave').length).toBe(1);
    await expect(page.locator('video')).toHaveCount(0);
    const commands = await roomCommands(vid, since);
    const leftAt = commands.find((command) => command.command === 'leave')!.time;
    const segmentsOf = async () => (await devServices.requests({ host: 'cdn' })).filter((record) => record.path.startsWith(`/live/${vid}/`));
    // the room polled and the video loaded before it was left
    expect(commands.some((command) => command.command === 'getstatus' && command.time < leftAt)).toBe(true);
    expect((await segmentsOf()).some((record) => record.path.includes('segment') && record.time < leftAt)).toBe(true);
    // time for a poll or a segment load that should not come
    await page.waitForTimeout(3_000);
    const laterPolls = (await roomCommands(vid, since)).filter((command) => command.command === 'getstatus' && command.time > leftAt);
    expect(laterPolls).toEqual([]);
    expect((await segmentsOf()).filter((record) => record.time > leftAt)).toEqual([]);
  });

  test('a room whose address no browser plays (RTMP) says it cannot load and offers other lives; its close icon leaves', async ({ page }) => {
    await openLive(page, 'lv3005');
    const cannot = shownCannotLoad(page);
    await expect(cannot.getByText('无法加载直播')).toBeVisible();
    await expect(cannot.locator('[data-live]')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}/unplayable.png` });
    await cannot.getByRole('button', { name: '关闭' }).click();
    await expectTopRoute(page, '/');
  });

  test('a room the watch reply marks as not living opens on "直播已结束" at once', async ({ page }) => {
    await openLive(page, 'lv3002');
    const ended = page.getByTestId('live-ended');
    await expect(ended.getByText('直播已结束')).toBeVisible();
    await expect(ended.locator('[data-live]')).toHaveCount(3);
    await ended.getByRole('button', { name: '返回当前直播间' }).click();
    await expect(ended).toHaveCount(0);
    await expect(shownRoom(page)).toHaveAttribute('data-vid', 'lv3002');
  });

  test('a slow entry shows the waiting indicator and the close button, which leaves before the room has loaded', async ({ page, devServices }) => {
    await devServices.fault({ host: 'gw', path: '/app/video/watch', kind: 'slow', delayMs: 8_000 });
    await openLive(page, 'lv3020');
    const waiting = page.locator('[data-testid="live-pager"] [data-current="true"] [data-testid="room-loading"]');
    await expect(waiting.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/waiting.png` });
    await waiting.getByRole('button', { name: '关闭直播间' }).click();
    await expectTopRoute(page, '/');
    expect((await devServices.requests({ host: 'gw', path: '/app/video/join' })).length).toBe(0);
  });

  test('a live the server refuses shows its message', async ({ page }) => {
    await openLive(page, 'lv3099');
    const cannot = page.getByTestId('cannot-load');
    await expect(cannot.getByText('直播间不存在')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/cannot-load.png` });
  });
});
