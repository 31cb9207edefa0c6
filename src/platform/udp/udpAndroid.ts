import { registerPlugin } from '@capacitor/core';
import { udpAbortError, type UdpTransport } from './udpWire';

/**
 * The app's own native plugin "UdpExchange": one datagram out, the first datagram
 * back. Datagrams travel as base64 text.
 */
export interface UdpExchangePlugin {
  /**
   * Looks `host` up and takes its first address, opens a datagram socket of that
   * address's family on any local port, sends `data` to the address and `port`,
   * and resolves with the first datagram that arrives; the socket is closed then.
   * Rejects when the host has no address or the socket fails. The wait has no
   * limit of its own.
   */
  exchange(options: { readonly id: string; readonly host: string; readonly port: number; readonly data: string }): Promise<{ data: string }>;
  /** Closes the socket of the waiting exchange `id`, which then rejects; an id not waiting is ignored. */
  cancel(options: { readonly id: string }): Promise<void>;
}

/** No web implementation: a browser has no UDP, and the web build never calls it. */
export const UdpExchange = registerPlugin<UdpExchangePlugin>('UdpExchange');

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes of a base64 text; whitespace (line breaks of the native encoder) is skipped. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let nextId = 0;

/** The phone's UDP over the "UdpExchange" plugin. */
export function androidUdpTransport(plugin: UdpExchangePlugin = UdpExchange): UdpTransport {
  return {
    exchange(host, port, payload, signal) {
      if (signal?.aborted) return Promise.reject(udpAbortError());
      nextId += 1;
      const id = `udp-${nextId}`;
      return new Promise<Uint8Array>((resolve, reject) => {
        let settled = false;
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          outcome();
        };
        const onAbort = () => {
          settle(() => reject(udpAbortError()));
          plugin.cancel({ id }).catch(() => {
            // the exchange has ended on its own meanwhile
          });
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        plugin.exchange({ id, host, port, data: bytesToBase64(payload) }).then(
          (reply) => {
            let bytes: Uint8Array;
            try {
              bytes = base64ToBytes(typeof reply?.data === 'string' ? reply.data : '');
            } catch (error) {
              settle(() => reject(new Error('the UDP reply was not base64', { cause: error })));
              return;
            }
            settle(() => resolve(bytes));
          },
          (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
        );
      });
    },
  };
}
