/**
 * The home feed's stand-in lives and the switch between hot lists.
 *
 * `feedLives()`: 75 lives lv4001..lv4075 for the home grid, each with its own
 * owner and cover, spread over the three topics, with every card mark and the
 * card's edge cases:
 *   - lv4001 a recommend tag of every type 0..8 across lv4001..lv4009 ("推荐0".."推荐8"),
 *     lv4010 recommendType 9 (the purple pair), lv4011 a recommend name without a
 *     type (no tag), lv4012 a type without a name (no tag);
 *   - HD on every 3rd live, PK on every 4th, 秘聊 (isSoloWaiting) on every 5th, and
 *     lv4013 with all four marks;
 *   - lv4014 an owner without a nickname ("主播"), lv4015 no watch count, lv4016 no
 *     title (its caption is only the topic), lv4017 neither title nor topic,
 *     lv4018 a watch count of 123456 ("12.3w");
 *   - lv4003 a pay live (permission 7; its watch reply has a price of 30 coins).
 * The watch reply of a feed live plays the stand-in stream (HLS).
 *
 * POST /control/live-lists {"tag", "hot": "fixture" | "feed" | "discover" | "empty"}
 * switches the hot list of one test tag (or of untagged requests): the 23 fixture
 * lives (the default), the 75 feed lives, the feed lives from lv4040 on (a list
 * whose first rooms no other test enters), or none at all (no followed lives
 * either, so that the merged list is empty).
 */
import { json, route, type Route } from '../http';

const FEED_SIZE = 75;
const CDN = 'http://127.0.0.1:18110';
const NICKNAMES = ['星河', '小鹿', '月白', '青柠', '南风', '木子', '阿离', '糖糖', '若水', '七七', '晚晴', '橙子'];

type FeedLive = Record<string, unknown> & { readonly vid: string };

function feedLive(n: number): FeedLive {
  const vid = `lv${4000 + n}`;
  const name = `f${4000 + n}`;
  const live: Record<string, unknown> = {
    vid,
    name,
    nickname: NICKNAMES[n % NICKNAMES.length],
    logoUrl: `${CDN}/avatars/${name}.png`,
    permission: n === 3 ? 7 : 0,
    title: `${4000 + n}号直播间`,
    thumb: `${CDN}/thumbs/${vid}.jpg?w=360&h=640`,
    watchCount: 200 + ((n * 7919) % 15000),
    topicId: 1 + (n % 3),
    hdvFlag: n % 3 === 0,
    isPk: n % 4 === 0,
    isSoloWaiting: n % 5 === 0,
  };
  if (n <= 9) {
    live.recommendType = n - 1;
    live.recommendName = `推荐${n - 1}`;
  }
  switch (n) {
    case 10:
      live.recommendType = 9;
      live.recommendName = '热门';
      break;
    case 11:
      live.recommendName = '无类型';
      break;
    case 12:
      live.recommendType = 3;
      break;
    case 13:
      Object.assign(live, { recommendType: 5, recommendName: '全标记', hdvFlag: true, isPk: true, isSoloWaiting: true });
      break;
    case 14:
      delete live.nickname;
      break;
    case 15:
      delete live.watchCount;
      break;
    case 16:
      delete live.title;
      break;
    case 17:
      delete live.title;
      delete live.topicId;
      break;
    case 18:
      live.watchCount = 123456;
      break;
  }
  return live as FeedLive;
}

let feed: readonly FeedLive[] | undefined;

/** Where the "discover" list starts in the feed. */
const DISCOVER_FROM = 39;

/** The feed lives of the "discover" list. */
export function discoverLives(): readonly FeedLive[] {
  return feedLives().slice(DISCOVER_FROM);
}

/** The 75 feed lives, in list order. */
export function feedLives(): readonly FeedLive[] {
  feed ??= Array.from({ length: FEED_SIZE }, (_, index) => feedLive(index + 1));
  return feed;
}

/** The watch reply of a feed live, or none for another vid. */
export function feedWatchReply(vid: string): Record<string, unknown> | undefined {
  const live = feedLives().find((candidate) => candidate.vid === vid);
  if (!live) return undefined;
  const reply: Record<string, unknown> = {
    vid,
    playUrl: `${CDN}/live/${vid}/index.m3u8`,
    permission: live.permission,
    living: true,
    owner: { name: live.name, nickname: live.nickname, logoUrl: live.logoUrl },
  };
  if (live.permission === 7) reply.payInfo = { ticket: 0, price: 30, zcoin: 0 };
  return reply;
}

export const HOT_LIST_MODES = ['fixture', 'feed', 'discover', 'empty'] as const;
export type HotListMode = (typeof HOT_LIST_MODES)[number];
const MODE_STATE = 'gw-livefeed.hotModes';

function modes(state: Map<string, unknown>): Map<string, HotListMode> {
  let found = state.get(MODE_STATE) as Map<string, HotListMode> | undefined;
  if (!found) {
    found = new Map();
    state.set(MODE_STATE, found);
  }
  return found;
}

/** The hot-list mode of a test tag. */
export function hotListMode(state: Map<string, unknown>, tag: string | undefined): HotListMode {
  return modes(state).get(tag ?? '') ?? 'fixture';
}

export const liveFeedControlRoutes: Route[] = [
  route('POST', '/control/live-lists', (req) => {
    const params = req.params();
    const hot = params.hot;
    if (typeof hot !== 'string' || !(HOT_LIST_MODES as readonly string[]).includes(hot)) {
      return json({ error: `"hot" must be one of ${HOT_LIST_MODES.join(', ')}` }, 400);
    }
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (hot === 'fixture') modes(req.ctx.state).delete(tag);
    else modes(req.ctx.state).set(tag, hot as HotListMode);
    return json({ ok: true, hot });
  }),
];
