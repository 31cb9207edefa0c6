// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServices, type DevServices } from '../index';
import { signedGwCall } from '../testing/signedGw';
import { GUEST_DRAMA_LIST_PATH, GUEST_LIVE_LIST_PATH, GUEST_REPLAY_LIST_PATH } from './gw-guest';

/**
 * Checks the guest preview lists as a signed-out caller gets them, and the control route that
 * changes them. A change is kept per pair of tag and list, so the tests alter one pair and then
 * read it beside an untouched list or tag.
 */
let services: DevServices;

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => services.context.reset());

async function control(body: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${services.url('control')}/control/guest-previews`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

/** A signed call without a session, as a signed-out app makes it. */
async function list(path: string, tag: string): Promise<{ status: number; body: Record<string, unknown>[] }> {
  // No token is passed. The reply is a bare array, hence the cast away from the helper's object
  // type.
  const { status, json } = await signedGwCall(services, path, {}, { tag });
  return { status, body: json as unknown as Record<string, unknown>[] };
}

const vids = (items: Record<string, unknown>[]) => items.map((item) => item.vid);

describe('the guest preview lists', () => {
  it('answer signed-out callers: five followed lives, replays and dramas with one rtmp and one broken address', async () => {
    const lives = await list(GUEST_LIVE_LIST_PATH, 't1');
    expect(lives.status).toBe(200);
    expect(vids(lives.body)).toEqual(['lvg01', 'lvg02', 'lvg03', 'lvg04', 'lvg05']);
    expect(lives.body.every((live) => live.follow === true && String(live.playUrl).endsWith(`/live/${String(live.vid)}/index.m3u8`))).toBe(true);
    const replays = (await list(GUEST_REPLAY_LIST_PATH, 't1')).body;
    // The text before the first colon is the scheme. The fifth address is broken only in its path
    // ("%zz"), so it still counts as http.
    expect(replays.map((item) => String(item.playUrl).split(':')[0])).toEqual(['http', 'http', 'http', 'rtmp', 'http']);
    const dramas = (await list(GUEST_DRAMA_LIST_PATH, 't1')).body;
    // The undefined is the element without a vid, spliced in at index 2, right after dmg02.
    expect(vids(dramas)).toEqual(['dmg01', 'dmg02', undefined, 'dmg03', 'dmg04', 'dmg05']);
    // The lists carry a constant host and port, so the clip is fetched by its path from the CDN
    // address of this run.
    const clip = await fetch(`${services.url('cdn')}/videos/guest/drama_a.mp4`);
    expect(clip.headers.get('content-type')).toContain('video/mp4');
  });

  it('empties a list or drops an item for one tag, and goes back to the full list', async () => {
    expect(await control({ tag: 't1', list: 'live', drop: 'lvg03' })).toBe(200);
    // A second switch for t1 leaves the first in place, since the list name is part of the key.
    expect(await control({ tag: 't1', list: 'replay', empty: true })).toBe(200);
    expect(vids((await list(GUEST_LIVE_LIST_PATH, 't1')).body)).toEqual(['lvg01', 'lvg02', 'lvg04', 'lvg05']);
    expect((await list(GUEST_REPLAY_LIST_PATH, 't1')).body).toEqual([]);
    expect((await list(GUEST_REPLAY_LIST_PATH, 't2')).body).toHaveLength(5);
    // With neither "empty" nor "drop" the route deletes the entry, which brings lvg03 back.
    expect(await control({ tag: 't1', list: 'live' })).toBe(200);
    expect((await list(GUEST_LIVE_LIST_PATH, 't1')).body).toHaveLength(5);
    expect(await control({ tag: 't1', list: 'rooms' })).toBe(400);
  });
});
