/// <reference types="node" />
import WebSocket from 'ws';
import type { LongConnectionFacility } from './longConnection';
import { centrifugeLongConnectionFacility } from './longConnectionWeb';

/**
 * The long connection over the `ws` package, for Node (integration tests, tools).
 * Unlike a browser it sends the handshake headers it is given ("Host"), as the
 * phone's own connection does.
 */
export function nodeLongConnectionFacility(): LongConnectionFacility {
  return centrifugeLongConnectionFacility({
    name: 'node',
    handshakeHeaders: true,
    webSocket: (headers) =>
      class extends WebSocket {
        constructor(address: string, protocols?: string | string[]) {
          super(address, protocols, headers ? { headers: { ...headers } } : {});
        }
      },
  });
}
