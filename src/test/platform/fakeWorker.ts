/**
 * A stand-in for a module Web Worker that runs its worker side on the same event
 * loop: the starter's messages reach the worker scope and the scope's messages
 * come back as "message" events, one task later, as with a real worker. The way
 * it behaves is chosen per script, so that tests can make a worker that loads and
 * serves a job, fails to load, or never answers.
 */
import type { WorkerScript } from '../../platform/worker/worker';
import type { WorkerScope } from '../../platform/worker/workerScope';

export type FakeWorkerBehaviour =
  /** The constructor itself throws (no worker support, a refused script). */
  | 'throwOnCreate'
  /** The module fails to load or throws while it is evaluated: an "error" event. */
  | 'loadError'
  /** The module loads but never says anything. */
  | 'silent'
  /** The module runs its worker body with the worker scope. */
  | 'serve';

export class FakeWorker extends EventTarget {
  terminated = false;
  /** What the starter posted, in order. */
  readonly received: unknown[] = [];
  readonly scope: WorkerScope & { closed: boolean };

  constructor(behaviour: FakeWorkerBehaviour, body: (scope: WorkerScope) => void) {
    super();
    if (behaviour === 'throwOnCreate') throw new Error('workers are not supported here');
    const dispatch = (event: Event) => {
      if (!this.terminated) this.dispatchEvent(event);
    };
    this.scope = {
      onmessage: null,
      closed: false,
      postMessage: (message: unknown) => {
        void Promise.resolve().then(() => dispatch(new MessageEvent('message', { data: message })));
      },
      close: () => {
        this.scope.closed = true;
      },
    };
    void Promise.resolve().then(() => {
      if (behaviour === 'loadError') dispatch(new Event('error'));
      else if (behaviour === 'serve') body(this.scope);
    });
  }

  postMessage(message: unknown): void {
    if (this.terminated) return;
    this.received.push(message);
    // Like a worker sharing the starter's thread, what was posted before `terminate` still arrives.
    void Promise.resolve().then(() => {
      if (!this.scope.closed) this.scope.onmessage?.({ data: message } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A worker script whose workers behave as given; the workers it made are listed. */
export function fakeWorkerScript(behaviour: FakeWorkerBehaviour, body: (scope: WorkerScope) => void = () => {}): {
  readonly script: WorkerScript;
  readonly made: FakeWorker[];
} {
  const made: FakeWorker[] = [];
  const script = function FakeWorkerScript() {
    const worker = new FakeWorker(behaviour, body);
    made.push(worker);
    return worker;
  } as unknown as WorkerScript;
  return { script, made };
}
