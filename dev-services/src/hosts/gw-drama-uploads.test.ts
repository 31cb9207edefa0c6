// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedGwCall } from '../testing/signedGw';
import { startDevServices, type DevServices } from '../index';
import { TAG_HEADER } from '../hostServer';
import { StorageState, storageState } from '../storage/state';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5, SMS_CODE } from './gw-auth';
import { sortEpisodes, type CreatorEpisode } from './gw-drama-uploads';

let services: DevServices;
/**
 * Read by gw at the moment of each call, so assigning it changes the account that later requests
 * act as.
 */
let token: string;

beforeAll(async () => {
  // Storage is started too: publishing looks up stored objects, and the rate test uploads to it.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 } });
});
afterAll(async () => {
  await services.close();
});

const TAG = 'drama-uploads';

async function gw(path: string, params: Record<string, unknown>, tag = TAG): Promise<{ status: number; json: Record<string, unknown> }> {
  return signedGwCall(services, path, params, { tag, token });
}

/**
 * Without a body this is a GET, with one a JSON POST. The status is returned unchecked because
 * some tests expect a 400.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(services.url('control') + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function signIn(): Promise<string> {
  // Cleared first so that the login does not carry the session of an earlier test.
  token = '';
  const login = await gw('/app/user/login', { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) });
  return login.json.sessionId as string;
}

/** Stores an object as an upload would; gives its file name and address. */
function storeObject(fileName: string): { fileName: string; url: string } {
  // Publishing matches a video by the last segment of this key, so the key must end in the file
  // name.
  const key = `clipsVideo/20261227/${fileName}`;
  const state = storageState(services.context);
  state.keysByFileName.set(fileName, key);
  // Written straight into the storage state, without an upload. With the vendor "oss" the address
  // is base, bucket and key, with no extra path prefix, and the url returned below must be built
  // the same way to match as a cover.
  state.objects.set(StorageState.objectId('oss', 'vexel-standin', key), { vendor: 'oss', bucket: 'vexel-standin', key, body: Buffer.from('x'), contentType: 'video/mp4', etag: 'e' });
  return { fileName, url: `${services.url('storage')}/vexel-standin/${key}` };
}

/**
 * "free" is optional because the noFree switch removes it from the first item of a list.
 */
type Item = { id: number; episodes: number | null; description: string; free?: boolean };
const listOf = (reply: { json: Record<string, unknown> }) => reply.json.list as Item[];

beforeEach(async () => {
  // Tests edit, delete and sort the same seeded episodes, so each needs them fresh. The sign-in
  // follows the reset so that its session belongs to the new state.
  services.context.reset();
  token = await signIn();
});

