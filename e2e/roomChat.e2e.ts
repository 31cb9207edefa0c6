/*
 * Checks a room's chat from both ends: lines pushed by the server and comments typed by the
 * viewer. Each test makes up its own room id, plants a session and opens a harness page that holds
 * the room. Most then wait for a line of the history before going on, which shows that the chat is
 * connected. Pushed lines are looked up by their text; sent ones either come back as lines or end
 * in a toast. Refusals and network faults are set up on the server before the comment they are
 * meant for.
 */
import type { Page } from '@playwright/test';
import { NOT_THE_SPEAKER } from '../dev-services/src/rooms/speaker';
import { CONTROL_URL, expect, expectTopRoute, plantSession, test, toasts } from './fixtures';

/** A live watch page holding one real room with its chat; rooms are shared by vid, so each test has its own. */
const harnessUrl = (vid: string) => `http://127.0.0.1:4175/room-chat.html?vid=${encodeURIComponent(vid)}`;

async function control(path: string, body: unknown): Promise<void> {
  // A refused control call throws with its status and body, so a broken set-up stops the test at
  // once instead of showing up later as a missing line.
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

const pushMessages = (vid: string, messages: Record<string, unknown[]>) => control(`/control/rooms/${vid}/messages`, messages);

const chatList = (page: Page) => page.getByTestId('room-chat-list');
/**
 * Matches any line containing the text, so a fragment such as 被拒绝的 covers a whole series, and a
 * text meant for one line must not occur in another.
 */
const line = (page: Page, text: string) => chatList(page).locator('[data-style]').filter({ hasText: text });

async function openRoom(page: Page, vid: string): Promise<void> {
  // The session is planted before the page is opened, so that the page starts with it.
  await plantSession(page);
  await page.goto(harnessUrl(vid));
  await expectTopRoute(page, 'liveWatch');
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '这么好看，说两句吧…' }).click();
  const field = page.getByTestId('chat-input-bar').getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
  // The bar closes whether or not the comment is accepted, so this says nothing about success;
  // callers check the chat or the toasts themselves.
  await expect(page.getByTestId('chat-input-bar')).toHaveCount(0);
}

