/*
 * Tests how network reports become connection kinds and in what order a watcher receives them. A
 * fake plugin holds the status promise and the change listener, so each test decides whether the
 * current status or a change arrives first.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { connectionKindsOf, createWebConnectivity } from './connectivity';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';

describe('web connectivity', () => {
  // Being disconnected outweighs the reported type, so a lost wifi gives "none". A connection of
  // unknown type counts as "ethernet".
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%j gives %j', (status, kinds) => {
    expect(connectionKindsOf(status)).toEqual(kinds);
  });

  function fakeNetwork(current: Promise<ConnectionStatus>) {
    let change: ((status: ConnectionStatus) => void) | undefined;
    const remove = vi.fn(async () => {});
    const plugin = {
      getStatus: () => current,
      addListener: async (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
        change = listener;
        return { remove } as PluginListenerHandle;
      },
    };
    // Before the watcher has subscribed there is no listener, and a change is silently dropped;
    // the tests flush first for that reason.
    return { plugin, change: (status: ConnectionStatus) => change?.(status), remove };
  }

  it('delivers the current status first, then each change, until cancelled', async () => {
    const network = fakeNetwork(Promise.resolve({ connected: true, connectionType: 'wifi' }));
    const seen: unknown[] = [];
    const watch = createWebConnectivity(network.plugin).watch((kinds) => seen.push(kinds));
    await flushMicrotasks();
    network.change({ connected: true, connectionType: 'cellular' });
    watch.cancel();
    // The fake keeps its listener even after removal, so this report still reaches it and the
    // watch itself must stay silent once cancelled.
    network.change({ connected: false, connectionType: 'none' });
    await flushMicrotasks();
    expect(seen).toEqual([['wifi'], ['mobile']]);
    expect(network.remove).toHaveBeenCalled();
  });

  it('drops a current status that answers after a newer change', async () => {
    const current = deferred<ConnectionStatus>();
    const network = fakeNetwork(current.promise);
    const seen: unknown[] = [];
    createWebConnectivity(network.plugin).watch((kinds) => seen.push(kinds));
    await flushMicrotasks();
    network.change({ connected: false, connectionType: 'none' });
    // The wifi answer was asked for before the change but arrives after it; delivering it would
    // overwrite the newer "none".
    current.resolve({ connected: true, connectionType: 'wifi' });
    await flushMicrotasks();
    expect(seen).toEqual([['none']]);
  });
});
