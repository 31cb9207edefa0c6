// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServices, type DevServices } from '../index';
import { decodePng } from '../testing/decodePng';
import { ASSET_DRAWINGS, assetDrawingOf, drawingAt, illustrationOf } from './cdnDrawings';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(services.url('cdn') + path, { headers });
const png = async (path: string) => {
  const res = await get(path);
  expect(res.headers.get('content-type'), path).toBe('image/png');
  return decodePng(new Uint8Array(await res.arrayBuffer()));
};

/** Every asset path of a picture that the app's code or a fixture names. */
function namedAssets(): string[] {
  const found = new Set<string>();
  const visit = (folder: URL, name: RegExp) => {
    for (const entry of readdirSync(fileURLToPath(folder), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !name.test(entry.name)) continue;
      for (const match of readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(/assets\/[\w@./-]+?\.(?:png|jpe?g|webp|gif)/g)) found.add(match[0]);
    }
  };
  visit(new URL('../../../src/', import.meta.url), /\.tsx?$/);
  visit(new URL('../../fixtures/', import.meta.url), /\.json$/);
  return [...found].sort();
}

/**
 * Assets that keep the generated picture: stretchable backgrounds and boxes, text
 * labels, and the placeholders tests name for their own sake. (Avatar borders are
 * frames of their own, the share poster's decorations and the gift broadcast
 * banners pictures of their own.)
 */
const KEEPS_GENERATED = [
  'assets/auth/login_bg.png',
  'assets/badges/label_badge.png',
  'assets/comment/bg_1.png',
  'assets/comment/bg_2.png',
  'assets/comment/bottom_2.png',
  'assets/comment/bottom_3.png',
  'assets/comment/prefix_year.png',
  'assets/comment/tail_total.png',
  'assets/comment/top_2.png',
  'assets/comment/top_3.png',
  'assets/drama_collection/create_bg.png',
  'assets/drama_collection/drama_liveEntry_bg.png',
  'assets/drama_collection/drama_unlock_bg.png',
  'assets/drama_collection/drama_unlock_btn_bg.png',
  'assets/drama_collection/drama_unlock_vip_bg.png',
  'assets/games/bad.png',
  'assets/gift/bag/rename_input_bg.png',
  'assets/gift/gif_1009.gif',
  'assets/gift/label_audio_text.png',
  'assets/home/live_header_bg.png',
  'assets/live/bg.png',
  'assets/live/pk_boss_bg.jpg',
  'assets/live/pk_boss_indicate_bg.png',
  'assets/live/pk_boss_monster_blood_bg.png',
  'assets/live/pk_boss_monster_level_bg.png',
  'assets/live/pk_rule_alert_bg.png',
  'assets/main/@qorvex_tepal_install_bg.png',
  'assets/main/app_update_bg.png',
  'assets/mine/asset_coin_bg.png',
  'assets/mine/asset_wallet_bg.png',
  'assets/mine/header_bg.png',
  'assets/profile/cover_wall_background.png',
  'assets/recommend/bg.png',
  'assets/replay/free_header_bg.png',
  'assets/share/live_thumb.png',
  'assets/studio/activity_gift_explosion_progress.png',
  'assets/studio/activity_week_rank_bg.png',
  'assets/studio/contribution_rank_honor_bg.png',
  'assets/studio/runway_background.png',
  'assets/task/gift.png',
  'assets/task/live.png',
  'assets/task/pk.png',
  'assets/unknown.png',
  'assets/userimages/enter_1.png',
  'assets/userimages/enter_2.png',
  'assets/userimages/enter_3.png',
  'assets/userimages/enter_5.png',
  'assets/userimages/plain_4.png',
  'assets/userinfo/header_noble.png',
];

/** The welcome banners' tails are pictures of their own (cdnPictures.ts). */
function isWelcomeTail(path: string): boolean {
  return path.startsWith('assets/live/welcome_asset_tail_') || path.startsWith('assets/enter/tail_asset_');
}

