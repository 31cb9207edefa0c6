/**
 * The short-drama collections of the API gateway (signed POST calls, per account):
 *   "/clips/theater/list" {"start", "count"}: pages of 45 collections dr001..dr045;
 *     every fourth has no tag and every third no keywords.
 *   "/clips/theater/switch": {"data": false}; POST /control/drama {"tag", "switch":
 *     true | null | "empty"} answers {"data": true}, {"data": null} or {}.
 *   "/clips/theater/watch" {"vid", "episodes"}: the collection as seen from that
 *     episode: 40 episodes, 1 to 5 free, the others locked at 10 coins (200 for all),
 *     "buyVipUrl" the VIP page of the H5 stand-in; dr002 has no "totalPrice" and
 *     no "buyVipUrl"; dr003's list leaves out episode 1. Locked episodes carry their
 *     "videoInfo" too. Each episode plays "/drama/<vid>/<n>.mp4" of the CDN (cdn.ts
 *     serves one of the clips made by scripts/media-fixtures/make.ts for it).
 *     The author is a3101 (followed through "/social/follow" as anywhere else).
 *   "/clips/theater/buy" {"vid", "episodes"}: the price leaves the account's wallet
 *     (422 19009 when short); 0 buys the whole collection; what was bought is owned.
 *   "/clips/theater/click" {"vid", "episodes", "isClick"}: likes or takes back.
 *   "/app/video/recommend/living/list": {"list": [lv3001]}; POST /control/drama
 *     {"tag", "live": "none"} answers {"list": []}.
 * POST /control/drama {"tag", "account" or "token", "ownAll": vid} gives that
 * account (or bare session token) the whole collection, as if it had bought it.
 *
 * A creator's own collections (`creatorCollections`, per account, newest first):
 *   "/clips/theater/user/list" {"start", "count"}: pages of the account's list. The
 *     fixture user (10001) has 11, dc5001..dc5011: dc5001 is the collection of the
 *     uploads stand-in (3 free of 45 episodes) and the one with income, dc5002 has
 *     no introduction and dc5003 a title too long for two lines; the others have
 *     no episodes yet. Any other account has none until it creates one.
 *   POST /control/drama {"tag", "unreadableMine": true | false}: the second
 *     collection of every page carries its "totalPrice" as a text.
 * A reset of the tag forgets its switches and the collections of its accounts.
 */
import { needsSession, sessionTokenOf } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Reply, type Route, type ServiceRequest } from '../http';
import { accountStates } from './accountState';
import { accountOfRequestToken } from './gw-auth';
import { FIXTURE_COLLECTION, FIXTURE_CREATOR, FIXTURE_EPISODE_COUNT, FIXTURE_FREE_NUM } from './gw-drama-uploads';
import { pageOf } from './gw-replays';
import { socialBookOf } from './gw-social';
import { debitCoins, INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE } from './gw-wallet';

const CDN = 'http://127.0.0.1:18110';
export const DRAMA_COLLECTIONS = 45;
export const DRAMA_EPISODES = 40;
export const DRAMA_FREE_EPISODES = 5;
export const DRAMA_SINGLE_PRICE = 10;
export const DRAMA_TOTAL_PRICE = 200;
export const DRAMA_AUTHOR = 'a3101';
/** Collections with something of their own. */
export const DRAMA_NO_PRICES = 'dr002';
export const DRAMA_MISSING_FIRST = 'dr003';
const TAGS = ['都市', '甜宠', '古装'];
const KEYWORDS = [['逆袭', '豪门'], ['重生'], ['穿越', '权谋', '宫廷']];
const TITLES = ['闪婚后总裁每天都在求复合', '重生之我在古代当首富', '她的秘密藏不住', '归来仍是少年', '星光不负赶路人'];

function vidOf(n: number): string {
  return `dr${String(n).padStart(3, '0')}`;
}

function collectionNumber(vid: string): number | undefined {
  const match = /^dr(\d{3})$/.exec(vid);
  const n = match ? Number(match[1]) : NaN;
  return n >= 1 && n <= DRAMA_COLLECTIONS ? n : undefined;
}

