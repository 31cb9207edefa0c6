/// <reference types="node" />
import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import { udpAbortError, type UdpTransport } from './udpWire';

/** A UDP transport over Node's sockets; stands in for the device's transport in tests. */
export const nodeUdpTransport: UdpTransport = {
  async exchange(host, port, payload, signal) {
    if (signal?.aborted) throw udpAbortError();
    const address = await lookup(host);
    if (signal?.aborted) throw udpAbortError();
    const socket = createSocket(address.family === 6 ? 'udp6' : 'udp4');
    return new Promise<Uint8Array>((resolve, reject) => {
      let open = true;
      const finish = (outcome: () => void) => {
        if (!open) return;
        open = false;
        signal?.removeEventListener('abort', onAbort);
        socket.close();
        outcome();
      };
      const onAbort = () => finish(() => reject(udpAbortError()));
      signal?.addEventListener('abort', onAbort, { once: true });
      socket.once('message', (message) => finish(() => resolve(new Uint8Array(message))));
      socket.once('error', (error) => finish(() => reject(error)));
      socket.send(payload, port, address.address, (error) => {
        if (error) finish(() => reject(error));
      });
    });
  },
};
