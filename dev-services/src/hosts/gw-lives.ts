/**
 * The watch info of a live ("/app/video/watch" {"vid"}) from fixtures/gw/video-watch.json:
 * lv3001 a free live on the stand-in stream (HLS), lv3010 the same as FLV, lv3003 a
 * paid live, lv3002 one not living, lv3005 one with an RTMP address no browser
 * plays, lv3042 a landscape live on the stand-in stream, lv3061..lv3066 free lives of
 * the runway banner's tests, lv3067 and lv3068 those of the free gift's (3 s
 * countdowns); the home feed's lives
 * (lv4001..lv4075, gw-livefeed.ts) play the stand-in stream, lv4003 paid; the lives of
 * the paged hot list (lvh01, ...) free lives on the stand-in stream, lvh03 not living;
 * the replays are gw-replay-watch.ts's; lv3099 and every unknown vid are answered 422. The owner is the user of that name in
 * fixtures/gw/users.json.
 *
 * A paid live is paid for with "/app/video/pay" {"vid", "living": true}: its price
 * in coins leaves the wallet of the session's account (422 19009 with the server's
 * message when the balance is short; a replay is paid for without "living"), and from then on that account's watch reply
 * of the vid has no "payInfo". Paying again, or for a free live, takes nothing.
 *
 * The stopped-lives check of the API gateway ("/app/video/stopped/vids"
 * {"timestamp": ms}): the vids of the lives that stopped at or after the time
 * given, as a JSON array of texts. Tests stop a live with the control route
 * POST /control/lives/stop {"vid"} (optionally {"at": ms since the epoch}).
 */
import { needsSession } from '../api-checks';
import { fixture } from '../fixtures';
import { usersFixture } from './gw-social';
import { feedWatchReply } from './gw-livefeed';
import { isPagedHotVid, PAGED_HOT_NOT_LIVING, PAGED_HOT_PREFIX } from './gw-livelists';
import type { DevServicesContext } from '../context';
import { json, route, type Route } from '../http';
import { accountStates } from './accountState';
import { debitCoins, INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE } from './gw-wallet';
import { isReplayVid, payReplay, replayWatchReply } from './gw-replay-watch';

const STATE_KEY = 'gw.stoppedLives';

/** The paid lives of each account. */
const paidLives = accountStates<Set<string>>('gw.paidLives', () => new Set());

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
  if (isPagedHotVid(vid)) {
    const stream = String(lives.lv3001?.playUrl ?? '').replace('/lv3001/', `/${vid}/`);
    const owner = `ah${vid.slice(PAGED_HOT_PREFIX.length)}`;
    return { reply: { vid, playUrl: stream, living: vid !== PAGED_HOT_NOT_LIVING, horizontal: 0, permission: 0, owner: { name: owner } } };
  }
  const live = Object.hasOwn(lives, vid) ? lives[vid] : undefined;
  const fromFeed = live ? undefined : feedWatchReply(vid);
  if (fromFeed) return { reply: fromFeed };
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
      const replay = replayWatchReply(req, vid);
      if (replay) return json(replay);
      const answer = watchReply(vid);
      if (!('reply' in answer)) return json({ ...answer.refused, data: null }, 422);
      if (paidLives.peek(req)?.has(vid)) {
        const { payInfo: _paid, ...reply } = answer.reply;
        return json(reply);
      }
      return json(answer.reply);
    }),
  ),
  route(
    'POST',
    '/app/video/pay',
    needsSession((req) => {
      const { vid, living } = req.params();
      if (typeof vid === 'string' && living === undefined && isReplayVid(vid)) return payReplay(req, vid);
      if (typeof vid !== 'string' || vid === '' || living !== true) return json({ code: 10001, message: '参数错误', data: null }, 422);
      const answer = watchReply(vid);
      if (!('reply' in answer)) return json({ ...answer.refused, data: null }, 422);
      const paid = paidLives.of(req);
      const price = (answer.reply.payInfo as { price?: unknown } | undefined)?.price;
      if (paid.has(vid) || typeof price !== 'number') return json({});
      if (!debitCoins(req, price)) return json({ code: INSUFFICIENT_BALANCE_CODE, message: INSUFFICIENT_BALANCE_MESSAGE, data: null }, 422);
      paid.add(vid);
      return json({});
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
