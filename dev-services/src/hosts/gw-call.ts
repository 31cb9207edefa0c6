/**
 * The one-to-one call of the API gateway (all POST, with a session):
 *   "/ml/list" {start, count}       pages of 45 call anchors (mlId 9001-9045): the fixture users a3001… first,
 *                                    then made-up ones; every fifth has no "imageUrl" (its own video), every
 *                                    third no voice intro; those live now are "living"
 *   "/ml/info" {mlId}               one anchor as the list shows it; an unknown id is 422 10404
 *   "/ml/user/call" {mlId, originEventType}
 *                                    {channelId, expireTime (epoch seconds on this clock, the tag's ring seconds
 *                                    ahead, 30 unless scripted), heartBtInt 5, joinChannelExpire}; 422 19009
 *                                    when the wallet holds less than the anchor's price a minute, 10404 for an
 *                                    unknown id. The tag's scripted answer then goes to the caller's personal
 *                                    channel through the message bridge stand-in, after its delay
 *   "/ml/user/updateHeartBt"        counts a beat of the caller's pending call; {}
 *   "/ml/user/cancel/call"          withdraws the caller's pending call (its scripted answer is not sent); {}
 *   "/ml/user/info" {mlId}          the caller's accepted call to mlId: {vid (the anchor's live, when living),
 *                                    channelId, token, chatIp, chatPort}; 422 10405 without such a call
 *
 * Control (per test tag):
 *   POST /control/call/anchor {tag?, answer, delayMs?, ringSeconds?}
 *        scripts the anchor's answer to the tag's later call requests: "accept", "refuse", "cancel" (the
 *        anchor stops taking calls), "acceptOtherId" / "acceptOtherUser" (an acceptance for another call or
 *        from another anchor, which the app must skip), or "silence" (none), sent delayMs (default 1000)
 *        after the request; ringSeconds (default 30; may be 0, negative for an expiry already past, or a
 *        fraction such as 0.5) sets expireTime
 *   GET  /control/call?tag=          the tag's calls: {calls: [{mlId, account, channelId, expireTime,
 *                                    heartbeats, state: "ringing" | "cancelled" | "accepted" | "refused" | ...}]}
 */
import { needsSession, sessionTokenOf } from '../api-checks';
import { messageBridgeServer } from '../bridge/server';
import type { DevServicesContext } from '../context';
import { json, route, type Route, type ServiceRequest } from '../http';
import { accountOfRequestToken } from './gw-auth';
import { personalChannelFor } from './gw-user';
import { usersFixture } from './gw-social';
import { coinsOfRequest, INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE } from './gw-wallet';

export const CALL_ANCHOR_COUNT = 45;
export const FIRST_ML_ID = 9001;
export const CALL_HEARTBEAT_SECONDS = 5;
export const DEFAULT_RING_SECONDS = 30;
export const DEFAULT_ANSWER_DELAY_MS = 1000;
export const UNKNOWN_ANCHOR_CODE = 10404;
export const NO_ACCEPTED_CALL_CODE = 10405;
export const CALL_VENDOR_TYPE = 'agora';
export const ANCHOR_ANSWERS = ['accept', 'refuse', 'cancel', 'acceptOtherId', 'acceptOtherUser', 'silence'] as const;
export type AnchorAnswerScript = (typeof ANCHOR_ANSWERS)[number];

const PRICES = [60, 30, 120, 90] as const;
const SCRIPT_STATE = 'gw-call.scripts';
const CALL_STATE = 'gw-call.calls';

interface Script {
  readonly answer: AnchorAnswerScript;
  readonly delayMs: number;
  readonly ringSeconds: number;
}

export interface StandInCall {
  readonly mlId: number;
  readonly anchorName: string;
  /** The caller's account name, or "token:…" for a token of no account. */
  readonly account: string;
  readonly token: string;
  readonly channelId: string;
  readonly expireTime: number;
  heartbeats: number;
  state: 'ringing' | 'cancelled' | 'accepted' | 'refused' | 'anchorCancelled' | 'unanswered';
}

