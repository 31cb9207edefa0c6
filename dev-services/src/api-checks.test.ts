// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { needsSession, revokeSession, signatureOf, signedGwRoutes, STANDIN_DORV_SIGNING_KEY } from './api-checks';
import { DevServicesContext } from './context';
import { json, type ServiceRequest } from './http';
import { startDevServices, type DevServices } from './index';

/**
 * One running set of services serves the fault tests and the last gw test; the signature and
 * session tests call handlers directly with fake requests instead.
 */
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take addresses from services.url() and
  // never assume a number.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // The services stay up between tests, so their shared context is reset before each one instead
  // of restarting them.
  services.context.reset();
});

function signedHeaders(path: string, body: string, options: { now?: number; nonce?: string; token?: string; key?: string } = {}): Record<string, string> {
  const timestamp = String(options.now ?? Date.now());
  const nonce = options.nonce ?? randomBytes(16).toString('hex');
  const headers: Record<string, string> = {
    'X-Dorv-Timestamp': timestamp,
    'X-Dorv-Nonce': nonce,
    'X-Dorv-Signature': signatureOf(options.key ?? STANDIN_DORV_SIGNING_KEY, path, body, timestamp, nonce),
    'content-type': 'application/json',
  };
  if (options.token !== undefined) headers['X-Dorv-Token'] = options.token;
  return headers;
}

/** A request as a handler gets it, for the route wrappers. */
function fakeRequest(over: Partial<ServiceRequest>): ServiceRequest {
  // The nonce book and the revoked tokens live in the context, so a fresh one keeps requests
  // independent. A test about remembered state must pass its own ctx or reuse one request.
  const ctx = new DevServicesContext(['gw', 'appgw'], () => {});
  const base = {
    host: 'gw',
    method: 'POST',
    path: '/app/x',
    fullPath: '/app/x',
    query: {},
    searchParams: new URLSearchParams(),
    headers: {},
    body: Buffer.alloc(0),
    bodyText: '',
    pathParams: {},
    tag: undefined,
    ctx,
    // These two do not read bodyText: a test that needs parameters has to pass params as well as
    // the body.
    json: () => undefined,
    params: () => ({}),
  };
  return { ...base, ...over } as ServiceRequest;
}

describe('gw signature check', () => {
  // The handlers are called by index, 0 for POST and 1 for GET, so no route matching takes part.
  const echo = signedGwRoutes([{ method: 'POST', pattern: '/app/x', handler: (req) => json({ params: req.params() }) }, { method: 'GET', pattern: '/app/x', handler: (req) => json({ params: req.params() }) }]);

  it('passes a signed call to the handler', async () => {
    const body = '{"a":1}';
    const req = fakeRequest({ bodyText: body, headers: lower(signedHeaders('/app/x', body)), params: () => ({ a: 1 }) });
    expect(await echo[0]!.handler(req)).toMatchObject({ status: 200 });
  });

  it('reads the body of a GET from "__body"', async () => {
    const body = '{"k":"v"}';
    // With an empty bodyText the signed text comes from the query. The wrapper then rebuilds
    // params() from it without the "__body" entry, which is why only k is expected.
    const req = fakeRequest({ method: 'GET', query: { __body: body }, headers: lower(signedHeaders('/app/x', body)) });
    const reply = (await echo[1]!.handler(req)) as { body: string };
    expect(JSON.parse(reply.body)).toEqual({ params: { k: 'v' } });
  });

  // The headers are functions so that timestamps are taken when the case runs. Each case breaks
  // one thing: the 6-minute-old one is correctly signed for its own time, but 360000 ms is over
  // the 300000 ms limit.
  it.each([
    ['no signature', () => ({})],
    ['another key', () => signedHeaders('/app/x', '{}', { key: 'wrong' })],
    ['another body', () => signedHeaders('/app/x', '{"a":2}')],
    ['another path', () => signedHeaders('/app/y', '{}')],
    ['a stale timestamp', () => signedHeaders('/app/x', '{}', { now: Date.now() - 6 * 60_000 })],
  ])('answers 401 for %s', async (_, headers) => {
    const req = fakeRequest({ bodyText: '{}', headers: lower(headers()) });
    expect(await echo[0]!.handler(req)).toMatchObject({ status: 401 });
  });

  it('answers 401 for a nonce seen before', async () => {
    const headers = lower(signedHeaders('/app/x', '{}', { nonce: 'n1' }));
    // Both calls must share this context, since the first one records the nonce there; with
    // separate contexts the second would pass too.
    const ctx = new DevServicesContext(['gw'], () => {});
    expect(await echo[0]!.handler(fakeRequest({ bodyText: '{}', headers, ctx }))).toMatchObject({ status: 200 });
    expect(await echo[0]!.handler(fakeRequest({ bodyText: '{}', headers, ctx }))).toMatchObject({ status: 401 });
  });
});

