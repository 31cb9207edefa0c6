// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { SMS_CODE } from './gw-auth';

/* The search, the message centre and the contribution ranks of the gateway stand-in. */

let services: DevServices;
/**
 * Session of the latest login, which gw() sends along with its calls.
 */
let token: string;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(async () => {
  services.context.reset();
  const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000032', 'auth.token': SMS_CODE });
  token = login.json.sessionId as string;
});

/**
 * The intersection type lets a reply be read as a map or as a list, because some paths, such as
 * the message groups, answer a bare list.
 */
async function gw(path: string, params: Record<string, unknown>): Promise<{ status: number; json: Record<string, unknown> & unknown[] }> {
  return signedGwCall(services, path, params, { tag: 's', token }) as Promise<{ status: number; json: Record<string, unknown> & unknown[] }>;
}

type Reply = Record<string, unknown> & { users: { name: string; isFollowed: number }[]; lives: { vid: string }[] };

/**
 * The type has to go out as a number: the route compares it strictly with 1 for users and 2 for
 * lives, and a text would find nothing.
 */
async function search(type: number, keyWord: string, start: number): Promise<Reply> {
  return (await gw('/app/search/info', { type, keyWord, start, count: 20 })).json as unknown as Reply;
}

describe('search', () => {
  it('"星光" finds 45 users in pages of 20 with next -1 at the end, each with the caller\'s follow flag', async () => {
    const pages = [await search(1, '星光', 0), await search(1, '星光', 20), await search(1, '星光', 40)];
    // The last page starts at 40 and holds 5 users, so it ends at 45, the full length, and next
    // turns to -1.
    expect(pages.map((page) => [page.userStart, page.users.length, page.userNext])).toEqual([[0, 20, 20], [20, 20, 40], [40, 5, -1]]);
    // A user search leaves the lives part as the empty page.
    expect(pages[0]!).toMatchObject({ lives: [], liveNext: -1 });
    expect((await gw('/social/follow', { name: 's5002' })).status).toBe(200);
    // Follow flags are worked out per request, so the new follow shows at once. s5002 is the
    // second user found, hence 0 and then 1.
    expect((await search(1, '星光', 0)).users.slice(0, 2).map((user) => user.isFollowed)).toEqual([0, 1]);
  });

  it('"星光" finds 30 lives, the paid lv4003 among them; other types and an empty word find nothing', async () => {
    const first = await search(2, '星光', 0);
    const second = await search(2, '星光', 20);
    // The word is cut to the first 30 feed lives, giving 20 and then 10.
    expect([first.lives.length, first.liveNext, second.lives.length, second.liveNext]).toEqual([20, 20, 10, -1]);
    // Index 2 is the third live, as the search keeps the feed's order.
    expect(first.lives[2]).toMatchObject({ vid: 'lv4003', permission: 7 });
    // The empty word needs its own check in the route, because every text contains the empty text
    // and it would otherwise match all users.
    for (const reply of [await search(3, '星光', 0), await search(4, '星光', 0), await search(1, '', 0)]) {
      expect(reply).toMatchObject({ users: [], lives: [], userNext: -1, liveNext: -1 });
    }
    expect((await search(1, 'a3001', 0)).users.map((user) => user.name)).toEqual(['a3001']);
  });
});

describe('the message centre', () => {
  it('groups of every type, times by the clock', async () => {
    const groups = (await gw('/app/message/group/list', {})).json as unknown as { type: number; updateTime: string | null; latestContent?: { type: unknown } }[];
    // Sets ignore order and repeats, so this compares which types occur, not how many groups there
    // are.
    expect(new Set(groups.map((group) => group.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7]));
    // A set keeps the number 0 and the text '0' apart, so both forms must occur. The undefined
    // entry stands for a group whose latest content or its type is absent.
    expect(new Set(groups.map((group) => group.latestContent?.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, '0', undefined]));
    // Splits the date and time into six numbers and reads them as local time; the month is lowered
    // by one because Date counts months from 0.
    const [y, mo, d, h, mi, s] = groups[0]!.updateTime!.split(/[- :]/).map(Number) as number[];
    const age = Date.now() - new Date(y!, mo! - 1, d, h, mi, s).getTime();
    // The text carries whole seconds, so the computed age can come out up to a second too high.
    // The three-second window absorbs that and the time the call takes.
    expect(age).toBeGreaterThanOrEqual(29_000);
    expect(age).toBeLessThan(32_000);
  });

  it('25 assistant messages in pages, newest first, the last a year old, one text null', async () => {
    const page = async (start: number) => (await gw('/app/message/item/list', { id: 0, start, count: 10 })).json as unknown as { next: number; list: { time: string; content: { data: { text: string | null } } }[] };
    const pages = [await page(0), await page(10), await page(20)];
    expect(pages.map((p) => [p.list.length, p.next])).toEqual([[10, 10], [10, 20], [5, -1]]);
    const all = pages.flatMap((p) => p.list);
    // Index 24 is the last of the 25 messages and so the oldest. Comparing the year in the first
    // four characters keeps the check independent of the day it runs.
    expect(Number(all[24]!.time.slice(0, 4))).toBeLessThanOrEqual(new Date().getFullYear() - 1);
    expect(all.filter((item) => item.content.data.text === null)).toHaveLength(1);
    expect(all.some((item) => /@/.test(item.content.data.text ?? ''))).toBe(true);
  });
});

describe('contribution ranks', () => {
  // Paging sits inside the users part of this reply, while the caller's own rank and its
  // description stand beside it.
  const ranks = async (type: string, start = 0) =>
    (await gw('/app/rank/contributor/list', { name: 'anchor', type, start, count: 20 })).json as unknown as Record<string, unknown> & { users: { next: number; list: { index: number; value: number }[] } };

  it('45 on the day, 12th on the week, an empty month, unranked on the year without a description', async () => {
    const days = [await ranks('DAY'), await ranks('DAY', 20), await ranks('DAY', 40)];
    expect(days.map((day) => [day.users.list.length, day.users.next])).toEqual([[20, 20], [20, 40], [5, -1]]);
    // The index counts from 1 and runs on across pages, so the fifth entry of the third page has
    // index 45.
    expect(days[2]!.users.list.at(-1)!.index).toBe(45);
    expect(await ranks('WEEK')).toMatchObject({ rank: 12 });
    expect((await ranks('MONTH')).users).toMatchObject({ next: -1, list: [] });
    const year = await ranks('YEAR');
    // Being unranked is expressed as rank 0, with the rankDesc key left out altogether.
    expect(year.rank).toBe(0);
    expect('rankDesc' in year).toBe(false);
    const top = (await gw('/app/rank/contributor/top', { name: 'anchor', type: 'ALL', start: 0, count: 3 })).json as unknown as { users: { list: unknown[] } };
    expect(top.users.list).toHaveLength(3);
  });
});
