/**
 * Drawings of the CDN stand-in, so that the app's own pictures can be told apart on
 * screen:
 * - an asset of the table below (by its path, or by the family of numbered paths it
 *   belongs to) is an icon of an open icon set — a line icon of Remix Icon in the
 *   asset's colour, or a colour picture of Fluent Emoji for gifts, marks and medals —
 *   on a transparent ground;
 * - avatars ("/avatars/…", "assets/avatars/…") and covers (live thumbnails, replay
 *   and topic pictures, banners, boss covers) are illustrations: a gradient with a
 *   figure, both picked from a hash of the file's name, so a name always looks the same.
 * Both are rasterized at the asked size with resvg into a PNG, whatever the path's
 * extension (".jpg" and ".webp" paths too, answered as image/png: a JPEG encoder in
 * script takes some 100 ms a cover, too slow for a grid of them). Paths of neither
 * kind (stretchable backgrounds, unknown assets) are left to the CDN's generated
 * picture.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { hashText } from '../png';

type IconSet = 'ri' | 'emoji';

export interface AssetDrawing {
  readonly set: IconSet;
  readonly icon: string;
  /** The colour of a line icon (emoji keep their own). */
  readonly colour?: string;
  /** The side of the picture when the request asks for no size. */
  readonly side?: number;
}

const WHITE = '#FFFFFF';
const GREY = '#B8B8C0';
const ACCENT = '#FE2C55';
const GOLD = '#FFC83D';
/** Icons of the room's light options sheet. */
const SHEET_ICON = '#3A3A40';
/** Line icons and small marks at scale 3 of a 32 design square; pictures larger; empty views larger still. */
const ICON_SIDE = 96;
const PICTURE_SIDE = 150;
const EMPTY_SIDE = 360;

const ri = (icon: string, colour = WHITE): AssetDrawing => ({ set: 'ri', icon, colour });
const emoji = (icon: string, side = PICTURE_SIDE): AssetDrawing => ({ set: 'emoji', icon, side });
const empty = (icon: string): AssetDrawing => emoji(icon, EMPTY_SIDE);

