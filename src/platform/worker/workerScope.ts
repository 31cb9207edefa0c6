/**
 * The worker side of a background worker: answers the control protocol and runs
 * the job once its start message arrives.
 */
import { errorText } from '../../base/debug';
import { webConnector } from '../http/httpWeb';
import type { HttpConnector } from '../http/httpWire';
import { relayedConnector, unwrapRelayedStart } from './httpRelay';
import { WORKER_CONTROL_KEY, controlOf } from './workerProtocol';

/** What a worker module sees of its global scope. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/** What the worker offers its job. */
export interface WorkerServices {
  /**
   * The worker's HTTP: through the page that started it when the page relays it
   * (the phone: the page's native HTTP), else the worker's own fetch (a browser:
   * which cannot set its own "User-Agent").
   */
  httpConnector(): HttpConnector;
}

/** A running job, stopped when the worker is told to stop. */
export interface WorkerJob {
  stop(): void;
}

/**
 * Serves one job in the worker whose scope is given (the worker module passes its
 * own `self`): tells the starter it runs, starts the job with the start message and
 * says whether it started ("started", or "failed" with the job's error, after which
 * the worker closes), stops it on request. Other messages on the scope are ignored.
 */
export function serveWorker(scope: WorkerScope, run: (start: unknown, services: WorkerServices) => WorkerJob): void {
  let job: WorkerJob | undefined;
  let stopped = false;
  const close = () => {
    stopped = true;
    scope.onmessage = null;
    scope.close();
  };
  scope.onmessage = (event) => {
    const control = controlOf(event.data);
    if (!control) return;
    const kind = control[WORKER_CONTROL_KEY];
    if (kind === 'start' && !job && !stopped) {
      try {
        const { start, relay } = unwrapRelayedStart((control as { payload: unknown }).payload);
        let connector: HttpConnector | undefined;
        job = run(start, {
          httpConnector: () => (connector ??= relay ? relayedConnector(relay) : webConnector()),
        });
      } catch (error) {
        scope.postMessage({ [WORKER_CONTROL_KEY]: 'failed', message: errorText(error) });
        close();
        return;
      }
      scope.postMessage({ [WORKER_CONTROL_KEY]: 'started' });
    } else if (kind === 'stop' && !stopped) {
      job?.stop();
      close();
    }
  };
  scope.postMessage({ [WORKER_CONTROL_KEY]: 'ready' });
}
