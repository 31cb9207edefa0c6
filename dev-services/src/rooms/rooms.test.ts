// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIGNATURE_HEADERS, STANDIN_DORV_SIGNING_KEY, signatureOf } from '../api-checks';
import { FIXTURE_PASSWORD, FIXTURE_PHONE, FIXTURE_USER_NAME, md5 } from '../hosts/gw-auth';
import { startDevServices, type DevServices } from '../index';

/**
 * One running set of dev services is shared by all the tests below: it starts once, is reset
 * before each test and closes at the end. Room servers outlive the resets along with their ports,
 * so tests using the same vid meet the same server again and depend on the reset to empty it.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel runs do not collide; the tests therefore
  // take every address from services.url or from a room's reply.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // Called without a tag on purpose: the room servers ignore a reset that names one. The rooms are
  // emptied in promise callbacks just after this returns, which is still before a request sent
  // next can arrive.
  services.context.reset();
});

/**
 * An error status does not reject, so callers can assert on 400 or 401. A body that is not JSON
 * does throw, so a test expecting one has to use fetch directly.
 */
async function call(url: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Without a body the key is left out altogether, because fetch refuses a GET that has one. The
 * control routes read a missing or non-object body as {}.
 */
const control = (path: string, body?: unknown, method = 'POST') =>
  call(services.url('control') + path, { method, headers: { 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

/**
 * The signature covers the path and the JSON text of the params, so the request must send exactly
 * JSON.stringify(params) with the same key order. Each call makes its own timestamp and nonce.
 */
function signedHeaders(path: string, params: unknown): Record<string, string> {
  const timestamp = String(Date.now());
  const nonce = randomUUID();
  return {
    [SIGNATURE_HEADERS.timestamp]: timestamp,
    [SIGNATURE_HEADERS.nonce]: nonce,
    [SIGNATURE_HEADERS.signature]: signatureOf(STANDIN_DORV_SIGNING_KEY, path, JSON.stringify(params), timestamp, nonce),
  };
}

/**
 * Pass '' as the token to leave the token header out, as a login does before there is a session; a
 * join without it gets 401.
 */
function signedGw(path: string, params: unknown, token = 'tok') {
  return call(services.url('gw') + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...signedHeaders(path, params), ...(token ? { [SIGNATURE_HEADERS.token]: token } : {}) },
    body: JSON.stringify(params),
  });
}

const fixtureLogin = { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': `86_${FIXTURE_PHONE}`, 'auth.password': md5(FIXTURE_PASSWORD) };

/**
 * The port alone selects the room, since each server's routes are bound to one room. The vid in
 * the query still shows up in the recorded commands.
 */
const roomUrl = (address: Record<string, unknown>, command: string, query: Record<string, string> = {}) =>
  `http://${String(address.hcsIp)}:${String(address.hcsPort)}/${command}?${new URLSearchParams({ vid: String(address.vid), ...query })}`;

/** The fixture user as the room shows a line of theirs: the gateway's record and decorations. */
const FIXTURE_SPEAKER = { nm: FIXTURE_USER_NAME, nk: '夜航的星', lvl: 8, vlvl: 0, uv: false, v: '1', ti: 5, uui: [{ t: 1, l: 1 }], bgi: 3 };

describe('room message servers', () => {
  it('the room of a live the watch reply marks as not living reports the live ended from its first poll, also after a reset', async () => {
    const join = await signedGw('/app/video/join', { vid: 'lv3002' });
    // Reads "sti"."lv": 0 once the live has ended, 1 while it runs.
    const lv = async () => ((await call(roomUrl(join.body, 'getstatus', { cid: '0' }))).body.ri as { sti?: { lv?: number } }).sti?.lv;
    expect(await lv()).toBe(0);
    // The address from the join stays valid here, because a reset keeps the server and its port.
    services.context.reset();
    expect(await lv()).toBe(0);
    // The counter-check: a living room must report 1, so the 0 above cannot be a value all rooms
    // give.
    const living = await signedGw('/app/video/join', { vid: 'lv3001' });
    expect(((await call(roomUrl(living.body, 'getstatus', { cid: '0' }))).body.ri as { sti?: { lv?: number } }).sti?.lv).toBe(1);
  });

  it('the join reply names the room\'s own server, which serves the fixture room', async () => {
    // The fixture content is loaded once, when the room's server starts, and a reset empties the
    // room. A test placed before this one must therefore not open room 31, or the counts below
    // fail.
    const join = await signedGw('/app/video/join', { vid: '31' });
    expect(join.status).toBe(200);
    expect(join.body).toMatchObject({ vid: '31', hcsIp: '127.0.0.1', shareUrl: expect.any(String) });
    const again = await signedGw('/app/video/join', { vid: '31' });
    expect(again.body.hcsPort).toBe(join.body.hcsPort);
    expect((await signedGw('/app/video/join', { vid: '32' })).body.hcsPort).not.toBe(join.body.hcsPort);
    expect((await signedGw('/app/video/join', { vid: '31' }, '')).status).toBe(401);

    const status = await call(roomUrl(join.body, 'getstatus', { cid: '0', aid: '0' }));
    const ri = status.body.ri as Record<string, unknown>;
    expect(status.body.rv).toBe('ok');
    expect(ri).toMatchObject({ st: '1', tivl: 1, sti: { lv: 1 }, vi: { wc: 4821 } });
    expect((ri.wl as unknown[]).length).toBe(2);
    // Seeded history is served by getcomments, separately from the entries a poll hands out.
    const history = await call(roomUrl(join.body, 'getcomments'));
    expect((history.body.ri as { cl: unknown[] }).cl).toHaveLength(2);
  });

  it('hands out pushed entries by cursor, and comments the app sends', async () => {
    // Started empty, so the fixture's watchers and history cannot mix with the pushed entries or
    // shift their ids.
    const room = (await control('/control/rooms/40', { empty: true })).body;
    await control('/control/rooms/40/messages', { comments: [{ nm: 'a', ct: 'one' }], gifts: [{ nm: 'a', gdid: 1, gnm: 'g', gcnt: 1, tnm: 'x' }] });
    const first = (await call(roomUrl(room, 'getstatus'))).body.ri as Record<string, unknown>;
    expect(first.cl).toEqual([{ id: 1, nm: 'a', ct: 'one' }]);
    expect(first.gd).toHaveLength(1);
    // Sending back the cursors of the first reply asks for what came later; a missing cursor
    // counts as 0 and returns entries from the start.
    const cursors = { cid: String(first.cid), gid: String(first.gid), aid: '0', hid: '0' };
    // The "lvl" sent here is ignored: the line below shows level 8 from the user's record, not 4.
    expect((await call(roomUrl(room, 'comment', { sid: 'tok', nm: FIXTURE_USER_NAME, ct: 'two', lvl: '4' }))).body).toEqual({ rv: 'ok' });
    const second = (await call(roomUrl(room, 'getstatus', cursors))).body.ri as Record<string, unknown>;
    // The id is 3 rather than 2 because the gift pushed after the first comment took a number too.
    expect(second.cl).toEqual([{ id: 3, ...FIXTURE_SPEAKER, ct: 'two' }]);
    expect(second.gd).toBeUndefined();
  });

  it('a bought gift waits as a gift line of the buyer in that room; a refused purchase adds none', async () => {
    const room = (await control('/control/rooms/42', { empty: true })).body;
    // A real login is needed so that the purchase is charged to the fixture user, whose balance is
    // emptied below.
    const token = (await signedGw('/app/user/login', fixtureLogin, '')).body.sessionId as string;
    const buy = (giftNum: number) => signedGw('/biz/v2/buy/gift', { giftId: 1003, giftNum, giftPositionType: 0, buyType: 1, name: 'anchor42', vid: '42' }, token);
    expect((await buy(2)).status).toBe(200);
    await control('/control/wallet/balance', { zcoin: 0, barley: 0, account: FIXTURE_USER_NAME });
    expect((await buy(1)).body).toMatchObject({ code: 19009 });
    const status = (await call(roomUrl(room, 'getstatus'))).body.ri as Record<string, unknown>;
    // The exact match on a single line proves both halves: the purchase of 2 gives "gcnt" 2, and
    // the refused one left nothing.
    expect(status.gd).toEqual([{ ...FIXTURE_SPEAKER, gdid: 1003, gnm: '玫瑰', gtp: 2, gcnt: 2, tnm: 'anchor42' }]);
  });

  it('refuses comments, changes the status, ends the live and lists the commands', async () => {
    const room = (await control('/control/rooms/41', { empty: true, tivl: 3 })).body;
    // With times 1 the first comment brings the remaining count to 0 and removes the refusal, so
    // the second one passes.
    await control('/control/rooms/41/comment-refusal', { rv: 'E_USER_SHUT_UP', re: '禁言', times: 1 });
    expect((await call(roomUrl(room, 'comment', { sid: 'tok', nm: FIXTURE_USER_NAME, ct: 'x' }))).body).toEqual({ rv: 'E_USER_SHUT_UP', re: '禁言' });
    expect((await call(roomUrl(room, 'comment', { sid: 'tok', nm: FIXTURE_USER_NAME, ct: 'x' }))).body).toEqual({ rv: 'ok' });
    await control('/control/rooms/41/status', { st: 3 });
    // The number 3 comes back as text, and with this status the reply has no "sti". That is why
    // the status returns to 1 before the end of the live is checked.
    expect((await call(roomUrl(room, 'getstatus'))).body.ri).toEqual({ st: '3', tivl: 3 });
    await control('/control/rooms/41/status', { st: 1 });
    await control('/control/rooms/41/end');
    expect(((await call(roomUrl(room, 'getstatus'))).body.ri as Record<string, unknown>).sti).toEqual({ lv: 0 });
    await call(roomUrl(room, 'leave', { sid: 's1' }));
    const commands = (await control('/control/rooms/41/commands', undefined, 'GET')).body.commands as Array<{ command: string; query: unknown }>;
    // The list is in order of arrival and includes the refused comment. Control calls are absent,
    // as the route selects records by the room's own host name.
    expect(commands.map((c) => c.command)).toEqual(['comment', 'comment', 'getstatus', 'getstatus', 'leave']);
    expect(commands.at(-1)?.query).toEqual({ vid: '41', sid: 's1' });
  });

  it('answers a planted raw status body and rejects bad control input', async () => {
    // Room 42 may already run from the gift test, in which case "empty" has no effect and the
    // reset before this test is what cleared it.
    const room = (await control('/control/rooms/42', { empty: true })).body;
    await control('/control/rooms/42/status-reply', { body: 'not json', contentType: 'text/plain', times: 1 });
    const raw = await fetch(roomUrl(room, 'getstatus'));
    expect(await raw.text()).toBe('not json');
    // The planted body was good for one poll, so this one gets the normal status again.
    expect((await call(roomUrl(room, 'getstatus'))).body.rv).toBe('ok');
    // Bad input is rejected before the room is touched: "holdMs" must lie within 0 to 60000, and
    // pushed entries must be lists.
    expect((await control('/control/rooms/42', { holdMs: -1 })).status).toBe(400);
    expect((await control('/control/rooms/42/messages', { comments: {} })).status).toBe(400);
  });

  it('holds a poll until something new arrives', async () => {
    const room = (await control('/control/rooms/43', { empty: true, holdMs: 30_000 })).body;
    // Deliberately not awaited, so the push can happen while the poll is open. Should the push
    // arrive first, the poll finds the entry and answers at once, so either order passes. A poll
    // that was never woken would last 30 seconds, beyond vitest's default time limit.
    const poll = call(roomUrl(room, 'getstatus'));
    await control('/control/rooms/43/messages', { entrants: [{ nm: 'late' }] });
    expect(((await poll).body.ri as Record<string, unknown>).jl).toEqual([{ nm: 'late' }]);
  });
});

describe('the speaker of a comment', () => {
  // Signs in by code under a test tag. The params are written out twice, once signed and once
  // sent, and the two must stay identical.
  const signIn = async (phone: string, tag: string): Promise<{ name: string; sessionId: string }> => {
    const login = await call(services.url('gw') + '/app/user/login/reg', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-tag': tag, ...signedHeaders('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': `86_${phone}`, 'auth.token': '123456' }) },
      body: JSON.stringify({ 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': `86_${phone}`, 'auth.token': '123456' }),
    });
    return login.body as { name: string; sessionId: string };
  };

  it('is the session\'s user: any other name, the system sender and a missing session are refused with a reason', async () => {
    const room = (await control('/control/rooms/44', { empty: true })).body;
    // The speaker check receives the request's tag, so the logins and the comments all carry the
    // same one.
    const tag = 'speakers';
    const fixtureUser = await call(services.url('gw') + '/app/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-tag': tag, ...signedHeaders('/app/user/login', fixtureLogin) },
      body: JSON.stringify(fixtureLogin),
    });
    const own = fixtureUser.body as { name: string; sessionId: string };
    const other = await signIn('13900000077', tag);
    const comment = (query: Record<string, string>) => call(roomUrl(room, 'comment', { ct: 'hi', ...query }), { headers: { 'x-dev-tag': tag } });
    const refusals: Array<[string, Record<string, string>, string]> = [
      ['another user\'s name', { sid: own.sessionId, nm: other.name }, 'E_USER_MISMATCH'],
      ['the system sender', { sid: own.sessionId, nm: '0' }, 'E_USER_MISMATCH'],
      ['the follow sender', { sid: other.sessionId, nm: '1' }, 'E_USER_MISMATCH'],
      ['a planted token under a registered user\'s name', { sid: 'planted', nm: other.name }, 'E_USER_MISMATCH'],
      ['no session', { nm: own.name }, 'E_NOT_LOGIN'],
    ];
    for (const [label, query, rv] of refusals) {
      const { body } = await comment(query);
      expect(body.rv, label).toBe(rv);
      // Requires some visible reason without fixing its wording.
      expect(body.re, label).toMatch(/\S/);
    }
    expect((await comment({ sid: other.sessionId, nm: other.name, ct: 'mine' })).body).toEqual({ rv: 'ok' });
    // A token that no login issued is accepted under the fixture user's name, though the same
    // token was refused above with another user's name.
    expect((await comment({ sid: 'planted', nm: FIXTURE_USER_NAME, ct: 'planted' })).body).toEqual({ rv: 'ok' });
    // Exactly two lines are expected: a refused comment returns before it is added to the room.
    // The nicknames were not sent by the client but come from the speaker's record.
    const lines = ((await call(roomUrl(room, 'getstatus'))).body.ri as { cl: Array<Record<string, unknown>> }).cl;
    expect(lines.map((line) => [line.nm, line.nk, line.ct])).toEqual([
      [other.name, `用户${other.name}`, 'mine'],
      [FIXTURE_USER_NAME, '夜航的星', 'planted'],
    ]);
  });
});

describe('the room\'s anchor', () => {
  it.each([
    ['a live room of the users fixture', 'lv3003', 'a3003'],
    ['a room the tests made up', '31', 'a3001'],
  ])('the join of %s names its anchor', async (_label, vid, name) => {
    // A vid unknown to the fixture still gets an anchor: room 31 is given a3001.
    const join = await signedGw('/app/video/join', { vid });
    expect(join.body).toMatchObject({ vid, name });
  });

  it.each([
    ['the anchor\'s name', { roomid: 'a3003', vid: 'lv3003' }, { retval: 'ok', retinfo: { solo_data: { solo_id: 88, price: 60 } } }],
    ['the vid in place of the name', { roomid: 'lv3003', vid: 'lv3003' }, { retval: 'fail', reterr: '直播间不存在' }],
    ['another anchor\'s name', { roomid: 'a3001', vid: 'lv3003' }, { retval: 'fail', reterr: '直播间不存在' }],
    ['no vid', { roomid: 'a3003' }, { retval: 'fail', reterr: '缺少直播间' }],
  ])('the room info answers a request with %s', async (_label, query, body) => {
    // The request is unsigned, and a refusal is read from "retval" and "reterr" in the body. The
    // anchor's name must belong to the given vid: a3003 fits lv3003, while a3001 is answered as if
    // the room did not exist.
    const info = await call(`${services.url('appgw')}/v2/getroominfo?${new URLSearchParams(query)}`);
    expect(info.body).toEqual(body);
  });
});
