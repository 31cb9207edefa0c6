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
 *                                    channelId, token ("rtc-" + channelId; a number when scripted), chatIp,
 *                                    chatPort}; 422 10405 without such a call
 *   "/ml/join/channel" {mlId}       the caller joined the accepted call's channel: billing starts (the first
 *                                    join counts); {}; 422 10405 without such a call
 *   "/ml/stop" {soloId, clientDuration, reason}
 *                                    ends the accepted call (state "ended"): {"duration": the lesser of
 *                                    clientDuration and the whole seconds since the join, 0 without a join};
 *                                    every stop is recorded with its reason. Scripted, the reply lacks
 *                                    "duration", is a 500, or a 422 10406
 *
 * The loopback RTC engine of the browser build (on this host, unsigned, under "/rtc"):
 *   POST /rtc/join {token, channelId}
 *                                    joins the tag's accepted call of that channel when the token is the one
 *                                    "/ml/user/info" gave: {uid (the viewer's), anchorUid, anchorVideoUrl (a CDN
 *                                    clip with a moving picture and a sound track)}; a wrong channel is 403
 *                                    {code: -102}, a wrong token 403 {code: -110}. The anchor joins the
 *                                    channel anchorJoinDelayMs (default 300) later
 *   GET  /rtc/events?channelId=&after=
 *                                    long poll: the channel's events with a seq above after, as soon as there
 *                                    is one (else {events: []} after 15 s): {events: [{seq, type: "userJoined" |
 *                                    "userOffline", uid, reason?}]}
 *   POST /rtc/leave {channelId}      the viewer left the channel; {}
 *
 * Control (per test tag):
 *   POST /control/call/anchor {tag?, answer, delayMs?, ringSeconds?}
 *        scripts the anchor's answer to the tag's later call requests: "accept", "refuse", "cancel" (the
 *        anchor stops taking calls), "acceptOtherId" / "acceptOtherUser" (an acceptance for another call or
 *        from another anchor, which the app must skip), or "silence" (none), sent delayMs (default 1000)
 *        after the request; ringSeconds (default 30; may be 0, negative for an expiry already past, or a
 *        fraction such as 0.5) sets expireTime
 *   POST /control/call/room {tag?, anchorJoinDelayMs?, token?: "text" | "numeric",
 *        stop?: "duration" | "noDuration" | "serverError" | "apiError"}
 *        scripts the tag's later calls once accepted: when the anchor joins the loopback channel, the type of
 *        the "token" of "/ml/user/info", and the reply of "/ml/stop"
 *   POST /control/call/in-call {tag?, event: "anchorLeave" | "stopSolo", delayMs?}
 *        acts in the tag's accepted call delayMs (default 0) from now: the anchor leaves the loopback channel
 *        (the engine's user-offline, reason "quit"; as soon as it joined, when it has not yet), or a {"module": "solo", "stop_solo": {solo_id}} notice goes
 *        to the caller's personal channel through the message bridge stand-in; 409 without an accepted call
 *   GET  /control/call?tag=          the tag's calls: {calls: [{mlId, account, channelId, expireTime,
 *                                    heartbeats, state: "ringing" | "cancelled" | "accepted" | "refused" |
 *                                    "ended" | ..., joinedAt (epoch ms of "/ml/join/channel", or null),
 *                                    answeredAt (epoch ms the scripted answer was published, or null),
 *                                    stops: [{clientDuration, reason, duration (null for a failed reply)}],
 *                                    rtc: {viewerUid, anchorJoined, anchorLeft, viewerLeft} or null}]}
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
export const STOP_FAILED_CODE = 10406;
/** The loopback engine's codes of a refused join (as the device SDK names them). */
export const RTC_INVALID_CHANNEL_CODE = -102;
export const RTC_INVALID_TOKEN_CODE = -110;
export const DEFAULT_ANCHOR_JOIN_DELAY_MS = 300;
export const RTC_EVENTS_WAIT_MS = 15_000;
/** The anchor's picture and sound in a loopback call. */
export const ANCHOR_CALL_VIDEO_PATH = '/videos/call/anchor_call.mp4';
export const ROOM_TOKEN_TYPES = ['text', 'numeric'] as const;
export const STOP_REPLIES = ['duration', 'noDuration', 'serverError', 'apiError'] as const;
export const IN_CALL_EVENTS = ['anchorLeave', 'stopSolo'] as const;
export const CALL_VENDOR_TYPE = 'agora';
export const ANCHOR_ANSWERS = ['accept', 'refuse', 'cancel', 'acceptOtherId', 'acceptOtherUser', 'silence'] as const;
export type AnchorAnswerScript = (typeof ANCHOR_ANSWERS)[number];

