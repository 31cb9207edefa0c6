// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeConnector } from './httpNode';

let server: Server;
let port: number;
let seen: { url: string | undefined; headers: IncomingHttpHeaders; body: string }[];
let hold: boolean;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (hold) return;
      res.writeHead(207, { 'Content-Type': 'text/plain', 'X-Reply': 'yes' });
      res.end('答复');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

beforeEach(() => {
  seen = [];
  hold = false;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('nodeConnector', () => {
  it('connects to the address, sends "Host" and "User-Agent" as given, and a GET body', async () => {
    const connector = nodeConnector();
    const answer = await connector.send({ method: 'GET', url: `http://127.0.0.1:${port}/v2/x?a=1`, headers: { Host: 'appgw.localhost', 'User-Agent': 'Vexel/1' }, body: '{"k":"中"}' });
    connector.close();
    expect(answer).toMatchObject({ status: 207, body: '答复' });
    expect(answer.headers['x-reply']).toBe('yes');
    expect(seen[0]).toMatchObject({ url: '/v2/x?a=1', body: '{"k":"中"}' });
    expect(seen[0]?.headers).toMatchObject({ host: 'appgw.localhost', 'user-agent': 'Vexel/1' });
  });

  it('a refused connection is no response', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const connector = nodeConnector();
    await expect(connector.send({ method: 'GET', url: `http://127.0.0.1:${freePort}/auok`, headers: {} })).rejects.toMatchObject({ kind: 'noResponse' });
    connector.close();
  });

  it('an abort while waiting for the answer is a cancellation', async () => {
    hold = true;
    const connector = nodeConnector();
    const controller = new AbortController();
    const pending = connector.send({ method: 'POST', url: `http://127.0.0.1:${port}/slow`, headers: {}, body: '{}', signal: controller.signal });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
    connector.close();
  });
});
