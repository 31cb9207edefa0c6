// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';

/**
 * Checks what paying for a live does to the balance and to later watch replies. Each test sets a
 * session's coins through the control host, pays through the gateway, then reads the balance and
 * the live's pay info back. All calls share one tag, so the token alone tells the buyers apart.
 */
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

async function gw(path: string, params: Record<string, unknown>, token: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: 'lives', token });
}

/**
 * Asserts the status itself, so a failed setup shows here and not as a wrong balance later.
 */
async function setCoins(token: string, zcoin: number): Promise<void> {
  const res = await fetch(services.url('control') + '/control/wallet/balance', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, zcoin, barley: 0, tag: 'lives' }),
  });
  expect(res.status).toBe(200);
}

const coinsOf = async (token: string) => (await gw('/asset/query/base', {}, token)).json.zcoin;
/**
 * Undefined when the watch reply has no pay info, which the tests read as nothing left to pay.
 */
const payInfoOf = async (token: string, vid: string) => (await gw('/app/video/watch', { vid }, token)).json.payInfo;

describe('paying for a live', () => {
  it('takes the price once, and from then on that session watches without pay info; another session still sees it', async () => {
    await setCoins('buyer', 100);
    expect(await payInfoOf('buyer', 'lv3003')).toMatchObject({ price: 30 });
    expect(await gw('/app/video/pay', { vid: 'lv3003', living: true }, 'buyer')).toMatchObject({ status: 200 });
    // 100 coins less the price of 30.
    expect(await coinsOf('buyer')).toBe(70);
    expect(await payInfoOf('buyer', 'lv3003')).toBeUndefined();
    expect(await gw('/app/video/pay', { vid: 'lv3003', living: true }, 'buyer')).toMatchObject({ status: 200 });
    // The second payment is answered with 200 as well but takes nothing, so the balance stays at
    // 70 and does not drop to 40.
    expect(await coinsOf('buyer')).toBe(70);
    expect(await payInfoOf('other', 'lv3003')).toMatchObject({ price: 30 });
  });

  it('refuses a balance short of the price with 19009 and its message, taking nothing', async () => {
    // One coin below the price of 30, the highest balance that must still be refused.
    await setCoins('short', 29);
    expect(await gw('/app/video/pay', { vid: 'lv3003', living: true }, 'short')).toEqual({
      status: 422,
      json: { code: 19009, message: '余额不足，请充值', data: null },
    });
    expect(await coinsOf('short')).toBe(29);
    expect(await payInfoOf('short', 'lv3003')).toMatchObject({ price: 30 });
  });

  // Each row gives a name, the parameters, the expected status and the expected code; undefined
  // means that the reply has no code, as for the free live.
  it.each([
    ['a free live takes nothing', { vid: 'lv3001', living: true }, 200, undefined],
    ['without "living"', { vid: 'lv3003' }, 422, 10001],
    ['without a vid', { living: true }, 422, 10001],
    ['an unknown live', { vid: 'lv9999', living: true }, 422, 40401],
  ])('%s', async (_name, params, status, code) => {
    await setCoins('u', 100);
    const reply = await gw('/app/video/pay', params, 'u');
    expect(reply.status).toBe(status);
    expect(reply.json.code).toBe(code);
    // Whether accepted or refused, none of these calls may change the 100 coins set above.
    expect(await coinsOf('u')).toBe(100);
  });
});
