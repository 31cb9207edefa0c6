/**
 * The recommendations of the API gateway:
 *   "/app/follower/recommend" {"start", "count"}: pages of the 20 recommended users
 *     of fixtures/gw/recommend-users.json (r4001 .. r4020), each a user object; the five live ones (r4001, r4005,
 *     r4009, r4013, r4017) carry {"live": {"vid"}}. Users the caller follows are
 *     left out, as the service does.
 *   "/app/follower/recommend/livings" {"start", "count"}: 28 recommended lives: the
 *     lives of the five live recommended users, then the 23 hot lives.
 * The followed lives ("/app/follower/livings", gw-livelists.ts) hold the lives of
 * followed recommended users too (`followedRecommendedLives`).
 *
 * The control route "/control/recommend" switches one test tag (or untagged
 * requests) with any of:
 *   "users": "normal" | "empty" (an empty page) | "malformed" (a user without name);
 *   "livings": "normal" (28) | "three" (the first 3) | "empty";
 *   "followed": "normal" | "many" (105 followed lives past the first page of 100,
 *     lv5003 listed twice) | "empty" (no followed live at all).
 * A reset of the tag forgets its switches.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, route, type Route, type ServiceRequest } from '../http';
import { pageOf } from './gw-replays';
import { socialBookOf } from './gw-social';

const CDN = 'http://127.0.0.1:18110';
const STATE_KEY = 'gw.recommend';

export type RecommendUserJson = Record<string, unknown> & { readonly name: string };

interface RecommendFixture {
  readonly users: readonly RecommendUserJson[];
  /** The live room of each live recommended user. */
  readonly living: Readonly<Record<string, string>>;
}

/** The 20 recommended users (fixtures/gw/recommend-users.json), in the order the service recommends them. */
export function recommendFixture(): RecommendFixture {
  return fixture<RecommendFixture>('gw/recommend-users.json');
}

function liveOf(name: string): string | undefined {
  return recommendFixture().living[name];
}

function recommendedLive(user: RecommendUserJson, vid: string): Record<string, unknown> {
  return {
    ...user,
    vid,
    permission: 0,
    title: `${String(user.nickname)}的直播间`,
    thumb: `${CDN}/thumbs/${vid}.jpg?w=360&h=640`,
    watchCount: 120 + vid.length * 31,
    isSoloWaiting: vid === 'lv4005',
  };
}

interface Switches {
  users?: 'normal' | 'empty' | 'malformed';
  livings?: 'normal' | 'three' | 'empty';
  followed?: 'normal' | 'many' | 'empty';
}

const CHOICES: Readonly<Record<keyof Switches, readonly string[]>> = {
  users: ['normal', 'empty', 'malformed'],
  livings: ['normal', 'three', 'empty'],
  followed: ['normal', 'many', 'empty'],
};

const hooked = new WeakSet<DevServicesContext>();

function switchTable(ctx: DevServicesContext): Map<string, Switches> {
  let table = ctx.state.get(STATE_KEY) as Map<string, Switches> | undefined;
  if (!table) {
    table = new Map();
    ctx.state.set(STATE_KEY, table);
  }
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      const current = ctx.state.get(STATE_KEY) as Map<string, Switches> | undefined;
      if (tag === undefined) current?.clear();
      else current?.delete(tag);
    });
  }
  return table;
}

function switchesOf(req: ServiceRequest): Switches {
  return switchTable(req.ctx).get(req.tag ?? '') ?? {};
}

/** The lives of the followed recommended users, for the followed-lives list; "many" and "empty" as switched. */
export function followedLivesOverride(req: ServiceRequest, follows: ReadonlySet<string>): Record<string, unknown>[] | 'empty' {
  const mode = switchesOf(req).followed ?? 'normal';
  if (mode === 'empty') return 'empty';
  const own = recommendFixture().users.flatMap((user) => {
    const vid = liveOf(user.name);
    return follows.has(user.name) && vid ? [recommendedLive(user, vid)] : [];
  });
  if (mode === 'normal') return own;
  const many: Record<string, unknown>[] = [];
  for (let index = 0; index < 105; index += 1) {
    const name = `f${5001 + index}`;
    const vid = `lv${5001 + index}`;
    many.push(recommendedLive({ name, nickname: `关注${index + 1}`, logoUrl: `${CDN}/avatars/${name}.png`, follow: true }, vid));
  }
  // One live listed twice, as the service sometimes does across its sources.
  many.splice(40, 0, { ...many[2]! });
  return [...own, ...many];
}

export const controlRoutes: Route[] = [
  route('POST', '/control/recommend', (req) => {
    const params = req.params();
    const tag = typeof params.tag === 'string' ? params.tag : '';
    const next: Switches = { ...(switchTable(req.ctx).get(tag) ?? {}) };
    for (const key of Object.keys(CHOICES) as (keyof Switches)[]) {
      const value = params[key];
      if (value === undefined) continue;
      if (typeof value !== 'string' || !CHOICES[key].includes(value)) {
        return json({ error: `"${key}" must be one of ${CHOICES[key].join(', ')}` }, 400);
      }
      (next as Record<string, string>)[key] = value;
    }
    switchTable(req.ctx).set(tag, next);
    return json({ ok: true, switches: next });
  }),
];

export const routes: Route[] = [
  route(
    'POST',
    '/app/follower/recommend',
    needsSession((req) => {
      const mode = switchesOf(req).users ?? 'normal';
      if (mode === 'empty') return json(pageOf([], req.params()));
      const follows = new Set(socialBookOf(req).follows);
      const users = recommendFixture().users.filter((user) => !follows.has(user.name)).map((user) => {
        const vid = liveOf(user.name);
        return vid ? { ...user, live: { vid } } : { ...user };
      });
      const page = pageOf(users, req.params());
      if (mode === 'malformed' && page.list.length > 0) page.list[0] = { nickname: '无名' } as never;
      return json(page);
    }),
  ),
  route(
    'POST',
    '/app/follower/recommend/livings',
    needsSession((req) => {
      const mode = switchesOf(req).livings ?? 'normal';
      const own = recommendFixture().users.flatMap((user) => {
        const vid = liveOf(user.name);
        return vid ? [recommendedLive(user, vid)] : [];
      });
      const hot = hotLives();
      const all = [...own, ...hot];
      const lives = mode === 'empty' ? [] : mode === 'three' ? all.slice(0, 3) : all;
      return json(pageOf(lives, req.params()));
    }),
  ),
];

interface HotLive {
  readonly vid: string;
  readonly owner: string;
  readonly [key: string]: unknown;
}

function hotLives(): Record<string, unknown>[] {
  const { hot } = fixture<{ hot: readonly HotLive[] }>('gw/live-lists.json');
  const { users } = fixture<{ users: readonly RecommendUserJson[] }>('gw/users.json');
  return hot.map(({ owner, ...rest }) => ({ ...(users.find((user) => user.name === owner) ?? { name: owner }), ...rest }));
}