/** Assets by path (without the leading "/"). */
export const ASSET_DRAWINGS: Readonly<Record<string, AssetDrawing>> = {
  'assets/auth/account_clear_btn.png': ri('close-circle-fill', GREY),
  'assets/auth/account_pick_btn.png': ri('arrow-down-s-fill', GREY),
  'assets/auth/experience_empty.png': empty('television'),
  'assets/auth/experience_login_mark.png': emoji('sparkles', ICON_SIDE),
  'assets/auth/password_hide_btn.png': ri('eye-off-line', GREY),
  'assets/auth/password_show_btn.png': ri('eye-line', GREY),
  'assets/badges/gender_icon_female.png': ri('women-line', '#FF6FA8'),
  'assets/badges/gender_icon_male.png': ri('men-line', '#4DA3FF'),
  'assets/badges/giftWall_mark.png': emoji('wrapped-gift', ICON_SIDE),
  'assets/badges/gloryCollection_mark.png': emoji('trophy', ICON_SIDE),
  'assets/badges/official_certification.png': ri('verified-badge-fill', '#2F9BFF'),
  'assets/badges/official_certification_prefix.png': ri('verified-badge-fill', '#2F9BFF'),
  'assets/badges/room_manager_general.png': ri('user-star-fill', '#34C759'),
  'assets/badges/room_manager_super.png': ri('shield-star-fill', '#FF9500'),
  'assets/badges/vip_icon.png': ri('vip-crown-fill', GOLD),
  'assets/common/avatar_default.png': ri('account-circle-fill', '#C7C7CC'),
  'assets/common/avatar_stealth.png': ri('spy-fill', '#8E8E93'),
  'assets/common/back.png': ri('arrow-left-s-line'),
  'assets/common/checkbox_0.png': ri('checkbox-blank-circle-line', GREY),
  'assets/common/checkbox_1.png': ri('checkbox-circle-fill', ACCENT),
  'assets/common/checkbox_0_rectangular.webp': ri('checkbox-blank-line', GREY),
  'assets/common/checkbox_1_rectangular.webp': ri('checkbox-fill', ACCENT),
  'assets/common/close.png': ri('close-line'),
  'assets/common/currency_diamond.png': emoji('gem-stone', ICON_SIDE),
  'assets/common/currency_zcoin.png': emoji('coin', ICON_SIDE),
  'assets/common/delete.png': ri('delete-bin-line'),
  'assets/common/image_editor_cancel.png': ri('close-line'),
  'assets/common/image_editor_confirm.png': ri('check-line'),
  'assets/common/location_mark.png': ri('map-pin-line'),
  'assets/common/more_arrow_300px.png': ri('arrow-right-s-line'),
  'assets/common/more_triangle_300px.png': ri('arrow-right-s-fill'),
  'assets/drama_collection/collection_empty.png': empty('clapper-board'),
  'assets/drama_collection/create_cover_add.png': ri('image-add-line'),
  'assets/drama_collection/create_success_tip.png': emoji('party-popper'),
  'assets/drama_collection/drama_collection_create_btn.png': ri('video-add-line', ACCENT),
  'assets/drama_collection/drama_collection_my.png': ri('film-line'),
  'assets/drama_collection/drama_episode_locked_mark.png': ri('lock-fill'),
  'assets/drama_collection/drama_episode_vip_mark.png': ri('vip-crown-fill', GOLD),
  'assets/drama_collection/drama_episodes_mark.png': ri('list-unordered'),
  'assets/drama_collection/video_add.png': ri('add-line'),
  'assets/drama_collection/video_cover_add.png': ri('image-add-line'),
  'assets/drama_collection/video_empty.png': empty('film-frames'),
  'assets/drama_collection/video_list_edit.png': ri('edit-line'),
  'assets/drama_collection/video_list_move.png': ri('drag-move-line'),
  'assets/drama_collection/video_uploading_cancel.png': ri('close-circle-fill'),
  'assets/drama_collection/video_uploading_mark.png': ri('upload-cloud-line'),
  'assets/drama_collection/video_uploading_retry.png': ri('refresh-line'),
  'assets/first_recharge/index.png': emoji('wrapped-gift'),
  'assets/first_recharge/room.png': emoji('money-bag'),
  'assets/games/closed.png': ri('forbid-line', GREY),
  'assets/games/racing.png': emoji('racing-car'),
  'assets/games/wheel.png': emoji('ferris-wheel'),
  'assets/gift/bag/mall_icon_v1.png': emoji('shopping-bags', ICON_SIDE),
  'assets/gift/bag/rename_input_close.png': ri('close-line', GREY),
  'assets/gift/bag/rename_input_confirm.png': ri('check-line', ACCENT),
  'assets/gift/label_audio.png': ri('volume-up-line'),
  'assets/gift/tips.png': ri('question-line'),
  'assets/home/live_activity_empty.png': empty('party-popper'),
  'assets/home/live_activity_mark.png': emoji('fire', ICON_SIDE),
  'assets/home/live_hot_mark.png': ri('fire-fill', '#FF5A36'),
  'assets/home/live_mark_hd.png': ri('hd-line'),
  'assets/home/live_mark_pk.png': ri('sword-fill', '#FF3B6B'),
  'assets/home/live_mark_veruza.png': ri('video-chat-fill', '#A259FF'),
  'assets/home/search_icon.png': ri('search-line'),
  'assets/home/veruza_videochat_btn.png': ri('vidicon-fill', ACCENT),
  'assets/live/activity_lucky.png': emoji('four-leaf-clover'),
  'assets/live/banner_gift_goto_shenhao.png': ri('arrow-right-circle-fill', GOLD),
  'assets/live/bottom_game.png': ri('gamepad-line'),
  'assets/live/bottom_gift.png': emoji('wrapped-gift', ICON_SIDE),
  'assets/live/bottom_memeda.png': emoji('kiss-mark', ICON_SIDE),
  'assets/live/bottom_more.png': ri('more-fill'),
  'assets/live/empty.png': empty('television'),
  'assets/live/menu_rank.png': ri('trophy-line', GOLD),
  'assets/live/option_auto_pip_off.png': ri('picture-in-picture-exit-line', SHEET_ICON),
  'assets/live/option_auto_pip_on.png': ri('picture-in-picture-line', SHEET_ICON),
  'assets/live/option_chat.png': ri('chat-3-line', SHEET_ICON),
  'assets/live/option_live_more.png': ri('apps-2-line', SHEET_ICON),
  'assets/live/option_live_share.png': ri('share-forward-line', SHEET_ICON),
  'assets/live/option_video_adjust.png': ri('equalizer-line', SHEET_ICON),
  'assets/live/pk_boss_anchor_blood_icon.png': emoji('red-heart', ICON_SIDE),
  'assets/live/pk_boss_attacked_blood.png': emoji('drop-of-blood', ICON_SIDE),
  'assets/live/pk_boss_fighter_rank_2.png': emoji('2nd-place-medal', ICON_SIDE),
  'assets/live/pk_boss_fighter_rank_3.png': emoji('3rd-place-medal', ICON_SIDE),
  'assets/live/pk_boss_fighter_rank_mvp.png': emoji('1st-place-medal', ICON_SIDE),
  'assets/live/pk_boss_gift.png': emoji('wrapped-gift', ICON_SIDE),
  'assets/live/pk_boss_indicate_icon.png': ri('arrow-down-s-fill', GOLD),
  'assets/live/pk_boss_qa.png': ri('question-line'),
  'assets/live/pk_boss_result_defeat.png': emoji('crying-face'),
  'assets/live/pk_boss_result_victory.png': emoji('trophy'),
  'assets/live/pk_boss_seat.png': ri('user-add-line'),
  'assets/live/pk_gift_header.png': emoji('crossed-swords'),
  'assets/live/pk_gift_btn.png': ri('gift-fill', ACCENT),
  'assets/live/pk_gift_decoration.png': emoji('sparkles', ICON_SIDE),
  'assets/live/pk_result_lose.png': emoji('crying-face'),
  'assets/live/pk_rank_seat_left_v1.png': ri('user-fill'),
  'assets/live/pk_rank_seat_right_v1.png': ri('user-fill'),
  'assets/live/pk_score_lightning_mark_v1.png': emoji('high-voltage', ICON_SIDE),
  'assets/live/veruza_call_cancel_btn.png': ri('close-circle-fill', '#FF3B30'),
  'assets/live/veruza_call_header.png': emoji('sparkling-heart'),
  'assets/live/welcome_guardian_tail.png': emoji('shield', ICON_SIDE),
  'assets/main/live_layout_update.png': ri('layout-masonry-line', ACCENT),
  'assets/message/fans.png': ri('user-heart-line', ACCENT),
  'assets/message/feedback.png': ri('feedback-line', '#2F9BFF'),
  'assets/message/interaction.png': ri('chat-smile-2-line', '#FF9F2F'),
  'assets/message/notice.png': ri('megaphone-line', GOLD),
  'assets/message/other.png': ri('apps-line', GREY),
  'assets/message/playground.png': ri('compass-3-line', '#3BC48C'),
  'assets/message/secretary.png': emoji('robot'),
  'assets/message/seek.png': ri('search-eye-line', '#8E7CFF'),
  'assets/message/system.png': ri('notification-3-line', WHITE),
  'assets/mine/decoration.png': emoji('ribbon', ICON_SIDE),
  'assets/mine/drama.png': ri('film-line'),
  'assets/mine/empty.png': empty('ghost'),
  'assets/mine/fans_block.png': ri('user-forbid-line'),
  'assets/mine/level.png': ri('bar-chart-fill', '#34C759'),
  'assets/mine/mall.png': emoji('shopping-bags', ICON_SIDE),
  'assets/mine/mine_name_copy.png': ri('file-copy-line', GREY),
  'assets/mine/mine_settings.png': ri('settings-3-line'),
  'assets/mine/noble.png': emoji('crown', ICON_SIDE),
  'assets/mine/service.png': ri('customer-service-2-line', '#2F9BFF'),
  'assets/mine/wallet.png': emoji('coin', ICON_SIDE),
  'assets/profile/custom_avatar_add.png': ri('add-line', GREY),
  'assets/profile/default_avatar_refresh.png': ri('refresh-line'),
  'assets/profile/edit.png': ri('edit-line'),
  'assets/profile/phoneAuthOff.png': ri('smartphone-line', GREY),
  'assets/profile/phoneAuthOn.png': ri('smartphone-line', '#34C759'),
  'assets/profile/realNameAuthOff.png': ri('profile-line', GREY),
  'assets/profile/realNameAuthOn.png': ri('profile-line', '#34C759'),
  'assets/profile/replay_like.png': ri('heart-fill', ACCENT),
  // the pay kinds: Alipay and WeChat Pay
  'assets/recharge/smile1.png': ri('alipay-fill', '#1677FF'),
  'assets/recharge/smile2.png': ri('wechat-pay-fill', '#07C160'),
  'assets/recommend/anchor_empty.png': empty('person-shrugging'),
  'assets/replay/empty.png': empty('film-frames'),
  'assets/replay/hot_mark.png': ri('fire-fill', '#FF5A36'),
  'assets/replay/play_btn.png': ri('play-circle-fill'),
  'assets/replay/ticket_mark.png': emoji('admission-tickets', ICON_SIDE),
  'assets/search/history_clear.png': ri('delete-bin-line', GREY),
  'assets/search/input_clear.png': ri('close-circle-fill', GREY),
  'assets/search/live_watch_mark.png': ri('live-line', ACCENT),
  'assets/search/result_empty.png': empty('magnifying-glass-tilted-left'),
  'assets/search/search_icon.png': ri('search-line'),
  'assets/settings/block_user_list_empty.png': empty('no-entry'),
  'assets/studio/activity_fans_group_task.png': emoji('sparkling-heart'),
  'assets/studio/activity_foldup.png': ri('arrow-up-s-line'),
  'assets/studio/activity_gift_explosion.png': emoji('collision'),
  'assets/studio/activity_veruza.png': emoji('video-camera'),
  'assets/studio/anchor_task_icon.png': emoji('clipboard', ICON_SIDE),
  'assets/studio/contribution_entrance_mark.png': emoji('trophy', ICON_SIDE),
  'assets/studio/contribution_rank_honor_border_1.png': ri('checkbox-blank-circle-line', GOLD),
  'assets/studio/contribution_rank_honor_border_2.png': ri('checkbox-blank-circle-line', '#D6DCE8'),
  'assets/studio/contribution_rank_honor_border_3.png': ri('checkbox-blank-circle-line', '#E0A070'),
  'assets/studio/contribution_rank_index_1.png': emoji('1st-place-medal', ICON_SIDE),
  'assets/studio/contribution_rank_index_2.png': emoji('2nd-place-medal', ICON_SIDE),
  'assets/studio/contribution_rank_index_3.png': emoji('3rd-place-medal', ICON_SIDE),
  'assets/studio/user_card_home_mark.png': ri('home-4-line'),
  'assets/cert/official.png': ri('verified-badge-fill', '#2F9BFF'),
  'assets/cert/popular.png': emoji('fire', ICON_SIDE),
  'assets/enter/tail_noble.png': emoji('crown', ICON_SIDE),
  'assets/veruza/call_cancel_btn.png': ri('close-circle-fill', '#FF3B30'),
  'assets/veruza/empty.png': empty('mobile-phone'),
  'assets/veruza/error_icon.png': ri('error-warning-line', '#FF3B30'),
  'assets/veruza/user_bottom_gift.png': emoji('wrapped-gift', ICON_SIDE),
  'assets/veruza/user_bottom_mic_off.png': ri('mic-off-line'),
  'assets/veruza/user_bottom_mic_on.png': ri('mic-line'),
};

