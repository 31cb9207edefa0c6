// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { messageBridgeServer, type MessageBridgeServer } from '../bridge/server';
import { personalChannelFor } from './gw-user';
import { CALL_ANCHOR_COUNT, FIRST_ML_ID } from './gw-call';

let services: DevServices;
/**
 * Taken from the same context as the services, so a spy on it sees what the gateway publishes.
 */
let bridge: MessageBridgeServer;
const TAG = 'call';
/**
 * No test here logs in. This fixed token stands for the caller throughout: it signs the gateway
 * calls, names the personal channel and selects the wallet.
 */
const TOKEN = 'caller';

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
  bridge = await messageBridgeServer(services.context);
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // Drops the calls and scripts of the test before. Many checks below compare the complete list of
  // calls or take its first entry.
  services.context.reset();
  // The bridge outlives the single test, so the spy that `published` puts on it has to be taken
  // off here.
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;
const gw = async (path: string, params: Json = {}) => (await signedGwCall(services, path, params, { tag: TAG, token: TOKEN })) as { status: number; json: Json };

/**
 * The control host takes plain unsigned JSON, with the tag in the body. The HTTP status is merged
 * with the reply's fields, and a reply field named "status" would replace it.
 */
async function control(path: string, body: Json): Promise<Json> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: TAG, ...body }) });
  return { status: res.status, ...((await res.json()) as Json) };
}

async function calls(): Promise<Json[]> {
  return ((await (await fetch(`${services.url('control')}/control/call?tag=${TAG}`)).json()) as { calls: Json[] }).calls;
}

/** The messages published to the caller's personal channel from now on. */
function published(): Json[] {
  // The caller gets this same array, which keeps filling as messages arrive. That is why tests
  // check it again and again inside `vi.waitFor`.
  const seen: Json[] = [];
  // Kept before the spy replaces the method, so that the mock can pass messages on without calling
  // itself. Binding keeps `this` on the bridge.
  const publish = bridge.publish.bind(bridge);
  vi.spyOn(bridge, 'publish').mockImplementation((channel, data) => {
    // Other channels are passed on but not recorded, so a test can compare the whole array with
    // the messages it expects.
    if (channel === personalChannelFor(TOKEN)) seen.push(JSON.parse(new TextDecoder().decode(data)) as Json);
    return publish(channel, data);
  });
  return seen;
}

describe('the call anchors', () => {
  it('page 45 anchors by 20, some without their own video or a voice intro; "/ml/info" answers one and fails an unknown id', async () => {
    const pages = await Promise.all([0, 20, 40].map(async (start) => (await gw('/ml/list', { start, count: 20 })).json as { next: number; list: Json[] }));
    // The last page starts at 40 of 45 anchors: 5 remain and "next" is -1.
    expect(pages.map((page) => [page.list.length, page.next])).toEqual([[20, 20], [20, 40], [5, -1]]);
    const all = pages.flatMap((page) => page.list);
    // Counting distinct ids over all pages shows that no anchor is repeated or dropped at a page
    // border.
    expect(new Set(all.map((anchor) => anchor.mlId)).size).toBe(CALL_ANCHOR_COUNT);
    // An anchor without the field has no such key at all. A null value would not satisfy this
    // check.
    expect(all.some((anchor) => !('imageUrl' in anchor))).toBe(true);
    expect(all.some((anchor) => !('voiceIntroduceUrl' in anchor))).toBe(true);
    expect(all.some((anchor) => anchor.living === true)).toBe(true);
    expect(all[0]).toMatchObject({ mlId: FIRST_ML_ID, name: 'a3001', price: 60 });
    // The ids follow the list order, so the first id + 3 is entry 3, and "/ml/info" must give
    // exactly the fields of the list.
    expect((await gw('/ml/info', { mlId: FIRST_ML_ID + 3 })).json).toEqual(all[3]);
    expect(await gw('/ml/info', { mlId: 1 })).toMatchObject({ status: 422, json: { code: 10404 } });
  });
});

