import { createHttpClient, HttpFailure, joinUrl, queryString, type HttpConnector, type HttpFailureKind } from './http';
import { androidConnector } from './httpAndroid';
import { webConnector } from './httpWeb';
import { connectByHostName, WireError, type WireRequest, type WireResponse } from './httpWire';

function connector(answer: (request: WireRequest) => Promise<WireResponse>): HttpConnector & { sent: WireRequest[] } {
  const sent: WireRequest[] = [];
  return {
    sent,
    send(request) {
      sent.push(request);
      return answer(request);
    },
  };
}

const ok = (body: string, status = 200): Promise<WireResponse> => Promise.resolve({ status, headers: { 'content-type': 'application/json' }, body });

describe('URL helpers', () => {
  it.each([
    ['https://h', '/a', 'https://h/a'],
    ['https://h/v2', '/deviceonline', 'https://h/v2/deviceonline'],
    ['https://h/v2/', '/x', 'https://h/v2/x'],
    ['http://h:81', '//x//y', 'http://h:81/x/y'],
  ])('joins %s and %s as %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('encodes query entries in order; entries without value keep their name', () => {
    expect(queryString({ a: 'x y', n: 3, b: true, none: null, list: [1, 2], m: { k: 'v' } })).toBe(
      '?a=x%20y&n=3&b=true&none=&list=%5B1%2C2%5D&m=%7B%22k%22%3A%22v%22%7D',
    );
    expect(queryString({})).toBe('');
  });

  it.each([
    ['http://127.0.0.1:18104/app/x?a=1', { Host: 'gw.localhost', 'X-A': '1' }, 'http://gw.localhost:18104/app/x?a=1'],
    ['https://10.0.0.1/v2/x', { host: 'appgw.example' }, 'https://appgw.example/v2/x'],
    ['https://10.0.0.1/v2/x', { 'X-A': '1' }, 'https://10.0.0.1/v2/x'],
  ])('connects %s by the name in "Host"', (url, headers, expected) => {
    const target = connectByHostName(url, headers);
    expect(target.url).toBe(expected);
    expect(Object.keys(target.headers).map((key) => key.toLowerCase())).not.toContain('host');
  });
});