describe('session checks', () => {
  // Wrapped by the session check alone, so the gw cases below need no signature.
  const guarded = needsSession(() => json({ ok: true }));

  // For gw the token is read from the header, for other hosts from params(). A null "sessionid" is
  // not a string and counts as missing.
  it.each([
    ['gw without a token', { host: 'gw', headers: {} }, 401],
    ['gw with a token', { host: 'gw', headers: { 'x-dorv-token': 't1' } }, 200],
    ['appgw with "sessionid" null', { host: 'appgw', params: () => ({ sessionid: null }) }, 401],
    ['appgw with a "sessionid"', { host: 'appgw', params: () => ({ sessionid: 't1' }) }, 200],
  ])('%s answers %d', async (_, over, status) => {
    expect(await guarded(fakeRequest(over as Partial<ServiceRequest>))).toMatchObject({ status });
  });

  it('a revoked token answers 401', async () => {
    const req = fakeRequest({ host: 'appgw', params: () => ({ sessionid: 't1' }) });
    // The revocation is stored in this request's context, so the same request has to be used for
    // the call.
    revokeSession(req.ctx, 't1');
    expect(await guarded(req)).toMatchObject({ status: 401 });
  });
});

describe('API fault kinds', () => {
  async function plant(body: Record<string, unknown>): Promise<number> {
    const res = await fetch(`${services.url('control')}/control/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return res.status;
  }

  it('"apiError" answers 422 with code, message and data', async () => {
    expect(await plant({ host: 'appgw', path: '/deviceonline', kind: 'apiError', code: 13021, message: '余额不足', data: { need: 1 } })).toBe(200);
    const res = await fetch(`${services.url('appgw')}/v2/deviceonline?packagename=p&devid=d&device=android`);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ code: 13021, message: '余额不足', data: { need: 1 } });
  });

  it('"probeFails" makes "/auok" answer something else and leaves other paths alone', async () => {
    // Without a path the fault also meets other appgw calls; it returns 'continue' for them, so
    // the second fetch still gets its normal answer.
    await plant({ host: 'appgw', kind: 'probeFails' });
    expect(await (await fetch(`${services.url('appgw')}/auok`)).text()).toBe('BUSY');
    expect((await fetch(`${services.url('appgw')}/v2/deviceonline?packagename=p&devid=d&device=android`)).status).toBe(200);
  });

  it('"unreadable" answers 200 with a body that is not JSON', async () => {
    await plant({ host: 'gw', path: '/app/x', kind: 'unreadable' });
    // The call is unsigned yet gets 200, so the planted fault answers ahead of the signature
    // check.
    const res = await fetch(`${services.url('gw')}/app/x`, { method: 'POST' });
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(() => JSON.parse(body)).toThrow();
  });

  // In turn: a code that is text, a missing message, and the one answer that would make the probe
  // succeed.
  it.each([
    [{ kind: 'apiError', code: '1', message: 'm' }],
    [{ kind: 'apiError', code: 1 }],
    [{ kind: 'probeFails', answer: 'IAMOK' }],
  ])('rejects %j', async (spec) => {
    expect(await plant({ host: 'appgw', ...spec })).toBe(400);
  });
});

describe('the running gw stand-in', () => {
  it('answers an unsigned call with 401', async () => {
    const res = await fetch(`${services.url('gw')}/app/video/join`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"vid":"1"}' });
    expect(res.status).toBe(401);
  });
});

/**
 * Node's HTTP server lower-cases incoming header names, and the checks look them up that way. Fake
 * requests bypass the server, so it is done here.
 */
function lower(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]));
}
