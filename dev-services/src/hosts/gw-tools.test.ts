// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, TAG_HEADER, type DevServices } from '../index';
import { SMS_CODE } from './gw-auth';
import { grantRenameCards } from './gw-profile';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  services.context.reset();
});

async function gw(path: string, params: Record<string, unknown>, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: 't', token });
}

async function useTool(token: string, toolid: number, number: number, nickname?: string): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ sessionid: token, toolid: String(toolid), usetype: '1', number: String(number), touser: 'x', fid: '0', ...(nickname ? { nickname } : {}) });
  const res = await fetch(`${services.url('appgw')}/v2/usepackagetool?${query}`, { headers: { [TAG_HEADER]: 't' } });
  return (await res.json()) as Record<string, unknown>;
}

type Tool = { toolId: number; type: number; number: number; transfer: boolean; limitEndTime?: string };

describe('the backpack', () => {
  it('pages 30 then 50 over every kind, ends with the rename cards, and lowers counts on use', async () => {
    const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000031', 'auth.token': SMS_CODE });
    const token = login.json.sessionId as string;
    grantRenameCards(services.context, 't', login.json.name as string, 2);
    const first = (await gw('/biz/tools/user/list', { start: 0, count: 30 }, token)).json;
    expect(first).toMatchObject({ start: 0, next: 30 });
    const second = (await gw('/biz/tools/user/list', { start: 30, count: 50 }, token)).json;
    expect(second.next).toBe(-1);
    const tools = [...(first.list as Tool[]), ...(second.list as Tool[])];
    expect(tools.length).toBeGreaterThan(30);
    expect(tools.at(-1)).toMatchObject({ toolId: 1301, type: 13, number: 2 });
    expect(new Set(tools.map((tool) => tool.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24, 25, 27, 28, 29]));
    expect(tools.filter((tool) => tool.limitEndTime)).toHaveLength(2);
    expect(tools.some((tool) => tool.transfer)).toBe(true);

    expect(await useTool(token, 2001, 6)).toMatchObject({ reterr: '道具数量不足' });
    expect(await useTool(token, 2001, 2)).toMatchObject({ retval: 'ok' });
    expect(await useTool(token, 2002, 1)).toMatchObject({ retval: 'ok' });
    expect(await useTool(token, 2002, 1)).toMatchObject({ reterr: '道具不可用' });
    expect(await useTool(token, 1301, 1)).toMatchObject({ reterr: '道具不可用' });
    expect(await useTool(token, 1301, 1, '新名字')).toMatchObject({ retval: 'ok' });
    const after = (await gw('/biz/tools/user/list', { start: 0, count: 50 }, token)).json.list as Tool[];
    expect(after.find((tool) => tool.toolId === 2001)?.number).toBe(3);
    expect(after.some((tool) => tool.toolId === 2002)).toBe(false);
    expect(after.at(-1)).toMatchObject({ toolId: 1301, number: 1 });
    expect((await gw('/app/user/user/info/init', {}, token)).json).toMatchObject({ nickname: '新名字' });
  });

  it('a planted bad tool comes in front of the next replies only, per tag', async () => {
    const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000032', 'auth.token': SMS_CODE });
    const token = login.json.sessionId as string;
    const plant = async (body: unknown) =>
      (await fetch(`${services.url('control')}/control/tools`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).status;
    expect(await plant({ badTool: 'x', tag: 't' })).toBe(400);
    expect(await plant({ badTool: 1, tag: 't' })).toBe(200);
    const first = (await gw('/biz/tools/user/list', { start: 0, count: 30 }, token)).json;
    expect((first.list as Record<string, unknown>[])[0]).toMatchObject({ toolId: 'x' });
    expect(first.list as unknown[]).toHaveLength(31);
    const again = (await gw('/biz/tools/user/list', { start: 0, count: 30 }, token)).json;
    expect((again.list as Tool[]).every((tool) => typeof tool.toolId === 'number')).toBe(true);
  });
});
