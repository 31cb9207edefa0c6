import type { Platform } from '../types';
import { createWebApp } from './app';
import { createWebClipboard } from './clipboard';
import { createWebConnectivity } from './connectivity';
import { createWebDevice } from './device';
import { createPluginMethodChannel } from './nativeMessageChannel';
import { createWebPreferences } from './preferences';
import { createWebScreen } from './screen';
import { createWebSystemUi } from './systemUi';
import { createWebVideoBackend } from './videoBackend';
import { udpTransport } from '../udp/udp';

/**
 * The platform of a browser (and of the Capacitor web view, whose plugins answer
 * natively). UDP is there only where the phone's native plugin carries it.
 */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    capabilities: { userAgentHeader: false, hostHeader: false, tlsByIpWithHostName: false, udp: udpTransport() !== undefined },
    preferences: createWebPreferences(),
    device: createWebDevice(),
    app: createWebApp(),
    connectivity: createWebConnectivity(),
    systemUi: createWebSystemUi(),
    nativeMessageChannel: createPluginMethodChannel(),
    screen: createWebScreen(),
    clipboard: createWebClipboard(),
    videoBackend: createWebVideoBackend(),
  };
}