/** A member of a ladder, by a number: the last rung the number reaches. */
function rung<T>(ladder: ReadonlyArray<readonly [number, T]>, n: number): T {
  let found = ladder[0]![1];
  for (const [from, value] of ladder) if (n >= from) found = value;
  return found;
}

const NOBLE_MEDALS = ['reminder-ribbon', '3rd-place-medal', '2nd-place-medal', '1st-place-medal', 'trophy', 'gem-stone', 'crown'];
const LADDER_COLOURS: ReadonlyArray<readonly [number, string]> = [
  [0, '#9BA3AF'],
  [10, '#34C759'],
  [30, '#2F9BFF'],
  [60, '#A259FF'],
  [100, '#FF9500'],
  [150, '#FF3B30'],
];
/** Gifts of the catalogue by id; others by a hash of the path. */
const GIFT_PICTURES: Readonly<Record<number, string>> = {
  1001: 'sparkling-heart', 1002: 'lollipop', 1003: 'rose', 1004: 'rocket', 1005: 'castle', 1006: 'fireworks', 1007: 'red-envelope',
  1011: 'ring', 1012: 'ferris-wheel', 1013: 'coin', 1014: 'identification-card', 1015: 'crown', 1016: 'crown', 1017: 'crown',
  1018: 'crown', 1019: 'crown', 1020: 'shield', 1021: 'shield', 1022: 'heart-with-ribbon', 1024: 'crystal-ball', 1025: 'high-voltage',
  1026: 'video-camera', 1027: 'gem-stone', 1028: 'wrapped-gift', 1029: 'star-struck', 1030: 'lipstick', 1032: 'magic-wand', 1033: 'popcorn',
  1034: 'japanese-symbol-for-beginner', 1035: 'money-bag', 1036: 'shooting-star', 1037: 'crown', 1038: 'glowing-star', 1039: 'money-with-wings',
};
const SOME_GIFTS = ['teddy-bear', 'birthday-cake', 'bouquet', 'balloon', 'ice-cream', 'unicorn', 'lion', 'dragon', 'four-leaf-clover', 'rainbow'];

