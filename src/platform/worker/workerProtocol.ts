/**
 * The small control protocol between a worker and its starter, kept apart from the
 * job's own messages: the worker announces that it runs, the starter hands over
 * the start message, and asks it to stop before it is terminated.
 */
export const WORKER_CONTROL_KEY = '__workerControl__';

export type WorkerControl =
  | { readonly [WORKER_CONTROL_KEY]: 'ready' }
  | { readonly [WORKER_CONTROL_KEY]: 'start'; readonly payload: unknown }
  | { readonly [WORKER_CONTROL_KEY]: 'stop' };

export function controlOf(data: unknown): WorkerControl | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const kind = (data as Record<string, unknown>)[WORKER_CONTROL_KEY];
  if (kind === 'ready' || kind === 'stop') return data as WorkerControl;
  if (kind === 'start') return data as WorkerControl;
  return undefined;
}
