import { clock } from '../../base/clock';
import type { BackgroundWorker, WorkerFacility } from './worker';
import { WORKER_CONTROL_KEY, controlOf } from './workerProtocol';

/** How long a worker may take from its creation until its job has started. */
export const WORKER_START_TIMEOUT_MS = 10_000;

/** A worker that did not get its job going: it failed to load, its job threw, or it never answered. */
export class WorkerStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerStartError';
  }
}

/** Module Web Workers. */
export function webWorkerFacility(): WorkerFacility {
  return {
    startWorker(Script, name, start, transfer) {
      return launch(() => new Script({ name }), start, transfer);
    },
  };
}

/**
 * Creates the worker, waits until its module runs (it says "ready"), posts the
 * start message and waits until the worker says its job has started. A worker
 * that fails to load, whose job throws at start, or that has not got that far
 * within `WORKER_START_TIMEOUT_MS` is terminated and the start fails with a
 * `WorkerStartError`.
 */
function launch(create: () => Worker, start: unknown, transfer: Transferable[]): Promise<BackgroundWorker> {
  return new Promise<BackgroundWorker>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = create();
    } catch (error) {
      reject(new WorkerStartError(`the worker could not be created: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    let killed = false;
    const handle: BackgroundWorker = {
      kill() {
        if (killed) return;
        killed = true;
        try {
          // A worker that shares its thread with the starter (test runners) cannot be
          // terminated from outside, so it is asked to stop its own work first.
          worker.postMessage({ [WORKER_CONTROL_KEY]: 'stop' });
        } catch {
          // the worker is gone already
        }
        worker.terminate();
      },
    };
    const cleanup = () => {
      timer.cancel();
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const fail = (message: string) => {
      cleanup();
      handle.kill();
      reject(new WorkerStartError(message));
    };
    const onMessage = (event: MessageEvent) => {
      const control = controlOf(event.data);
      if (!control) return;
      switch (control[WORKER_CONTROL_KEY]) {
        case 'ready':
          try {
            worker.postMessage({ [WORKER_CONTROL_KEY]: 'start', payload: start }, transfer);
          } catch (error) {
            fail(`the start message could not be sent: ${error instanceof Error ? error.message : String(error)}`);
          }
          return;
        case 'started':
          cleanup();
          resolve(handle);
          return;
        case 'failed':
          fail(`the worker's job could not start: ${control.message}`);
          return;
        default:
          return;
      }
    };
    const onError = (event: Event) => {
      const message = (event as ErrorEvent).message;
      fail(message ? `the worker could not start: ${message}` : 'the worker could not start');
    };
    const timer = clock().timeout(WORKER_START_TIMEOUT_MS, () => fail(`the worker did not start within ${WORKER_START_TIMEOUT_MS} ms`));
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}
