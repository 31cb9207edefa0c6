// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, TAG_HEADER, type DevServices } from '../index';
import { SMS_CODE } from './gw-auth';
import { grantRenameCards } from './gw-profile';

/**
 * One set of services serves the whole suite. Port 0 lets the system pick a free port for each
 * host, so the helpers ask `services.url` for the address.
 */
let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
// Spent free changes and granted cards live in the services' shared state, so without this reset
// one test's account could affect the next.
beforeEach(() => {
  services.context.reset();
});

/**
 * Calls the API gateway under test tag "p". Leaving out `token` sends the call without a session,
 * which the 401 test relies on.
 */
async function gw(path: string, params: Record<string, unknown>, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: 'p', token });
}

/**
 * Spends one card through the app gateway, a plain GET with the session in the query. Card state
 * is kept per tag, so the header must name the same "p" as `gw`, or the call would find no cards.
 * Refusals are read from "reterr" in the body, so the HTTP status is not returned.
 */
async function useCard(token: string, nickname: string): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ sessionid: token, toolid: '1301', usetype: '1', number: '1', touser: 'x', nickname, fid: '0' });
  const res = await fetch(`${services.url('appgw')}/v2/usepackagetool?${query}`, { headers: { [TAG_HEADER]: 'p' } });
  return (await res.json()) as Record<string, unknown>;
}

describe('nickname changes and rename cards', () => {
  it('renames once for free, then cools down; cards are spent one by one and rename the account', async () => {
    const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000021', 'auth.token': SMS_CODE });
    const token = login.json.sessionId as string;
    expect(await gw('/app/user/userInfo/edit', { type: 0, nickname: '第一次' }, token)).toMatchObject({ status: 200 });
    expect((await gw('/app/user/user/info/init', {}, token)).json).toMatchObject({ nickname: '第一次' });
    // The first edit set `freeChangeUsed`, so this one is refused before any rename.
    expect(await gw('/app/user/userInfo/edit', { type: 0, nickname: '第二次' }, token)).toMatchObject({ status: 422, json: { code: 19419, message: '免费昵称修改冷却中' } });
    expect((await gw('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' }, token)).json).toEqual({});
    expect(await useCard(token, '第二次')).toMatchObject({ reterr: '改名卡不足' });

    // The grant goes straight into the state by tag and account name, past HTTP. The count then
    // runs 2, 1, 0, and the fourth name is refused with the third one kept.
    grantRenameCards(services.context, 'p', login.json.name as string, 2);
    expect((await gw('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' }, token)).json).toMatchObject({ toolId: 1301, type: 13, number: 2, transfer: false });
    expect(await useCard(token, '第二次')).toMatchObject({ retval: 'ok' });
    expect((await gw('/app/user/user/info/init', {}, token)).json).toMatchObject({ nickname: '第二次' });
    expect((await gw('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' }, token)).json).toMatchObject({ number: 1 });
    expect(await useCard(token, '第三次')).toMatchObject({ retval: 'ok' });
    expect(await useCard(token, '第四次')).toMatchObject({ reterr: '改名卡不足' });
    expect((await gw('/app/user/user/info/init', {}, token)).json).toMatchObject({ nickname: '第三次' });
  });

  it('puts one card into the backpack of the account the shop page names, at each load', async () => {
    const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000022', 'auth.token': SMS_CODE });
    const token = login.json.sessionId as string;
    const shop = (query: string, method = 'GET') => fetch(`${services.url('cdn')}/h5/shop.html${query}`, { method, headers: { [TAG_HEADER]: 'p' } });
    // These three loads must grant nothing: no name, another account's name, and a HEAD request
    // for the right name.
    expect((await shop('')).status).toBe(200);
    expect((await shop('?name=someone-else')).status).toBe(200);
    expect((await shop(`?name=${String(login.json.name)}`, 'HEAD')).status).toBe(200);
    expect((await gw('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' }, token)).json).toEqual({});
    const page = await shop(`?appname=qorvex&name=${String(login.json.name)}`);
    expect(await page.text()).toContain('官方商城');
    expect((await gw('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' }, token)).json).toMatchObject({ number: 1 });
    // A repeated load is not deduplicated, so the count goes from 1 to 2.
    await shop(`?name=${String(login.json.name)}`);
    expect((await gw('/biz/tools/user/tool/info', { queryToolEnum: 'RENAME' }, token)).json).toMatchObject({ number: 2 });
  });

  it('needs a session', async () => {
    // The parameters are otherwise valid, so the missing session alone causes the 401.
    expect((await gw('/app/user/userInfo/edit', { type: 0, nickname: 'n' })).status).toBe(401);
  });
});
