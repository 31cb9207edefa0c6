// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5, SMS_CODE } from './gw-auth';
import { FIXTURE_CREATOR_COLLECTIONS, FIXTURE_INCOME } from './gw-drama';

/**
 * One set of servers is shared by both describe blocks, so the tests stay independent only through
 * the reset before each of them.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to find their host through
  // services.url or signedGwCall.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // Called without a tag, so switches, purchases and created collections from one test must not
  // reach the next; the switch table, for one, is cleared whole when no tag is given.
  services.context.reset();
});

/**
 * The default token is a plain string that no login issued; tests that depend on an account pass a
 * sessionId instead.
 */
const gw = (path: string, params: Record<string, unknown>, token = 'viewer') => signedGwCall(services, path, params, { tag: 'drama', token });

async function control(path: string, body: Record<string, unknown>): Promise<void> {
  // The tag has to match the one gw signs with, because switches are looked up by the request's
  // tag. The body is spread last, so a tag in it would win.
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: 'drama', ...body }) });
  expect(res.status).toBe(200);
}

type Episode = { episodes: number; own: boolean; free: boolean };

describe('the drama stand-in', () => {
  it('pages 45 collections by 40; some have no tag or no keywords', async () => {
    const first = (await gw('/clips/theater/list', { start: 0, count: 40 })).json as { next: number; list: Record<string, unknown>[] };
    const second = (await gw('/clips/theater/list', { start: 40, count: 40 })).json as { next: number; list: unknown[] };
    // With 45 collections, start 0 gives 40 and next 40; start 40 gives the remaining 5 and next
    // -1, which marks the end.
    expect([first.list.length, first.next, second.list.length, second.next]).toEqual([40, 40, 5, -1]);
    // The key is left out, not set to null: tag is missing when the number divides by 4 (dr004),
    // keywordsList when it divides by 3 (dr003).
    expect(first.list.some((item) => !('tag' in item))).toBe(true);
    expect(first.list.some((item) => !('keywordsList' in item))).toBe(true);
  });

  // The undefined row sends no control call and so covers the default. null is a stored value of
  // its own and must come back as null, not as false.
  it.each([
    [undefined, { data: false }],
    [true, { data: true }],
    [null, { data: null }],
    ['empty', {}],
  ])('the create switch set to %j answers %j', async (value, reply) => {
    if (value !== undefined) await control('/control/drama', { switch: value });
    expect((await gw('/clips/theater/switch', {})).json).toEqual(reply);
  });

  it('episodes 1 to 5 are free; buying one takes 10 coins and owns it; short of coins is 19009; all takes 200', async () => {
    // The list spans the whole collection whichever episode is asked for; the 6 only affects the
    // fields outside episodesList.
    const owned = async (vid: string) => ((await gw('/clips/theater/watch', { vid, episodes: 6 })).json.episodesList as Episode[]).filter((entry) => entry.own).map((entry) => entry.episodes);
    // Free episodes count as owned without a purchase, so an untouched account already shows five.
    expect(await owned('dr001')).toEqual([1, 2, 3, 4, 5]);
    const watch = (await gw('/clips/theater/watch', { vid: 'dr001', episodes: 6 })).json;
    // The outer own speaks for the requested episode 6, hence false although episodes 1 to 5 are
    // owned.
    expect(watch).toMatchObject({ own: false, singlePrice: 10, totalPrice: 200, videoInfo: { episodes: 6 } });
    // No balance is set beforehand, so the wallet's starting coins must cover the price of 10.
    expect((await gw('/clips/theater/buy', { vid: 'dr001', episodes: 6 })).status).toBe(200);
    expect(await owned('dr001')).toEqual([1, 2, 3, 4, 5, 6]);
    const res = await fetch(services.url('control') + '/control/wallet/balance', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: 'drama', token: 'viewer', zcoin: 5, barley: 0 }) });
    expect(res.status).toBe(200);
    // 5 coins are less than 10. The debit comes before the episode is recorded, so a refusal
    // leaves ownership unchanged.
    expect(await gw('/clips/theater/buy', { vid: 'dr001', episodes: 7 })).toMatchObject({ status: 422, json: { code: 19009 } });
    await fetch(services.url('control') + '/control/wallet/balance', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: 'drama', token: 'viewer', zcoin: 500, barley: 0 }) });
    // Episode 0 stands for the whole collection and costs the full 200, with nothing taken off for
    // episode 6; 0 is then stored as the mark that unlocks every episode.
    expect((await gw('/clips/theater/buy', { vid: 'dr001', episodes: 0 })).status).toBe(200);
    expect(await owned('dr001')).toHaveLength(40);
  });

  it('dr002 has no whole price and no VIP page; dr003 leaves episode 1 out of its list', async () => {
    const dr002 = (await gw('/clips/theater/watch', { vid: 'dr002', episodes: 1 })).json;
    expect(['totalPrice' in dr002, 'buyVipUrl' in dr002]).toEqual([false, false]);
    const dr003 = (await gw('/clips/theater/watch', { vid: 'dr003', episodes: 1 })).json;
    expect((dr003.episodesList as Episode[]).map((entry) => entry.episodes)).not.toContain(1);
  });

  it('the recommended live is lv3001, or none by control', async () => {
    expect((await gw('/app/video/recommend/living/list', {})).json).toMatchObject({ list: [{ vid: 'lv3001' }] });
    await control('/control/drama', { live: 'none' });
    expect((await gw('/app/video/recommend/living/list', {})).json).toEqual({ list: [] });
  });

  it('an episode path of the CDN is one of the four clips, by its number', async () => {
    // A Buffer is needed for equals and for reading bytes as text below.
    const bytes = async (path: string) => Buffer.from(await (await fetch(services.url('cdn') + path)).arrayBuffer());
    // Episodes 1 and 5 are four apart, so they share a clip even though their collections differ.
    const [one, two, five] = await Promise.all([bytes('/drama/dr001/1.mp4'), bytes('/drama/dr001/2.mp4'), bytes('/drama/dr009/5.mp4')]);
    expect(one.equals(two)).toBe(false);
    expect(one.equals(five)).toBe(true);
    // An MP4 file opens with a four-byte box size followed by the box type, ftyp.
    expect(one.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

describe("a creator's own collections", () => {
  // Only a name login goes to the plain login path; other kinds use the one that also registers.
  // No token is passed, since the sessionId returned here is what later calls use.
  const signIn = async (params: Record<string, unknown>): Promise<string> => (await signedGwCall(services, params['auth.authType'] === 'NAME' ? '/app/user/login' : '/app/user/login/reg', params, { tag: 'drama' })).json.sessionId as string;
  const fixtureUser = () => signIn({ 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) });
  const newAccount = (phone: string) => signIn({ 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': `86_${phone}`, 'auth.token': SMS_CODE });
  type Page = { start: number; next: number; list: Record<string, unknown>[] };
  const mine = async (token: string, start: number, count = 10) => (await gw('/clips/theater/user/list', { start, count }, token)).json as Page;

  it('the fixture user pages eleven by ten; dc5001 carries the uploads collection and the only income', async () => {
    const token = await fixtureUser();
    const [first, second] = [await mine(token, 0), await mine(token, 10)];
    expect([first.list.length, first.next, second.list.length, second.next]).toEqual([10, 10, 1, -1]);
    const all = [...first.list, ...second.list];
    expect(all).toHaveLength(FIXTURE_CREATOR_COLLECTIONS);
    // Distinct ids show that the two pages neither overlap nor repeat an entry.
    expect(new Set(all.map((item) => item.vid)).size).toBe(FIXTURE_CREATOR_COLLECTIONS);
    expect(all[0]).toMatchObject({ vid: 'dc5001', freeNum: 3, total: 45, accumIncome: FIXTURE_INCOME });
    expect(all.filter((item) => item.accumIncome !== 0).map((item) => item.vid)).toEqual(['dc5001']);
    expect(all.filter((item) => item.introduction === null)).toHaveLength(1);
    // Comparing the sorted keys exactly makes an added field fail as well as a missing one.
    for (const item of all) expect(Object.keys(item).sort()).toEqual(['accumIncome', 'cover', 'freeNum', 'introduction', 'singlePrice', 'title', 'total', 'totalPrice', 'vid']);
  });

  it('is kept per account: a new account, a bare token and another tag have none; the fixture user\'s stay', async () => {
    const fixture = await fixtureUser();
    expect((await mine(await newAccount('13900000077'), 0)).list).toEqual([]);
    expect(await mine('bare-token', 0)).toMatchObject({ list: [], next: -1 });
    // The same session token under another tag reaches separate state, so the list is empty there.
    expect((await signedGwCall(services, '/clips/theater/user/list', { start: 0, count: 10 }, { tag: 'other', token: fixture })).json.list).toEqual([]);
    expect((await mine(fixture, 0)).list).toHaveLength(10);
    // A second sign-in finds the same list, because it is kept by account and not by session.
    expect((await mine(await fixtureUser(), 0)).list).toHaveLength(10);
  });

  it("a collection the fixture user creates heads the list, the eleven after it", async () => {
    const token = await fixtureUser();
    const created = (await gw('/clips/theater/create', { cover: 'http://127.0.0.1:18107/b/c.jpg', title: '新合集', introduction: '', totalPrice: 200, singlePrice: 10, freeNumber: 2 }, token)).json;
    const [first, second] = [await mine(token, 0), await mine(token, 10)];
    expect(first.list.slice(0, 2).map((item) => item.vid)).toEqual([created.vid, 'dc5001']);
    // Twelve collections now: ten on the first page, two on the last.
    expect([first.next, second.list.length, second.next]).toEqual([10, 2, -1]);
  });

  it('the unreadable switch spoils the second collection of each page, and off again restores it', async () => {
    const token = await fixtureUser();
    await control('/control/drama', { unreadableMine: true });
    // Starting at 9 with a count of 2 gives dc5010 and dc5011. From 10 the page would hold a
    // single entry, leaving no second one to spoil.
    const [first, last] = [await mine(token, 0), await mine(token, 9, 2)];
    // dc5002 is second here, so its price of 200 arrives as the text "200".
    expect(first.list.map((item) => typeof item.totalPrice)).toEqual(['number', 'string', ...Array<string>(8).fill('number')]);
    expect(last.list.map((item) => typeof item.totalPrice)).toEqual(['number', 'string']);
    await control('/control/drama', { unreadableMine: false });
    // The route changes copies of the collections, so the stored prices stayed numbers and
    // switching off is enough.
    expect((await mine(token, 0)).list.every((item) => typeof item.totalPrice === 'number')).toBe(true);
  });
});
