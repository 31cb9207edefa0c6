/*
 * Runs the client against a connector held in memory, so no network is touched. Each request is
 * recorded before the canned reply comes back, which lets a case check both what was sent and how
 * the reply was read. The URL builders are tested on their own, and the closing cases show that a
 * closed client refuses further calls.
 */
import type { HttpConnector, WireRequest, WireResponse } from '../../platform/http/httpWire';
import { LightHttpClient, ServerCommandError, messageServerBaseUrl, postUrl } from './lightHttpClient';

/**
 * Builds a client whose connector answers each request with the same reply: 200 with an empty
 * body, overridden by the fields given. The returned `sent` array is the one the connector pushes
 * to, so it fills as calls are made.
 */
function client(response: Partial<WireResponse>) {
  const sent: WireRequest[] = [];
  const connector: HttpConnector = {
    async send(request) {
      sent.push(request);
      return { status: 200, headers: {}, body: '', ...response };
    },
  };
  return { sent, client: new LightHttpClient('http://10.0.0.1:81/', 'UA/1', connector) };
}

describe('LightHttpClient', () => {
  it.each([
    ['10.0.0.1', '8080', 'http://10.0.0.1:8080/'],
    ['10.0.0.1', '', 'http://10.0.0.1/'],
    ['room.example', '80', 'http://room.example:80/'],
  ])('serves %s with port %j at %s', (ip, port, url) => {
    expect(messageServerBaseUrl(ip, port)).toBe(url);
  });

  it('GETs the command with its query in order, leaving absent values out, with the user agent', async () => {
    const { sent, client: c } = client({ body: 'plain' });
    // "sid" is skipped without leaving a stray "&". The space becomes %20 and the "&" inside the
    // value %26, so it cannot split the query.
    expect(await c.sendServerCommand([['vid', '1'], ['sid', undefined], ['ct', '你 好&']], 'comment')).toBe('plain');
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://10.0.0.1:81/comment?vid=1&ct=%E4%BD%A0%20%E5%A5%BD%26', headers: { 'User-Agent': 'UA/1' } });
  });

  // The label decides, not the look of the body: JSON under text/plain stays text, and a body that
  // fails to parse is given back as it came.
  it.each([
    ['application/json; charset=utf-8', '{"rv":"ok"}', { rv: 'ok' }],
    ['text/plain', '{"rv":"ok"}', '{"rv":"ok"}'],
    ['application/json', 'not json', 'not json'],
  ])('a body labelled %s reads as its value', async (type, body, value) => {
    const { client: c } = client({ headers: { 'content-type': type }, body });
    expect(await c.sendServerCommand([], 'getstatus')).toEqual(value);
  });

  it('fails on a status outside 200-299 and once closed', async () => {
    const { client: c } = client({ status: 502 });
    await expect(c.sendServerCommand([], 'getstatus')).rejects.toBeInstanceOf(ServerCommandError);
    // The closed check runs before anything is sent, so the error is now about closing and no
    // longer about status 502.
    c.close();
    await expect(c.sendServerCommand([], 'getstatus')).rejects.toThrow('closed');
  });

  // A slash is dropped only when both sides bring one; the path is appended to the base, so "/web"
  // is kept.
  it.each([
    ['http://pay.example/web', '/h5/prepare', 'http://pay.example/web/h5/prepare'],
    ['http://pay.example/web/', '/h5/prepare', 'http://pay.example/web/h5/prepare'],
    ['http://pay.example/', 'h5/prepare', 'http://pay.example/h5/prepare'],
  ])('posts to %s + %s at %s', (base, path, url) => {
    expect(postUrl(base, path)).toBe(url);
  });

  it('POSTs a JSON body with the user agent and reads a JSON reply', async () => {
    const { sent, client: c } = client({ headers: { 'content-type': 'application/json' }, body: '{"orderId":"o1"}' });
    expect(await c.postJson('/h5/prepare', { amount: 600, name: '名' })).toEqual({ orderId: 'o1' });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://10.0.0.1:81/h5/prepare',
      headers: { 'User-Agent': 'UA/1', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"amount":600,"name":"名"}',
    });
  });

  it('a JSON POST fails on a status outside 200-299 and once closed', async () => {
    const { client: c } = client({ status: 404 });
    await expect(c.postJson('/h5/prepare', {})).rejects.toBeInstanceOf(ServerCommandError);
    c.close();
    await expect(c.postJson('/h5/prepare', {})).rejects.toThrow('closed');
  });
});
