// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { SMS_CODE } from './gw-auth';

let services: DevServices;
/**
 * Session of the current test's login, read by `gw` at call time, so the tests need not pass it
 * along.
 */
let token: string;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
// The reset runs before the login, so each test starts with a session made on fresh state, with no
// follows or switches left from the test before.
beforeEach(async () => {
  services.context.reset();
  const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000031', 'auth.token': SMS_CODE });
  token = login.json.sessionId as string;
});

type Page = { start: number; next: number; list: Record<string, unknown>[] };

async function gw(path: string, params: Record<string, unknown>): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: 'r', token });
}

async function page(path: string, start: number, count: number): Promise<Page> {
  return (await gw(path, { start, count })).json as unknown as Page;
}

/**
 * Sets switches through the control host, which takes the tag in the body instead of a header. The
 * default must match the tag `gw` sends, or the switch would not reach its calls. Only the status
 * is returned, enough to tell 200 from a refused 400.
 */
async function switchTo(switches: Record<string, string>, tag = 'r'): Promise<number> {
  const res = await fetch(`${services.url('control')}/control/recommend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...switches, tag }),
  });
  return res.status;
}

describe('recommended users and lives', () => {
  it('pages 20 users, the live ones with their room, and leaves out users once followed', async () => {
    // With 20 users, a page of 18 leaves two: "next" is 18 here and -1 on the last page. The fifth
    // live user is the 17th, so all five rooms fall on this page.
    const first = await page('/app/follower/recommend', 0, 18);
    expect(first).toMatchObject({ start: 0, next: 18 });
    expect(first.list).toHaveLength(18);
    expect(first.list.filter((user) => user.live !== undefined).map((user) => (user.live as { vid: string }).vid)).toEqual(['lv4001', 'lv4005', 'lv4009', 'lv4013', 'lv4017']);
    expect(await page('/app/follower/recommend', 18, 18)).toMatchObject({ next: -1, list: [{ name: 'r4019' }, { name: 'r4020' }] });

    expect((await gw('/social/follow', { name: 'r4001' })).status).toBe(200);
    expect((await page('/app/follower/recommend', 0, 9)).list[0]).toMatchObject({ name: 'r4002' });
    // the followed live recommended user's room joins the followed lives
    const followed = await page('/app/follower/livings', 0, 100);
    expect(followed.list.map((live) => live.vid)).toContain('lv4001');
  });

  it('follows several at once, and an empty text follows nobody', async () => {
    expect((await gw('/social/multi/follow', { names: 'r4002,r4003' })).status).toBe(200);
    expect((await gw('/social/multi/follow', { names: '' })).status).toBe(200);
    // Followed users are filtered out before paging, so the page is still full: r4002 and r4003
    // go, and r4004 and r4005 move up.
    expect((await page('/app/follower/recommend', 0, 3)).list.map((user) => user.name)).toEqual(['r4001', 'r4004', 'r4005']);
  });

  // Each row gives the switch, the path and the expected size. The normal 28 are 5 lives of
  // recommended users plus 23 hot ones, and "three" cuts that joined list to its first 3.
  it.each([
    [{ livings: 'normal' }, '/app/follower/recommend/livings', 28],
    [{ livings: 'three' }, '/app/follower/recommend/livings', 3],
    [{ livings: 'empty' }, '/app/follower/recommend/livings', 0],
    [{ users: 'empty' }, '/app/follower/recommend', 0],
    [{ followed: 'empty' }, '/app/follower/livings', 0],
  ])('switched to %o, %s holds %i items', async (switches, path, count) => {
    expect(await switchTo(switches)).toBe(200);
    expect((await page(path, 0, 100)).list).toHaveLength(count);
  });

  it('"many" followed lives go past the first page of 100 and list one live twice; a bad switch is refused', async () => {
    expect(await switchTo({ followed: 'many' })).toBe(200);
    // The switch generates 105 lives from lv5001 and inserts a copy of the third, lv5003, at index
    // 40, so both copies land within the first 100.
    const first = await page('/app/follower/livings', 0, 100);
    expect(first.next).toBe(100);
    const vids = first.list.map((live) => live.vid);
    expect(vids.filter((vid) => vid === 'lv5003')).toHaveLength(2);
    expect((await page('/app/follower/livings', 100, 100)).list.length).toBeGreaterThan(0);
    // An unknown value returns 400 before the table is written, so the tag's earlier switches
    // stay.
    expect(await switchTo({ followed: 'lots' })).toBe(400);
  });

  it('a malformed user switch sends a first user without a name, for its tag only', async () => {
    // The nameless user replaces the first entry after paging, so the page keeps its length.
    await switchTo({ users: 'malformed' });
    expect((await page('/app/follower/recommend', 0, 9)).list[0]).not.toHaveProperty('name');
    // Switching back overwrites just this key for the tag, with no reset needed.
    await switchTo({ users: 'normal' });
    expect((await page('/app/follower/recommend', 0, 9)).list[0]).toHaveProperty('name', 'r4001');
  });
});
