// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { SMS_CODE } from './gw-auth';

/**
 * Checks the paged hot list that a control switch turns on for one tag. Before each test the state
 * is reset and a phone login fetches a new session, which later calls send along. The switch is
 * then set, and the hot, followed and watch endpoints are read under the same tag.
 */
let services: DevServices;
let token: string;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});

async function gw(path: string, params: Record<string, unknown>, tag = 'paged'): Promise<{ status: number; json: Record<string, unknown> }> {
  // An empty token becomes undefined, so the login call itself goes out without a session.
  return signedGwCall(services, path, params, { tag, token: token || undefined });
}

async function control(path: string, body: unknown): Promise<number> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

const vidsOf = (reply: { json: Record<string, unknown> }) => (reply.json.list as { vid: string }[]).map((live) => live.vid);

beforeEach(async () => {
  services.context.reset();
  // Cleared before the login, or that call would carry the session of the previous test.
  token = '';
  const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000031', 'auth.token': SMS_CODE });
  token = login.json.sessionId as string;
});

describe('the paged hot list', () => {
  it('answers the switched tag in pages of 5 whatever count is asked, ending with next -1; other tags keep the fixture list', async () => {
    expect(await control('/control/lives/hot-pages', { tag: 'paged', pages: 2 })).toBe(200);
    // The switch sets the count to its default size of 5, so asking for 20 still yields five of
    // the 5 * 2 = 10 lives.
    const first = await gw('/app/video/hotlivelist', { start: 0, count: 20 });
    expect(vidsOf(first)).toEqual(['lvh01', 'lvh02', 'lvh03', 'lvh04', 'lvh05']);
    expect(first.json.next).toBe(5);
    // Starts at the "next" of the first page; lives 6 to 10 use up the list, so "next" becomes -1.
    const last = await gw('/app/video/hotlivelist', { start: 5, count: 50 });
    expect(vidsOf(last)).toEqual(['lvh06', 'lvh07', 'lvh08', 'lvh09', 'lvh10']);
    expect(last.json.next).toBe(-1);
    // While the switch is on, the followed list is empty whomever the caller follows.
    expect((await gw('/app/follower/livings', { start: 0, count: 100 })).json.list).toEqual([]);
    expect(vidsOf(await gw('/app/video/hotlivelist', { start: 0, count: 5 }, 'other'))[0]).toBe('lv3001');
    await control('/control/lives/hot-pages', { tag: 'paged', off: true });
    expect(vidsOf(await gw('/app/video/hotlivelist', { start: 0, count: 5 }))[0]).toBe('lv3001');
  });

  it('gives every paged live a watch reply on the stand-in stream, lvh03 not living', async () => {
    const living = await gw('/app/video/watch', { vid: 'lvh02' });
    expect(living.json).toMatchObject({ vid: 'lvh02', living: true, permission: 0 });
    expect(living.json.playUrl).toMatch(/\/live\/lvh02\/index\.m3u8$/);
    expect((await gw('/app/video/watch', { vid: 'lvh03' })).json).toMatchObject({ living: false });
  });

  // Size must be an integer from 1 to 50 and pages one from 1 to 20. The last case leaves size at
  // its default, so only pages is refused.
  it.each([[{ size: 0 }], [{ size: 'five' }], [{ pages: 21 }]])('refuses the switch %j', async (body) => {
    expect(await control('/control/lives/hot-pages', { tag: 'paged', ...body })).toBe(400);
  });
});