describe('a call request', () => {
  it('rings on this clock with a 5 s heartbeat; the anchor accepts after the delay on the caller\'s channel; the accepted call has its channel info', async () => {
    // Has to come before the call, since only messages published after the spy is set are
    // recorded.
    const seen = published();
    await control('/control/call/anchor', { answer: 'accept', delayMs: 50, ringSeconds: 20 });
    const before = Date.now();
    const reply = await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ heartBtInt: 5, channelId: expect.any(String), joinChannelExpire: expect.any(Number) });
    // "expireTime" is in seconds, the local clock in milliseconds. The margin of 1.5 s covers the
    // rounding to a whole second and the time the request takes.
    expect(Math.abs((reply.json.expireTime as number) * 1000 - (before + 20_000))).toBeLessThan(1_500);
    await gw('/ml/user/updateHeartBt');
    await vi.waitFor(() => expect(seen).toEqual([{ module: 'solo', anchor_accept: { solo_id: FIRST_ML_ID, user: 'a3001', type: 'agora' } }]));
    const [accepted] = await calls();
    expect(accepted).toMatchObject({ mlId: FIRST_ML_ID, state: 'accepted', heartbeats: 1 });
    // the answer's send time, on the wall clock: after the scripted delay, before it was seen here
    expect(accepted!.answeredAt).toBeGreaterThanOrEqual(before + 50);
    expect(accepted!.answeredAt).toBeLessThanOrEqual(Date.now());
    const info = await gw('/ml/user/info', { mlId: FIRST_ML_ID });
    expect(info.json).toEqual({ vid: 'lv3001', channelId: reply.json.channelId, token: expect.any(String), chatIp: '127.0.0.1', chatPort: '0' });
    // The neighbouring anchor exists but was not called, so there is no channel info to give.
    expect((await gw('/ml/user/info', { mlId: FIRST_ML_ID + 1 })).status).toBe(422);
  });

  // The last two rows accept with an id or a user name that does not belong to the called anchor.
  // The script must send them as they are, so that a client's handling of a mismatch can be tried.
  it.each([
    ['refuse', { anchor_refuse: { solo_id: FIRST_ML_ID, user: 'a3001' } }],
    ['cancel', { anchor_cancel: { user: 'a3001' } }],
    ['acceptOtherId', { anchor_accept: { solo_id: FIRST_ML_ID + 1000, user: 'a3001', type: 'agora' } }],
    ['acceptOtherUser', { anchor_accept: { solo_id: FIRST_ML_ID, user: 'a3001-other', type: 'agora' } }],
  ])('a scripted "%s" is sent as its answer', async (answer, message) => {
    const seen = published();
    await control('/control/call/anchor', { answer, delayMs: 0 });
    await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 });
    await vi.waitFor(() => expect(seen).toEqual([{ module: 'solo', ...message }]));
  });

  it('silence sends nothing; a withdrawn call gets no answer', async () => {
    const seen = published();
    await control('/control/call/anchor', { answer: 'silence' });
    await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 });
    // A new script applies to later calls. The first call stays silent and remains "ringing"
    // beside the second one, as the list at the end shows.
    await control('/control/call/anchor', { answer: 'accept', delayMs: 100 });
    await gw('/ml/user/call', { mlId: FIRST_ML_ID + 1, originEventType: 0 });
    await gw('/ml/user/cancel/call');
    // Waits well past the 100 ms answer delay, so an accept that the cancel failed to stop would
    // have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toEqual([]);
    expect((await calls()).map((call) => [call.state, call.answeredAt])).toEqual([
      ['ringing', null],
      ['cancelled', null],
    ]);
  });

  // Zero and negative values are valid scripts here: they yield a call that has already expired
  // when the reply arrives.
  it.each([
    [-5, -5],
    [0, 0],
    [0.5, 0.5],
  ])('ring seconds %s give an expiry that far from now', async (ringSeconds, ahead) => {
    await control('/control/call/anchor', { answer: 'silence', ringSeconds });
    const before = Date.now();
    const reply = await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 });
    const expireMs = (reply.json.expireTime as number) * 1000;
    expect(Number.isInteger(reply.json.expireTime)).toBe(true);
    expect(expireMs - before).toBeGreaterThan(ahead * 1000 - 600);
    // The expiry is a whole second, so it can lie off the exact moment. For 0.5 the accepted range
    // is -100 to 1100 ms from the start; for 0 it is -600 to 1000 ms.
    expect(expireMs - before).toBeLessThan(Math.max(ahead * 1000 + 600, 1000));
  });

  it('a wallet holding less than the price a minute is refused with 19009; an unknown anchor with 10404', async () => {
    // One coin below the first anchor's price of 60, so that call is refused while the cheaper
    // anchor two lines on can still be paid.
    expect((await control('/control/wallet/balance', { token: TOKEN, zcoin: 59, barley: 0 })).status).toBe(200);
    expect(await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 })).toMatchObject({ status: 422, json: { code: 19009 } });
    expect(await gw('/ml/user/call', { mlId: FIRST_ML_ID + 1, originEventType: 0 })).toMatchObject({ status: 200 }); // 30 a minute
    expect(await gw('/ml/user/call', { mlId: 5, originEventType: 0 })).toMatchObject({ status: 422, json: { code: 10404 } });
  });

  it('refuses a script it cannot follow', async () => {
    expect((await control('/control/call/anchor', { answer: 'later' })).status).toBe(400);
    // A delay cannot be negative, unlike the ring seconds, where -5 is accepted above.
    expect((await control('/control/call/anchor', { answer: 'accept', delayMs: -1 })).status).toBe(400);
    expect((await control('/control/call/anchor', { answer: 'accept', ringSeconds: 'x' })).status).toBe(400);
  });
});