function titleOf(n: number): string {
  return `${TITLES[(n - 1) % TITLES.length]!}${n > TITLES.length ? ` ${n}` : ''}`;
}

export function dramaEpisodeUrl(vid: string, episode: number): string {
  return `${CDN}/drama/${vid}/${episode}.mp4`;
}

function videoInfo(vid: string, episode: number): Record<string, unknown> {
  return { id: (collectionNumber(vid) ?? 0) * 1000 + episode, episodes: episode, duration: 5, playUrl: dramaEpisodeUrl(vid, episode), snapshotUrl: `${CDN}/covers/${vid}_${episode}.jpg?w=240&h=320` };
}

function listItem(n: number): Record<string, unknown> {
  const vid = vidOf(n);
  return {
    vid,
    title: titleOf(n),
    cover: `${CDN}/covers/${vid}.jpg?w=360&h=480`,
    introduction: `${titleOf(n)}：一部好看的短剧`,
    ...(n % 4 === 0 ? {} : { tag: TAGS[n % TAGS.length] }),
    ...(n % 3 === 0 ? {} : { keywordsList: KEYWORDS[n % KEYWORDS.length] }),
    videoInfo: videoInfo(vid, 1),
  };
}

interface DramaAccount {
  /** The episodes each collection's buyer owns; 0 stands for all of them. */
  readonly owned: Map<string, Set<number>>;
  readonly liked: Set<string>;
}

const accounts = accountStates<DramaAccount>('gw.drama', () => ({ owned: new Map(), liked: new Set() }));

interface DramaSwitches {
  switch?: true | null | 'empty';
  live?: 'none';
  unreadableMine?: true;
}

/** A table of switches per test tag kept in the context under the key; a reset of a tag forgets its switches. */
export function tagSwitchTable<S>(ctx: DevServicesContext, key: string): Map<string, S> {
  let table = ctx.state.get(key) as Map<string, S> | undefined;
  if (!table) {
    const made = new Map<string, S>();
    table = made;
    ctx.state.set(key, made);
    ctx.onReset((tag) => {
      if (tag === undefined) made.clear();
      else made.delete(tag);
    });
  }
  return table;
}

const switchTable = (ctx: DevServicesContext): Map<string, DramaSwitches> => tagSwitchTable(ctx, 'gw.drama.switches');

function switchesOf(req: ServiceRequest): DramaSwitches {
  return switchTable(req.ctx).get(req.tag ?? '') ?? {};
}

/** One collection of a creator, as "/clips/theater/user/list" answers it. */
export interface CreatorCollection {
  readonly vid: string;
  cover: string;
  title: string;
  introduction: string | null;
  totalPrice: number;
  singlePrice: number;
  freeNum: number;
  accumIncome: number;
  total: number;
}

interface CreatorShelf {
  readonly list: CreatorCollection[];
  seeded: boolean;
}

const creatorShelves = accountStates<CreatorShelf>('gw.drama.creator', () => ({ list: [], seeded: false }));
export const FIXTURE_CREATOR_COLLECTIONS = 11;
export const FIXTURE_INCOME = 1280;
const CREATOR_TITLES = ['雨夜重逢', '逆光而行', '她从深海来，带着满身星光与一座城的秘密归来', '南城旧事', '风起时想你', '一路向北', '晚风与你', '白夜追光', '长街十里', '山海有归期', '月落星沉'];

function fixtureCreatorCollection(cdn: string, n: number): CreatorCollection {
  const vid = `dc${5000 + n}`;
  const fixture = vid === FIXTURE_COLLECTION;
  return {
    vid,
    cover: `${cdn}/covers/${vid}.jpg?w=360&h=480`,
    title: CREATOR_TITLES[n - 1] ?? `合集 ${n}`,
    introduction: n === 2 ? null : `${CREATOR_TITLES[n - 1] ?? ''}：我的第${n}部短剧`,
    totalPrice: 100 + n * 50,
    singlePrice: 10 + n,
    freeNum: fixture ? FIXTURE_FREE_NUM : 1 + (n % 5),
    accumIncome: fixture ? FIXTURE_INCOME : 0,
    total: fixture ? FIXTURE_EPISODE_COUNT : 0,
  };
}

