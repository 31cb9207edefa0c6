/**
 * The signed-in user's follows and blocks on the API gateway, and the other users'
 * records:
 *   "/social/follow" {"name", "vid"?}, "/social/unfollow" {"name", "vid"?}
 *   "/social/multi/follow" {"names": "a,b,c"} ("" follows nobody)
 *   "/social/block" {"name", "type": 0}, "/social/unblock" {"name", "type": 0}
 *   "/social/list/followers" {"start", "count"}: the follows, newest first, each a
 *     user object with "follow" true and, while the user is live, {"live": {"vid"}}
 *   "/social/list/fans" {"start", "count"}: the caller's 70 fans (65 after
 *     POST /control/fans {"tag", "count": 65}), newest first, girls, boys and fans
 *     without a gender in turn, each with the caller's follow flag; blocked fans
 *     are left out
 *   "/social/block/list" {"start", "count"}: the users the caller blocked, newest first
 *   "/app/user/userInfo" {"name", "field"}: a user of fixtures/gw/users.json (or a
 *     fan) with the caller's follow flag and the fans count moved by the caller's own
 *     follows, "living" (whether the user is live now) and the profile parts of
 *     fixtures/gw/profiles.json (cover walls of every audit status, one picture
 *     without "id", authentication flags)
 * An action answers {"data": null}. Following a user already followed (or
 * unfollowing one not followed) answers 422 13021, as the real service does; a user
 * that is not in the fixture (nor among the recommended users) answers 422 10004 "用户不存在".
 *
 * The follows and blocks belong to the session token within a test tag, starting
 * from the fixture's "follows" (oldest first), so parallel tests with their own
 * sessions or tags never see each other's changes. Every call needs a session.
 */
import { needsSession, sessionTokenOf } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixture } from '../fixtures';
import { json, route, type Reply, type Route, type ServiceRequest } from '../http';
import { pageOf } from './gw-replays';
import { searchOnlyUsers } from './searchUsers';

type UserJson = Record<string, unknown> & { readonly name: string };

interface UsersFixture {
  readonly users: readonly UserJson[];
  /** The users the signed-in user follows at first, oldest first. */
  readonly follows: readonly string[];
  /** The live room of each user who is live now. */
  readonly living: Readonly<Record<string, string>>;
}

export const FOLLOW_DECLINED_CODE = 13021;
export const NO_SUCH_USER_CODE = 10004;

/** One session's follows (oldest first) and blocks. */
interface SocialBook {
  readonly tag: string | undefined;
  readonly follows: string[];
  readonly blocked: Set<string>;
}

const STATE_KEY = 'gw.social';
const hooked = new WeakSet<DevServicesContext>();

export function usersFixture(): UsersFixture {
  return fixture<UsersFixture>('gw/users.json');
}

function books(ctx: DevServicesContext): Map<string, SocialBook> {
  let map = ctx.state.get(STATE_KEY) as Map<string, SocialBook> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(STATE_KEY, map);
  }
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      const counts = ctx.state.get(FAN_COUNT_STATE) as Map<string, number> | undefined;
      if (tag === undefined) counts?.clear();
      else counts?.delete(tag);
      const current = ctx.state.get(STATE_KEY) as Map<string, SocialBook> | undefined;
      if (!current || tag === undefined) return;
      for (const [key, book] of current) if (book.tag === tag) current.delete(key);
    });
  }
  return map;
}

/** The follows and blocks of the request's session (made from the fixture on first use). */
export function socialBookOf(req: ServiceRequest): SocialBook {
  const map = books(req.ctx);
  const key = `${req.tag ?? ''}\n${sessionTokenOf(req) ?? ''}`;
  let book = map.get(key);
  if (!book) {
    book = { tag: req.tag, follows: [...usersFixture().follows], blocked: new Set() };
    map.set(key, book);
  }
  return book;
}

function apiError(code: number, message: string): Reply {
  return json({ code, message, data: null }, 422);
}

const done = (): Reply => json({ data: null });