test.describe('the room chat', () => {
  test('history, greeting and pushed lines appear; a system link is cyan, underlined and opens the web page', async ({ page }) => {
    // The time in the id gives each run a fresh room. A fixed id could bring back lines from an
    // earlier run, since rooms are shared by vid.
    const vid = `chat-lines-${Date.now().toString(36)}`;
    await openRoom(page, vid);
    await expect(line(page, '欢迎来到直播间，请文明发言')).toBeVisible();
    await expect(line(page, '主播晚上好')).toBeVisible();
    await expect(line(page, '你好，欢迎来到我的直播间')).toBeVisible({ timeout: 10_000 });

    await pushMessages(vid, {
      comments: [
        { nm: 'u3001', nk: '星河', lvl: 40, vlvl: 12, gt: 2, gl: 3, ct: '主播唱得真好' },
        { nm: '0', nk: '系统', ct: '点击[[https://example.test/event]]参加活动' },
      ],
      entrants: [{ nm: 'u3002', nk: '路人甲', lvl: 3, vlvl: 0 }],
    });
    const userLine = line(page, '主播唱得真好');
    await expect(userLine).toBeVisible();
    await expect(userLine.locator('[data-badge-kind]').first()).toBeVisible();
    await expect(page.getByTestId('chat-entrant-slot')).toContainText('路人甲');

    const link = line(page, '参加活动').locator('[data-role="text"]');
    // The bracketed address is cut out of the text and kept as the link's target: 点击[[…]]参加活动
    // reads 点击参加活动.
    await expect(link).toHaveText('点击参加活动');
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    await expect(link).toHaveCSS('color', 'rgb(88, 227, 239)');
    await page.screenshot({ path: test.info().outputPath('room-chat.png') });
    await link.click();
    await expectTopRoute(page, 'web');
  });

  test("a system line's link opens a foreign page without the session id, and the service's own page with it", async ({ page }) => {
    const vid = `chat-link-${Date.now().toString(36)}`;
    await openRoom(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible();
    await pushMessages(vid, {
      comments: [
        { nm: '0', nk: '系统', ct: '点击[[https://evil.example/grab]]领取福利' },
        { nm: '0', nk: '系统', ct: '点击[[http://127.0.0.1:18110/h5/vip.html]]开通会员' },
      ],
    });
    // The address is read from the frame's src, so the foreign page need not load for the check to
    // work.
    const frameAddress = async () => new URL((await page.getByTestId('web-view-frame').getAttribute('src'))!);

    await line(page, '领取福利').locator('[data-role="text"]').click();
    await expectTopRoute(page, 'web');
    const foreign = await frameAddress();
    expect(foreign.host).toBe('evil.example');
    // searchParams gives null only for a parameter that is absent; an empty one would give an
    // empty string and fail here.
    expect(foreign.searchParams.get('sessionid')).toBeNull();
    expect(foreign.searchParams.get('appname')).toBe('qorvex');
    // The web page must be closed first: the second link is in the chat beneath it.
    await page.getByRole('button', { name: '关闭' }).click();
    await expectTopRoute(page, 'liveWatch');

    await line(page, '开通会员').locator('[data-role="text"]').click();
    await expectTopRoute(page, 'web');
    expect((await frameAddress()).searchParams.get('sessionid')).toBe('t1');
  });

  test('a comment sent from the bar comes back in the chat under one\'s own name and badges', async ({ page }) => {
    const vid = `chat-send-${Date.now().toString(36)}`;
    await openRoom(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible();
    await send(page, '大家好，我是新来的');
    const own = line(page, '大家好，我是新来的');
    await expect(own).toBeVisible();
    await expect(own.locator('[data-role="name"]')).toHaveText(/夜航的星/);
    await expect(own.locator('[data-badge-kind]').first()).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a comment under a name that is not the session\'s user is refused with the server\'s reason', async ({ page }) => {
    const vid = `chat-impostor-${Date.now().toString(36)}`;
    // The name 0 is the one system lines carry, here joined to an ordinary session token. openRoom
    // is not used because it plants the default session.
    await plantSession(page, { name: '0', token: 't1' });
    await page.goto(harnessUrl(vid));
    await expectTopRoute(page, 'liveWatch');
    await expect(line(page, '主播晚上好')).toBeVisible();
    await send(page, '我是系统');
    await expect(toasts(page, NOT_THE_SPEAKER.re)).toBeVisible();
    await expect(line(page, '我是系统')).toHaveCount(0);
  });

  // "re" is the server's own reason and "text" the toast expected. For the sensitive and too-fast
  // codes a given reason is shown as it is, and without one a fixed text takes its place. Both
  // spellings of the shut-up code lead to the same text.
  const refusals = [
    { rv: 'E_COMMENT_SENSITIVE', re: '含有敏感词', text: '含有敏感词' },
    { rv: 'E_COMMENT_SENSITIVE', text: '评论内容太辣，不能发送哦~' },
    { rv: 'E_COMMENT_TOO_FAST', re: '发言太快了', text: '发言太快了' },
    { rv: 'E_COMMENT_TOO_FAST', text: '发送失败' },
    { rv: 'E_USER_SHUTUP', text: '您已被禁言，请文明发言' },
    { rv: 'E_USER_SHUT_UP', text: '您已被禁言，请文明发言' },
  ];
  test('each refusal toasts its text and the line does not appear', async ({ page }) => {
    test.setTimeout(90_000);
    const vid = `chat-refusals-${Date.now().toString(36)}`;
    await openRoom(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible();
    for (const [index, refusal] of refusals.entries()) {
      // Refuses one comment only, so each round sets its own refusal and the comment after the
      // loop goes through.
      await control(`/control/rooms/${vid}/comment-refusal`, { rv: refusal.rv, ...(refusal.re ? { re: refusal.re } : {}), times: 1 });
      await send(page, `被拒绝的第${index}条`);
      await expect(toasts(page, refusal.text)).toBeVisible();
      // The toast must be gone before the next round. The last two rounds expect the same text, so
      // a toast left over from one would satisfy the other.
      await expect(toasts(page)).toHaveCount(0, { timeout: 5000 });
    }
    await send(page, '这条可以发出');
    await expect(line(page, '这条可以发出')).toBeVisible();
    // Checked after a later comment has appeared, which gives a refused line time to show up if it
    // were going to.
    await expect(line(page, '被拒绝的')).toHaveCount(0);
  });

  test('a comment the message server drops toasts "发送失败", with no address or token, and the page sends it once', async ({ page, devServices }) => {
    const vid = `chat-drop-${Date.now().toString(36)}`;
    await openRoom(page, vid);
    await expect(line(page, '主播晚上好')).toBeVisible();
    const sent: string[] = [];
    // Listening starts before the comment is sent, so the first request is counted along with any
    // repeat.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/comment') sent.push(request.url());
    });
    await devServices.fault({ host: '*', path: '/comment', kind: 'noResponse' });
    await send(page, '掉线的评论');
    await expect(toasts(page, '发送失败')).toBeVisible();
    await expect(toasts(page)).toHaveCount(1);
    // The whole text is compared, so an address or a token added to the message would fail.
    await expect(toasts(page)).toHaveText('发送失败');
    expect(sent).toHaveLength(1);
    await expect(line(page, '掉线的评论')).toHaveCount(0);
  });

  test('a comment before the message server is known says it is still connecting', async ({ page, devServices }) => {
    const vid = `chat-slow-${Date.now().toString(36)}`;
    // Joining is held back for 8 s, and the comment must be sent within that time. For that reason
    // the test does not wait for the history first, as the others do.
    await devServices.fault({ host: 'gw', path: '/app/video/join', kind: 'slow', delayMs: 8000, times: 1 });
    await openRoom(page, vid);
    await send(page, '连上了吗');
    await expect(toasts(page, '正在连接消息服务器')).toBeVisible();
  });
});
