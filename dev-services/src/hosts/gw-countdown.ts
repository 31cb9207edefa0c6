/**
 * The free-gift countdown settings of a room ("/app/live/room/countdown/gift"
 * {vid}), answered at the top level from fixtures/gw/countdown-gift.json: the
 * vid's own entry ("countdown-off" may not send, "countdown-unnamed" lacks
 * "giftName", lv3067 and lv3068 count 3 s), else the default (10 s, sendable).
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

interface CountdownFixture {
  readonly default: Record<string, unknown>;
  readonly byVid: Readonly<Record<string, Record<string, unknown>>>;
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/live/room/countdown/gift',
    needsSession((req) => {
      const vid = req.params().vid;
      if (typeof vid !== 'string' || vid === '') return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      const table = fixture<CountdownFixture>('gw/countdown-gift.json');
      return json(Object.hasOwn(table.byVid, vid) ? table.byVid[vid] : table.default);
    }),
  ),
];
