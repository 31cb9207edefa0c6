/**
 * What the replays play: the replay answers of "/app/video/watch" {"vid"} (gw-lives.ts
 * asks here first), their payment with "/app/video/pay" {"vid"} (no "living") and
 * the ticket unlock "/watchbyticket" {"vid"} of the app gateway.
 *
 * - Every replay of the lists (gw-replays.ts) plays the CDN's 12 s MP4
 *   (videos/progress_clip.mp4), except:
 *   - rf0002: an HLS playlist with #EXT-X-ENDLIST over the live segments ("/vod/rf0002/index.m3u8");
 *   - rf0004: an empty "playUrl";
 *   - the paid zone (rp0001..rp0008) and a3001's ru0002: paid, 50 coins, with the
 *     ticket unlock offered: rp0001 and ru0002 hold 1 ticket of the 3 it costs, rp0002
 *     3 of 3 (the unlock succeeds), rp0003 3 of 3 and the unlock is refused with
 *     "观影券已过期" ("reterr"), rp0004 3 of 3 and the reply says "status" false.
 * - Paying takes the price from the account's wallet (422 19009 with the server's
 *   message when short); an unlock takes the tickets. From then on that account's
 *   watch reply of the replay has no "payInfo".
 */
import { needsSession } from '../api-checks';
import { fail, json, ok, route, type HttpReply, type Route, type ServiceRequest } from '../http';
import { accountStates } from './accountState';
import { freeReplays, PAID_USER_REPLAY, paidZoneReplays, userReplays, REPLAY_OWNER } from './gw-replays';
import { debitCoins, INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE } from './gw-wallet';

const CDN = 'http://127.0.0.1:18110';
export const REPLAY_MP4 = `${CDN}/videos/progress_clip.mp4`;
export const REPLAY_PRICE = 50;
export const HLS_REPLAY = 'rf0002';
export const NO_URL_REPLAY = 'rf0004';

/** The paid (or unlocked) replays of each account. */
const paidReplays = accountStates<Set<string>>('gw.paidReplays', () => new Set());

interface TicketTerms {
  readonly ticket: number;
  readonly useTicket: number;
  /** How the unlock answers while the user holds enough. */
  readonly refusal?: { readonly reterr: string } | { readonly status: false };
}

const TICKETS: Readonly<Record<string, TicketTerms>> = {
  rp0002: { ticket: 3, useTicket: 3 },
  rp0003: { ticket: 3, useTicket: 3, refusal: { reterr: '观影券已过期' } },
  rp0004: { ticket: 3, useTicket: 3, refusal: { status: false } },
};

function ticketTerms(vid: string): TicketTerms {
  return TICKETS[vid] ?? { ticket: 1, useTicket: 3 };
}

function isPaidReplay(vid: string): boolean {
  return vid === PAID_USER_REPLAY || paidZoneReplays().some((replay) => replay.vid === vid);
}

/** Whether the vid is one of the stand-ins' replays. */
export function isReplayVid(vid: string): boolean {
  return freeReplays().some((r) => r.vid === vid) || paidZoneReplays().some((r) => r.vid === vid) || userReplays(REPLAY_OWNER).some((r) => r.vid === vid);
}

function playUrlOf(vid: string): string {
  if (vid === HLS_REPLAY) return `${CDN}/vod/${vid}/index.m3u8`;
  if (vid === NO_URL_REPLAY) return '';
  return REPLAY_MP4;
}

/** The watch reply of a replay for the request's account, or undefined for a vid that is no replay. */
export function replayWatchReply(req: ServiceRequest, vid: string): Record<string, unknown> | undefined {
  if (!isReplayVid(vid)) return undefined;
  const reply: Record<string, unknown> = { vid, playUrl: playUrlOf(vid) };
  if (isPaidReplay(vid) && !paidReplays.peek(req)?.has(vid)) {
    const { ticket, useTicket } = ticketTerms(vid);
    reply.payInfo = { price: REPLAY_PRICE, zcoin: 0, ticket, useTicket, showTicket: true };
  }
  return reply;
}

/** "/app/video/pay" for a replay: the price from the wallet, once. */
export function payReplay(req: ServiceRequest, vid: string): HttpReply {
  const paid = paidReplays.of(req);
  if (!isPaidReplay(vid) || paid.has(vid)) return json({});
  if (!debitCoins(req, REPLAY_PRICE)) return json({ code: INSUFFICIENT_BALANCE_CODE, message: INSUFFICIENT_BALANCE_MESSAGE, data: null }, 422);
  paid.add(vid);
  return json({});
}

export const appgwRoutes: Route[] = [
  route(
    'GET',
    '/watchbyticket',
    needsSession((req) => {
      const vid = req.query.vid;
      if (typeof vid !== 'string' || !isReplayVid(vid)) return fail('回放不存在');
      if (!isPaidReplay(vid)) return ok({ status: true });
      const terms = ticketTerms(vid);
      if (terms.ticket < terms.useTicket) return ok({ status: false });
      if (terms.refusal && 'reterr' in terms.refusal) return fail(terms.refusal.reterr);
      if (terms.refusal) return ok({ status: false });
      paidReplays.of(req).add(vid);
      return ok({ status: true });
    }),
  ),
];
