/**
 * The signed-in user's follows and blocks on the API gateway, and the other users'
 * records:
 *   "/social/follow" {"name", "vid"?}, "/social/unfollow" {"name", "vid"?}
 *   "/social/multi/follow" {"names": "a,b,c"} ("" follows nobody)
 *   "/social/block" {"name", "type": 0}, "/social/unblock" {"name", "type": 0}
 *   "/social/list/followers" {"start", "count"}: the follows, newest first, each a
 *     user object with "follow" true and, while the user is live, {"live": {"vid"}}
 *   "/app/user/userInfo" {"name", "field"}: a user of fixtures/gw/users.json with the
 *     caller's follow flag and the fans count moved by the caller's own follows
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

export function knownUser(name: string): UserJson | undefined {
  const found = (user: UserJson) => user.name === name;
  return (
    usersFixture().users.find(found) ??
    fixture<{ users: readonly UserJson[] }>('gw/recommend-users.json').users.find(found) ??
    searchOnlyUsers().find(found)
  );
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
        if (action === 'block') blocked.add(name);
        else blocked.delete(name);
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
    '/app/user/userInfo',
    needsSession((req) => {
      const name = nameParam(req);
      const user = name ? knownUser(name) : undefined;
      if (!user) return apiError(NO_SUCH_USER_CODE, '用户不存在');
      return json(userAsSeenBy(socialBookOf(req), user));
    }),
  ),
];
