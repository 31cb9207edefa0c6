/**
 * UDP datagrams for the time queries. A plain browser has none; the device build
 * and the Node tests install a transport.
 */
export interface UdpTransport {
  /**
   * Looks the host up, sends one datagram from a fresh socket (IPv6 when the
   * server's first address is IPv6) and resolves with the first datagram that
   * arrives; the socket is closed then. Rejects when the host has no address.
   */
  exchange(host: string, port: number, payload: Uint8Array): Promise<Uint8Array>;
}

let transport: UdpTransport | undefined;

export function udpTransport(): UdpTransport | undefined {
  return transport;
}

export function installUdpTransport(next: UdpTransport | undefined): void {
  transport = next;
}