/**
 * The collections of the request's account, newest first: the list that
 * "/clips/theater/user/list" pages, "/clips/theater/create" puts a new one in
 * front of and "/clips/theater/update" changes in place. The fixture user's
 * eleven are put in on first use.
 */
export function creatorCollections(req: ServiceRequest): CreatorCollection[] {
  const shelf = creatorShelves.of(req);
  if (!shelf.seeded) {
    shelf.seeded = true;
    if (accountOfRequestToken(req, sessionTokenOf(req))?.name === FIXTURE_CREATOR) {
      const cdn = `http://127.0.0.1:${req.ctx.ports.cdn ?? 18110}`;
      for (let n = 1; n <= FIXTURE_CREATOR_COLLECTIONS; n += 1) shelf.list.push(fixtureCreatorCollection(cdn, n));
    }
  }
  return shelf.list;
}

function owns(account: DramaAccount, vid: string, episode: number): boolean {
  if (episode <= DRAMA_FREE_EPISODES) return true;
  const owned = account.owned.get(vid);
  return owned !== undefined && (owned.has(0) || owned.has(episode));
}

function likeKey(vid: string, episode: number): string {
  return `${vid}#${episode}`;
}

function likesOf(vid: string, episode: number, account: DramaAccount): number {
  return ((collectionNumber(vid) ?? 0) * 7 + episode * 13) % 30 + (account.liked.has(likeKey(vid, episode)) ? 1 : 0);
}

function refused(code: number, message: string): Reply {
  return json({ code, message, data: null }, 422);
}

