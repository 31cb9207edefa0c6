// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { UPDATE_FAILURE_TEXT } from './gw-drama-create';

/**
 * One server set serves the whole file, so whatever a test stores stays visible to the next one
 * until the context is reset.
 */
let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // The tests share one tag and mostly one account, and a leftover collection would break the
  // exact list expected below. The counter behind the new vids is module state that keeps rising,
  // so tests use the vid from the reply, not a literal.
  services.context.reset();
});

const TAG = 'drama-create';
/**
 * The token decides whose collections a call sees; passing another one acts as a second account.
 */
const gw = (path: string, params: Record<string, unknown>, token = 'creator') => signedGwCall(services, path, params, { tag: TAG, token });

/**
 * Switches are looked up by the tag of the request, so this must post the same tag that gw sends.
 * A rejected switch fails here, not later as a puzzling reply.
 */
async function control(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${services.url('control')}/control/drama/collections`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: TAG, ...body }) });
  expect(res.status).toBe(200);
}

/**
 * The free count goes out as "freeNumber" but is stored and answered as "freeNum". An empty
 * introduction is valid, while cover and title must not be empty.
 */
const PARAMS = { cover: 'http://127.0.0.1:18107/b/c.jpg', title: '雨夜', introduction: '', totalPrice: 200, singlePrice: 10, freeNumber: 3 };

describe('the collection create stand-in', () => {
  it('answers the nine keys of the new collection at the top level, and opens it an empty manage page', async () => {
    const reply = await gw('/clips/theater/create', PARAMS);
    expect(reply.status).toBe(200);
    const created = reply.json as Record<string, unknown>;
    // Comparing the full sorted key list catches an extra key as well as a missing one.
    expect(Object.keys(created).sort()).toEqual(['accumIncome', 'cover', 'freeNum', 'introduction', 'singlePrice', 'title', 'total', 'totalPrice', 'vid']);
    expect(created).toMatchObject({ title: '雨夜', introduction: '', totalPrice: 200, singlePrice: 10, freeNum: 3, accumIncome: 0, total: 0 });
    const page = (await gw('/clips/theater/user/video/list', { vid: created.vid, start: 0, count: 20 })).json;
    expect(page).toMatchObject({ list: [], next: -1 });
    expect((await gw('/clips/theater/user/video/edit/list', { vid: created.vid })).json).toEqual({ data: [] });
  });

  it.each([
    ['"freeNum" in place of "freeNumber"', { ...PARAMS, freeNumber: undefined, freeNum: 3 }],
    ['no cover', { ...PARAMS, cover: undefined }],
    ['no introduction (an empty one goes as "")', { ...PARAMS, introduction: undefined }],
    ['a price as text', { ...PARAMS, totalPrice: '200' }],
    ['a fractional price', { ...PARAMS, singlePrice: 10.5 }],
  ])('refuses %s with 422', async (_name, params) => {
    const reply = await gw('/clips/theater/create', params);
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ code: 10001 });
  });

  it('keeps each account\'s collections apart, and an update changes the stored record', async () => {
    const created = (await gw('/clips/theater/create', PARAMS)).json as { vid: string };
    const update = await gw('/clips/theater/update', { vid: created.vid, ...PARAMS, totalPrice: 500, freeNumber: 2 });
    expect([update.status, update.json]).toEqual([200, { data: true }]);
    // The six values are valid here, so the 422 comes from the lookup: the vid is not in this
    // account's own list.
    expect((await gw('/clips/theater/update', { vid: created.vid, ...PARAMS }, 'someone-else')).status).toBe(422);
    const listed = async (token?: string) => (await gw('/clips/theater/user/list', { start: 0, count: 10 }, token)).json.list;
    // The price is still 500, so the refused update, which carried 200, wrote nothing.
    expect(await listed()).toEqual([expect.objectContaining({ vid: created.vid, totalPrice: 500, freeNum: 2, title: '雨夜' })]);
    expect(await listed('someone-else')).toEqual([]);
  });

  it.each([
    ['a create reply without "total"', { createWithoutTotal: true }, async () => {
      const reply = await gw('/clips/theater/create', PARAMS);
      expect(reply.status).toBe(200);
      expect(reply.json).not.toHaveProperty('total');
    }],
    ['a failing update', { failUpdate: true }, async () => {
      // The create must still succeed with the switch on, and the update is well formed because
      // parameters are checked before the switch.
      const created = (await gw('/clips/theater/create', PARAMS)).json as { vid: string };
      const reply = await gw('/clips/theater/update', { vid: created.vid, ...PARAMS });
      expect([reply.status, reply.json.message]).toEqual([422, UPDATE_FAILURE_TEXT]);
    }],
  ])('the switch for %s', async (_name, body, check) => {
    await control(body);
    await check();
  });
});
