/**
 * The small control protocol between a worker and its starter, kept apart from the
 * job's own messages: the worker announces that it runs, the starter hands over
 * the start message, the worker says whether its job started, and the starter asks
 * it to stop before it is terminated.
 */
export const WORKER_CONTROL_KEY = '__workerControl__';

export type WorkerControl =
  | { readonly [WORKER_CONTROL_KEY]: 'ready' }
  | { readonly [WORKER_CONTROL_KEY]: 'start'; readonly payload: unknown }
  | { readonly [WORKER_CONTROL_KEY]: 'started' }
  | { readonly [WORKER_CONTROL_KEY]: 'failed'; readonly message: string }
  | { readonly [WORKER_CONTROL_KEY]: 'stop' };

const kinds = new Set<unknown>(['ready', 'start', 'started', 'failed', 'stop']);

export function controlOf(data: unknown): WorkerControl | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const kind = (data as Record<string, unknown>)[WORKER_CONTROL_KEY];
  return kinds.has(kind) ? (data as WorkerControl) : undefined;
}
