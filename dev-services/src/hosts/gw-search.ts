/**
 * The search of the API gateway: POST "/app/search/info" {"type", "keyWord",
 * "start", "count"} over the users of fixtures/gw/users.json, the 45 users only
 * search finds (s5001..s5045) and the home feed's lives.
 *
 *   - type 1 (users): the users whose name or nickname holds the word, each with
 *     "isFollowed" of the caller's own follows; type 2 (lives): the lives whose title
 *     or owner's nickname holds the word; other types: nothing.
 *   - The word "星光" finds the 45 search users and the first 30 feed lives
 *     (lv4001..lv4030, lv4003 among them, a paid live), pages of "count" with
 *     next -1 at the end.
 * The reply carries both parts; the part of the other type is empty with next -1.
 */
import { needsSession } from '../api-checks';
import { json, route, type Route, type ServiceRequest } from '../http';
import { feedLives } from './gw-livefeed';
import { pageOf } from './gw-replays';
import { socialBookOf, usersFixture } from './gw-social';
import { SEARCH_WORD, searchOnlyUsers } from './searchUsers';

const SEARCH_LIVE_COUNT = 30;

function holds(value: unknown, word: string): boolean {
  return typeof value === 'string' && value.includes(word);
}

function foundUsers(req: ServiceRequest, word: string): Record<string, unknown>[] {
  const follows = socialBookOf(req).follows;
  return [...usersFixture().users, ...searchOnlyUsers()]
    .filter((user) => holds(user.name, word) || holds(user.nickname, word))
    .map((user) => {
      const { follow: _follow, ...rest } = user as Record<string, unknown> & { name: string };
      return { ...rest, isFollowed: follows.includes(user.name) ? 1 : 0 };
    });
}

function foundLives(word: string): readonly Record<string, unknown>[] {
  const lives = feedLives();
  if (word === SEARCH_WORD) return lives.slice(0, SEARCH_LIVE_COUNT);
  return lives.filter((live) => holds(live.title, word) || holds(live.nickname, word));
}

const EMPTY = { start: 0, next: -1, list: [] as unknown[] };

export const routes: Route[] = [
  route(
    'POST',
    '/app/search/info',
    needsSession((req) => {
      const params = req.params();
      const word = typeof params.keyWord === 'string' ? params.keyWord : '';
      const users = params.type === 1 && word !== '' ? pageOf(foundUsers(req, word), params) : EMPTY;
      const lives = params.type === 2 && word !== '' ? pageOf(foundLives(word), params) : EMPTY;
      return json({
        userStart: users.start,
        userCount: users.list.length,
        userNext: users.next,
        users: users.list,
        liveStart: lives.start,
        liveCount: lives.list.length,
        liveNext: lives.next,
        lives: lives.list,
      });
    }),
  ),
];