/** Numbered families: "<prefix><n>.png". */
const FAMILIES: ReadonlyArray<readonly [RegExp, (n: number) => AssetDrawing]> = [
  [/^assets\/badges\/level_icon_(\d+)\.png$/, (n) => ri('star-fill', rung(LADDER_COLOURS, n))],
  [/^assets\/badges\/assetLevel_icon_(\d+)\.png$/, (n) => emoji(rung([[0, 'coin'], [20, 'money-bag'], [50, 'gem-stone'], [80, 'crown']], n), ICON_SIDE)],
  [/^assets\/badges\/noble_level_(\d+)\.png$/, (n) => emoji(NOBLE_MEDALS[Math.min(Math.max(n, 1), 7) - 1]!, ICON_SIDE)],
  [/^assets\/badges\/guardian_type_(\d+)\.png$/, (n) => emoji(rung([[0, 'military-medal'], [2, 'shield'], [3, 'crossed-swords']], n), ICON_SIDE)],
  [/^assets\/badges\/guardian_advanced_type_(\d+)\.png$/, (n) => emoji(n >= 3 ? 'crown' : 'gem-stone', ICON_SIDE)],
  [/^assets\/badges\/guardian_level_(\d+)\.png$/, (n) => ri('shield-check-fill', rung(LADDER_COLOURS, n * 15))],
  [/^assets\/badges\/guardian_manager_level_(\d+)\.png$/, () => ri('shield-user-fill', '#FF9500')],
  [/^assets\/badges\/guardian_room_manager_level_(\d+)\.png$/, () => ri('shield-user-fill', '#5AC8FA')],
  [/^assets\/badges\/fansGroup_type_(\d+)\.png$/, (n) => emoji(rung([[0, 'yellow-heart'], [2, 'orange-heart'], [3, 'sparkling-heart']], n), ICON_SIDE)],
  [/^assets\/badges\/fansGroup_level_(\d+)\.png$/, (n) => ri('hearts-fill', rung(LADDER_COLOURS, n * 17))],
  [/^assets\/gifts?\/(?:gift_)?(\d+)\.png$/, (n) => emoji(GIFT_PICTURES[n] ?? SOME_GIFTS[n % SOME_GIFTS.length]!)],
  [/^assets\/titles\/title_(\d+)\.png$/, () => emoji('name-badge', ICON_SIDE)],
  [/^assets\/boss\/boss_(\d+)_head\.png$/, (n) => emoji(n % 2 === 0 ? 'dragon' : 'ogre')],
];