const PRICES = [60, 30, 120, 90] as const;
const SCRIPT_STATE = 'gw-call.scripts';
const CALL_STATE = 'gw-call.calls';
const ROOM_STATE = 'gw-call.rooms';

interface RoomScript {
  readonly anchorJoinDelayMs: number;
  readonly token: (typeof ROOM_TOKEN_TYPES)[number];
  readonly stop: (typeof STOP_REPLIES)[number];
}

const DEFAULT_ROOM_SCRIPT: RoomScript = { anchorJoinDelayMs: DEFAULT_ANCHOR_JOIN_DELAY_MS, token: 'text', stop: 'duration' };

export interface CallStop {
  readonly clientDuration: unknown;
  readonly reason: unknown;
  /** The billed seconds replied, or null when the reply carried none. */
  readonly duration: number | null;
}

export interface RtcEvent {
  readonly seq: number;
  readonly type: 'userJoined' | 'userOffline';
  readonly uid: number;
  readonly reason?: 'quit';
}

/** The loopback channel of an accepted call, once the viewer joined it. */
interface LoopbackChannel {
  readonly viewerUid: number;
  readonly anchorUid: number;
  readonly events: RtcEvent[];
  readonly waiters: Set<() => void>;
  anchorJoined: boolean;
  anchorLeft: boolean;
  viewerLeft: boolean;
}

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
  state: 'ringing' | 'cancelled' | 'accepted' | 'refused' | 'anchorCancelled' | 'unanswered' | 'ended';
  /** When "/ml/join/channel" came first (epoch ms): billing runs from here. */
  joinedAt: number | null;
  /** When the scripted answer went to the caller's channel (epoch ms), or null before. */
  answeredAt: number | null;
  readonly stops: CallStop[];
  rtc: LoopbackChannel | undefined;
  /** The anchor leaves as soon as it has joined the loopback channel (told to leave before). */
  leaveOnJoin: boolean;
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
      for (const stateKey of [SCRIPT_STATE, CALL_STATE, ROOM_STATE]) (ctx.state.get(stateKey) as Map<string, unknown> | undefined)?.delete(tag);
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

function roomScriptOf(ctx: DevServicesContext, tag: string | undefined): RoomScript {
  return tagMap<RoomScript>(ctx, ROOM_STATE).get(tag ?? '') ?? DEFAULT_ROOM_SCRIPT;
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
  call.answeredAt = Date.now();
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
        joinedAt: null,
        answeredAt: null,
        stops: [],
        rtc: undefined,
        leaveOnJoin: false,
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
      const token = roomScriptOf(req.ctx, req.tag).token === 'numeric' ? NUMERIC_TOKEN : rtcTokenOf(call);
      return json({ ...(vid ? { vid } : {}), channelId: call.channelId, token, chatIp: '127.0.0.1', chatPort: '0' });
    }),
  ),

  route(
    'POST',
    '/ml/join/channel',
    needsSession((req) => {
      const call = acceptedCall(req, req.params().mlId);
      if (!call) return apiError(NO_ACCEPTED_CALL_CODE, '通话不存在');
      call.joinedAt ??= Date.now();
      return json({});
    }),
  ),

  route(
    'POST',
    '/ml/stop',
    needsSession((req) => {
      const { soloId, clientDuration, reason } = req.params();
      const call = latestCall(req, ['accepted', 'ended']);
      if (!call || call.mlId !== soloId) return apiError(NO_ACCEPTED_CALL_CODE, '通话不存在');
      call.state = 'ended';
      const reply = roomScriptOf(req.ctx, req.tag).stop;
      const duration = billedSeconds(call, clientDuration, Date.now());
      call.stops.push({ clientDuration, reason, duration: reply === 'duration' ? duration : null });
      switch (reply) {
        case 'duration':
          return json({ duration });
        case 'noDuration':
          return json({});
        case 'serverError':
          return json({ error: 'stand-in stop failed' }, 500);
        case 'apiError':
          return apiError(STOP_FAILED_CODE, '结束通话失败');
      }
    }),
  ),
];