/** The 45 call anchors, in list order. */
export function callAnchors(cdnPort = 18110): Record<string, unknown>[] {
  const users = usersFixture().users;
  const { living } = usersFixture();
  const cdn = `http://127.0.0.1:${cdnPort}`;
  return Array.from({ length: CALL_ANCHOR_COUNT }, (_unused, i) => {
    const user = users[i] ?? { name: `m${5001 + i}`, nickname: `秘聊${i + 1}号`, logoUrl: `${cdn}/avatars/m${5001 + i}.png` };
    const name = user.name;
    return {
      ...user,
      mlId: FIRST_ML_ID + i,
      living: Object.hasOwn(living, name),
      price: PRICES[i % PRICES.length],
      ...(i % 5 === 4 ? {} : { imageUrl: `${cdn}/videos/progress_clip.mp4` }),
      ...(i % 3 === 2 ? {} : { voiceIntroduceUrl: `${cdn}/voices/${i % 2 === 0 ? 'intro_a' : 'intro_b'}.mp3`, voiceIntroduceSeconds: 6 + (i % 4) }),
    };
  });
}

/** The live room of an anchor who is live now, if any. */
function liveOf(anchorName: string): string | undefined {
  const { living } = usersFixture();
  return Object.hasOwn(living, anchorName) ? living[anchorName] : undefined;
}

const hooked = new WeakSet<DevServicesContext>();

/** A map of the state by test tag; a tag's reset drops its entry. */
function tagMap<T>(ctx: DevServicesContext, key: string): Map<string, T> {
  if (!hooked.has(ctx)) {
    hooked.add(ctx);
    ctx.onReset((tag) => {
      if (tag === undefined) return;
      for (const stateKey of [SCRIPT_STATE, CALL_STATE]) (ctx.state.get(stateKey) as Map<string, unknown> | undefined)?.delete(tag);
    });
  }
  let map = ctx.state.get(key) as Map<string, T> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(key, map);
  }
  return map;
}

function scriptOf(req: ServiceRequest): Script {
  return tagMap<Script>(req.ctx, SCRIPT_STATE).get(req.tag ?? '') ?? { answer: 'accept', delayMs: DEFAULT_ANSWER_DELAY_MS, ringSeconds: DEFAULT_RING_SECONDS };
}

function callsOf(ctx: DevServicesContext, tag: string | undefined): StandInCall[] {
  const map = tagMap<StandInCall[]>(ctx, CALL_STATE);
  let calls = map.get(tag ?? '');
  if (!calls) {
    calls = [];
    map.set(tag ?? '', calls);
  }
  return calls;
}

function callerOf(req: ServiceRequest): { account: string; token: string } {
  const token = sessionTokenOf(req) ?? '';
  const account = accountOfRequestToken(req, token);
  return { account: account ? account.name : `token:${token}`, token };
}

/** The caller's latest call (in the given states). */
function latestCall(req: ServiceRequest, states: readonly StandInCall['state'][]): StandInCall | undefined {
  const { account } = callerOf(req);
  return callsOf(req.ctx, req.tag).findLast((call) => call.account === account && states.includes(call.state));
}

function apiError(code: number, message: string) {
  return json({ code, message, data: null }, 422);
}

function anchorOf(req: ServiceRequest): Record<string, unknown> | undefined {
  const mlId = req.params().mlId;
  return callAnchors(req.ctx.ports.cdn).find((anchor) => anchor.mlId === mlId);
}

function answerMessage(call: StandInCall, answer: AnchorAnswerScript): Record<string, unknown> | undefined {
  switch (answer) {
    case 'accept':
      return { anchor_accept: { solo_id: call.mlId, user: call.anchorName, type: CALL_VENDOR_TYPE } };
    case 'acceptOtherId':
      return { anchor_accept: { solo_id: call.mlId + 1000, user: call.anchorName, type: CALL_VENDOR_TYPE } };
    case 'acceptOtherUser':
      return { anchor_accept: { solo_id: call.mlId, user: `${call.anchorName}-other`, type: CALL_VENDOR_TYPE } };
    case 'refuse':
      return { anchor_refuse: { solo_id: call.mlId, user: call.anchorName } };
    case 'cancel':
      return { anchor_cancel: { user: call.anchorName } };
    case 'silence':
      return undefined;
  }
}

const STATE_AFTER: Readonly<Record<AnchorAnswerScript, StandInCall['state'] | undefined>> = {
  accept: 'accepted',
  refuse: 'refused',
  cancel: 'anchorCancelled',
  acceptOtherId: undefined,
  acceptOtherUser: undefined,
  silence: undefined,
};

/** Sends the scripted answer of a ringing call after its delay, unless the call was withdrawn or expired meanwhile. */
async function answerLater(ctx: DevServicesContext, call: StandInCall, script: Script): Promise<void> {
  const message = answerMessage(call, script.answer);
  if (!message) return;
  await ctx.delay(script.delayMs);
  if (call.state !== 'ringing' || Date.now() >= call.expireTime * 1000) return;
  const after = STATE_AFTER[script.answer];
  if (after) call.state = after;
  const bridge = await messageBridgeServer(ctx);
  bridge.publish(personalChannelFor(call.token), new TextEncoder().encode(JSON.stringify({ module: 'solo', ...message })));
}

