/// <reference types="node" />
import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { UdpTransport } from '../udp';

/** A UDP transport over Node's sockets; stands in for the device's transport in tests. */
export const nodeUdpTransport: UdpTransport = {
  async exchange(host, port, payload) {
    const address = await lookup(host);
    const socket = createSocket(address.family === 6 ? 'udp6' : 'udp4');
    return new Promise<Uint8Array>((resolve, reject) => {
      socket.once('message', (message) => {
        socket.close();
        resolve(new Uint8Array(message));
      });
      socket.once('error', (error) => {
        socket.close();
        reject(error);
      });
      socket.send(payload, port, address.address, (error) => {
        if (error) {
          socket.close();
          reject(error);
        }
      });
    });
  },
};
