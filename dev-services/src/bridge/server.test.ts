// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServices, type DevServices } from '../index';
import { decodeReplies, encodeCommands, type Command, type Reply } from './protocol';
import { BRIDGE_PATH, messageBridgeServer, SUBPROTOCOL, type MessageBridgeServer } from './server';

let services: DevServices;
let bridge: MessageBridgeServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs do not collide.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
  bridge = await messageBridgeServer(services.context);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so no later clean-up meets
  // them again.
  for (const socket of sockets.splice(0)) socket.terminate();
  // The bridge removes a connection only when its own side of the socket closes, which comes later
  // than terminate. Without this wait a leftover could be connections[0] in the next test or be
  // counted among its dropped ones.
  await until(() => bridge.status().connections.length === 0);
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  services.context.reset();
});

/** A hand-driven protocol client: every frame it receives is decoded into replies. */
async function open(path = `${BRIDGE_PATH}?format=protobuf`): Promise<{ socket: WebSocket; replies: Reply[]; send(commands: Command[]): void; closed: Promise<number> }> {
  // bridge.url ends in the bridge path, which is cut off so that the caller's path and query can
  // follow host and port.
  const socket = new WebSocket(bridge.url.replace(BRIDGE_PATH, '') + path, SUBPROTOCOL);
  sockets.push(socket);
  const replies: Reply[] = [];
  // One frame may carry several replies, so they are spread into one flat list and tests count
  // replies, not frames.
  socket.on('message', (data: Buffer) => replies.push(...decodeReplies(new Uint8Array(data))));
  // Listening from the start means a close that comes before the test awaits it is still seen.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused handshake surfaces here as an error naming the HTTP status, which makes open
    // reject.
    socket.once('error', reject);
  });
  return { socket, replies, send: (commands) => socket.send(encodeCommands(commands)), closed };
}

async function until(test: () => boolean): Promise<void> {
  // Gives the event loop up to 200 turns instead of sleeping; the check after the loop fails the
  // test if the condition never came true.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(test()).toBe(true);
}

async function control(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('message bridge stand-in', () => {
  it('connects with an issued token, announces its pings, subscribes and delivers publications', async () => {
    const client = await open();
    // Both commands travel in one frame and are handled in order, so the subscribe already finds
    // the connection connected.
    client.send([{ id: 1, connect: { token: bridge.issueToken(), name: 'test' } }, { id: 2, subscribe: { channel: 'personal:a' } }]);
    await until(() => client.replies.length >= 2);
    expect(client.replies[0]).toMatchObject({ id: 1, connect: { ping: 25, pong: true } });
    expect(client.replies[1]).toEqual({ id: 2, subscribe: {} });

    const published = await control('/control/bridge/publish', { channel: 'personal:a', data: { module: 'solo' } });
    expect(published.json).toEqual({ ok: true, delivered: 1 });
    await until(() => client.replies.length >= 3);
    const push = client.replies[2]?.push;
    expect(push?.channel).toBe('personal:a');
    expect(new TextDecoder().decode(push?.pub?.data)).toBe('{"module":"solo"}');
    expect(bridge.status().connections[0]).toMatchObject({ channels: ['personal:a'], query: 'format=protobuf' });
  });

  it.each([
    ['a token it never issued', 'forged'],
    ['no token', undefined],
  ])('refuses a connect with %s', async (_name, token) => {
    const client = await open();
    // The bridge looks tokens up in the set it issued; neither case is in it, so both get the
    // unauthorized error.
    client.send([{ id: 1, connect: token === undefined ? {} : { token } }]);
    await until(() => client.replies.length >= 1);
    expect(client.replies[0]).toMatchObject({ id: 1, error: { code: 101 } });
  });

  it('closes a connection that subscribes before connecting', async () => {
    const client = await open();
    client.send([{ id: 1, subscribe: { channel: 'c' } }]);
    expect(await client.closed).toBe(3501);
  });

  it('answers a second subscribe of a channel with "already subscribed" and unsubscribes', async () => {
    const client = await open();
    // Command 3 finds "c" already in the connection's set and gets 105; command 4 takes it out
    // again, which leaves no subscriber.
    client.send([{ id: 1, connect: { token: bridge.issueToken() } }, { id: 2, subscribe: { channel: 'c' } }, { id: 3, subscribe: { channel: 'c' } }, { id: 4, unsubscribe: { channel: 'c' } }]);
    await until(() => client.replies.length >= 4);
    expect(client.replies[2]).toMatchObject({ id: 3, error: { code: 105 } });
    expect(client.replies[3]).toEqual({ id: 4, unsubscribe: {} });
    expect(bridge.subscriberCount('c')).toBe(0);
  });

  it('drops every connection and refuses handshakes until the refusal ends or a reset', async () => {
    const client = await open();
    expect((await control('/control/bridge/drop', {})).json).toMatchObject({ ok: true, dropped: 1 });
    await client.closed;
    // A minute far outlasts the test, so only the reset below can end the refusal.
    await control('/control/bridge/refuse', { ms: 60_000 });
    await expect(open()).rejects.toThrow(/503/);
    await control('/control/reset', {});
    await expect(open()).resolves.toBeDefined();
  });

  it('waits for a subscriber through the control endpoint', async () => {
    // Not awaited yet, because the answer depends on the subscription made below. The order of
    // arrival does not matter: a wait that finds a subscriber resolves at once.
    const waiting = control('/control/bridge/wait', { channel: 'later', timeoutMs: 10_000 });
    const client = await open();
    client.send([{ id: 1, connect: { token: bridge.issueToken() } }, { id: 2, subscribe: { channel: 'later' } }]);
    expect((await waiting).json).toEqual({ ok: true });
    expect((await control('/control/bridge/wait', { channel: 'nobody', timeoutMs: 0 })).status).toBe(408);
  });

  // The cases cover a missing and an empty channel, no payload, two payloads at once, undecodable
  // base64 and a text that is not a string.
  it.each([
    [{ data: 1 }],
    [{ channel: '', data: 1 }],
    [{ channel: 'c' }],
    [{ channel: 'c', data: 1, text: 'x' }],
    [{ channel: 'c', base64: 'not base64!' }],
    [{ channel: 'c', text: 5 }],
  ])('rejects the publish request %j', async (body) => {
    expect((await control('/control/bridge/publish', body)).status).toBe(400);
  });
});
