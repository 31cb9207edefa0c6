// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { messageBridgeServer, type MessageBridgeServer } from '../bridge/server';
import { personalChannelFor } from './gw-user';
import { CALL_ANCHOR_COUNT, FIRST_ML_ID } from './gw-call';

let services: DevServices;
let bridge: MessageBridgeServer;
const TAG = 'call';
const TOKEN = 'caller';

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
  bridge = await messageBridgeServer(services.context);
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  services.context.reset();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;
const gw = async (path: string, params: Json = {}) => (await signedGwCall(services, path, params, { tag: TAG, token: TOKEN })) as { status: number; json: Json };

async function control(path: string, body: Json): Promise<Json> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: TAG, ...body }) });
  return { status: res.status, ...((await res.json()) as Json) };
}

async function calls(): Promise<Json[]> {
  return ((await (await fetch(`${services.url('control')}/control/call?tag=${TAG}`)).json()) as { calls: Json[] }).calls;
}

/** The messages published to the caller's personal channel from now on. */
function published(): Json[] {
  const seen: Json[] = [];
  const publish = bridge.publish.bind(bridge);
  vi.spyOn(bridge, 'publish').mockImplementation((channel, data) => {
    if (channel === personalChannelFor(TOKEN)) seen.push(JSON.parse(new TextDecoder().decode(data)) as Json);
    return publish(channel, data);
  });
  return seen;
}

describe('the call anchors', () => {
  it('page 45 anchors by 20, some without their own video or a voice intro; "/ml/info" answers one and fails an unknown id', async () => {
    const pages = await Promise.all([0, 20, 40].map(async (start) => (await gw('/ml/list', { start, count: 20 })).json as { next: number; list: Json[] }));
    expect(pages.map((page) => [page.list.length, page.next])).toEqual([[20, 20], [20, 40], [5, -1]]);
    const all = pages.flatMap((page) => page.list);
    expect(new Set(all.map((anchor) => anchor.mlId)).size).toBe(CALL_ANCHOR_COUNT);
    expect(all.some((anchor) => !('imageUrl' in anchor))).toBe(true);
    expect(all.some((anchor) => !('voiceIntroduceUrl' in anchor))).toBe(true);
    expect(all.some((anchor) => anchor.living === true)).toBe(true);
    expect(all[0]).toMatchObject({ mlId: FIRST_ML_ID, name: 'a3001', price: 60 });
    expect((await gw('/ml/info', { mlId: FIRST_ML_ID + 3 })).json).toEqual(all[3]);
    expect(await gw('/ml/info', { mlId: 1 })).toMatchObject({ status: 422, json: { code: 10404 } });
  });
});

describe('a call request', () => {
  it('rings on this clock with a 5 s heartbeat; the anchor accepts after the delay on the caller\'s channel; the accepted call has its channel info', async () => {
    const seen = published();
    await control('/control/call/anchor', { answer: 'accept', delayMs: 50, ringSeconds: 20 });
    const before = Date.now();
    const reply = await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ heartBtInt: 5, channelId: expect.any(String), joinChannelExpire: expect.any(Number) });
    expect(Math.abs((reply.json.expireTime as number) * 1000 - (before + 20_000))).toBeLessThan(1_500);
    await gw('/ml/user/updateHeartBt');
    await vi.waitFor(() => expect(seen).toEqual([{ module: 'solo', anchor_accept: { solo_id: FIRST_ML_ID, user: 'a3001', type: 'agora' } }]));
    expect(await calls()).toMatchObject([{ mlId: FIRST_ML_ID, state: 'accepted', heartbeats: 1 }]);
    const info = await gw('/ml/user/info', { mlId: FIRST_ML_ID });
    expect(info.json).toEqual({ vid: 'lv3001', channelId: reply.json.channelId, token: expect.any(String), chatIp: '127.0.0.1', chatPort: '0' });
    expect((await gw('/ml/user/info', { mlId: FIRST_ML_ID + 1 })).status).toBe(422);
  });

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
    await control('/control/call/anchor', { answer: 'accept', delayMs: 100 });
    await gw('/ml/user/call', { mlId: FIRST_ML_ID + 1, originEventType: 0 });
    await gw('/ml/user/cancel/call');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toEqual([]);
    expect((await calls()).map((call) => call.state)).toEqual(['ringing', 'cancelled']);
  });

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
    expect(expireMs - before).toBeLessThan(Math.max(ahead * 1000 + 600, 1000));
  });

  it('a wallet holding less than the price a minute is refused with 19009; an unknown anchor with 10404', async () => {
    expect((await control('/control/wallet/balance', { token: TOKEN, zcoin: 59, barley: 0 })).status).toBe(200);
    expect(await gw('/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 })).toMatchObject({ status: 422, json: { code: 19009 } });
    expect(await gw('/ml/user/call', { mlId: FIRST_ML_ID + 1, originEventType: 0 })).toMatchObject({ status: 200 }); // 30 a minute
    expect(await gw('/ml/user/call', { mlId: 5, originEventType: 0 })).toMatchObject({ status: 422, json: { code: 10404 } });
  });

  it('refuses a script it cannot follow', async () => {
    expect((await control('/control/call/anchor', { answer: 'later' })).status).toBe(400);
    expect((await control('/control/call/anchor', { answer: 'accept', delayMs: -1 })).status).toBe(400);
    expect((await control('/control/call/anchor', { answer: 'accept', ringSeconds: 'x' })).status).toBe(400);
  });
});
