import type { Locator, Page } from '@playwright/test';
import { CONTROL_URL, expect, expectTopRoute, signInWithPassword, test } from './fixtures';

/*
 * A live room's layers lie over one another: the video, picture adjust's layer, the
 * room with its overlays and chat, the room's sheets. Every tap here is a real
 * pointer tap, so a layer lying over a control where it draws nothing fails it.
 */

async function pushMessages(vid: string, messages: Record<string, unknown[]>): Promise<void> {
  const res = await fetch(`${CONTROL_URL}/control/rooms/${vid}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(messages),
  });
  if (!res.ok) throw new Error(`messages: ${res.status} ${await res.text()}`);
}

const room = (page: Page) => page.locator('[data-testid="live-pager"] [data-current="true"]');
const chatLine = (page: Page, text: string) => room(page).getByTestId('room-chat-list').locator('[data-style]').filter({ hasText: text });
const optionsSheet = (page: Page) => page.getByTestId('room-options-sheet');

/** Rooms are shared by vid: each test enters a stand-in live of its own. */
const freshVid = () => `lvh9${Date.now() % 100_000_000}`;

/** Signs in, enters a live by its link and fills its chat with lines. */
async function openRoomWithChat(page: Page): Promise<string> {
  const vid = freshVid();
  await signInWithPassword(page);
  await page.goto(`/?link=${encodeURIComponent(`pirwo://live/watch?vid=${vid}`)}`);
  await expectTopRoute(page, 'liveWatch');
  // the anchor's greeting comes a while after the history: the lines stand still once it is in
  await expect(chatLine(page, '你好，欢迎来到我的直播间')).toBeVisible({ timeout: 15_000 });
  const list = room(page).getByTestId('room-chat-list');
  const before = Number(await list.getAttribute('data-lines'));
  await pushMessages(vid, {
    comments: Array.from({ length: 14 }, (_, index) => ({ nm: `u40${index}`, nk: `观众${index}`, lvl: 10, ct: `第${index}条弹幕，说得长一些好占满一行` })),
  });
  await expect(list).toHaveAttribute('data-lines', String(before + 14));
  await expect(chatLine(page, '第0条弹幕')).toBeVisible();
  return vid;
}

/** A tap at the control's centre lands on it: nothing lies over it (the poll lets moving lines come to rest). */
async function expectOnTop(control: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 });
  const hitAtCentre = () =>
    control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && element.contains(top) ? 'the control' : (top?.outerHTML.slice(0, 160) ?? 'nothing');
    });
  await expect.poll(hitAtCentre, { message: 'a tap on the control lands on it', timeout: 3000 }).toBe('the control');
}

/** A real tap on a control that must be the first thing under the finger. */
async function tap(control: Locator): Promise<void> {
  await expectOnTop(control);
  await control.click();
}

/** A tap on the picture, away from every control: it closes the comment input. */
async function tapOnTheRoom(page: Page): Promise<void> {
  await page.mouse.click(page.viewportSize()!.width / 2, 100);
}

test.describe('the layers of a live room', () => {
  test.describe.configure({ timeout: 60_000 });

  test('with chat lines on screen, picture adjust ends with a tap on "完成" and the room comes back', async ({ page }, testInfo) => {
    await openRoomWithChat(page);
    await tap(room(page).getByRole('button', { name: '更多' }));
    await tap(optionsSheet(page).getByRole('button', { name: '画面微调' }));
    const video = room(page).getByTestId('room-video');
    await expect(video).toHaveAttribute('data-adjusting', 'true');
    await page.screenshot({ path: testInfo.outputPath('adjusting.png') });

    await tap(room(page).getByRole('button', { name: '完成' }));
    await expect(video).toHaveAttribute('data-adjusting', 'false');
    await expect(room(page).getByTestId('room-page-layer')).toHaveCSS('opacity', '1');
    await expectTopRoute(page, 'liveWatch');
    // the room's own controls take taps again
    await tap(room(page).getByRole('button', { name: '更多' }));
    await expect(optionsSheet(page)).toBeVisible();
  });

  test('with the chat at its largest, each control of the bar and of the options sheet takes its tap', async ({ page, devServices }) => {
    await openRoomWithChat(page);
    const bar = room(page).getByTestId('room-bottom-bar');
    const size = bar.getByTestId('chat-size-button');
    for (const label of ['中', '大']) {
      await tap(size);
      await expect(size).toHaveText(label);
    }
    await expect(room(page).getByTestId('room-chat-list')).toHaveAttribute('data-board-style', 'large');

    await tap(bar.getByRole('button', { name: '这么好看，说两句吧…' }));
    const input = page.getByTestId('chat-input-bar');
    await expect(input.getByRole('textbox')).toBeFocused();
    await tapOnTheRoom(page);
    await expect(input).toHaveCount(0);

    await tap(bar.getByRole('button', { name: '更多' }));
    await tap(optionsSheet(page).getByRole('button', { name: '分享直播' }));
    await expect(page.getByTestId('share-poster-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('share-poster-sheet')).toHaveCount(0);

    await tap(bar.getByRole('button', { name: '更多' }));
    await tap(optionsSheet(page).getByRole('button', { name: '私信' }));
    const offer = page.getByTestId('companion-app-offer');
    await tap(offer.getByRole('button', { name: '关闭' }));
    await expect(offer).toHaveCount(0);

    await tap(bar.getByRole('button', { name: '游戏' }));
    const games = room(page).getByTestId('game-list-sheet');
    await expect(games).toBeVisible();
    await tap(games.getByRole('button', { name: '退出游戏' }));
    await tap(page.getByRole('button', { name: '确定' }));
    await expect(games).toHaveCount(0);

    // the free gift is ready once the room's 10 s countdown has run: then a tap sends it
    const freeGift = bar.getByRole('button', { name: '免费礼物' });
    await expect(freeGift).toHaveAttribute('data-face', 'ready', { timeout: 15_000 });
    await tap(freeGift);
    await expect.poll(async () => (await devServices.requests({ path: '/biz/v2/buy/gift' })).length).toBe(1);

    await tap(bar.getByRole('button', { name: '更多' }));
    await tap(optionsSheet(page).getByRole('button', { name: '更多直播' }));
    await expect(optionsSheet(page)).toHaveCount(0);
    await expect(room(page).getByTestId('more-lives-panel')).toHaveAttribute('data-open', 'true');
    await expectTopRoute(page, 'liveWatch');
  });

  test('a tapped line is answered, its name takes its tap, and the chat scrolls under a finger over its lines', async ({ page }) => {
    const vid = await openRoomWithChat(page);
    const line = chatLine(page, '第1条弹幕');
    await expectOnTop(line.locator('[data-role="name"]'));
    await tap(line.locator('[data-role="bubble"]'));
    const input = page.getByTestId('chat-input-bar');
    await expect(input).toContainText('@观众1');
    await tapOnTheRoom(page);
    await expect(input).toHaveCount(0);

    // a finger drags the lines down, to the older ones: the chat scrolls, the room stays
    const scroller = room(page).getByTestId('room-chat-scroller');
    const box = (await chatLine(page, '第0条弹幕').boundingBox())!;
    const x = Math.round(box.x + 60);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y), id: 1 }] });
    await touch('touchStart', box.y);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + step * 15);
    await touch('touchEnd', box.y + 150);
    await expect.poll(() => scroller.evaluate((element) => Math.abs(element.scrollTop))).toBeGreaterThan(50);
    await expect(room(page).getByTestId('room-video')).toHaveAttribute('data-vid', vid);
  });
});
