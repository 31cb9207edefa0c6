// @vitest-environment node
import { serveWorker, type WorkerScope, type WorkerServices } from './workerScope';
import { HTTP_RELAY_KEY, serveHttpRelay } from './httpRelay';
import { WORKER_CONTROL_KEY } from './workerProtocol';

function scope() {
  const posted: unknown[] = [];
  const s: WorkerScope & { posted: unknown[]; closed: number; send(data: unknown): void } = {
    onmessage: null,
    posted,
    closed: 0,
    postMessage: (message) => posted.push(message),
    close() {
      s.closed += 1;
    },
    send(data) {
      s.onmessage?.({ data } as MessageEvent);
    },
  };
  return s;
}

describe('serveWorker', () => {
  it('says it is ready, starts its job once with the start payload, and stops it on request', () => {
    const s = scope();
    const stop = vi.fn();
    const run = vi.fn(() => ({ stop }));
    serveWorker(s, run);
    expect(s.posted).toEqual([{ [WORKER_CONTROL_KEY]: 'ready' }]);
    s.send('GET_STATUS_RIGHT_NOW');
    s.send({ [WORKER_CONTROL_KEY]: 'start', payload: [1, 2] });
    s.send({ [WORKER_CONTROL_KEY]: 'start', payload: [3] });
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith([1, 2], expect.objectContaining({ httpConnector: expect.any(Function) }));
    expect(s.posted).toEqual([{ [WORKER_CONTROL_KEY]: 'ready' }, { [WORKER_CONTROL_KEY]: 'started' }]);
    s.send({ [WORKER_CONTROL_KEY]: 'stop' });
    expect(stop).toHaveBeenCalledTimes(1);
    expect(s.closed).toBe(1);
  });

  it('says "failed" with the error and closes when the job throws at start', () => {
    const s = scope();
    serveWorker(s, () => {
      throw new Error('no cursor');
    });
    s.send({ [WORKER_CONTROL_KEY]: 'start', payload: [] });
    expect(s.posted).toEqual([{ [WORKER_CONTROL_KEY]: 'ready' }, { [WORKER_CONTROL_KEY]: 'failed', message: 'no cursor' }]);
    expect(s.closed).toBe(1);
    expect(s.onmessage).toBeNull();
  });

  it('gives the job the start message without its relay port, and HTTP through that port', async () => {
    const s = scope();
    const channel = new MessageChannel();
    const seen: { url: string; headers: Readonly<Record<string, string>> }[] = [];
    const page = serveHttpRelay(channel.port1, {
      send: async (request) => {
        seen.push({ url: request.url, headers: request.headers });
        return { status: 200, headers: {}, body: 'from the page' };
      },
    });
    onTestFinished(() => page.close());
    let services: WorkerServices | undefined;
    const run = vi.fn((_start: unknown, given: WorkerServices) => {
      services = given;
      return { stop() {} };
    });
    serveWorker(s, run);
    s.send({ [WORKER_CONTROL_KEY]: 'start', payload: { [HTTP_RELAY_KEY]: channel.port2, start: ['client', 'cursor'] } });
    expect(run.mock.calls[0]![0]).toEqual(['client', 'cursor']);
    const connector = services!.httpConnector();
    expect(services!.httpConnector()).toBe(connector);
    const response = await connector.send({ method: 'GET', url: 'http://10.0.0.8:9000/getstatus', headers: { 'User-Agent': 'ua' } });
    expect(response.body).toBe('from the page');
    expect(seen).toEqual([{ url: 'http://10.0.0.8:9000/getstatus', headers: { 'User-Agent': 'ua' } }]);
    channel.port2.close();
  });
});