/** The drawing of an asset path ("assets/…", no leading "/", no query); undefined when the table has none. */
export function assetDrawingOf(assetPath: string): AssetDrawing | undefined {
  const exact = ASSET_DRAWINGS[assetPath];
  if (exact) return exact;
  for (const [pattern, make] of FAMILIES) {
    const match = pattern.exec(assetPath);
    if (match) return make(Number(match[1]));
  }
  return undefined;
}

export type IllustrationKind = 'avatar' | 'cover';

/** Avatars and covers, by request path; undefined for any other path. */
export function illustrationOf(path: string): IllustrationKind | undefined {
  if (/^\/(?:assets\/)?avatars\/[^/]+\.(?:png|jpe?g|webp)$/i.test(path)) return 'avatar';
  if (/^\/(?:thumbs|replays|topics)\/[^/]+\.(?:png|jpe?g|webp)$/i.test(path)) return 'cover';
  if (/^\/assets\/(?:banner\/[^/]+|boss\/boss_\d+_cover)\.(?:png|jpe?g|webp)$/i.test(path)) return 'cover';
  return undefined;
}

interface IconData {
  readonly body: string;
  readonly width: number;
  readonly height: number;
}

interface IconSetFile {
  readonly icons: Record<string, { body: string; width?: number; height?: number }>;
  readonly aliases?: Record<string, { parent: string }>;
  readonly width?: number;
  readonly height?: number;
}

