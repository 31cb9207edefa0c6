// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5 } from './gw-auth';

/**
 * One set of services serves the whole suite, so whatever a control call stores under a tag lasts
 * until a reset.
 */
let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 } });
});
afterAll(async () => {
  await services.close();
});
// Tests reuse tags such as "a", so a switch left by one test would otherwise change the replies
// the next one reads.
beforeEach(() => {
  services.context.reset();
});

/**
 * Only the body is returned, so a refused call shows up as its error object and not as a status.
 */
async function gw(path: string, params: Record<string, unknown>, tag: string, token?: string): Promise<Record<string, unknown>> {
  return (await signedGwCall(services, path, params, { tag, token })).json;
}

/**
 * The tag goes inside the body here, because the control routes read it from their params.
 */
async function control(path: string, body: unknown): Promise<number> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

/**
 * The session is made under tag "x" yet serves calls of other tags: the init info is chosen by the
 * tag of each request.
 */
async function signIn(): Promise<string> {
  const login = await gw('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) }, 'x');
  return login.sessionId as string;
}


/**
 * The carousels reply is a bare array, hence the double cast; its route needs no session, so no
 * token is passed.
 */
async function gwList(path: string, tag: string): Promise<Array<Record<string, unknown>>> {
  return (await gw(path, {}, tag)) as unknown as Array<Record<string, unknown>>;
}

describe('home banner and first-recharge switches', () => {
  // With 2, the reply holds two banners of showPage 5 and one of showPage 2; 0 leaves just the
  // latter.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [4, 4],
  ])('%i banners of the home live tab, plus one of another page', async (count, home) => {
    expect(await control('/control/banners', { banners: count, tag: 'a' })).toBe(200);
    const list = await gwList('/app/general/carousels/all', 'a');
    expect(list.filter((banner) => banner.showPage === 5)).toHaveLength(home);
    expect(list.filter((banner) => banner.showPage !== 5)).toHaveLength(1);
    expect(list.every((banner) => ['title', 'thumb', 'webUrl'].every((key) => typeof banner[key] === 'string'))).toBe(true);
    // another test keeps the fixture
    expect(await gwList('/app/general/carousels/all', 'b')).toHaveLength(3);
  });

  it('"bad" carries one banner without "webUrl"; the reset goes back to the fixture', async () => {
    expect(await control('/control/banners', { banners: 'bad', tag: 'a' })).toBe(200);
    expect((await gwList('/app/general/carousels/all', 'a')).filter((banner) => !('webUrl' in banner))).toHaveLength(1);
    services.context.reset('a');
    expect(await gwList('/app/general/carousels/all', 'a')).toHaveLength(3);
  });

  // The switch is matched with ===, so 3 is not listed, the text "2" is not the number 2, and a
  // missing value matches nothing.
  it.each([[{ banners: 3 }], [{ banners: '2' }], [{}]])('refuses %j', async (body) => {
    expect(await control('/control/banners', body)).toBe(400);
  });

  it('the first-recharge home icon of a tag becomes an SVGA movie and back', async () => {
    const token = await signIn();
    const icon = async (tag: string) => ((await gw('/app/init/info', {}, tag, token)).firstRechargeInfo as Record<string, string>).indexIcon;
    expect(await icon('c')).toMatch(/\.png$/);
    expect(await control('/control/first-recharge', { icon: 'svga', tag: 'c' })).toBe(200);
    expect(await icon('c')).toMatch(/\/assets\/first_recharge\/index\.svga$/);
    expect(await icon('d')).toMatch(/\.png$/);
    // Choosing "png" deletes the tag's entry, which brings back the fixture's icon.
    expect(await control('/control/first-recharge', { icon: 'png', tag: 'c' })).toBe(200);
    expect(await icon('c')).toMatch(/\.png$/);
    expect(await control('/control/first-recharge', { icon: 'gif', tag: 'c' })).toBe(400);
  });
});