function episodeParam(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function watchReply(req: ServiceRequest, vid: string, requested: number): Record<string, unknown> {
  const n = collectionNumber(vid) ?? 0;
  const account = accounts.of(req);
  const episodes: Record<string, unknown>[] = [];
  for (let episode = 1; episode <= DRAMA_EPISODES; episode += 1) {
    if (vid === DRAMA_MISSING_FIRST && episode === 1) continue;
    const free = episode <= DRAMA_FREE_EPISODES;
    episodes.push({
      episodes: episode,
      free,
      own: owns(account, vid, episode),
      vip: false,
      duration: 5,
      snapshotUrl: `${CDN}/covers/${vid}_${episode}.jpg?w=240&h=320`,
      title: episode % 5 === 0 ? '' : `第${episode}集的故事`,
      likeNumber: likesOf(vid, episode, account),
    });
  }
  const prices = vid === DRAMA_NO_PRICES ? {} : { totalPrice: DRAMA_TOTAL_PRICE, buyVipUrl: `${CDN}/h5/vip.html` };
  return {
    vid,
    title: titleOf(n),
    description: `第${requested}集：故事还在继续`,
    anchorName: DRAMA_AUTHOR,
    anchorLogo: `${CDN}/avatars/${DRAMA_AUTHOR}.png`,
    likeNumber: likesOf(vid, requested, account),
    liked: account.liked.has(likeKey(vid, requested)),
    follow: socialBookOf(req).follows.includes(DRAMA_AUTHOR),
    own: owns(account, vid, requested),
    singlePrice: DRAMA_SINGLE_PRICE,
    ...prices,
    status: n % 3,
    watchNumber: 12000 + n * 3100,
    living: null,
    shareUrl: null,
    videoInfo: videoInfo(vid, requested),
    episodesList: episodes,
  };
}

export const routes: Route[] = [
  route(
    'POST',
    '/clips/theater/list',
    needsSession((req) => {
      const all = Array.from({ length: DRAMA_COLLECTIONS }, (_, at) => listItem(at + 1));
      return json(pageOf(all, req.params()));
    }),
  ),
  route(
    'POST',
    '/clips/theater/switch',
    needsSession((req) => {
      const answer = switchesOf(req).switch;
      if (answer === 'empty') return json({});
      return json({ data: answer === undefined ? false : answer });
    }),
  ),
  route(
    'POST',
    '/clips/theater/user/list',
    needsSession((req) => {
      const page = pageOf<Record<string, unknown>>(
        creatorCollections(req).map((collection) => ({ ...collection })),
        req.params(),
      );
      const second = page.list[1];
      if (switchesOf(req).unreadableMine && second) second.totalPrice = String(second.totalPrice);
      return json(page);
    }),
  ),
  route(
    'POST',
    '/clips/theater/watch',
    needsSession((req) => {
      const { vid, episodes } = req.params();
      const episode = episodeParam(episodes);
      if (typeof vid !== 'string' || collectionNumber(vid) === undefined) return refused(40401, '合集不存在');
      if (episode === undefined || episode < 1 || episode > DRAMA_EPISODES) return refused(40402, '剧集不存在');
      return json(watchReply(req, vid, episode));
    }),
  ),
  route(
    'POST',
    '/clips/theater/buy',
    needsSession((req) => {
      const { vid, episodes } = req.params();
      const episode = episodeParam(episodes);
      if (typeof vid !== 'string' || collectionNumber(vid) === undefined) return refused(40401, '合集不存在');
      if (episode === undefined || episode < 0 || episode > DRAMA_EPISODES) return refused(10001, '参数错误');
      const account = accounts.of(req);
      if (episode > 0 && owns(account, vid, episode)) return json({ data: null });
      if (episode === 0 && vid === DRAMA_NO_PRICES) return refused(10001, '该合集不支持全部解锁');
      const price = episode === 0 ? DRAMA_TOTAL_PRICE : DRAMA_SINGLE_PRICE;
      if (!debitCoins(req, price)) return refused(INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE);
      let owned = account.owned.get(vid);
      if (!owned) {
        owned = new Set();
        account.owned.set(vid, owned);
      }
      owned.add(episode);
      return json({ data: null });
    }),
  ),
  route(
    'POST',
    '/clips/theater/click',
    needsSession((req) => {
      const { vid, episodes, isClick } = req.params();
      const episode = episodeParam(episodes);
      if (typeof vid !== 'string' || episode === undefined || typeof isClick !== 'boolean') return refused(10001, '参数错误');
      const liked = accounts.of(req).liked;
      if (isClick) liked.add(likeKey(vid, episode));
      else liked.delete(likeKey(vid, episode));
      return json({ data: null });
    }),
  ),
  route(
    'POST',
    '/app/video/recommend/living/list',
    needsSession((req) => json({ list: switchesOf(req).live === 'none' ? [] : [{ vid: 'lv3001', title: '推荐直播' }] })),
  ),
];

export const dramaControlRoutes: Route[] = [
  route('POST', '/control/drama', (req) => {
    const params = req.params();
    const tag = typeof params.tag === 'string' ? params.tag : '';
    const next: DramaSwitches = { ...(switchTable(req.ctx).get(tag) ?? {}) };
    if ('switch' in params) {
      const value = params.switch;
      if (value !== true && value !== null && value !== 'empty' && value !== false) return json({ error: '"switch" must be true, null, "empty" or false' }, 400);
      if (value === false) delete next.switch;
      else next.switch = value;
    }
    if ('live' in params) {
      const value = params.live;
      if (value !== 'none' && value !== 'some') return json({ error: '"live" must be "none" or "some"' }, 400);
      if (value === 'some') delete next.live;
      else next.live = value;
    }
    if ('unreadableMine' in params) {
      const value = params.unreadableMine;
      if (typeof value !== 'boolean') return json({ error: '"unreadableMine" must be true or false' }, 400);
      if (value) next.unreadableMine = true;
      else delete next.unreadableMine;
    }
    if ('ownAll' in params) {
      const vid = params.ownAll;
      const { account, token } = params;
      const byAccount = typeof account === 'string' && account !== '';
      if (typeof vid !== 'string' || collectionNumber(vid) === undefined || !(byAccount || (typeof token === 'string' && token !== ''))) {
        return json({ error: '"ownAll" must be a collection, with an "account" name or a "token"' }, 400);
      }
      const state = byAccount ? accounts.ofAccount(req.ctx, tag, account) : accounts.ofToken(req.ctx, tag, String(token));
      state.owned.set(vid, new Set([0]));
    }
    switchTable(req.ctx).set(tag, next);
    return json({ ok: true, switches: next });
  }),
];