describe('createHttpClient', () => {
  it.each<[string, () => Promise<WireResponse>, HttpFailureKind, number | undefined]>([
    ['a 404 answer', () => ok('{"e":1}', 404), 'status', 404],
    ['a 500 answer', () => ok('x', 500), 'status', 500],
    ['no response', () => Promise.reject(new WireError('noResponse', 'refused')), 'noResponse', undefined],
    ['an answer without a status', () => ok('', 0), 'noResponse', undefined],
    ['an answer whose status could not be read', () => ok('garbage', -1), 'noResponse', undefined],
    ['a cancellation', () => Promise.reject(new WireError('cancelled', 'cancelled')), 'cancelled', undefined],
    ['a request that cannot be made', () => Promise.reject(new TypeError('bad header')), 'other', undefined],
  ])('maps %s', async (_, answer, kind, status) => {
    const client = createHttpClient({ baseUrl: 'https://h', responseType: 'json', connector: connector(answer) });
    const failure = await client.request({ method: 'GET', path: '/x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind, status });
  });

  it('keeps the body of a failed answer, decoded', async () => {
    const client = createHttpClient({ baseUrl: 'https://h', responseType: 'json', connector: connector(() => ok('{"code":1,"message":"m"}', 422)) });
    const failure = (await client.request({ method: 'POST', path: '/x' }).catch((error: unknown) => error)) as HttpFailure;
    expect(failure.response?.body).toEqual({ code: 1, message: 'm' });
  });

  it('sends default and request headers with their case, the text body as it is, and decodes JSON or keeps text', async () => {
    const wire = connector((request) => ok(request.url.endsWith('/text') ? 'IAMOK' : '{"a":1}'));
    const client = createHttpClient({ baseUrl: 'https://10.0.0.1/v2', headers: { Host: 'svc', 'Content-Type': 'application/json' }, responseType: 'json', connector: wire });
    const json = await client.request({ method: 'POST', path: '/x', query: { sessionid: null }, headers: { 'X-Dorv-Signature': 's' }, body: 'not json at all' });
    const text = await client.request({ method: 'GET', path: '/text' });
    expect(json.body).toEqual({ a: 1 });
    expect(text.body).toBe('IAMOK');
    expect(wire.sent[0]).toMatchObject({ method: 'POST', url: 'https://10.0.0.1/v2/x?sessionid=', body: 'not json at all' });
    expect(wire.sent[0]?.headers).toMatchObject({ Host: 'svc', 'Content-Type': 'application/json', 'X-Dorv-Signature': 's' });
  });

  it('runs the interceptor on each request and on each failure before the caller sees it', async () => {
    const order: string[] = [];
    const wire = connector(() => ok('{}', 401));
    const client = createHttpClient({
      baseUrl: 'https://h',
      responseType: 'json',
      connector: wire,
      interceptor: {
        onRequest: (headers) => headers.set('User-Agent', 'UA/1'),
        onError: async (failure) => {
          await Promise.resolve();
          order.push(`interceptor ${failure.status}`);
        },
      },
    });
    await client.request({ method: 'GET', path: '/x' }).catch(() => order.push('caller'));
    expect(order).toEqual(['interceptor 401', 'caller']);
    expect(wire.sent[0]?.headers['User-Agent']).toBe('UA/1');
  });

  it('cancels through the AbortSignal, also before the exchange starts', async () => {
    const controller = new AbortController();
    controller.abort();
    const wire = connector(() => ok('{}'));
    const client = createHttpClient({ baseUrl: 'https://h', responseType: 'json', connector: wire });
    await expect(client.request({ method: 'GET', path: '/x', signal: controller.signal })).rejects.toMatchObject({ kind: 'cancelled' });
    expect(wire.sent).toHaveLength(0);
  });
});

describe('web connector', () => {
  const response = (body = '{}', status = 200) => new Response(body, { status, headers: { 'content-type': 'application/json' } });

  it('connects by the "Host" name, drops "User-Agent" and carries a GET body in the query', async () => {
    const calls: [string, RequestInit][] = [];
    const web = webConnector(async (input, init) => {
      calls.push([String(input), init ?? {}]);
      return response('{"ok":1}');
    });
    const answer = await web.send({ method: 'GET', url: 'http://127.0.0.1:18104/app/x', headers: { Host: 'gw.localhost', 'User-Agent': 'UA', 'X-Dorv-Nonce': 'n' }, body: '{"a":1}' });
    expect(answer).toMatchObject({ status: 200, body: '{"ok":1}' });
    const [url, init] = calls[0]!;
    expect(url).toBe('http://gw.localhost:18104/app/x?__body=%7B%22a%22%3A1%7D');
    expect(init.body).toBeUndefined();
    const headers = init.headers as Headers;
    expect(headers.get('user-agent')).toBeNull();
    expect(headers.get('host')).toBeNull();
    expect(headers.get('x-dorv-nonce')).toBe('n');
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'noResponse'],
    ['an abort', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'cancelled'],
  ])('maps %s', async (_, fail, kind) => {
    const web = webConnector(fail);
    await expect(web.send({ method: 'POST', url: 'http://h/x', headers: {}, body: '{}' })).rejects.toMatchObject({ name: 'WireError', kind });
  });

  it('a header the browser refuses is a failure to make the request, not a missing response', async () => {
    const web = webConnector(async () => response());
    const failure = await web.send({ method: 'GET', url: 'http://h/x', headers: { 'X-Token': 'a\nb中' } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(WireError);
  });
});

describe('android connector', () => {
  it('sets "User-Agent", connects by the "Host" name and maps a native failure to no response', async () => {
    const calls: { url: string; headers?: Record<string, string>; data?: unknown }[] = [];
    let fail = false;
    const android = androidConnector(async (options) => {
      calls.push(options);
      if (fail) throw new Error('unreachable');
      return { status: 201, headers: { 'Content-Type': 'application/json' }, data: { a: 1 }, url: options.url };
    });
    const answer = await android.send({ method: 'POST', url: 'https://10.0.0.4/app/x', headers: { Host: 'gw.example', 'User-Agent': 'UA' }, body: '{}' });
    expect(answer).toEqual({ status: 201, headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(calls[0]).toMatchObject({ url: 'https://gw.example/app/x', headers: { 'User-Agent': 'UA' }, data: '{}' });
    fail = true;
    await expect(android.send({ method: 'GET', url: 'https://h/x', headers: {} })).rejects.toMatchObject({ kind: 'noResponse' });
  });

  it('answers a cancellation at once', async () => {
    const android = androidConnector(() => new Promise(() => {}));
    const controller = new AbortController();
    const pending = android.send({ method: 'GET', url: 'https://h/x', headers: {}, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
  });
});
