import { fakeWorkerScript, type FakeWorkerBehaviour } from '../../test/platform/fakeWorker';
import { WORKER_CONTROL_KEY } from './workerProtocol';
import { serveWorker, type WorkerJob } from './workerScope';
import { WORKER_START_TIMEOUT_MS, WorkerStartError, webWorkerFacility } from './workerWeb';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function start(behaviour: FakeWorkerBehaviour, job: (payload: unknown) => WorkerJob = () => ({ stop() {} })) {
  const fake = fakeWorkerScript(behaviour, (scope) => serveWorker(scope, job));
  let outcome: { ok: true } | { ok: false; error: unknown } | undefined;
  const started = webWorkerFacility().startWorker(fake.script, 'job', ['payload'], []);
  started.then(
    () => (outcome = { ok: true }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  return { ...fake, started, outcome: () => outcome };
}

describe('starting a module worker', () => {
  it('resolves once the job has started with the start payload, and stops it on kill', async () => {
    const stop = vi.fn();
    const payloads: unknown[] = [];
    const s = start('serve', (payload) => (payloads.push(payload), { stop }));
    const worker = await s.started;
    expect(payloads).toEqual([['payload']]);
    worker.kill();
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(s.made[0]!.terminated).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['cannot be created', 'throwOnCreate' as const, 0, /could not be created: workers are not supported here/],
    ['fails to load', 'loadError' as const, 0, /could not start/],
    ['never says it is ready', 'silent' as const, WORKER_START_TIMEOUT_MS, /did not start within 10000 ms/],
  ])('fails within the bound when the worker %s', async (_case, behaviour, bound, message) => {
    const s = start(behaviour);
    await vi.advanceTimersByTimeAsync(Math.max(0, bound - 1));
    if (bound > 0) expect(s.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const outcome = s.outcome();
    expect(outcome).toMatchObject({ ok: false });
    const error = (outcome as { error: Error }).error;
    expect(error).toBeInstanceOf(WorkerStartError);
    expect(error.message).toMatch(message);
    for (const worker of s.made) expect(worker.terminated).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once, with the error, when the job throws at start; the worker closes', async () => {
    const s = start('serve', () => {
      throw new Error('bad start list');
    });
    await vi.advanceTimersByTimeAsync(0);
    const outcome = s.outcome() as { ok: false; error: Error };
    expect(outcome.ok).toBe(false);
    expect(outcome.error.message).toBe("the worker's job could not start: bad start list");
    expect(s.made[0]!.terminated).toBe(true);
    expect(s.made[0]!.scope.closed).toBe(true);
    expect(s.made[0]!.received).toEqual([{ [WORKER_CONTROL_KEY]: 'start', payload: ['payload'] }, { [WORKER_CONTROL_KEY]: 'stop' }]);
  });
});
