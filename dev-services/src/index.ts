/**
 * Local stand-ins of the outside services, all on 127.0.0.1: the six API hosts of
 * the service table, the CDN, the object storage (OSS and COS buckets) and the
 * control endpoint of the test bench.
 *
 *   const services = await startDevServices({ ports: { appgw: 0 } });
 *   ... services.ports.appgw ...
 *   await services.close();
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DevServicesContext, type Delay } from './context';
import { controlRoutes } from './control';
import { createHostServer, type HostDefinition } from './hostServer';
import { CDN_HOST, SERVICE_HOSTS } from './hosts';
import { createStorageServer } from './storage/server';
import { registerRestartable } from './outages';

export const LISTEN_ADDRESS = '127.0.0.1';

export type StandInName = 'control' | 'izelm' | 'appgw' | 'message' | 'gw' | 'log' | 'pay' | 'cdn' | 'storage';

export const DEFAULT_PORTS: Readonly<Record<StandInName, number>> = {
  control: 18100,
  ...(Object.fromEntries(SERVICE_HOSTS.map((h) => [h.name, h.defaultPort])) as Record<'izelm' | 'appgw' | 'message' | 'gw' | 'log' | 'pay', number>),
  cdn: CDN_HOST.defaultPort,
  storage: 18107,
};

export interface DevServicesOptions {
  /**
   * Ports by stand-in name; 0 picks a free one. Unnamed ones take their defaults,
   * or free ones too when every named port is 0.
   */
  ports?: Partial<Record<StandInName, number>>;
  /** Where diagnostic lines go (missing handlers, handler failures); silent by default. */
  log?: (line: string) => void;
  /** Replaces the wait of slow faults (tests that drive time themselves). */
  delay?: Delay;
}

export interface DevServices {
  readonly ports: Readonly<Record<StandInName, number>>;
  /** "http://127.0.0.1:<port>" of a stand-in. */
  url(name: StandInName): string;
  readonly context: DevServicesContext;
  /** Stops every server, drops open connections and pending slow answers. */
  close(): Promise<void>;
}

const CONTROL_HOST: HostDefinition = { name: 'control', prefix: '', routes: controlRoutes, observed: false };

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, LISTEN_ADDRESS, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startDevServices(options: DevServicesOptions = {}): Promise<DevServices> {
  const log = options.log ?? (() => {});
  const definitions: Array<[StandInName, HostDefinition]> = [
    ['control', CONTROL_HOST],
    ...SERVICE_HOSTS.map((h): [StandInName, HostDefinition] => [h.name as StandInName, h]),
    ['cdn', CDN_HOST],
  ];
  const context = new DevServicesContext(
    [...definitions.filter(([name]) => name !== 'control').map(([name]) => name), 'storage'],
    log,
    options.delay,
  );
  const servers: Server[] = [];
  const ports = {} as Record<StandInName, number>;

  const close = async (): Promise<void> => {
    context.shutDown();
    await Promise.all([...servers.map(stop), context.runShutDownHooks()]);
  };

  const given = Object.values(options.ports ?? {});
  const allFree = given.length > 0 && given.every((port) => port === 0);
  const portOf = (name: StandInName): number => options.ports?.[name] ?? (allFree ? 0 : DEFAULT_PORTS[name]);
  try {
    for (const [name, def] of definitions) {
      const server = createHostServer(def, context);
      servers.push(server);
      ports[name] = await listen(server, portOf(name));
    }
    const storage = createStorageServer(context);
    servers.push(storage);
    ports.storage = await listen(storage, portOf('storage'));
  } catch (error) {
    await close();
    throw error;
  }
  Object.assign(context.ports, ports);
  for (const [index, name] of [...definitions.map(([name]) => name), 'storage'].entries()) {
    if (name !== 'control') registerRestartable(context, name, servers[index]!);
  }

  return {
    ports,
    url: (name) => `http://${LISTEN_ADDRESS}:${ports[name]}`,
    context,
    close,
  };
}

export { SERVICE_HOSTS, CDN_HOST } from './hosts';
export { TAG_HEADER } from './hostServer';
export type { RequestRecord, RecordFilter } from './records';
export { registerFaultKind, type FaultKind } from './faults';
export * from './http';
