// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signatureOf, STANDIN_DORV_SIGNING_KEY } from '../api-checks';
import { startDevServices, TAG_HEADER, type DevServices } from '../index';

/**
 * Checks the game list endpoint over HTTP against running dev services. A test first sets a list
 * for its tag through the control host, then makes the signed call under that tag and compares the
 * names and ratios it gets back. All tests share one set of services, so each uses tags of its
 * own.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 fixes no port, so every call has to take its address from services.url.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => services.context.reset());

async function switchList(list: string, tag: string): Promise<number> {
  const res = await fetch(`${services.url('control')}/control/game-list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ list, tag }),
  });
  return res.status;
}

/** The room's signed game list call, under a test tag. */
async function games(tag: string, token = 'game-session'): Promise<{ status: number; body: unknown }> {
  const path = '/app/game/list';
  // Serialized once: the signature is computed over this very string, and the same string is sent.
  const body = JSON.stringify({ vid: 'lv3001' });
  const timestamp = String(Date.now());
  const nonce = randomBytes(16).toString('hex');
  const res = await fetch(services.url('gw') + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Dorv-Timestamp': timestamp,
      'X-Dorv-Nonce': nonce,
      'X-Dorv-Signature': signatureOf(STANDIN_DORV_SIGNING_KEY, path, body, timestamp, nonce),
      ...(token ? { 'X-Dorv-Token': token } : {}),
      [TAG_HEADER]: tag,
    },
    body,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * String() prints a ratio given as text like a number, which is why the second badEntry game also
 * reads 16:9.
 */
const ratios = (body: unknown) => (body as { name: string; ratioWidth: unknown; ratioHeight: unknown }[]).map((game) => `${game.name} ${String(game.ratioWidth)}:${String(game.ratioHeight)}`);

describe('the game list switch', () => {
  it('answers the landscape, the portrait and the closed game by default, on the CDN stand-in', async () => {
    const { status, body } = await games('t1');
    expect(status).toBe(200);
    expect(ratios(body)).toEqual(['大转盘 16:9', '赛车 9:16', '维护中 1:1']);
    expect((body as { gameUrl: string }[])[0]!.gameUrl).toBe(`${services.url('cdn')}/h5/games/wheel.html`);
  });

  it.each([
    ['empty', []],
    ['badEntry', ['大转盘 16:9', '坏数据 16:9']],
  ])('"%s" for its tag only', async (list, expected) => {
    expect(await switchList(list, 't2')).toBe(200);
    expect(ratios((await games('t2')).body)).toEqual(expected);
    // No switch was set for t3, so it falls back to the default list of three games.
    expect(ratios((await games('t3')).body)).toHaveLength(3);
  });

  it('refuses an unknown switch and a call without a session', async () => {
    expect(await switchList('many', 't4')).toBe(400);
    // An empty token leaves the session header out, and the call ends with 401 although its
    // signature is in order.
    expect((await games('t4', '')).status).toBe(401);
  });
});
