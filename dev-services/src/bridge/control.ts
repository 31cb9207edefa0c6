/**
 * Control calls of the message bridge stand-in:
 *   GET  /control/bridge                    status: connections, their channels and "Host" headers, counters
 *   POST /control/bridge/publish {channel, data | text | base64}
 *        publishes to the channel: `data` (any JSON value) as JSON text, `text` as it is, `base64` as raw bytes;
 *        answers {ok, delivered} (how many connections got it)
 *   POST /control/bridge/drop {channel?}    breaks every connection (or those subscribed to the channel); answers {ok, dropped}
 *   POST /control/bridge/refuse {ms}        refuses handshakes for ms milliseconds (0 ends it)
 *   POST /control/bridge/wait {channel, timeoutMs?}
 *        waits (at most timeoutMs, default 10 s, at most 60 s) until a connection subscribes the channel;
 *        answers {ok: true} or 408 {ok: false}
 *   POST /control/bridge/ping {seconds}     the ping interval announced to later connections (0: no pings)
 */
import { json, route, type Route } from '../http';
import { messageBridgeServer } from './server';

const MAX_WAIT_MS = 60_000;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function payloadOf(body: Record<string, unknown>): Uint8Array | { error: string } {
  const given = ['data', 'text', 'base64'].filter((key) => body[key] !== undefined);
  if (given.length !== 1) return { error: 'give exactly one of "data" (JSON value), "text" or "base64"' };
  if (body.text !== undefined) {
    if (!isText(body.text)) return { error: '"text" must be a text' };
    return new TextEncoder().encode(body.text);
  }
  if (body.base64 !== undefined) {
    if (!isText(body.base64) || !/^[A-Za-z0-9+/]*={0,2}$/.test(body.base64)) return { error: '"base64" must be base64 text' };
    return new Uint8Array(Buffer.from(body.base64, 'base64'));
  }
  return new TextEncoder().encode(JSON.stringify(body.data));
}

export const bridgeControlRoutes: Route[] = [
  route('GET', '/control/bridge', async (req) => json((await messageBridgeServer(req.ctx)).status())),

  route('POST', '/control/bridge/publish', async (req) => {
    const body = req.params();
    if (!isText(body.channel) || body.channel === '') return json({ error: '"channel" must be a non-empty text' }, 400);
    const payload = payloadOf(body);
    if (!(payload instanceof Uint8Array)) return json(payload, 400);
    const bridge = await messageBridgeServer(req.ctx);
    return json({ ok: true, delivered: bridge.publish(body.channel, payload) });
  }),

  route('POST', '/control/bridge/drop', async (req) => {
    const { channel } = req.params();
    if (channel !== undefined && (!isText(channel) || channel === '')) return json({ error: '"channel" must be a non-empty text' }, 400);
    return json({ ok: true, dropped: (await messageBridgeServer(req.ctx)).dropAll(channel) });
  }),

  route('POST', '/control/bridge/refuse', async (req) => {
    const ms = Number(req.params().ms);
    if (!Number.isFinite(ms) || ms < 0) return json({ error: '"ms" must be a number of milliseconds, 0 or more' }, 400);
    const bridge = await messageBridgeServer(req.ctx);
    bridge.refuseConnects(ms);
    return json({ ok: true, refusingForMs: bridge.status().refusingForMs });
  }),

  route('POST', '/control/bridge/wait', async (req) => {
    const body = req.params();
    if (!isText(body.channel) || body.channel === '') return json({ error: '"channel" must be a non-empty text' }, 400);
    const timeoutMs = body.timeoutMs === undefined ? 10_000 : Number(body.timeoutMs);
    if (!Number.isFinite(timeoutMs) || timeoutMs < 0 || timeoutMs > MAX_WAIT_MS) {
      return json({ error: `"timeoutMs" must be a number of milliseconds from 0 to ${MAX_WAIT_MS}` }, 400);
    }
    const bridge = await messageBridgeServer(req.ctx);
    const ok = await bridge.waitForSubscriber(body.channel, timeoutMs);
    return json({ ok }, ok ? 200 : 408);
  }),

  route('POST', '/control/bridge/ping', async (req) => {
    const seconds = Number(req.params().seconds);
    if (!Number.isInteger(seconds) || seconds < 0 || seconds > 3600) return json({ error: '"seconds" must be an integer from 0 to 3600' }, 400);
    const bridge = await messageBridgeServer(req.ctx);
    bridge.pingSeconds = seconds;
    return json({ ok: true, pingSeconds: seconds });
  }),
];
