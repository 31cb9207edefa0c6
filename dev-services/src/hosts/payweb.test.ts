// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, TAG_HEADER, type DevServices } from '../index';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5 } from './gw-auth';

/**
 * One set of servers serves the whole file, so the tests run against the same context and differ
 * only in what they set up after the reset.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so addresses are read from services.url and not
  // written out.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  services.context.reset();
});

/**
 * The gateway, page and control calls must carry this same tag, because orders and reply switches
 * are looked up by it. An order confirmed under another tag is not found.
 */
const TAG = 'recharge';

async function gw(path: string, params: Record<string, unknown>, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: TAG, token });
}

/**
 * The base may have a path of its own and is joined as plain text: "/payweb/home" plus
 * "/h5/zelmlive/pay/order/prepare" gives the ":base" route with base "home". Resolving the path
 * with new URL would lose "/payweb/home".
 */
async function post(base: string, path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', [TAG_HEADER]: TAG }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The tag travels in the body here, not in a header. A refused switch fails at once instead of as
 * a puzzling reply later in the test.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

async function signIn(): Promise<string> {
  const login = await gw('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) });
  const token = login.json.sessionId;
  if (typeof token !== 'string') throw new Error(`no session: ${JSON.stringify(login.json)}`);
  return token;
}

/**
 * The cast is unchecked: a failed query gives undefined, and "before + 60" then becomes NaN, which
 * fails the balance check.
 */
async function coins(token: string): Promise<number> {
  return (await gw('/asset/query/base', {}, token)).json.zcoin as number;
}

/**
 * Does by hand what the page's button script does, since fetch runs no script: it takes the order
 * id from the link and posts the confirmation.
 */
async function payOnPage(url: string): Promise<void> {
  const page = await (await fetch(url, { headers: { [TAG_HEADER]: TAG } })).text();
  // The page for an unknown order also answers 200, so the button label is what shows that the
  // order was found.
  expect(page).toContain('确认支付');
  const orderId = new URL(url).searchParams.get('orderId');
  const res = await fetch(`${services.url('cdn')}/payweb/checkout/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TAG_HEADER]: TAG },
    body: JSON.stringify({ orderId }),
  });
  expect(res.status).toBe(200);
}

describe('recharge orders and the pay web', () => {
  it('a gateway order has no link, its order link opens the pay page, and paying credits the account once', async () => {
    const token = await signIn();
    const before = await coins(token);
    // The amount is in hundredths of a yuan: 600 is 6.00 yuan and buys 60 coins, the increase
    // checked at the end.
    const prepared = await gw('/app/recharge/ali/order/prepare', { amount: 600, preferHttp: 1 }, token);
    expect(prepared.json).toMatchObject({ type: 1, url: null });
    const orderId = prepared.json.orderId as string;
    const query = async () => (await gw('/app/recharge/order/query', { orderId }, token)).json.status;
    expect(await query()).toBe(0);
    const link = await gw('/app/recharge/ali/order/request', { orderId }, token);
    expect(link.json.protocol).toBe(1);
    await payOnPage(link.json.data as string);
    // The second confirmation must also answer 200, yet the balance may rise by 60 and not by 120.
    await payOnPage(link.json.data as string);
    expect(await query()).toBe(1);
    expect(await coins(token)).toBe(before + 60);
  });

  // 601 fails because no option has that amount; 600 is an option but lacks "preferHttp".
  it.each([
    [{ amount: 601, preferHttp: 1 }],
    [{ amount: 600 }],
  ])('refuses the gateway prepare %j', async (params) => {
    const token = await signIn();
    expect((await gw('/app/recharge/ali/order/prepare', params, token)).status).toBe(422);
  });

  it('the init info points at the pay web; a pay web order of type 3 carries a query and pays the named account', async () => {
    const token = await signIn();
    const info = (await gw('/app/init/info', {}, token)).json;
    expect(info.rcHome).toBe(`${services.url('cdn')}/payweb/home`);
    expect(info.rcPath).toBe(`${services.url('cdn')}/payweb/second`);
    const before = await coins(token);
    // No session is sent: the order belongs to the account given by name, which is the one signed
    // in above, so its balance grows by 300.
    const prepared = await post(info.rcHome as string, '/h5/zelmlive/pay/order/prepare', { amount: 3000, name: FIXTURE_USER_NAME });
    expect(prepared.json.type).toBe(3);
    const url = new URL(prepared.json.url as string);
    expect(url.searchParams.get('channel')).toBe('wx');
    await payOnPage(url.toString());
    expect(await coins(token)).toBe(before + 300);
  });

  it.each([
    ['type1', { type: 1, url: null }],
    ['unreadable', { type: 3 }],
  ])('the pay web answers by switch "%s"', async (reply, shape) => {
    await control('/control/payweb', { reply, tag: TAG });
    const prepared = await post(`${services.url('cdn')}/payweb/second`, '/h5/zelmlive/pay/order/prepare', { amount: 600, name: FIXTURE_USER_NAME });
    expect(prepared.json).toMatchObject(shape);
    // toMatchObject ignores extra keys, so the presence of "orderId" needs its own check.
    expect('orderId' in prepared.json).toBe(reply !== 'unreadable');
  });

  it('the init info drops or sets the pay web bases by switch', async () => {
    const token = await signIn();
    await control('/control/init-info', { drop: ['rcPath'], set: { rcHome: '' }, tag: TAG });
    const info = (await gw('/app/init/info', {}, token)).json;
    expect(info.rcHome).toBe('');
    expect('rcPath' in info).toBe(false);
    // A call with neither "drop" nor "set" puts the default answers back for the tag.
    await control('/control/init-info', { tag: TAG });
    expect((await gw('/app/init/info', {}, token)).json.rcPath).toBe(`${services.url('cdn')}/payweb/second`);
  });

  it('the pay web home names its user', async () => {
    const page = await (await fetch(`${services.url('cdn')}/payweb/home?name=10001`)).text();
    expect(page).toContain('10001');
  });
});
