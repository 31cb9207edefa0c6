/**
 * The stopped-lives check of the API gateway ("/app/video/stopped/vids"
 * {"timestamp": ms}): the vids of the lives that stopped at or after the time
 * given, as a JSON array of texts. Tests stop a live with the control route
 * POST /control/lives/stop {"vid"} (optionally {"at": ms since the epoch}).
 */
import { needsSession } from '../api-checks';
import type { DevServicesContext } from '../context';
import { json, route, type Route } from '../http';

const STATE_KEY = 'gw.stoppedLives';

interface StoppedLive {
  readonly vid: string;
  readonly at: number;
}

function stoppedLives(ctx: DevServicesContext): StoppedLive[] {
  let list = ctx.state.get(STATE_KEY) as StoppedLive[] | undefined;
  if (!list) {
    list = [];
    ctx.state.set(STATE_KEY, list);
  }
  return list;
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/video/stopped/vids',
    needsSession((req) => {
      const timestamp = req.params().timestamp;
      if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) {
        return json({ code: 1001, message: '缺少时间', data: null }, 422);
      }
      return json(stoppedLives(req.ctx).filter((live) => live.at >= timestamp).map((live) => live.vid));
    }),
  ),
];

export const livesControlRoutes: Route[] = [
  route('POST', '/control/lives/stop', (req) => {
    const { vid, at } = req.params();
    if (typeof vid !== 'string' || vid === '') return json({ error: '"vid" must be a non-empty text' }, 400);
    if (at !== undefined && (typeof at !== 'number' || !Number.isSafeInteger(at))) return json({ error: '"at" must be an integer' }, 400);
    stoppedLives(req.ctx).push({ vid, at: typeof at === 'number' ? at : Date.now() });
    return json({ ok: true });
  }),
];
