/** The job of the room message worker, apart from its worker scope so that it can run anywhere. */
import type { HttpConnector } from '../../platform/http/httpWire';
import { LightHttpClient } from './lightHttpClient';
import { readPollCursor } from './roomPollCursor';
import { RoomStatusPoller, type PollerInbox } from './roomStatusPoller';
import { transferablesOf } from './roomWire';

/** What the UI side hands to the worker at start. */
export type RoomWorkerStart = readonly [client: { baseUrl: string; userAgent: string }, cursor: unknown, uiPort: MessagePort];

function readStart(start: unknown): { baseUrl: string; userAgent: string; cursor: ReturnType<typeof readPollCursor>; port: MessagePort } | undefined {
  if (!Array.isArray(start) || start.length !== 3) return undefined;
  const [client, cursor, port] = start as unknown[];
  if (typeof client !== 'object' || client === null) return undefined;
  const { baseUrl, userAgent } = client as Record<string, unknown>;
  if (typeof baseUrl !== 'string' || typeof userAgent !== 'string') return undefined;
  if (typeof port !== 'object' || port === null || typeof (port as MessagePort).postMessage !== 'function') return undefined;
  return { baseUrl, userAgent, cursor: readPollCursor(cursor), port: port as MessagePort };
}

/**
 * Starts polling with the start list. A start list that is not one starts nothing
 * and throws, so that the worker reports that its job could not start.
 */
export function startRoomPolling(start: unknown, connector: HttpConnector, openInbox: () => PollerInbox): { stop(): void } {
  const parts = readStart(start);
  if (!parts || !parts.cursor) throw new TypeError('房间消息线程的启动参数无效');
  const port = parts.port;
  const poller = new RoomStatusPoller({
    client: new LightHttpClient(parts.baseUrl, parts.userAgent, connector),
    cursor: parts.cursor,
    post: (batch) => {
      port.postMessage(batch, transferablesOf(batch));
    },
    openInbox,
  });
  poller.start();
  return {
    stop() {
      poller.stop();
      port.close();
    },
  };
}