let channelCounter = 0;

export const routes: Route[] = [
  route(
    'POST',
    '/ml/list',
    needsSession((req) => {
      const { start, count } = req.params();
      const from = typeof start === 'number' && Number.isInteger(start) && start >= 0 ? start : 0;
      const size = typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 20;
      const anchors = callAnchors(req.ctx.ports.cdn);
      const next = from + size < anchors.length ? from + size : -1;
      return json({ start: from, next, list: anchors.slice(from, from + size) });
    }),
  ),

  route(
    'POST',
    '/ml/info',
    needsSession((req) => {
      const anchor = anchorOf(req);
      return anchor ? json(anchor) : apiError(UNKNOWN_ANCHOR_CODE, '主播不存在');
    }),
  ),

  route(
    'POST',
    '/ml/user/call',
    needsSession((req) => {
      const anchor = anchorOf(req);
      if (!anchor) return apiError(UNKNOWN_ANCHOR_CODE, '主播不存在');
      if (coinsOfRequest(req) < (anchor.price as number)) return apiError(INSUFFICIENT_BALANCE_CODE, INSUFFICIENT_BALANCE_MESSAGE);
      const script = scriptOf(req);
      const expireTime = Math.round((Date.now() + script.ringSeconds * 1000) / 1000);
      channelCounter += 1;
      const call: StandInCall = {
        mlId: anchor.mlId as number,
        anchorName: anchor.name as string,
        ...callerOf(req),
        channelId: `solo_${anchor.mlId as number}_${channelCounter}`,
        expireTime,
        heartbeats: 0,
        state: 'ringing',
      };
      callsOf(req.ctx, req.tag).push(call);
      void answerLater(req.ctx, call, script);
      return json({ channelId: call.channelId, expireTime, heartBtInt: CALL_HEARTBEAT_SECONDS, joinChannelExpire: expireTime + 60 });
    }),
  ),

  route(
    'POST',
    '/ml/user/updateHeartBt',
    needsSession((req) => {
      const call = latestCall(req, ['ringing', 'accepted']);
      if (call) call.heartbeats += 1;
      return json({});
    }),
  ),

  route(
    'POST',
    '/ml/user/cancel/call',
    needsSession((req) => {
      const call = latestCall(req, ['ringing']);
      if (call) call.state = 'cancelled';
      return json({});
    }),
  ),

  route(
    'POST',
    '/ml/user/info',
    needsSession((req) => {
      const mlId = req.params().mlId;
      const call = latestCall(req, ['accepted']);
      if (!call || call.mlId !== mlId) return apiError(NO_ACCEPTED_CALL_CODE, '通话不存在');
      const vid = liveOf(call.anchorName);
      return json({ ...(vid ? { vid } : {}), channelId: call.channelId, token: `rtc-${call.channelId}`, chatIp: '127.0.0.1', chatPort: '0' });
    }),
  ),
];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const callControlRoutes: Route[] = [
  route('POST', '/control/call/anchor', (req) => {
    const params = req.params();
    const answer = params.answer;
    if (typeof answer !== 'string' || !(ANCHOR_ANSWERS as readonly string[]).includes(answer)) {
      return json({ error: `"answer" must be one of ${ANCHOR_ANSWERS.join(', ')}` }, 400);
    }
    const delayMs = params.delayMs ?? DEFAULT_ANSWER_DELAY_MS;
    if (!isNumber(delayMs) || delayMs < 0) return json({ error: '"delayMs" must be a number of milliseconds, 0 or more' }, 400);
    const ringSeconds = params.ringSeconds ?? DEFAULT_RING_SECONDS;
    if (!isNumber(ringSeconds)) return json({ error: '"ringSeconds" must be a number of seconds' }, 400);
    const tag = typeof params.tag === 'string' ? params.tag : '';
    const script: Script = { answer: answer as AnchorAnswerScript, delayMs, ringSeconds };
    tagMap<Script>(req.ctx, SCRIPT_STATE).set(tag, script);
    return json({ ok: true, script });
  }),

  route('GET', '/control/call', (req) => {
    const tag = typeof req.query.tag === 'string' ? req.query.tag : '';
    return json({ calls: callsOf(req.ctx, tag).map(({ token: _token, ...call }) => call) });
  }),
];