const require = createRequire(import.meta.url);
const SET_FILES: Readonly<Record<IconSet, string>> = {
  ri: '@iconify-json/ri/icons.json',
  emoji: '@iconify-json/fluent-emoji-flat/icons.json',
};
const sets = new Map<IconSet, IconSetFile>();

/** An icon of a set; fails for a name the set lacks. */
export function iconOf(set: IconSet, name: string): IconData {
  let file = sets.get(set);
  if (!file) {
    file = JSON.parse(readFileSync(require.resolve(SET_FILES[set]), 'utf8')) as IconSetFile;
    sets.set(set, file);
  }
  const icon = file.icons[name] ?? file.icons[file.aliases?.[name]?.parent ?? ''];
  if (!icon) throw new Error(`no icon "${name}" in the ${set} set`);
  return { body: icon.body, width: icon.width ?? file.width ?? 16, height: icon.height ?? file.height ?? 16 };
}

/** The icon centred in a width x height picture, at 84 % of the smaller side. */
function placed(icon: IconData, width: number, height: number, share = 0.84, colour?: string, dy = 0): string {
  const side = Math.min(width, height) * share;
  const body = colour === undefined ? icon.body : icon.body.replaceAll('currentColor', colour);
  return `<svg x="${(width - side) / 2}" y="${(height - side) / 2 + dy}" width="${side}" height="${side}" viewBox="0 0 ${icon.width} ${icon.height}">${body}</svg>`;
}

function svgOf(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

const FIGURES = [
  'woman', 'man', 'girl', 'boy', 'person-red-hair', 'woman-red-hair', 'man-curly-hair', 'woman-curly-hair', 'man-beard', 'older-person',
  'woman-singer', 'man-dancing', 'woman-dancing', 'cat-face', 'dog-face', 'fox', 'panda', 'rabbit-face', 'tiger-face', 'koala', 'penguin', 'frog',
];

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue) % 360}, ${saturation}%, ${lightness}%)`;
}

/** A gradient ground with a figure, picked by the name's hash; covers get a few soft circles too. */
function illustrationSvg(kind: IllustrationKind, name: string, width: number, height: number): string {
  const hash = hashText(name);
  const hue = hash % 360;
  const turn = 40 + ((hash >>> 9) % 80);
  const figure = iconOf('emoji', FIGURES[(hash >>> 3) % FIGURES.length]!);
  const ground =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl(hue + turn, 65, 38)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`;
  if (kind === 'avatar') return svgOf(width, height, ground + placed(figure, width, height, 0.7));
  let circles = '';
  for (let i = 0; i < 4; i++) {
    const bits = hashText(`${name}#${i}`);
    const r = Math.min(width, height) * (0.12 + (bits % 20) / 100);
    circles += `<circle cx="${(bits >>> 5) % width}" cy="${(bits >>> 13) % height}" r="${r}" fill="#FFFFFF" fill-opacity="0.14"/>`;
  }
  return svgOf(width, height, ground + circles + placed(figure, width, height, 0.5, undefined, height * 0.08));
}

function assetSvg(drawing: AssetDrawing, width: number, height: number): string {
  return svgOf(width, height, placed(iconOf(drawing.set, drawing.icon), width, height, 0.84, drawing.colour));
}

function rasterize(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
}

/** The side or sides a drawing has when a request asks for none. */
export function naturalSize(path: string): readonly [number, number] | undefined {
  const kind = illustrationOf(path);
  if (kind === 'avatar') return [300, 300];
  if (kind === 'cover') return [360, 480];
  const drawing = assetDrawingOf(path.slice(1));
  if (!drawing) return undefined;
  const side = drawing.side ?? (drawing.set === 'ri' ? ICON_SIDE : PICTURE_SIDE);
  return [side, side];
}

/** The PNG drawing of a request path at a size: an illustration or a table asset; undefined for a path of neither kind. */
export function drawingAt(path: string, width: number, height: number): Buffer | undefined {
  const kind = illustrationOf(path);
  if (kind) return rasterize(illustrationSvg(kind, path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, ''), width, height));
  const drawing = assetDrawingOf(path.slice(1));
  return drawing ? rasterize(assetSvg(drawing, width, height)) : undefined;
}
