// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5 } from './gw-auth';

/**
 * Checks that control calls can alter the room join and init replies for one tag, and that the
 * changes can be undone. The servers run for the whole file, and a reset before each test clears
 * changes left by the one before. A test signs in, posts a change to the control host and then
 * reads the gateway reply under the same tag to see its effect.
 */
let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  services.context.reset();
});

async function gw(path: string, params: Record<string, unknown>, tag: string, token?: string): Promise<Record<string, unknown>> {
  return (await signedGwCall(services, path, params, { tag, token })).json;
}

async function control(path: string, body: unknown): Promise<number> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

/**
 * Signs in under tag x, while the tests use the session under a, b and c, so they rely on a
 * session being accepted across tags.
 */
async function signIn(): Promise<string> {
  const login = await gw('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) }, 'x');
  return login.sessionId as string;
}

describe('room join and companion-app switches', () => {
  it('drops or empties the share link of a tag, for one room or all, and goes back on an empty change', async () => {
    const token = await signIn();
    const shareOf = async (vid: string, tag: string) => {
      const join = await gw('/app/video/join', { vid }, tag, token);
      // Tells a dropped key from one set to an empty text, which a plain read of the value would
      // blur.
      return 'shareUrl' in join ? join.shareUrl : 'absent';
    };
    expect(await shareOf('lv3001', 'a')).toBe('http://127.0.0.1:18110/share/live');

    expect(await control('/control/video-join', { drop: ['shareUrl'], tag: 'a' })).toBe(200);
    // A room's own change replaces the one for all rooms and is not merged with it, so lv3010 gets
    // the empty link although the tag drops shareUrl elsewhere.
    expect(await control('/control/video-join', { vid: 'lv3010', set: { shareUrl: '' }, tag: 'a' })).toBe(200);
    expect(await shareOf('lv3001', 'a')).toBe('absent');
    expect(await shareOf('lv3010', 'a')).toBe('');
    // another test's joins keep the link
    expect(await shareOf('lv3001', 'b')).toBe('http://127.0.0.1:18110/share/live');

    // Without a vid, the empty change removes just the all-rooms entry; the entry of lv3010 stays
    // until the tag is reset below.
    expect(await control('/control/video-join', { tag: 'a' })).toBe(200);
    expect(await shareOf('lv3001', 'a')).toBe('http://127.0.0.1:18110/share/live');
    expect(await shareOf('lv3010', 'a')).toBe('');
    services.context.reset('a');
    expect(await shareOf('lv3010', 'a')).toBe('http://127.0.0.1:18110/share/live');
  });

  // One wrong shape per row: drop as a text, set as a list, vid as a number. The route checks
  // these before it stores anything.
  it.each([
    [{ drop: 'shareUrl' }],
    [{ set: ['shareUrl'] }],
    [{ vid: 5, drop: ['shareUrl'] }],
  ])('refuses a malformed change %j', async (change) => {
    expect(await control('/control/video-join', change)).toBe(400);
  });

  it('the init info of a tag can go without the companion download address', async () => {
    const token = await signIn();
    expect((await gw('/app/init/info', {}, 'c', token)).tepalDownloadUrl).toBe('http://127.0.0.1:18110/download/tepal.apk');
    expect(await control('/control/init-info', { drop: ['tepalDownloadUrl'], tag: 'c' })).toBe(200);
    // Tests for the key itself, since a dropped key is missing from the reply and not merely
    // empty.
    expect('tepalDownloadUrl' in (await gw('/app/init/info', {}, 'c', token))).toBe(false);
  });
});
