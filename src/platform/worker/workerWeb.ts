import type { BackgroundWorker, WorkerFacility } from './worker';
import { WORKER_CONTROL_KEY, controlOf } from './workerProtocol';

/** Module Web Workers. */
export function webWorkerFacility(): WorkerFacility {
  return {
    startWorker(Script, name, start, transfer) {
      return launch(() => new Script({ name }), start, transfer);
    },
  };
}

/**
 * Creates the worker, waits until its module runs (it says "ready"), then posts
 * the start message. A worker that fails before it is ready is terminated and
 * the start fails.
 */
function launch(create: () => Worker, start: unknown, transfer: Transferable[]): Promise<BackgroundWorker> {
  return new Promise<BackgroundWorker>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = create();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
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
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent) => {
      if (controlOf(event.data)?.[WORKER_CONTROL_KEY] !== 'ready') return;
      cleanup();
      try {
        worker.postMessage({ [WORKER_CONTROL_KEY]: 'start', payload: start }, transfer);
      } catch (error) {
        worker.terminate();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      resolve(handle);
    };
    const onError = (event: Event) => {
      cleanup();
      worker.terminate();
      const message = (event as ErrorEvent).message;
      reject(new Error(message ? `the worker could not start: ${message}` : 'the worker could not start'));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}
