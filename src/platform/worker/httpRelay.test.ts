// @vitest-environment node
import { WireError, type HttpConnector, type WireRequest, type WireResponse } from '../http/httpWire';
import { HTTP_RELAY_KEY, httpRelayingWorkerFacility, relayedConnector, serveHttpRelay, unwrapRelayedStart } from './httpRelay';
import type { BackgroundWorker, WorkerFacility } from './worker';

/** A page-side connector whose exchanges wait until the test settles them. */
function pageConnector() {
  const sent: { request: WireRequest; answer(response: WireResponse): void; fail(error: unknown): void }[] = [];
  const connector: HttpConnector = {
    send: (request) =>
      new Promise((resolve, reject) => {
        sent.push({ request, answer: resolve, fail: reject });
      }),
  };
  return { connector, sent };
}

function relayPair() {
  const channel = new MessageChannel();
  const page = pageConnector();
  const served = serveHttpRelay(channel.port1, page.connector);
  const worker = relayedConnector(channel.port2);
  onTestFinished(() => {
    served.close();
    channel.port2.close();
  });
  return { ...page, served, worker };
}

describe('HTTP relayed from a worker to the page', () => {
  it('sends the worker\'s exchange as it is, headers and their case included, and hands the answer back', async () => {
    const { sent, worker } = relayPair();
    const reply = worker.send({ method: 'GET', url: 'http://10.1.2.3:8080/getstatus?vid=12', headers: { 'User-Agent': 'Vexel/6.21.30 (phone)' } });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.request).toMatchObject({ method: 'GET', url: 'http://10.1.2.3:8080/getstatus?vid=12', headers: { 'User-Agent': 'Vexel/6.21.30 (phone)' } });
    expect(sent[0]!.request.body).toBeUndefined();
    sent[0]!.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"rv":"ok"}' });
    await expect(reply).resolves.toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"rv":"ok"}' });
  });

  it('keeps answers apart when exchanges overlap, and keeps the kind of every failure', async () => {
    const { sent, worker } = relayPair();
    const replies = ['a', 'b', 'c', 'd'].map((path) => worker.send({ method: 'POST', url: `http://h/${path}`, headers: {}, body: path }));
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    const byBody = (body: string) => sent.find((s) => s.request.body === body)!;
    byBody('d').answer({ status: 503, headers: {}, body: 'busy' });
    byBody('c').fail(new WireError('noResponse', 'no response from http://h/c'));
    byBody('b').fail(new TypeError('the header is refused'));
    byBody('a').answer({ status: 200, headers: {}, body: 'first' });
    await Promise.allSettled(replies);
    await expect(replies[0]).resolves.toMatchObject({ status: 200, body: 'first' });
    await expect(replies[1]).rejects.toSatisfy((error: unknown) => !(error instanceof WireError) && (error as Error).message === 'the header is refused');
    await expect(replies[2]).rejects.toMatchObject({ name: 'WireError', kind: 'noResponse', message: 'no response from http://h/c' });
    await expect(replies[3]).resolves.toMatchObject({ status: 503, body: 'busy' });
  });

  it('cancels on the page side when the worker aborts, and fails the worker\'s exchange as cancelled', async () => {
    const { sent, worker } = relayPair();
    const abort = new AbortController();
    const reply = worker.send({ method: 'GET', url: 'http://h/slow', headers: {}, signal: abort.signal });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    abort.abort();
    await expect(reply).rejects.toMatchObject({ kind: 'cancelled' });
    await vi.waitFor(() => expect(sent[0]!.request.signal?.aborted).toBe(true));
  });

  it('aborts what is still running on the page when the relay closes', async () => {
    const { sent, served, worker } = relayPair();
    void worker.send({ method: 'GET', url: 'http://h/long', headers: {} });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    served.close();
    expect(sent[0]!.request.signal?.aborted).toBe(true);
  });
});

describe('workers started with a relay', () => {
  function innerFacility() {
    const started: { start: unknown; transfer: Transferable[]; killed: number }[] = [];
    const facility: WorkerFacility = {
      async startWorker(_script, _name, start, transfer) {
        const entry = { start, transfer, killed: 0 };
        started.push(entry);
        return { kill: () => void (entry.killed += 1) } satisfies BackgroundWorker;
      },
    };
    return { facility, started };
  }

  it('hand the worker its own start message and a relay port that reaches the page\'s connector until the worker is killed', async () => {
    const { facility, started } = innerFacility();
    const page = pageConnector();
    const own = new MessageChannel();
    const worker = await httpRelayingWorkerFacility(facility, () => page.connector).startWorker(class {} as never, 'room-messages', ['client', 'cursor', own.port2], [own.port2]);
    const payload = started[0]!.start;
    const { start, relay } = unwrapRelayedStart(payload);
    expect(start).toEqual(['client', 'cursor', own.port2]);
    expect(started[0]!.transfer).toEqual([own.port2, relay]);

    const connector = relayedConnector(relay!);
    const reply = connector.send({ method: 'GET', url: 'http://h/getstatus', headers: { 'User-Agent': 'ua' } });
    await vi.waitFor(() => expect(page.sent).toHaveLength(1));
    page.sent[0]!.answer({ status: 200, headers: {}, body: 'ok' });
    await expect(reply).resolves.toMatchObject({ body: 'ok' });

    const late = connector.send({ method: 'GET', url: 'http://h/leave', headers: {} });
    await vi.waitFor(() => expect(page.sent).toHaveLength(2));
    worker.kill();
    expect(started[0]!.killed).toBe(1);
    expect(page.sent[1]!.request.signal?.aborted).toBe(true);
    void late.catch(() => {});
    relay!.close();
    own.port1.close();
  });

  it('close the relay when the worker cannot start', async () => {
    const page = pageConnector();
    let relay: MessagePort | undefined;
    const failing: WorkerFacility = {
      async startWorker(_script, _name, start) {
        relay = unwrapRelayedStart(start).relay;
        throw new Error('the worker could not start');
      },
    };
    await expect(httpRelayingWorkerFacility(failing, () => page.connector).startWorker(class {} as never, 'w', 1, [])).rejects.toThrow('could not start');
    const connector = relayedConnector(relay!);
    const reply = connector.send({ method: 'GET', url: 'http://h/x', headers: {} });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.sent).toHaveLength(0);
    void reply.catch(() => {});
    relay!.close();
  });

  it('leave a start message without a relay as it is', () => {
    expect(unwrapRelayedStart([1, 2])).toEqual({ start: [1, 2], relay: undefined });
    expect(unwrapRelayedStart({ [HTTP_RELAY_KEY]: 'not a port', start: 1 })).toEqual({ start: { [HTTP_RELAY_KEY]: 'not a port', start: 1 }, relay: undefined });
  });
});
