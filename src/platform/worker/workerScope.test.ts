import { serveWorker, type WorkerScope } from './workerScope';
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
    expect(run).toHaveBeenCalledWith([1, 2]);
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
});