/** The token "/ml/user/info" gives when scripted to give a number. */
export const NUMERIC_TOKEN = 20_240_601;

/** The channel token of an accepted call. */
function rtcTokenOf(call: StandInCall): string {
  return `rtc-${call.channelId}`;
}

/** The caller's accepted call to mlId. */
function acceptedCall(req: ServiceRequest, mlId: unknown): StandInCall | undefined {
  const call = latestCall(req, ['accepted']);
  return call && call.mlId === mlId ? call : undefined;
}

/** The billed seconds of a stop: the lesser of the app's count and the whole seconds since the join (0 without a join). */
export function billedSeconds(call: Pick<StandInCall, 'joinedAt'>, clientDuration: unknown, now: number): number {
  if (call.joinedAt === null) return 0;
  const served = Math.max(0, Math.floor((now - call.joinedAt) / 1000));
  const counted = typeof clientDuration === 'number' && Number.isFinite(clientDuration) ? Math.max(0, Math.floor(clientDuration)) : served;
  return Math.min(counted, served);
}

let viewerUidCounter = 0;

function pushRtcEvent(channel: LoopbackChannel, event: Omit<RtcEvent, 'seq'>): void {
  channel.events.push({ ...event, seq: channel.events.length + 1 });
  wakeWaiters(channel);
}

function wakeWaiters(channel: LoopbackChannel): void {
  for (const wake of [...channel.waiters]) wake();
  channel.waiters.clear();
}

/** The anchor joins the viewer's channel after the tag's delay, unless the call went on meanwhile. */
async function anchorJoinsLater(ctx: DevServicesContext, call: StandInCall, channel: LoopbackChannel, delayMs: number): Promise<void> {
  await ctx.delay(delayMs);
  if (channel.viewerLeft || channel.anchorJoined) return;
  channel.anchorJoined = true;
  pushRtcEvent(channel, { type: 'userJoined', uid: channel.anchorUid });
  if (call.leaveOnJoin) anchorLeaves(channel);
}

function anchorLeaves(channel: LoopbackChannel): void {
  if (!channel.anchorJoined || channel.anchorLeft) return;
  channel.anchorLeft = true;
  pushRtcEvent(channel, { type: 'userOffline', uid: channel.anchorUid, reason: 'quit' });
}

function channelCallOf(req: ServiceRequest, channelId: unknown): StandInCall | undefined {
  return typeof channelId === 'string' ? callsOf(req.ctx, req.tag).findLast((call) => call.channelId === channelId) : undefined;
}

function rtcRefusal(code: number, message: string) {
  return json({ code, message }, 403);
}

/** The loopback engine's signalling: the stand-in plays the anchor's presence in the channel. */
export const rtcLoopbackRoutes: Route[] = [
  route('POST', '/rtc/join', (req) => {
    const { token, channelId } = req.params();
    const call = channelCallOf(req, channelId);
    if (!call || call.state !== 'accepted') return rtcRefusal(RTC_INVALID_CHANNEL_CODE, `no accepted call on channel ${String(channelId)}`);
    if (token !== rtcTokenOf(call)) return rtcRefusal(RTC_INVALID_TOKEN_CODE, 'the token is not the one of this channel');
    if (call.rtc) {
      call.rtc.viewerLeft = true;
      wakeWaiters(call.rtc);
    }
    viewerUidCounter += 1;
    const channel: LoopbackChannel = {
      viewerUid: 100_000 + viewerUidCounter,
      anchorUid: call.mlId,
      events: [],
      waiters: new Set(),
      anchorJoined: false,
      anchorLeft: false,
      viewerLeft: false,
    };
    call.rtc = channel;
    void anchorJoinsLater(req.ctx, call, channel, roomScriptOf(req.ctx, req.tag).anchorJoinDelayMs);
    return json({ uid: channel.viewerUid, anchorUid: channel.anchorUid, anchorVideoUrl: `http://127.0.0.1:${req.ctx.ports.cdn}${ANCHOR_CALL_VIDEO_PATH}` });
  }),

  route('GET', '/rtc/events', async (req) => {
    const channel = channelCallOf(req, req.query.channelId)?.rtc;
    if (!channel) return json({ code: RTC_INVALID_CHANNEL_CODE, message: 'not in this channel' }, 404);
    const after = Number(req.query.after ?? 0);
    const newer = () => channel.events.filter((event) => event.seq > after);
    if (newer().length === 0 && !channel.viewerLeft) {
      await Promise.race([new Promise<void>((resolve) => channel.waiters.add(resolve)), req.ctx.delay(RTC_EVENTS_WAIT_MS)]);
    }
    return json({ events: newer() });
  }),

  route('POST', '/rtc/leave', (req) => {
    const channel = channelCallOf(req, req.params().channelId)?.rtc;
    if (channel) {
      channel.viewerLeft = true;
      wakeWaiters(channel);
    }
    return json({});
  }),
];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function tagOf(params: Record<string, unknown>): string {
  return typeof params.tag === 'string' ? params.tag : '';
}

