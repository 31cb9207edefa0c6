/**
 * The guest home's preview lists on the API gateway, open to signed-out callers
 * (POST, no parameters; each reply is the list itself):
 *   - "/app/video/preview/live/list": 5 lives lvg01..lvg05 on the stand-in stream,
 *     their owners' objects flattened into each element with the follow flag set;
 *   - "/app/video/preview/replay/list": replays rpg01..rpg05 on the short clips of
 *     "videos/guest/", rpg04 with an "rtmp://" address and rpg05 with one that does
 *     not parse as a URI;
 *   - "/clips/theater/preview/list": dramas dmg01..dmg05 the same way ("videoInfo"
 *     {"playUrl", "duration", "episodes"}), dmg04 on "rtmp://", dmg05 unparsable, and
 *     one element without a vid, which a reader leaves out.
 *
 * POST /control/guest-previews {"tag", "list": "live" | "replay" | "drama", "empty"?: bool,
 * "drop"?: vid} changes one list for one test tag: empty, without the item of that vid,
 * or (neither given) back to the full list.
 */
import { json, route, type Route, type ServiceRequest } from '../http';

const CDN = 'http://127.0.0.1:18110';
export const GUEST_LIVE_LIST_PATH = '/app/video/preview/live/list';
export const GUEST_REPLAY_LIST_PATH = '/app/video/preview/replay/list';
export const GUEST_DRAMA_LIST_PATH = '/clips/theater/preview/list';
const LISTS = ['live', 'replay', 'drama'] as const;
type GuestList = (typeof LISTS)[number];

const NICKNAMES = ['星河', '小鹿', '月白', '青柠', '南风'];
const BROKEN_URL = 'http://cdn.localhost/videos/guest/%zz.mp4';

function owner(n: number): Record<string, unknown> {
  const name = `g${5000 + n}`;
  return { name, nickname: NICKNAMES[(n - 1) % NICKNAMES.length], logoUrl: `${CDN}/avatars/${name}.png`, follow: true, fansCount: 1000 + n * 37, level: 10 + n };
}

export function guestLives(): Record<string, unknown>[] {
  return [1, 2, 3, 4, 5].map((n) => {
    const vid = `lvg0${n}`;
    return { ...owner(n), vid, title: `体验直播${n}号`, playUrl: `${CDN}/live/${vid}/index.m3u8`, thumb: `${CDN}/thumbs/${vid}.jpg?w=360&h=640`, watchCount: n === 2 ? 123456 : 800 + n * 111 };
  });
}

const CLIP_LETTERS = ['a', 'b', 'c'];

export function guestReplays(): Record<string, unknown>[] {
  return [1, 2, 3, 4, 5].map((n) => {
    const vid = `rpg0${n}`;
    const playUrl = n <= 3 ? `${CDN}/videos/guest/replay_${CLIP_LETTERS[n - 1]}.mp4` : n === 4 ? `rtmp://127.0.0.1/replay/${vid}` : BROKEN_URL;
    return { ...owner(n), vid, title: `精彩回放${n}`, playUrl, thumb: `${CDN}/thumbs/${vid}.jpg?w=640&h=360`, watchCount: 20000 + n * 1500 };
  });
}

export function guestDramas(): Record<string, unknown>[] {
  const dramas: Record<string, unknown>[] = [1, 2, 3, 4, 5].map((n) => {
    const vid = `dmg0${n}`;
    const playUrl = n <= 3 ? `${CDN}/videos/guest/drama_${CLIP_LETTERS[n - 1]}.mp4` : n === 4 ? `rtmp://127.0.0.1/drama/${vid}` : BROKEN_URL;
    return {
      vid,
      title: `短剧${n}：重生之我在片场`,
      cover: `${CDN}/thumbs/${vid}.jpg?w=360&h=640`,
      introduction: `第${n}部短剧。一场意外让她回到十年前，这一次她决定改写所有人的命运，却发现真相远比想象复杂，旧日的朋友与对手一一登场。`,
      videoInfo: { playUrl, duration: 3 + n, episodes: 60 + n },
    };
  });
  dramas.splice(2, 0, { title: '没有编号的短剧', cover: `${CDN}/thumbs/dmg00.jpg`, introduction: '', videoInfo: { playUrl: BROKEN_URL, duration: 1, episodes: 1 } });
  return dramas;
}

interface ListSwitch {
  readonly empty: boolean;
  readonly drop: string | undefined;
}

const STATE_KEY = 'gw-guest.switches';

function switches(req: ServiceRequest): Map<string, ListSwitch> {
  let found = req.ctx.state.get(STATE_KEY) as Map<string, ListSwitch> | undefined;
  if (!found) {
    found = new Map();
    req.ctx.state.set(STATE_KEY, found);
  }
  return found;
}

function answer(list: GuestList, items: () => Record<string, unknown>[]): (req: ServiceRequest) => ReturnType<typeof json> {
  return (req) => {
    const change = switches(req).get(`${req.tag ?? ''}\n${list}`);
    if (change?.empty) return json([]);
    return json(items().filter((item) => item.vid === undefined || item.vid !== change?.drop));
  };
}

export const routes: Route[] = [
  route('POST', GUEST_LIVE_LIST_PATH, answer('live', guestLives)),
  route('POST', GUEST_REPLAY_LIST_PATH, answer('replay', guestReplays)),
  route('POST', GUEST_DRAMA_LIST_PATH, answer('drama', guestDramas)),
];

export const guestPreviewControlRoutes: Route[] = [
  route('POST', '/control/guest-previews', (req) => {
    const params = req.params();
    const list = params.list;
    if (typeof list !== 'string' || !(LISTS as readonly string[]).includes(list)) return json({ error: `"list" must be one of ${LISTS.join(', ')}` }, 400);
    if (params.drop !== undefined && typeof params.drop !== 'string') return json({ error: '"drop" must be a vid' }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    const key = `${tag}\n${list}`;
    const empty = params.empty === true;
    const drop = typeof params.drop === 'string' ? params.drop : undefined;
    if (!empty && drop === undefined) switches(req).delete(key);
    else switches(req).set(key, { empty, drop });
    return json({ ok: true, list, empty, drop: drop ?? null });
  }),
];
