/**
 * HTTP for a worker through the page that started it. A worker has no native
 * bridge, so on the phone its exchanges travel over a message port to the page,
 * which sends them through the page's own connector (Capacitor's native HTTP):
 * they carry the app's "User-Agent", and plain-HTTP servers are reached without
 * the web view's mixed-content block.
 */
import { WireError, type HttpConnector, type WireRequest, type WireResponse } from '../http/httpWire';
import type { BackgroundWorker, WorkerFacility } from './worker';

/** The key of a start payload that carries a relay port beside the job's own start message. */
export const HTTP_RELAY_KEY = '__httpRelay__';

type RelayedRequest = Omit<WireRequest, 'signal'>;

type RelayMessage = { readonly id: number; readonly request: RelayedRequest } | { readonly id: number; readonly cancel: true };

type RelayAnswer =
  | { readonly id: number; readonly response: WireResponse }
  | { readonly id: number; readonly error: { readonly kind: 'noResponse' | 'cancelled' | 'other'; readonly message: string } };

function isPort(value: unknown): value is MessagePort {
  return typeof value === 'object' && value !== null && typeof (value as MessagePort).postMessage === 'function';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's side: answers every exchange that arrives on `port` with `connector`. */
export function serveHttpRelay(port: MessagePort, connector: HttpConnector): { close(): void } {
  const running = new Map<number, AbortController>();
  let closed = false;
  const answer = (message: RelayAnswer) => {
    if (!closed) port.postMessage(message);
  };
  port.onmessage = (event: MessageEvent) => {
    const message = event.data as RelayMessage | undefined;
    if (typeof message !== 'object' || message === null || typeof message.id !== 'number') return;
    const { id } = message;
    if ('cancel' in message) {
      running.get(id)?.abort();
      running.delete(id);
      return;
    }
    if (!('request' in message) || typeof message.request !== 'object' || message.request === null) return;
    const abort = new AbortController();
    running.set(id, abort);
    connector.send({ ...message.request, signal: abort.signal }).then(
      (response) => {
        running.delete(id);
        answer({ id, response: { status: response.status, headers: { ...response.headers }, body: response.body } });
      },
      (error: unknown) => {
        running.delete(id);
        const kind = error instanceof WireError ? error.kind : 'other';
        answer({ id, error: { kind, message: messageOf(error) } });
      },
    );
  };
  return {
    close() {
      if (closed) return;
      closed = true;
      port.onmessage = null;
      for (const abort of running.values()) abort.abort();
      running.clear();
      port.close();
    },
  };
}

/** The worker's side: a connector whose exchanges the page sends. */
export function relayedConnector(port: MessagePort): HttpConnector {
  const pending = new Map<number, { resolve(response: WireResponse): void; reject(error: Error): void }>();
  let nextId = 0;
  port.onmessage = (event: MessageEvent) => {
    const message = event.data as RelayAnswer | undefined;
    if (typeof message !== 'object' || message === null || typeof message.id !== 'number') return;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if ('response' in message) waiting.resolve(message.response);
    else if (message.error.kind === 'other') waiting.reject(new Error(message.error.message));
    else waiting.reject(new WireError(message.error.kind, message.error.message));
  };
  return {
    send(request) {
      if (request.signal?.aborted) return Promise.reject(new WireError('cancelled', 'the request was cancelled'));
      nextId += 1;
      const id = nextId;
      const { signal, ...rest } = request;
      return new Promise<WireResponse>((resolve, reject) => {
        const onAbort = () => {
          pending.delete(id);
          port.postMessage({ id, cancel: true } satisfies RelayMessage);
          reject(new WireError('cancelled', 'the request was cancelled'));
        };
        pending.set(id, {
          resolve(response) {
            signal?.removeEventListener('abort', onAbort);
            resolve(response);
          },
          reject(error) {
            signal?.removeEventListener('abort', onAbort);
            reject(error);
          },
        });
        signal?.addEventListener('abort', onAbort, { once: true });
        port.postMessage({ id, request: rest } satisfies RelayMessage);
      });
    },
  };
}

/**
 * Workers whose HTTP goes through the page: each worker is started with a relay
 * port beside its start message, served with a connector of `connector` until the
 * worker is killed.
 */
export function httpRelayingWorkerFacility(inner: WorkerFacility, connector: () => HttpConnector): WorkerFacility {
  return {
    async startWorker(script, name, start, transfer) {
      const channel = new MessageChannel();
      const relay = serveHttpRelay(channel.port1, connector());
      let worker: BackgroundWorker;
      try {
        worker = await inner.startWorker(script, name, { [HTTP_RELAY_KEY]: channel.port2, start }, [...transfer, channel.port2]);
      } catch (error) {
        relay.close();
        throw error;
      }
      return {
        kill() {
          worker.kill();
          relay.close();
        },
      };
    },
  };
}

/** A start payload without its relay port, and that port when it carried one. */
export function unwrapRelayedStart(payload: unknown): { start: unknown; relay: MessagePort | undefined } {
  if (typeof payload === 'object' && payload !== null && HTTP_RELAY_KEY in payload) {
    const { [HTTP_RELAY_KEY]: relay, start } = payload as { [HTTP_RELAY_KEY]: unknown; start?: unknown };
    if (isPort(relay)) return { start, relay };
  }
  return { start: payload, relay: undefined };
}
