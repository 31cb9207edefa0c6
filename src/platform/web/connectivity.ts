import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityFacility } from '../types';
import { pluginSubscription } from './listen';

/**
 * The connection kinds of a Capacitor network status. A connected status of type
 * "unknown" counts as ethernet: a desktop browser without the Network Information
 * API (or one that names no connection type) reports exactly that, and it is most
 * often on a wired or otherwise working link; naming no kind would make the app
 * believe it is offline while requests go through.
 */
export function connectionKindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['ethernet'];
  }
}

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** Connectivity over @capacitor/network: the current status first, then every change. */
export function createWebConnectivity(plugin: NetworkPlugin = Network): ConnectivityFacility {
  return {
    watch(listener) {
      let active = true;
      let changed = false;
      const changes = pluginSubscription(plugin.addListener('networkStatusChange', (status) => {
        changed = true;
        if (active) listener(connectionKindsOf(status));
      }));
      plugin.getStatus().then(
        (status) => {
          // A change that came in meanwhile is newer than this answer.
          if (active && !changed) listener(connectionKindsOf(status));
        },
        () => {
          // no current status: the next change tells
        },
      );
      return {
        cancel() {
          active = false;
          changes.cancel();
        },
      };
    },
  };
}
