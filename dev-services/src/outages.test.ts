// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServices, TAG_HEADER, type DevServices } from './index';
import { BRIDGE_PATH, SUBPROTOCOL } from './bridge/server';

let services: DevServices;
/** The outages wait on these; tests end them by hand. */
let pendingDelays: Array<() => void>;

beforeAll(async () => {
  services = await startDevServices({
    ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, storage: 0 },
    delay: () => new Promise<void>((release) => pendingDelays.push(release)),
  });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  pendingDelays = [];
  services.context.reset();
});

async function control(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The status of a request, or "failed" when no answer came. */
async function statusOf(url: string, tag?: string): Promise<number | 'failed'> {
  try {
    return (await fetch(url, tag === undefined ? {} : { headers: { [TAG_HEADER]: tag } })).status;
  } catch {
    return 'failed';
  }
}

/** Ends the outages waiting, then lets the hosts listen again. */
async function endOutages(): Promise<void> {
  for (const release of pendingDelays.splice(0)) release();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('restarting a host', () => {
  it('stops a host and its open exchanges, and listens on the same port after the time given', async () => {
    const room = (await control('/control/rooms/restart-room', { empty: true, holdMs: 30_000 })).json;
    const roomUrl = `http://127.0.0.1:${String(room.hcsPort)}`;
    const held = statusOf(`${roomUrl}/getstatus?vid=restart-room`);
    await new Promise((resolve) => setTimeout(resolve, 50));

    for (const host of ['gw', 'room-restart-room']) {
      const answer = await control('/control/restart', { host, downMs: 2000 });
      expect(answer).toMatchObject({ status: 200, json: { ok: true, host, downMs: 2000 } });
    }
    expect(await held).toBe('failed');
    expect(await statusOf(`${services.url('gw')}/auok`)).toBe('failed');
    expect(await statusOf(`${roomUrl}/`)).toBe('failed');
    expect((await control('/control/restart', { host: 'gw' })).status).toBe(409);
    expect(await statusOf(`${services.url('appgw')}/auok`)).toBe(200);

    await endOutages();
    expect(await statusOf(`${services.url('gw')}/auok`)).toBe(200);
    expect(await statusOf(`${roomUrl}/`)).toBe(200);
  });

  it('breaks the bridge\'s connections; it takes new ones once it listens again', async () => {
    const bridge = (await (await fetch(`${services.url('control')}/control/bridge`)).json()) as { url: string };
    const connect = () =>
      new Promise<WebSocket | 'failed'>((resolve) => {
        const socket = new WebSocket(bridge.url, SUBPROTOCOL);
        socket.once('open', () => resolve(socket));
        socket.once('error', () => resolve('failed'));
      });
    const open = await connect();
    expect(open).not.toBe('failed');
    const closed = new Promise((resolve) => (open as WebSocket).once('close', resolve));

    expect((await control('/control/restart', { host: 'bridge', downMs: 500 })).status).toBe(200);
    await closed;
    expect(await connect()).toBe('failed');
    await endOutages();
    const again = await connect();
    expect(again).not.toBe('failed');
    (again as WebSocket).close();
    expect(bridge.url).toContain(BRIDGE_PATH);
  });

  it('with a tag, only that test\'s requests find the host down, until the time is over', async () => {
    expect((await control('/control/restart', { host: 'appgw', downMs: 3000, tag: 'soak' })).status).toBe(200);
    expect(await statusOf(`${services.url('appgw')}/auok`, 'soak')).toBe('failed');
    expect(await statusOf(`${services.url('appgw')}/auok`, 'other')).toBe(200);
    expect(await statusOf(`${services.url('gw')}/auok`, 'soak')).toBe(200);
    await endOutages();
    expect(await statusOf(`${services.url('appgw')}/auok`, 'soak')).toBe(200);
  });

  it.each([
    [{ host: 'nowhere' }, '"host" must be one of'],
    [{ host: 'gw', downMs: -1 }, '"downMs" must be'],
    [{ host: 'bridge', tag: 'soak' }, 'needs the "channel"'],
  ])('refuses %j', async (body, error) => {
    if (body.host === 'bridge') await fetch(`${services.url('control')}/control/bridge`);
    const answer = await control('/control/restart', body);
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toContain(error);
  });
});

describe('the "noResponseEvery" fault', () => {
  it('leaves every n-th request among the hosts named unanswered', async () => {
    expect((await control('/control/fault', { host: '*', kind: 'noResponseEvery', every: 3, hosts: ['gw', 'izelm'] })).status).toBe(200);
    const seen: Array<number | 'failed'> = [];
    for (const name of ['gw', 'izelm', 'appgw', 'gw', 'gw', 'izelm', 'izelm'] as const) seen.push(await statusOf(`${services.url(name)}/auok`));
    expect(seen).toEqual([200, 200, 200, 'failed', 200, 200, 'failed']);
  });
});