/** A call to the first anchor that the anchor has accepted; its "/ml/user/info". */
async function acceptedCall(mlId = FIRST_ML_ID): Promise<Json> {
  // Sets only the anchor script. A test that needs a room script sends it before calling this
  // helper.
  await control('/control/call/anchor', { answer: 'accept', delayMs: 0 });
  await gw('/ml/user/call', { mlId, originEventType: 0 });
  // The check throws until the newest call is accepted, and `vi.waitFor` tries it again each time.
  // Asking for the channel info earlier could come before the anchor's answer.
  await vi.waitFor(async () => expect((await calls()).at(-1)).toMatchObject({ state: 'accepted' }));
  return (await gw('/ml/user/info', { mlId })).json;
}

/**
 * A function because the port is known only once `beforeAll` has started the services.
 */
const rtcUrl = () => `${services.url('gw')}/rtc`;

/**
 * These requests are not signed. The tag travels in a header, and the channel id in the body or
 * query names the call.
 */
async function rtc(path: string, body: Json): Promise<{ status: number; json: Json }> {
  const res = await fetch(rtcUrl() + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-tag': TAG }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * `after` is the "seq" of the last event already seen, and only later ones are answered. With 0
 * the log is read from its start.
 */
async function rtcEvents(channelId: unknown, after = 0): Promise<Json[]> {
  const res = await fetch(`${rtcUrl()}/events?channelId=${String(channelId)}&after=${after}`, { headers: { 'x-dev-tag': TAG } });
  return ((await res.json()) as { events: Json[] }).events;
}

describe('the call once accepted', () => {
  it('bills from the first join: a stop replies the lesser of the app\'s count and the whole seconds since the join, and each stop is recorded', async () => {
    // Only `Date` is faked. Faking the timers too would hold up the servers and requests that run
    // in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await acceptedCall();
      expect(await gw('/ml/join/channel', { mlId: FIRST_ML_ID })).toEqual({ status: 200, json: {} });
      vi.setSystemTime(Date.now() + 2_000);
      await gw('/ml/join/channel', { mlId: FIRST_ML_ID }); // a second join does not restart the billing
      vi.setSystemTime(Date.now() + 5_900); // 7.9 s since the first join
      // Pairs of the app's count and the expected duration. 7.9 s since the join gives 7 whole
      // seconds: 10 is cut to 7, 3 stays, 7.6 also becomes 7, and -2 is raised to 0.
      const stops: [unknown, number][] = [
        [10, 7],
        [3, 3],
        [7.6, 7],
        [-2, 0],
      ];
      for (const [clientDuration, duration] of stops) {
        // The first stop ends the call, yet the later ones are still answered and billed by the
        // same rule.
        expect((await gw('/ml/stop', { soloId: FIRST_ML_ID, clientDuration, reason: '用户主动结束' })).json).toEqual({ duration });
      }
      expect(await calls()).toMatchObject([{ state: 'ended', stops: stops.map(([clientDuration, duration]) => ({ clientDuration, duration, reason: '用户主动结束' })) }]);
    } finally {
      // In `finally`, because the restore in `beforeEach` does not bring back the real clock after
      // a failed check.
      vi.useRealTimers();
    }
  });

  it('a stop without a join bills 0; a stop or join for another call fails with 10405', async () => {
    await acceptedCall();
    expect(await gw('/ml/join/channel', { mlId: FIRST_ML_ID + 1 })).toMatchObject({ status: 422, json: { code: 10405 } });
    expect(await gw('/ml/stop', { soloId: FIRST_ML_ID + 1, clientDuration: 4, reason: '主播已离开' })).toMatchObject({ status: 422, json: { code: 10405 } });
    // The app counted 4 s, but billing starts with a join and there was none. The refused stop
    // above left the call open and is not in the record below.
    expect((await gw('/ml/stop', { soloId: FIRST_ML_ID, clientDuration: 4, reason: '主播已离开' })).json).toEqual({ duration: 0 });
    expect((await calls())[0]).toMatchObject({ joinedAt: null, stops: [{ clientDuration: 4, reason: '主播已离开', duration: 0 }] });
  });

  it.each([
    ['noDuration', 200, {}],
    ['serverError', 500, { error: expect.any(String) }],
    ['apiError', 422, { code: 10406, message: expect.any(String), data: null }],
  ])('a stop scripted "%s" answers %s without a duration, and is recorded as failed', async (stop, status, reply) => {
    // Sent before the call is made, so the script is in place by the time the stop arrives.
    expect((await control('/control/call/room', { stop })).status).toBe(200);
    await acceptedCall();
    await gw('/ml/join/channel', { mlId: FIRST_ML_ID });
    // Compares the complete reply: "noDuration" is a success with an empty object, so a client
    // must cope with the missing field even on a 200.
    expect(await gw('/ml/stop', { soloId: FIRST_ML_ID, clientDuration: 1, reason: '消息通知结束' })).toEqual({ status, json: reply });
    expect((await calls())[0]).toMatchObject({ stops: [{ reason: '消息通知结束', duration: null }] });
  });

  it('gives a numeric token when scripted', async () => {
    await control('/control/call/room', { token: 'numeric' });
    expect((await acceptedCall()).token).toEqual(expect.any(Number));
  });

  it('refuses a room script or an in-call control it cannot follow', async () => {
    expect((await control('/control/call/room', { stop: 'later' })).status).toBe(400);
    expect((await control('/control/call/room', { token: 1 })).status).toBe(400);
    expect((await control('/control/call/room', { anchorJoinDelayMs: -1 })).status).toBe(400);
    expect((await control('/control/call/in-call', { event: 'explode' })).status).toBe(400);
    // 409 and not 400: the event is known, but there is no call it could act on.
    expect((await control('/control/call/in-call', { event: 'anchorLeave' })).status).toBe(409); // no accepted call
  });

  it('sends "stop_solo" on the caller\'s personal channel when told', async () => {
    await acceptedCall();
    // Set after the accept has been sent, so the recorded messages hold nothing but the
    // "stop_solo".
    const seen = published();
    expect((await control('/control/call/in-call', { event: 'stopSolo' })).status).toBe(200);
    await vi.waitFor(() => expect(seen).toEqual([{ module: 'solo', stop_solo: { solo_id: FIRST_ML_ID } }]));
  });
});

describe('the loopback channel', () => {
  it('takes the join with the token and channel of the accepted call; the anchor joins after its delay and leaves when told', async () => {
    await control('/control/call/room', { anchorJoinDelayMs: 50 });
    const info = await acceptedCall();
    const joined = await rtc('/join', { token: info.token, channelId: info.channelId });
    expect(joined).toMatchObject({ status: 200, json: { uid: expect.any(Number), anchorUid: FIRST_ML_ID, anchorVideoUrl: expect.stringMatching(/\/videos\/call\/anchor_call\.mp4$/) } });
    // the long poll answers once the anchor is there
    expect(await rtcEvents(info.channelId)).toEqual([{ seq: 1, type: 'userJoined', uid: FIRST_ML_ID }]);
    // Deliberately not awaited yet: the poll is started first and the anchor told to leave after
    // it. Starting after "seq" 1 skips the join already seen.
    const offline = rtcEvents(info.channelId, 1);
    await control('/control/call/in-call', { event: 'anchorLeave' });
    expect(await offline).toEqual([{ seq: 2, type: 'userOffline', uid: FIRST_ML_ID, reason: 'quit' }]);
    expect(await rtc('/leave', { channelId: info.channelId })).toEqual({ status: 200, json: {} });
    expect((await calls())[0]).toMatchObject({ rtc: { viewerUid: joined.json.uid, anchorJoined: true, anchorLeft: true, viewerLeft: true } });
    // the CDN serves the anchor's clip to the page's <video> across origins
    const clip = await fetch(joined.json.anchorVideoUrl as string, { headers: { origin: 'http://127.0.0.1:4173' } });
    expect([clip.status, clip.headers.get('access-control-allow-origin'), clip.headers.get('content-type')]).toEqual([200, '*', 'video/mp4']);
  });

  it('an anchor told to leave before it joined leaves as soon as it joins', async () => {
    const info = await acceptedCall();
    // The call is accepted, so the control takes the event although nobody is in the channel. It
    // is kept until the anchor has joined.
    await control('/control/call/in-call', { event: 'anchorLeave' });
    await rtc('/join', { token: info.token, channelId: info.channelId });
    await vi.waitFor(async () => expect(await rtcEvents(info.channelId)).toHaveLength(2));
    // Reading does not use events up: the same query from 0 gives both again, in the order they
    // happened.
    expect((await rtcEvents(info.channelId)).map((event) => event.type)).toEqual(['userJoined', 'userOffline']);
  });

  // The bodies are functions because the token and channel exist only after the call made inside
  // each test.
  it.each([
    ['a wrong token', (info: Json) => ({ token: 'rtc-other', channelId: info.channelId }), -110],
    ['a numeric token', (info: Json) => ({ token: 1, channelId: info.channelId }), -110],
    ['another channel', (info: Json) => ({ token: info.token, channelId: 'solo_0_0' }), -102],
  ])('refuses %s with a negative code', async (_case, body, code) => {
    const info = await acceptedCall();
    expect(await rtc('/join', body(info))).toMatchObject({ status: 403, json: { code } });
  });

  it('refuses the join of a call that ended', async () => {
    const info = await acceptedCall();
    await gw('/ml/stop', { soloId: FIRST_ML_ID, clientDuration: 0, reason: '用户主动结束' });
    // Token and channel are the right ones, so only the ended state can cause the refusal. It
    // shares -102 with an unknown channel.
    expect(await rtc('/join', { token: info.token, channelId: info.channelId })).toMatchObject({ status: 403, json: { code: -102 } });
  });

  it('the anchor does not join a channel the viewer left first', async () => {
    await control('/control/call/room', { anchorJoinDelayMs: 100 });
    const info = await acceptedCall();
    await rtc('/join', { token: info.token, channelId: info.channelId });
    await rtc('/leave', { channelId: info.channelId });
    expect(await rtcEvents(info.channelId)).toEqual([]);
    // Outlasts the anchor's 100 ms join delay, so a join that was still pending would show in the
    // record checked next.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await calls())[0]).toMatchObject({ rtc: { anchorJoined: false, viewerLeft: true } });
  });
});
