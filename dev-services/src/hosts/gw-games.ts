/**
 * The web games of a live room: "/app/game/list" {vid} answers a list of games
 * from fixtures/gw/game-list.json, the same for every room, with "{cdn}" standing
 * for the CDN stand-in's URL. By the tag's switch the list is:
 *   games     (default) "大转盘" (16:9), "赛车" (9:16) and "维护中", whose "gameUrl" does not parse;
 *   empty     no games;
 *   badEntry  "大转盘" and an entry whose "ratioWidth" is a text (the app fails the whole list).
 * The games' pages are /h5/games/wheel.html and /h5/games/racing.html.
 *
 * Control route: POST /control/game-list {list: "games" | "empty" | "badEntry", tag?}.
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { fixtureText } from '../fixtures';
import { json, route, type Route } from '../http';
import { cdnUrl } from './gw-config';

export const GAME_LISTS = ['games', 'empty', 'badEntry'] as const;
export type GameListSwitch = (typeof GAME_LISTS)[number];

const SWITCH_STATE = 'gw-games.lists';
const hooked = new WeakSet<DevServicesContext>();

function switches(ctx: DevServicesContext): Map<string, GameListSwitch> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      if (tag !== undefined) (ctx.state.get(SWITCH_STATE) as Map<string, GameListSwitch> | undefined)?.delete(tag);
    });
  }
  let found = ctx.state.get(SWITCH_STATE) as Map<string, GameListSwitch> | undefined;
  if (!found) {
    found = new Map();
    ctx.state.set(SWITCH_STATE, found);
  }
  return found;
}

function gameList(ctx: DevServicesContext, which: GameListSwitch): unknown {
  const lists = JSON.parse(fixtureText('gw/game-list.json').replaceAll('{cdn}', cdnUrl(ctx))) as Record<GameListSwitch, unknown>;
  return lists[which];
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/game/list',
    needsSession((req) => {
      const vid = req.params().vid;
      if (typeof vid !== 'string' || vid === '') return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      return json(gameList(req.ctx, switches(req.ctx).get(req.tag ?? '') ?? 'games'));
    }),
  ),
];

export const gameListControlRoutes: Route[] = [
  route('POST', '/control/game-list', (req) => {
    const params = req.params();
    const list = params.list;
    if (typeof list !== 'string' || !(GAME_LISTS as readonly string[]).includes(list)) {
      return json({ error: `"list" must be one of ${GAME_LISTS.join(', ')}` }, 400);
    }
    const tag = typeof params.tag === 'string' ? params.tag : '';
    switches(req.ctx).set(tag, list as GameListSwitch);
    return json({ ok: true, list });
  }),
];
