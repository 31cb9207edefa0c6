/**
 * UDP datagrams for the time queries. A plain browser has none; on the phone the
 * app's own native plugin carries them, and Node tests install Node's sockets.
 */
import { Capacitor } from '@capacitor/core';
import { androidUdpTransport } from './udpAndroid';
import type { UdpTransport } from './udpWire';

export * from './udpWire';

let transport: UdpTransport | undefined;
let chosen = false;

/** The platform's UDP: the phone's on a native platform, none in a browser, unless another one was installed. */
export function udpTransport(): UdpTransport | undefined {
  if (!chosen) {
    transport = Capacitor.isNativePlatform() ? androidUdpTransport() : undefined;
    chosen = true;
  }
  return transport;
}

/** Installs the UDP transport (Node tests, fakes); undefined means none. */
export function installUdpTransport(next: UdpTransport | undefined): void {
  transport = next;
  chosen = true;
}

/** Forgets an installed transport, so that the platform's own is chosen again on next use. */
export function resetUdpTransport(): void {
  transport = undefined;
  chosen = false;
}
