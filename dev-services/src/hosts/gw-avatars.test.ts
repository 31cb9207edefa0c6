// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { StorageState, storageState } from '../storage/state';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5 } from './gw-auth';
import { customAvatarsOf, FIRST_STOCK_AVATAR_ID, looksLikePicture } from './gw-avatars';

/**
 * One set of services runs for the whole file. The tests stay independent only through the reset
 * before each of them.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each host, so the URL check below matches any port
  // number.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // The tests share one tag and one account, so each must start without avatars left by another.
  // The counter behind the custom avatar ids is module state outside the context, so ids are read
  // from replies and not written down.
  services.context.reset();
});

const TAG = 'avatars';

/**
 * Without a token the request is still signed but carries no session, which the last test uses to
 * get its 401.
 */
async function gw(path: string, params: Record<string, unknown>, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag: TAG, token });
}

async function signIn(): Promise<string> {
  const login = await gw('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) });
  const token = login.json.sessionId;
  // Stops at the login with its reply in the message. Otherwise a failed login would show up later
  // as an unexplained 401.
  if (typeof token !== 'string') throw new Error(`no session: ${JSON.stringify(login.json)}`);
  return token;
}

/** An object stored as an upload of the storage stand-in would leave it. */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

/**
 * Fills both maps that the add route reads: file name to key, then the object with that key. The
 * default body is just long enough to pass the JPEG check, which needs three bytes.
 */
function storeObject(fileName: string, body: Buffer = JPEG_START): string {
  const state = storageState(services.context);
  const key = `userPic/20260101/${fileName}`;
  state.keysByFileName.set(fileName, key);
  state.objects.set(StorageState.objectId('oss', 'vexel-standin', key), {
    vendor: 'oss',
    bucket: 'vexel-standin',
    key,
    body,
    contentType: 'image/jpeg',
    etag: 'e',
  });
  return key;
}

describe('avatars of the signed-in account', () => {
  it('pages the 25 stock avatars by 10; the third page ends the list', async () => {
    const token = await signIn();
    // With 25 items, start 20 and count 10 end at 30, past the list, so "next" is -1 and the slice
    // holds 5.
    const pages = await Promise.all([0, 10, 20].map((start) => gw('/app/user/system/avatar/list', { start, count: 10 }, token)));
    expect(pages.map((page) => [page.json.next, (page.json.list as unknown[]).length])).toEqual([
      [10, 10],
      [20, 10],
      [-1, 5],
    ]);
    // Ids and picture numbers run in step: index 0 is id 9001 and "1.png".
    expect((pages[0]!.json.list as Array<{ id: number }>)[0]).toMatchObject({ id: FIRST_STOCK_AVATAR_ID, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/avatars\/stock\/1\.png$/) });
  });

  it('adds an uploaded object under review, sets it as the avatar that the user info then answers, and deletes it', async () => {
    const token = await signIn();
    const key = storeObject('abc.jpg');
    expect(await gw('/app/user/upload/custom/avatar', { filename: 'abc.jpg' }, token)).toMatchObject({ status: 200 });
    const list = (await gw('/app/user/custom/avatar/list', { start: 0, count: 100 }, token)).json;
    expect(list).toMatchObject({ next: -1, list: [{ auditStatus: 0, url: expect.stringContaining(`/vexel-standin/${key}`) }] });
    const avatar = (list.list as Array<{ id: number; url: string }>)[0]!;

    // a custom avatar named as a stock one, and the other way round, are refused
    expect(await gw('/app/user/custom/avatar/set', { avatarId: avatar.id, type: 'BACKUP_AVATAR' }, token)).toMatchObject({ status: 422 });
    // The id exists, but only among the stock avatars, so the lookup for the custom type finds
    // nothing and the route refuses before it stores an address.
    expect(await gw('/app/user/custom/avatar/set', { avatarId: FIRST_STOCK_AVATAR_ID, type: 'CUSTOM_AVATAR' }, token)).toMatchObject({ status: 422 });
    // Shows that neither refused call changed the account: no "logoUrl" is answered until a set
    // succeeds.
    expect((await gw('/app/user/user/info/init', {}, token)).json.logoUrl).toBeUndefined();

    expect(await gw('/app/user/custom/avatar/set', { avatarId: avatar.id, type: 'CUSTOM_AVATAR' }, token)).toMatchObject({ status: 200 });
    expect((await gw('/app/user/user/info/init', {}, token)).json.logoUrl).toBe(avatar.url);

    expect(await gw('/app/user/custom/avatar/delete', { avatarId: avatar.id }, token)).toMatchObject({ status: 200 });
    expect((await gw('/app/user/custom/avatar/list', { start: 0, count: 100 }, token)).json.list).toEqual([]);
    // Deleting is not repeatable: the id has left the list, so the second call is refused as an
    // unknown avatar.
    expect(await gw('/app/user/custom/avatar/delete', { avatarId: avatar.id }, token)).toMatchObject({ status: 422 });
  });

  it.each([
    ['a file name no upload handed out', 'never-issued.jpg'],
    ['an empty file name', ''],
    ['a number', 5],
  ])('refuses to add %s', async (_label, filename) => {
    const token = await signIn();
    // The empty name and the number fail the parameter check. The unknown name passes it and fails
    // at the key lookup. All of them answer 422.
    expect(await gw('/app/user/upload/custom/avatar', { filename }, token)).toMatchObject({ status: 422 });
    expect(customAvatarsOf(services.context, TAG, FIXTURE_USER_NAME)).toEqual([]);
  });

  it('refuses an object that is not a picture', async () => {
    const token = await signIn();
    // The name ends in ".jpg" and the stored content type is "image/jpeg", so the refusal can only
    // come from the bytes.
    storeObject('notes.jpg', Buffer.from('not a picture at all'));
    expect(await gw('/app/user/upload/custom/avatar', { filename: 'notes.jpg' }, token)).toMatchObject({ status: 422, json: { code: 10415 } });
    expect(customAvatarsOf(services.context, TAG, FIXTURE_USER_NAME)).toEqual([]);
  });

  // The four zeros in the RIFF rows fill bytes 4 to 7, which the check skips. It compares bytes 0
  // to 3 and 8 to 11, so "WAVE" fails there.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    ['GIF', [...Buffer.from('GIF89a')], true],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], true],
    ['a RIFF that is not WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], false],
    ['two JPEG bytes only', [0xff, 0xd8], false],
    ['nothing', [], false],
  ])('tells %s apart as a picture: %s', (_label, bytes, expected) => {
    expect(looksLikePicture(Buffer.from(bytes))).toBe(expected);
  });

  it('refuses an issued file name whose object was never stored', async () => {
    const token = await signIn();
    // Only the name is registered here, without an object, so the key is found but the search
    // through the stored objects comes back empty.
    storageState(services.context).keysByFileName.set('pending.jpg', 'userPic/20260101/pending.jpg');
    expect(await gw('/app/user/upload/custom/avatar', { filename: 'pending.jpg' }, token)).toMatchObject({ status: 422 });
  });

  it('sets a stock avatar as "BACKUP_AVATAR"; the calls need a session', async () => {
    const token = await signIn();
    // 9001 + 24 = 9025 is the last stock id, at index 24, hence "25.png" below.
    expect(await gw('/app/user/custom/avatar/set', { avatarId: FIRST_STOCK_AVATAR_ID + 24, type: 'BACKUP_AVATAR' }, token)).toMatchObject({ status: 200 });
    expect((await gw('/app/user/user/info/init', {}, token)).json.logoUrl).toMatch(/\/avatars\/stock\/25\.png$/);
    expect((await gw('/app/user/system/avatar/list', { start: 0, count: 10 })).status).toBe(401);
  });
});
