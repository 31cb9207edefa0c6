/**
 * The watch info of a live ("/app/video/watch" {"vid"}) from fixtures/gw/video-watch.json:
 * lv3001 a free live on the stand-in stream (HLS), lv3010 the same as FLV, lv3003 a
 * paid live, lv3002 one not living, lv3005 one with an RTMP address no browser
 * plays, lv3042 a landscape live on the stand-in stream; lv3099 and every unknown
 * vid are answered 422. The owner is the user of that name in fixtures/gw/users.json.
 *
 * The stopped-lives check of the API gateway ("/app/video/stopped/vids"
 * {"timestamp": ms}): the vids of the lives that stopped at or after the time
 * given, as a JSON array of texts. Tests stop a live with the control route
 * POST /control/lives/stop {"vid"} (optionally {"at": ms since the epoch}).
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { usersFixture } from './gw-social';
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

interface WatchFixture {
  readonly lives: Readonly<Record<string, Readonly<Record<string, unknown>> & { readonly owner: string }>>;
  readonly refused: Readonly<Record<string, { readonly code: number; readonly message: string }>>;
}

/** The watch reply of a vid, or the 422 body it is refused with. */
export function watchReply(vid: string): { readonly reply: Record<string, unknown> } | { readonly refused: { code: number; message: string } } {
  const { lives, refused } = fixture<WatchFixture>('gw/video-watch.json');
  const live = Object.hasOwn(lives, vid) ? lives[vid] : undefined;
  if (!live) return { refused: (Object.hasOwn(refused, vid) ? refused[vid] : undefined) ?? { code: 40401, message: '直播间不存在' } };
  const { owner: ownerName, ...rest } = live;
  const owner = usersFixture().users.find((user) => user.name === ownerName) ?? { name: ownerName };
  return { reply: { vid, ...rest, owner } };
}

export const routes: Route[] = [
  route(
    'POST',
    '/app/video/watch',
    needsSession((req) => {
      const vid = req.params().vid;
      if (typeof vid !== 'string' || vid === '') return json({ code: 1001, message: '缺少直播间', data: null }, 422);
      const answer = watchReply(vid);
      return 'reply' in answer ? json(answer.reply) : json({ ...answer.refused, data: null }, 422);
    }),
  ),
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
