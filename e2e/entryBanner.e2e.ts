import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectTopRoute, test } from './fixtures';
import { openLive, postControl, shownRoomPage } from './liveRoomApp';

/*
 * The welcome banners of distinguished entrants in the app: two lanes, the entrant's
 * head, tail and texts, the entrance effect of a user image, none in game mode.
 * Rooms are shared by vid, so each test has a live of its own.
 */

const SHOTS = 'test-results/entry-banner';

interface Entrants {
  readonly five: unknown[];
  readonly stealth: unknown[];
  readonly userImages: Record<string, unknown>;
  readonly unreadable: unknown[];
}

const entrants = JSON.parse(readFileSync(new URL('../dev-services/fixtures/rooms/entrants.json', import.meta.url), 'utf8')) as Entrants;

const room = shownRoomPage;
const banners = (page: Page) => room(page).getByTestId('entry-banner');
const chat = (page: Page) => room(page).getByTestId('room-chat-list');

/** The banners on screen: lane, entrant, head, tail and text of each. */
function shownBanners(page: Page) {
  return banners(page).evaluateAll((items) =>
    items.map((item) => ({
      lane: item.closest('[data-lane]')?.getAttribute('data-lane'),
      entrant: item.getAttribute('data-entrant'),
      head: item.querySelector('[data-head]')?.getAttribute('data-head'),
      tail: item.querySelector('[data-tail]')?.getAttribute('data-tail'),
      text: item.textContent,
    })),
  );
}

/** Polls, every 50 ms, a reading of the banner layer made at once in the page (a banner is on screen for 2.5 s). */
function pollLayer<T>(page: Page, read: (layer: Element) => T) {
  return expect.poll(() => room(page).getByTestId('entry-welcome-banner').evaluate(read), { intervals: [50] });
}

async function enter(page: Page, vid: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await postControl(`/control/rooms/${vid}`, { empty: true });
  await openLive(page, vid);
  await expect(room(page).getByTestId('entry-welcome-banner')).toBeAttached();
  return errors;
}

/** Pushes a comment and waits until the chat shows it: every earlier push has been read by then. */
async function settle(page: Page, vid: string, text: string): Promise<void> {
  await postControl(`/control/rooms/${vid}/messages`, { comments: [{ nm: 'u2001', nk: '晚风', ct: text }] });
  await expect(chat(page).locator('[data-style]').filter({ hasText: text }).first()).toBeVisible();
}