function nameParam(req: ServiceRequest): string | undefined {
  const name = req.params().name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** How many fans the caller has, unless a test asked for another count. */
export const FAN_COUNT = 70;
const FAN_COUNT_STATE = 'gw.social.fanCounts';
const FAN_GENDERS = ['female', 'male', undefined] as const;

/** The fans, newest first: f4001 … f4070, a girl, a boy and one without a gender in turn; f4005 hides in lists. */
export function fanUsers(): readonly UserJson[] {
  return Array.from({ length: FAN_COUNT }, (_, index) => {
    const number = index + 1;
    const name = `f${4000 + number}`;
    const gender = FAN_GENDERS[index % FAN_GENDERS.length];
    return {
      name,
      nickname: `粉丝${number}`,
      logoUrl: `http://127.0.0.1:18110/avatars/${name}.png`,
      ...(gender ? { gender } : {}),
      level: 1 + (number % 20),
      fansCount: number,
      followCount: 3,
      ...(number === 5 ? { listStealth: true } : {}),
    };
  });
}

function fanCounts(ctx: DevServicesContext): Map<string, number> {
  // the books hook the tagged resets that forget a test's count
  books(ctx);
  let counts = ctx.state.get(FAN_COUNT_STATE) as Map<string, number> | undefined;
  if (!counts) {
    counts = new Map();
    ctx.state.set(FAN_COUNT_STATE, counts);
  }
  return counts;
}

export function knownUser(name: string): UserJson | undefined {
  const found = (user: UserJson) => user.name === name;
  return (
    usersFixture().users.find(found) ??
    fixture<{ users: readonly UserJson[] }>('gw/recommend-users.json').users.find(found) ??
    searchOnlyUsers().find(found) ??
    fanUsers().find(found)
  );
}

/** The profile parts of a user's page, where the fixture has them. */
function profileOf(name: string): Record<string, unknown> {
  return fixture<{ profiles: Record<string, Record<string, unknown>> }>('gw/profiles.json').profiles[name] ?? {};
}

/** A user object as the caller sees it: its own follow flag and the fans count that goes with it. */
function userAsSeenBy(book: SocialBook, user: UserJson): UserJson {
  const initially = usersFixture().follows.includes(user.name);
  const now = book.follows.includes(user.name);
  const fans = typeof user.fansCount === 'number' ? user.fansCount + (now ? 1 : 0) - (initially ? 1 : 0) : user.fansCount;
  return { ...user, follow: now, fansCount: fans };
}

function follow(book: SocialBook, name: string): Reply | undefined {
  if (!knownUser(name)) return apiError(NO_SUCH_USER_CODE, '用户不存在');
  if (book.follows.includes(name)) return apiError(FOLLOW_DECLINED_CODE, '已经关注过了');
  book.follows.push(name);
  return undefined;
}

export const routes: Route[] = [
  route(
    'POST',
    '/social/follow',
    needsSession((req) => {
      const name = nameParam(req);
      if (!name) return apiError(1001, '缺少用户');
      return follow(socialBookOf(req), name) ?? done();
    }),
  ),
  route(
    'POST',
    '/social/unfollow',
    needsSession((req) => {
      const name = nameParam(req);
      if (!name) return apiError(1001, '缺少用户');
      const book = socialBookOf(req);
      const at = book.follows.indexOf(name);
      if (at < 0) return apiError(FOLLOW_DECLINED_CODE, '还没有关注');
      book.follows.splice(at, 1);
      return done();
    }),
  ),
  route(
    'POST',
    '/social/multi/follow',
    needsSession((req) => {
      const names = req.params().names;
      // An empty text follows nobody and succeeds.
      if (typeof names !== 'string') return apiError(1001, '缺少用户');
      const book = socialBookOf(req);
      const wanted = names.split(',').filter((name) => name !== '');
      if (wanted.some((name) => !knownUser(name))) return apiError(NO_SUCH_USER_CODE, '用户不存在');
      for (const name of wanted) if (!book.follows.includes(name)) book.follows.push(name);
      return done();
    }),
  ),
  ...(['block', 'unblock'] as const).map((action) =>
    route(
      'POST',
      `/social/${action}`,
      needsSession((req) => {
        const name = nameParam(req);
        if (!name || req.params().type !== 0) return apiError(1001, '参数错误');
        const { blocked } = socialBookOf(req);
          if (action === 'block') {
          // a block again makes it the newest
          blocked.delete(name);
          blocked.add(name);
        } else blocked.delete(name);
        return done();
      }),
    ),
  ),
  route(
    'POST',
    '/social/list/followers',
    needsSession((req) => {
      const book = socialBookOf(req);
      const { living } = usersFixture();
      const entries = [...book.follows].reverse().flatMap((name) => {
        const user = knownUser(name);
        if (!user) return [];
        const vid = living[name];
        return [{ ...userAsSeenBy(book, user), ...(vid ? { live: { vid } } : {}) }];
      });
      return json(pageOf(entries, req.params()));
    }),
  ),
  route(
    'POST',
    '/social/list/fans',
    needsSession((req) => {
      const book = socialBookOf(req);
      const count = fanCounts(req.ctx).get(req.tag ?? '') ?? FAN_COUNT;
      const fans = fanUsers()
        .slice(0, count)
        .filter((user) => !book.blocked.has(user.name))
        .map((user) => userAsSeenBy(book, user));
      return json(pageOf(fans, req.params()));
    }),
  ),
  route(
    'POST',
    '/social/block/list',
    needsSession((req) => {
      const book = socialBookOf(req);
      const users = [...book.blocked].reverse().map((name) => {
        const user = knownUser(name);
        return user ? userAsSeenBy(book, user) : { name };
      });
      return json(pageOf(users, req.params()));
    }),
  ),
  route(
    'POST',
    '/app/user/userInfo',
    needsSession((req) => {
      const name = nameParam(req);
      const user = name ? knownUser(name) : undefined;
      if (!user) return apiError(NO_SUCH_USER_CODE, '用户不存在');
      const living = usersFixture().living[user.name] !== undefined;
      return json({ ...userAsSeenBy(socialBookOf(req), user), living, ...profileOf(user.name) });
    }),
  ),
];

export const socialControlRoutes: Route[] = [
  route('POST', '/control/fans', (req) => {
    const params = req.params();
    const count = params.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > FAN_COUNT) {
      return json({ error: `"count" must be an integer from 0 to ${FAN_COUNT}` }, 400);
    }
    fanCounts(req.ctx).set(typeof params.tag === 'string' ? params.tag : '', count);
    return json({ ok: true });
  }),
];
