// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';

let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => services.context.reset());

type Page = { start: number; next: number; list: Record<string, unknown>[] };

async function gw(path: string, params: Record<string, unknown>, tag = 's'): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag, token: `social-${tag}` });
}

async function page(path: string, start: number, count: number, tag = 's'): Promise<Page> {
  return (await gw(path, { start, count }, tag)).json as unknown as Page;
}

async function control(path: string, body: unknown): Promise<number> {
  const res = await fetch(`${services.url('control')}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

describe('fans and blocks', () => {
  it('gives 70 fans of each gender in turn in one page of 66, or 65 for a tag that asked so', async () => {
    const fans = await page('/social/list/fans', 0, 66);
    expect(fans.list).toHaveLength(66);
    expect(fans.next).toBe(66);
    expect(fans.list.slice(0, 3).map((fan) => fan.gender)).toEqual(['female', 'male', undefined]);
    expect(fans.list.every((fan) => typeof fan.follow === 'boolean')).toBe(true);
    expect(await control('/control/fans', { tag: 'few', count: 65 })).toBe(200);
    expect((await page('/social/list/fans', 0, 66, 'few')).list).toHaveLength(65);
    expect((await page('/social/list/fans', 0, 66)).list).toHaveLength(66);
    expect(await control('/control/fans', { tag: 'few', count: 'x' })).toBe(400);
  });

  it('leaves blocked fans out and lists the blocks newest first, 20 a page, until unblocked', async () => {
    const names = Array.from({ length: 25 }, (_, i) => `f${4001 + i}`);
    for (const name of names) expect((await gw('/social/block', { name, type: 0 })).status).toBe(200);
    expect((await page('/social/list/fans', 0, 66)).list[0]?.name).toBe('f4026');
    const first = await page('/social/block/list', 0, 20);
    expect([first.list.length, first.next, first.list[0]?.name]).toEqual([20, 20, 'f4025']);
    const second = await page('/social/block/list', 20, 20);
    expect([second.list.length, second.next]).toEqual([5, -1]);
    for (const name of names) await gw('/social/unblock', { name, type: 0 });
    expect((await page('/social/block/list', 0, 20)).list).toEqual([]);
  });

  it('follows a fan back', async () => {
    expect((await gw('/social/follow', { name: 'f4002' })).status).toBe(200);
    const fan = (await page('/social/list/fans', 0, 66)).list.find((user) => user.name === 'f4002');
    expect(fan).toMatchObject({ follow: true, fansCount: 3 });
  });
});

describe('profiles', () => {
  it('adds the live flag and the profile parts to a user record', async () => {
    const living = (await gw('/app/user/userInfo', { name: 'a3001', field: 'all' })).json;
    expect(living).toMatchObject({ name: 'a3001', living: true, realNameAuth: true, phoneAuth: false });
    expect((living.coverWall as { auditStatus?: number }[]).map((item) => item.auditStatus)).toEqual([1, 0, 2, 1, 5]);
    expect((await gw('/app/user/userInfo', { name: 'a3002', field: 'all' })).json).toMatchObject({ living: false });
    expect(((await gw('/app/user/userInfo', { name: 'a3019', field: 'all' })).json.coverWall as object[])[0]).not.toHaveProperty('id');
  });
});
