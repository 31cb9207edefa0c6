/**
 * The contribution ranks of an anchor on the API gateway, the same for every anchor:
 *
 *   POST "/app/rank/contributor/list" {"name", "type", "start", "count"}:
 *     "DAY"   45 contributors (pages of "count", next -1 at the end), the caller 3rd;
 *     "WEEK"  15 contributors, the caller 12th ("rank" 12, "rankScore" 2,400);
 *     "MONTH" none, the caller unranked with a "rankDesc";
 *     "YEAR"  8 contributors, the caller unranked ("rank" 0) without "rankDesc";
 *     any other type: none, unranked.
 *   POST "/app/rank/contributor/top" {"name", "type": "ALL", "start": 0, "count"}: the
 *     three top contributors of all time.
 * Contributors are the users of fixtures/gw/users.json and the search users, their
 * contributions falling from 1,234,567. Every call needs a session.
 */
import { needsSession } from '../api-checks';
import { json, route, type Route } from '../http';
import { pageOf } from './gw-replays';
import { usersFixture } from './gw-social';
import { searchOnlyUsers } from './searchUsers';

interface RankShape {
  readonly count: number;
  readonly own: Record<string, unknown>;
}

const SHAPES: Readonly<Record<string, RankShape>> = {
  DAY: { count: 45, own: { rank: 3, rankScore: 880_000 } },
  WEEK: { count: 15, own: { rank: 12, rankScore: 2_400 } },
  MONTH: { count: 0, own: { rank: 0, rankScore: 0, rankDesc: '本月还未送出礼物' } },
  YEAR: { count: 8, own: { rank: 0, rankScore: 0 } },
};

function contributors(count: number): Record<string, unknown>[] {
  const pool = [...usersFixture().users, ...searchOnlyUsers()];
  return Array.from({ length: count }, (_, i) => {
    // the search users' "vip" is a search reply's own form, not a user object's
    const { follow: _follow, vip: _vip, ...user } = pool[i % pool.length] as Record<string, unknown>;
    return { user, index: i + 1, value: Math.max(1, 1_234_567 - i * 27_431) };
  });
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/rank/contributor/list',
    needsSession((req) => {
      const params = req.params();
      const shape = (typeof params.type === 'string' ? SHAPES[params.type] : undefined) ?? { count: 0, own: { rank: 0, rankScore: 0 } };
      return json({ ...shape.own, users: pageOf(contributors(shape.count), params) });
    }),
  ),
  route('POST', '/app/rank/contributor/top', needsSession((req) => json({ users: pageOf(contributors(3), req.params()) }))),
];