describe('drawings of the CDN', () => {
  it('draw every picture asset the app names, but for the listed backgrounds and placeholders', () => {
    const named = namedAssets().filter(
      (path) => !path.includes('/borders/') && !path.startsWith('assets/studio/share_dec_') && !path.startsWith('assets/live/banner_gift_bg_') && !isWelcomeTail(path),
    );
    expect(named).toContain('assets/common/close.png');
    const undrawn = named.filter((path) => assetDrawingOf(path) === undefined && illustrationOf(`/${path}`) === undefined);
    expect(undrawn).toEqual(KEEPS_GENERATED);
  });

  it('have an icon for every entry of the table and every numbered family', () => {
    const families = ['level_icon_150', 'assetLevel_icon_42', 'noble_level_7', 'guardian_type_3', 'guardian_advanced_type_2', 'guardian_level_10', 'guardian_manager_level_6', 'guardian_room_manager_level_1', 'fansGroup_type_2', 'fansGroup_level_9'];
    const paths = [...Object.keys(ASSET_DRAWINGS), ...families.map((name) => `assets/badges/${name}.png`), 'assets/gift/gift_1004.png', 'assets/gift/gift_7.png', 'assets/titles/title_2.png', 'assets/boss/boss_1_head.png'];
    for (const path of paths) expect(drawingAt(`/${path}`, 24, 24)?.subarray(1, 4).toString('ascii'), path).toBe('PNG');
  });

  it('answer an icon at its own size, or the asked one, in its colour on a clear ground', async () => {
    const close = await png('/assets/common/close.png');
    expect([close.width, close.height]).toEqual([96, 96]);
    expect(close.at(0, 0)[3]).toBe(0);
    expect(close.at(48, 48)).toEqual([255, 255, 255, 255]);
    const hot = await png('/assets/home/live_hot_mark.png?w=30&h=12');
    expect([hot.width, hot.height]).toEqual([30, 12]);
    const colours = new Set<string>();
    for (let x = 0; x < 30; x++) for (let y = 0; y < 12; y++) if (hot.at(x, y)[3] === 255) colours.add(hot.at(x, y).slice(0, 3).join());
    expect(colours).toContain('255,90,54');
    expect(hot.at(0, 0)[3]).toBe(0);
  });

  it('tell icons apart: no two of the options sheet look alike', async () => {
    const options = ['option_chat', 'option_live_more', 'option_live_share', 'option_video_adjust', 'option_auto_pip_on', 'option_auto_pip_off'];
    const prints = await Promise.all(options.map(async (name) => Buffer.from(await (await get(`/assets/live/${name}.png`)).arrayBuffer()).toString('base64')));
    expect(new Set(prints).size).toBe(options.length);
  });

  it('draw avatars and covers as opaque illustrations, the same for a name every time', async () => {
    const avatar = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer());
    const first = await avatar('/avatars/a3001.png');
    expect(await avatar('/avatars/a3001.png')).toEqual(first);
    expect(await avatar('/avatars/a3002.png')).not.toEqual(first);
    const picture = decodePng(first);
    expect([picture.width, picture.height, picture.at(0, 0)[3], picture.at(299, 299)[3]]).toEqual([300, 300, 255, 255]);
    expect(picture.at(0, 0)).not.toEqual(picture.at(299, 299));

    const cover = await png('/thumbs/lv3001.jpg?w=200&h=300');
    expect([cover.width, cover.height, cover.at(199, 0)[3]]).toEqual([200, 300, 255]);
  });

  it('answer 304 to a request that already has the drawing', async () => {
    const etag = (await get('/assets/live/option_chat.png')).headers.get('etag') ?? '';
    expect(etag).toMatch(/drawing/);
    expect((await get('/assets/live/option_chat.png', { 'if-none-match': etag })).status).toBe(304);
  });
});