test.describe('the entry welcome banners', () => {
  test('five distinguished entrants give two banners, one per lane, the best two by rank; taps pass the layer', async ({ page }) => {
    const vid = 'lv3121';
    const errors = await enter(page, vid);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: entrants.five });
    // read at once: a banner is on screen for 2.5 s
    await expect
      .poll(() => shownBanners(page), { intervals: [50] })
      .toEqual([
        // the guardian's tail; VIP level 6 has head 2
        { lane: '0', entrant: 'v4201', head: 'vip-2', tail: 'assets/live/welcome_guardian_tail.png', text: '守护者一生守护来了' },
        // VIP level 40: head 6, the CDN tail capped at 30
        { lane: '1', entrant: 'v4202', head: 'vip-6', tail: 'assets/live/welcome_asset_tail_30.png', text: '四十级驾临' },
      ]);
    await page.screenshot({ path: `${SHOTS}/two-lanes.png` });
    // they slide out and are gone; nobody else was queued
    await expect(banners(page)).toHaveCount(0);
    await settle(page, vid, '横幅之后');
    await expect(banners(page)).toHaveCount(0);
    // the layer over the chat lets a tap on a name through
    await chat(page).locator('[data-style]').filter({ hasText: '横幅之后' }).first().getByText('晚风').click();
    await expect(page.getByTestId('user-card')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a stealth entrant reads "神秘人" and "闪现"', async ({ page }) => {
    const vid = 'lv3122';
    const errors = await enter(page, vid);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: entrants.stealth });
    // read at once, in the page: it slides in and holds in the middle from 800 ms to 1500 ms of its 2500
    await expect
      .poll(
        () =>
          banners(page).evaluateAll((items) =>
            items.map((item) => {
              const box = item.getBoundingClientRect();
              return { entrant: item.getAttribute('data-entrant'), text: item.textContent, centred: Math.abs(box.left + box.width / 2 - window.innerWidth / 2) < 2 };
            }),
          ),
        { intervals: [50] },
      )
      .toEqual([{ entrant: 'v4206', text: '神秘人闪现', centred: true }]);
    await page.screenshot({ path: `${SHOTS}/stealth.png` });
    expect(errors).toEqual([]);
  });

  test('user image 2 plays its SVGA under the lanes; its head is the user image', async ({ page }) => {
    const vid = 'lv3123';
    const errors = await enter(page, vid);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: [entrants.userImages['2']] });
    // read at once, in the page: the banner's head and the effect under the lanes
    await pollLayer(page, (layer) => ({
      head: layer.querySelector('[data-entrant="v4212"] [data-head]')?.getAttribute('data-head'),
      effect: layer.querySelector('[data-testid="super-animation-layer"] [data-effect]')?.getAttribute('data-effect'),
    })).toEqual({ head: 'user-image', effect: 'svga' });
    await page.screenshot({ path: `${SHOTS}/user-image-svga.png` });
    expect(errors).toEqual([]);
  });

  test('a zip, a GIF or an unknown user image plays nothing; unreadable entrants change no banner; nothing throws', async ({ page }) => {
    const vid = 'lv3124';
    const errors = await enter(page, vid);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: entrants.unreadable });
    await settle(page, vid, '坏数据之后');
    await expect(banners(page)).toHaveCount(0);
    // the zip and GIF images still give the head; the unknown one falls back to the head of VIP level 6
    for (const [id, head] of [['3', 'user-image'], ['5', 'user-image'], ['77', 'vip-2']] as const) {
      await postControl(`/control/rooms/${vid}/messages`, { entrants: [entrants.userImages[id]] });
      // read at once, in the page, while the banner is there
      await pollLayer(page, (layer) => ({
        heads: Array.from(layer.querySelectorAll('[data-testid="entry-banner"] [data-head]')).map((node) => node.getAttribute('data-head')),
        effects: layer.querySelectorAll('[data-testid="super-animation-layer"] :is(img, canvas, video, [data-effect])').length,
      })).toEqual({ heads: [head], effects: 0 });
      await expect(banners(page)).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });

  test('none while the game panel is open', async ({ page }) => {
    const vid = 'lv3125';
    const errors = await enter(page, vid);
    await room(page).getByTestId('room-bottom-bar').getByRole('button', { name: '游戏' }).click();
    await expect(room(page).getByTestId('room-game-panel')).toBeVisible();
    await expect(room(page).getByTestId('entry-welcome-banner')).toHaveCount(0);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: entrants.five });
    await settle(page, vid, '游戏中');
    await expect(banners(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('entrants who come while a page lies over the room are dropped, not queued', async ({ page }) => {
    const vid = 'lv3126';
    const errors = await enter(page, vid);
    // texts of this run: a room keeps what earlier runs pushed, and a new viewer reads it again
    const run = Date.now().toString(36);
    await settle(page, vid, `去主页看看 ${run}`);
    await expect(banners(page)).toHaveCount(0);
    await chat(page).locator('[data-style]').filter({ hasText: `去主页看看 ${run}` }).first().getByText('晚风').click();
    await page.getByTestId('user-card').getByRole('button', { name: '主页' }).click();
    await expectTopRoute(page, 'profileOfUser');
    // read in one reply with a comment: the room below keeps reading its messages, and shows no banner when the comment comes
    await postControl(`/control/rooms/${vid}/messages`, { entrants: entrants.five, comments: [{ nm: 'u2001', nk: '晚风', ct: `主页之上 ${run}` }] });
    await expect(chat(page).locator('[data-style]').filter({ hasText: `主页之上 ${run}` }).first()).toBeAttached();
    expect(await banners(page).count()).toBe(0);
    await page.goBack();
    await expectTopRoute(page, 'liveWatch');
    await settle(page, vid, `回到直播间 ${run}`);
    await expect(banners(page)).toHaveCount(0);
    await postControl(`/control/rooms/${vid}/messages`, { entrants: entrants.stealth });
    await expect(banners(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