/** A call as the control shows it (without the caller's session token). */
function callRecord({ token: _token, rtc, leaveOnJoin: _leaveOnJoin, ...call }: StandInCall): Record<string, unknown> {
  return {
    ...call,
    rtc: rtc ? { viewerUid: rtc.viewerUid, anchorJoined: rtc.anchorJoined, anchorLeft: rtc.anchorLeft, viewerLeft: rtc.viewerLeft } : null,
  };
}

async function actInCallLater(ctx: DevServicesContext, call: StandInCall, event: (typeof IN_CALL_EVENTS)[number], delayMs: number): Promise<void> {
  if (delayMs > 0) await ctx.delay(delayMs);
  if (event === 'anchorLeave') {
    if (call.rtc?.anchorJoined) anchorLeaves(call.rtc);
    else call.leaveOnJoin = true;
    return;
  }
  const bridge = await messageBridgeServer(ctx);
  bridge.publish(personalChannelFor(call.token), new TextEncoder().encode(JSON.stringify({ module: 'solo', stop_solo: { solo_id: call.mlId } })));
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

  route('POST', '/control/call/room', (req) => {
    const params = req.params();
    const anchorJoinDelayMs = params.anchorJoinDelayMs ?? DEFAULT_ROOM_SCRIPT.anchorJoinDelayMs;
    if (!isNumber(anchorJoinDelayMs) || anchorJoinDelayMs < 0) return json({ error: '"anchorJoinDelayMs" must be a number of milliseconds, 0 or more' }, 400);
    const token = params.token ?? DEFAULT_ROOM_SCRIPT.token;
    if (!(ROOM_TOKEN_TYPES as readonly unknown[]).includes(token)) return json({ error: `"token" must be one of ${ROOM_TOKEN_TYPES.join(', ')}` }, 400);
    const stop = params.stop ?? DEFAULT_ROOM_SCRIPT.stop;
    if (!(STOP_REPLIES as readonly unknown[]).includes(stop)) return json({ error: `"stop" must be one of ${STOP_REPLIES.join(', ')}` }, 400);
    const script = { anchorJoinDelayMs, token, stop } as RoomScript;
    tagMap<RoomScript>(req.ctx, ROOM_STATE).set(tagOf(params), script);
    return json({ ok: true, script });
  }),

  route('POST', '/control/call/in-call', (req) => {
    const params = req.params();
    const event = params.event;
    if (!(IN_CALL_EVENTS as readonly unknown[]).includes(event)) return json({ error: `"event" must be one of ${IN_CALL_EVENTS.join(', ')}` }, 400);
    const delayMs = params.delayMs ?? 0;
    if (!isNumber(delayMs) || delayMs < 0) return json({ error: '"delayMs" must be a number of milliseconds, 0 or more' }, 400);
    const call = callsOf(req.ctx, tagOf(params)).findLast((candidate) => candidate.state === 'accepted');
    if (!call) return json({ error: 'the tag has no accepted call' }, 409);
    void actInCallLater(req.ctx, call, event as (typeof IN_CALL_EVENTS)[number], delayMs);
    return json({ ok: true });
  }),

  route('GET', '/control/call', (req) => {
    const tag = typeof req.query.tag === 'string' ? req.query.tag : '';
    return json({ calls: callsOf(req.ctx, tag).map(callRecord) });
  }),
];
