// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readReplayItem, readReplayTopic, readReplayWatchInfo, readTicketReply } from '../../../src/home/replay/replayRecords';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { SMS_CODE } from './gw-auth';
import { vodPlaylist } from './cdnLive';

/**
 * Drives the replay lists, replay watching, coin payment and ticket unlock over HTTP against local
 * servers started once for the file. Before a test runs, the shared state is reset and a fresh
 * phone login fills the token and account that the helpers below read, so the helpers depend on
 * that hook. The gateway calls, the ticket request and the wallet change carry the same tag, which
 * ties them to one set of state.
 */
let services: DevServices;
let token: string;
let account: string;
const TAG = 'replays';

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});

function gw(path: string, params: Record<string, unknown>): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: TAG, token: token || undefined });
}

/**
 * Goes to the app gateway with a plain fetch: the session travels in the query and the tag in a
 * header, unlike the signed calls of gw().
 */
async function ticket(vid: string): Promise<unknown> {
  const res = await fetch(`${services.url('appgw')}/v2/watchbyticket?vid=${vid}&sessionid=${token}`, { headers: { 'x-dev-tag': TAG } });
  return res.json();
}

/**
 * Sets the balance instead of adding to it, for the account of the latest login.
 */
async function setCoins(zcoin: number): Promise<void> {
  await fetch(`${services.url('control')}/control/wallet/balance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account, zcoin, barley: 0, tag: TAG }) });
}

beforeEach(async () => {
  services.context.reset();
  // Cleared before the login, because gw() reads this variable and would otherwise send the
  // previous test's session.
  token = '';
  const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000032', 'auth.token': SMS_CODE });
  token = login.json.sessionId as string;
  account = login.json.name as string;
});

describe('the replay lists', () => {
  // The last column follows from the list sizes: 45 free replays give 0 + 20 = 20, which is below
  // 45, so next is 20, while the 8 paid ones end on the first page and give -1.
  it.each([
    ['/app/qualityVideo/zone/pay', {}, 8, -1],
    ['/app/qualityVideo/zone/free', {}, 20, 20],
    ['/app/qualityVideo/topicVideo/list', { topicId: 1 }, 12, -1],
    ['/app/qualityVideo/topicVideo/list', { topicId: 9 }, 0, -1],
    ['/app/video/list', { name: 'a3001' }, 20, 20],
    ['/app/video/list', { name: 'a3002' }, 0, -1],
  ])('%s %j: %s readable replays, next %s', async (path, extra, count, next) => {
    const reply = await gw(path, { start: 0, count: 20, ...extra });
    const list = reply.json.list as unknown[];
    // Mapping keeps the length, so the count is that of the raw list; the reader adds to the check
    // by failing the test if it throws.
    expect([list.map((item) => readReplayItem(item)).length, reply.json.next]).toEqual([count, next]);
  });

  it('a3001 has 45 replays, one of them paid', async () => {
    const all: unknown[] = [];
    // Three starts cover the 45 replays as 20 + 20 + 5, fetched one after another so that the list
    // order is kept.
    for (const start of [0, 20, 40]) all.push(...((await gw('/app/video/list', { name: 'a3001', start, count: 20 })).json.list as unknown[]));
    expect(all.map((item) => readReplayItem(item)).filter((item) => item.permission?.value === 7).map((item) => item.vid)).toEqual(['ru0002']);
  });

  it('the topics are a list with ids 0 and -1 among them', async () => {
    const reply = (await gw('/app/qualityVideo/topic/list', {})).json as unknown as unknown[];
    // The reply is a bare list without paging, and its order counts here: -1 stands before 3.
    expect(reply.map((topic) => readReplayTopic(topic).id)).toEqual([0, 1, 2, -1, 3]);
  });
});

describe('watching replays', () => {
  // The play URLs hold the fixed CDN address of the replay module, not the port chosen at startup,
  // so they are compared as text. A paid replay carries its URL too; the presence of payInfo is
  // what marks it as unpaid.
  it.each([
    ['rf0001', 'http://127.0.0.1:18110/videos/progress_clip.mp4', false],
    ['rf0002', 'http://127.0.0.1:18110/vod/rf0002/index.m3u8', false],
    ['rf0004', '', false],
    ['rp0001', 'http://127.0.0.1:18110/videos/progress_clip.mp4', true],
    ['ru0002', 'http://127.0.0.1:18110/videos/progress_clip.mp4', true],
  ])('%s plays %j, paid %s', async (vid, playUrl, paid) => {
    const info = readReplayWatchInfo((await gw('/app/video/watch', { vid })).json);
    expect([info.playUrl, info.payInfo !== undefined]).toEqual([playUrl, paid]);
  });

  it('a payment short of coins answers 19009; with coins it pays once and the pay info goes', async () => {
    await setCoins(10);
    // The price is 50, so 10 coins fail the debit. The replay is then not recorded as paid, which
    // lets the later payment go through.
    const short = await gw('/app/video/pay', { vid: 'rp0001' });
    expect([short.status, short.json.code, short.json.message]).toEqual([422, 19009, '余额不足，请充值']);
    await setCoins(100);
    expect((await gw('/app/video/pay', { vid: 'rp0001' })).status).toBe(200);
    // The second payment finds the replay already recorded and returns before the debit.
    expect((await gw('/app/video/pay', { vid: 'rp0001' })).status).toBe(200);
    expect(readReplayWatchInfo((await gw('/app/video/watch', { vid: 'rp0001' })).json).payInfo).toBeUndefined();
    // 100 - 50 = 50 shows a single debit; two would have left 0.
    expect((await gw('/asset/query/base', {})).json.zcoin).toBe(50);
  });

  // rp0001 holds 1 ticket of 3 and is turned down, rp0002 has 3 of 3 and unlocks, rp0003 fails
  // with its own text, and rp0004 answers a false status despite enough tickets.
  it.each([
    ['rp0001', [false, '使用观影券失败'], true],
    ['rp0002', [true, '使用观影券失败'], false],
    ['rp0003', [false, '观影券已过期'], true],
    ['rp0004', [false, '使用观影券失败'], true],
  ])('the ticket unlock of %s answers %j', async (vid, pair, stillPaid) => {
    expect(readTicketReply(await ticket(vid))).toEqual(pair);
    // Has to follow the unlock, since the watch reply drops payInfo once the unlock has recorded
    // the replay for this account.
    expect(readReplayWatchInfo((await gw('/app/video/watch', { vid })).json).payInfo !== undefined).toBe(stillPaid);
  });

  it('the recorded playlist lists the four segments once and ends', () => {
    const playlist = vodPlaylist('rf0002');
    // With the g flag, match returns the hits in order, so a repeated, missing or swapped segment
    // fails the comparison.
    expect(playlist.match(/segment\d\.m2ts/g)).toEqual(['segment0.m2ts', 'segment1.m2ts', 'segment2.m2ts', 'segment3.m2ts']);
    expect(playlist.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});