describe("the fixture creator's collection", () => {
  it('pages 45 episodes, 3 free, the 45th without a number and the 7th without a description', async () => {
    // "next" is start plus count while that is below 45: 0 gives 20, 20 gives 40, and 40 would
    // give 60, so the last page answers -1 with the 5 episodes left.
    const pages = await Promise.all([0, 20, 40].map((start) => gw('/clips/theater/user/video/list', { vid: 'dc5001', start, count: 20 })));
    expect(pages.map((page) => [page.json.next, listOf(page).length])).toEqual([
      [20, 20],
      [40, 20],
      [-1, 5],
    ]);
    const all = pages.flatMap(listOf);
    expect(all.filter((item) => item.free).map((item) => item.episodes)).toEqual([1, 2, 3]);
    // Id 6045 is 6001 plus index 44. An episode without a number is explicitly not free, rather
    // than lacking the key.
    expect(all.filter((item) => item.episodes === null).map((item) => [item.id, item.free])).toEqual([[6045, false]]);
    expect(all.filter((item) => item.description === '').map((item) => item.id)).toEqual([6007]);
    expect(all[0]).toMatchObject({ vid: 'dc5001', snapshotUrl: expect.stringMatching(/\/thumbs\/dc5001-e1\.jpg$/), duration: expect.any(Number) });
  });

  it('another account, and another collection, start empty', async () => {
    expect(listOf(await gw('/clips/theater/user/video/list', { vid: 'dc5002', start: 0, count: 20 }))).toEqual([]);
    token = '';
    const login = await gw('/app/user/login/reg', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13900000077', 'auth.token': SMS_CODE });
    token = login.json.sessionId as string;
    // The same vid is empty here because collections are kept per account and only the fixture
    // user gets this one filled.
    expect(listOf(await gw('/clips/theater/user/video/list', { vid: 'dc5001', start: 0, count: 20 }))).toEqual([]);
  });

  it('edits and deletes an episode; an unknown one is refused', async () => {
    expect((await gw('/clips/theater/update/video', { vid: 'dc5001', id: 6002, description: '新的简介' })).status).toBe(200);
    expect((await gw('/clips/theater/delete/video', { vid: 'dc5001', id: 6001 })).status).toBe(200);
    // With 6001 gone, the page starting at 0 opens with 6002, which also shows that the edit was
    // kept.
    const first = listOf(await gw('/clips/theater/user/video/list', { vid: 'dc5001', start: 0, count: 2 }));
    expect(first.map((item) => [item.id, item.description])).toEqual([
      [6002, '新的简介'],
      [6003, '第3集 雨夜重逢'],
    ]);
    // Deleting the same id again finds it in neither the published nor the review list.
    expect((await gw('/clips/theater/delete/video', { vid: 'dc5001', id: 6001 })).status).toBe(422);
    expect((await gw('/clips/theater/update/video', { vid: 'dc5001', id: 9999, description: 'x' })).status).toBe(422);
  });
});

describe('publishing an uploaded episode', () => {
  it('takes stored objects, puts the episode under review and records what was sent', async () => {
    const video = storeObject('v1.mp4');
    const cover = storeObject('c1.jpg');
    // The two files are named differently: the video by its bare file name, the cover by its full
    // address.
    const params = { vid: 'dc5001', videoFile: video.fileName, duration: 42, snapshotFile: cover.url, description: '雨夜' };
    expect((await gw('/clips/theater/create/video', params)).status).toBe(200);
    const review = (await gw('/clips/theater/user/video/edit/list', { vid: 'dc5001' })).json.data as Item[];
    // A new episode has no number until it is given one, so "free" is false whatever the free
    // count of the collection.
    expect(review).toEqual([expect.objectContaining({ vid: 'dc5001', description: '雨夜', snapshotUrl: cover.url, episodes: null, duration: 42, free: false })]);
    // The record also holds the id given to the episode, hence the partial match.
    expect((await control(`/control/drama/published?tag=${TAG}`)).json.published).toEqual([expect.objectContaining(params)]);
  });

  it.each([
    ['a video file nothing stored', (video: string, cover: string) => ({ videoFile: 'never.mp4', snapshotFile: cover }), 422],
    ['a cover address nothing stored', (video: string) => ({ videoFile: video, snapshotFile: 'http://elsewhere/c.jpg' }), 422],
    ['the video by its address, not its file name', (_video: string, cover: string) => ({ videoFile: cover, snapshotFile: cover }), 422],
    ['a text duration', (video: string, cover: string) => ({ videoFile: video, snapshotFile: cover, duration: '42' }), 422],
  ])('with %s answers %s', async (_name, make, status) => {
    // Both objects are really stored, so each row is refused only for the one field it spoils.
    const video = storeObject('v2.mp4');
    const cover = storeObject('c2.jpg');
    const fields = make(video.fileName, cover.url);
    // The row's fields are spread last so that the text duration replaces the valid 42.
    expect((await gw('/clips/theater/create/video', { vid: 'dc5001', duration: 42, description: '', ...fields })).status).toBe(status);
  });
});

describe('sorting', () => {
  it('takes a JSON text and moves the named episodes; anything else is 422', async () => {
    // The map must arrive as JSON text, so a plain object is refused. In the next call the text
    // parses, but the place "1" is not a number.
    expect((await gw('/clips/theater/sort/user/video/multi', { vid: 'dc5001', sortMap: { 6003: 1 } })).status).toBe(422);
    expect((await gw('/clips/theater/sort/user/video/multi', { vid: 'dc5001', sortMap: '{"6003":"1"}' })).status).toBe(422);
    // 6003, 6001 and 6002 take places 1 to 3, the unnamed 6004 fills the next free one, and the
    // numbers are then counted again in list order.
    expect((await gw('/clips/theater/sort/user/video/multi', { vid: 'dc5001', sortMap: '{"6003":1,"6001":2,"6002":3}' })).status).toBe(200);
    const first = listOf(await gw('/clips/theater/user/video/list', { vid: 'dc5001', start: 0, count: 4 }));
    expect(first.map((item) => [item.id, item.episodes])).toEqual([
      [6003, 1],
      [6001, 2],
      [6002, 3],
      [6004, 4],
    ]);
  });

  const episode = (id: number, episodes: number | null): CreatorEpisode => ({ id, vid: 'v', description: '', snapshotUrl: '', episodes, duration: 1 });
  // In the second row 13 takes place 2 and 12 place 3, which leaves place 1 to the unnamed 11.
  // With an empty map every episode fills the places in its old order.
  it.each([
    ['the last to the top', { 13: 1, 11: 2, 12: 3 }, [13, 11, 12]],
    ['the last two swapped', { 13: 2, 12: 3 }, [11, 13, 12]],
    ['nothing', {}, [11, 12, 13]],
  ])('%s', (_name, map, ids) => {
    // Object keys are texts, so they are turned back into numbers; sortEpisodes compares ids
    // strictly. The episodes are built anew for each row because sorting renumbers them in place.
    const sorted = sortEpisodes([episode(11, 1), episode(12, 2), episode(13, null)], new Map(Object.entries(map).map(([id, place]) => [Number(id), place])));
    expect(sorted?.map((item) => item.id)).toEqual(ids);
  });

  it('refuses a place taken twice or past the end', () => {
    const list = [episode(11, 1), episode(12, 2)];
    // 12 finds the first place already held by 11. Below, place 3 lies past a list of two. Both
    // return before any renumbering, so the list can be reused.
    expect(sortEpisodes(list, new Map([[11, 1], [12, 1]]))).toBeUndefined();
    expect(sortEpisodes(list, new Map([[11, 3]]))).toBeUndefined();
  });
});

describe('switches', () => {
  it('leaves "free" out of the first item of both lists', async () => {
    storeObject('v3.mp4');
    const cover = storeObject('c3.jpg');
    await gw('/clips/theater/create/video', { vid: 'dc5001', videoFile: 'v3.mp4', duration: 5, snapshotFile: cover.url, description: '' });
    expect((await control('/control/drama/uploads', { tag: TAG, noFree: true })).status).toBe(200);
    // Two items are read to show that only the first loses "free": episode 2 still has it as true.
    const list = listOf(await gw('/clips/theater/user/video/list', { vid: 'dc5001', start: 0, count: 2 }));
    const review = (await gw('/clips/theater/user/video/edit/list', { vid: 'dc5001' })).json.data as Item[];
    expect([list[0]!.free, list[1]!.free, review[0]!.free]).toEqual([undefined, true, undefined]);
    // The same token under another tag finds this collection empty, since episodes are kept per
    // tag as well as per account.
    expect(listOf(await gw('/clips/theater/user/video/list', { vid: 'dc5001', start: 0, count: 1 }, 'other'))).toEqual([]);
  });

  it('fails publish, sort and delete with a message', async () => {
    expect((await control('/control/drama/uploads', { tag: TAG, fail: ['publish', 'sort', 'delete'] })).status).toBe(200);
    // Neither "v.mp4" nor "u" is stored, yet the publish gets the switch's message: the switch is
    // consulted after the parameter types but before the stored files.
    const replies = await Promise.all([
      gw('/clips/theater/create/video', { vid: 'dc5001', videoFile: 'v.mp4', duration: 5, snapshotFile: 'u', description: '' }),
      gw('/clips/theater/sort/user/video/multi', { vid: 'dc5001', sortMap: '{"6002":1}' }),
      gw('/clips/theater/delete/video', { vid: 'dc5001', id: 6001 }),
    ]);
    expect(replies.map((reply) => [reply.status, reply.json.message])).toEqual([
      [422, '发布失败，请稍后再试'],
      [422, '排序失败，请稍后再试'],
      [422, '删除视频失败，请稍后再试'],
    ]);
    // An unknown name is refused before the tag's switches are touched.
    expect((await control('/control/drama/uploads', { tag: TAG, fail: ['upload'] })).status).toBe(400);
  });
});

describe('the storage read rate', () => {
  it('reads the upload bodies of a tag no faster than its rate', async () => {
    expect((await control('/control/storage/rate', { tag: TAG, bytesPerSecond: 64 * 1024 })).status).toBe(200);
    const body = Buffer.alloc(48 * 1024, 1);
    // Gives the milliseconds a whole upload took. The tag goes in a header, as the rate is looked
    // up by it.
    const put = async (tag: string): Promise<number> => {
      const started = Date.now();
      await fetch(`${services.url('storage')}/vexel-standin/x.bin`, { method: 'PUT', headers: { [TAG_HEADER]: tag }, body });
      return Date.now() - started;
    };
    // 48 KiB at 64 KiB a second cannot be read in less than 750 ms, however fast the machine.
    expect(await put(TAG)).toBeGreaterThanOrEqual(700);
    expect((await control('/control/storage/rate', { tag: TAG, bytesPerSecond: 'fast' })).status).toBe(400);
    // A rate of 0 lifts the limit by removing the tag's entry, which the empty map below confirms.
    expect((await control('/control/storage/rate', { tag: TAG, bytesPerSecond: 0 })).status).toBe(200);
    expect(storageState(services.context).readRates.size).toBe(0);
  });
});
