/** What a UDP transport does, apart from the choice of transport. */

export interface UdpTransport {
  /**
   * Looks the host up, sends one datagram from a fresh socket (IPv6 when the
   * server's first address is IPv6) and resolves with the first datagram that
   * arrives; the socket is closed then. Rejects when the host has no address.
   * The wait has no limit of its own: an abort of `signal` closes the socket and
   * rejects.
   */
  exchange(host: string, port: number, payload: Uint8Array, signal?: AbortSignal): Promise<Uint8Array>;
}

/** The failure of an exchange that was aborted before its answer came. */
export function udpAbortError(): Error {
  const error = new Error('the UDP exchange was aborted');
  error.name = 'AbortError';
  return error;
}
