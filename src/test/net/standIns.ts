/**
 * Integration tests against dev-services (Node environment): the stand-ins on
 * free ports, the service table that reaches them, a gateway over Node's HTTP
 * that signs as the stand-ins expect, and the control endpoint.
 */
import { startDevServices, type DevServices, type DevServicesOptions } from '../../../dev-services/src/index';
import { STANDIN_DORV_SIGNING_KEY } from '../../../dev-services/src/api-checks';
import { RequesterDomain } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import type { ServiceConfig } from '../../core/serviceConfig';
import { SessionStore } from '../../core/session';
import { ApiGateway, type RequestFailReport } from '../../net/apiGateway';
import { ServiceDiscoveryChannel } from '../../net/serviceDiscovery';
import { createDorvMethodChannel } from '../../platform/dorv/dorv';
import { DorvWeb } from '../../platform/dorv/dorvWeb';
import { nodeHttpFacility } from '../../platform/http/httpNode';

/** The path prefix of each API stand-in. */
export const STAND_IN_POINTS = { izelm: '/mgs/izelm', appgw: '/v2', message: '/v1/message', gw: '', log: '', pay: '/v2/pay' } as const;

export type StandInHost = keyof typeof STAND_IN_POINTS;

/** Every stand-in on a free port (the object storage only when asked for). */
export function startStandIns(options: Omit<DevServicesOptions, 'ports'> & { readonly storage?: boolean } = {}): Promise<DevServices> {
  const { storage, ...rest } = options;
  return startDevServices({
    ...rest,
    ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0, ...(storage ? { storage: 0 } : {}) },
  });
}

/** The host each requester domain is sent to: the gateway, the izelm API, the app gateway for the rest. */
const standInHostFor: ServiceConfig['hostFor'] = (domain) =>
  domain === RequesterDomain.gw ? 'gw.localhost' : domain === RequesterDomain.izelm ? 'izelm.localhost' : 'appgw.localhost';

/**
 * The six API stand-ins, each reached by its address (loopback unless given) with its host name as "Host";
 * `hostFor` replaces the mapping of requester domains to hosts.
 */
export function standInServiceConfig(
  services: DevServices,
  addresses: Partial<Record<StandInHost, string[]>> = {},
  hostFor: ServiceConfig['hostFor'] = standInHostFor,
): ServiceConfig {
  const table = new Map(
    (Object.keys(STAND_IN_POINTS) as StandInHost[]).map((name) => [
      `${name}.localhost`,
      { ip: addresses[name] ?? ['127.0.0.1'], protocol: 'http', domain: [] as string[], point: STAND_IN_POINTS[name], port: services.ports[name] },
    ]),
  );
  return { isProduct: true, services: table, hostFor };
}

export interface StandInGatewayOptions {
  /** The session signed with; a function when the store is made after the gateway (it is read at each request). */
  readonly session?: SessionStore | (() => SessionStore) | undefined;
  readonly report?: ((report: RequestFailReport) => void) | undefined;
  /** The key requests are signed with (default: the stand-ins' own). */
  readonly signingKey?: string | undefined;
}

/** A gateway to the stand-ins of the service table, over Node's HTTP, with a fixed user agent and device. */
export function standInGateway(config: ServiceConfig | (() => ServiceConfig), options: StandInGatewayOptions = {}): ApiGateway {
  const given = options.session ?? new SessionStore();
  const session = typeof given === 'function' ? given : () => given;
  const discovery = new ServiceDiscoveryChannel(createDorvMethodChannel(new DorvWeb({ signingKey: options.signingKey ?? STANDIN_DORV_SIGNING_KEY })), {
    reportDorv: () => {},
  });
  const http = nodeHttpFacility();
  return new ApiGateway({
    serviceConfig: typeof config === 'function' ? config : () => config,
    discovery: () => discovery,
    http: () => http,
    session,
    userAgent: () => 'Vexel (integration)',
    deviceId: () => 'device-1',
    backOnline: () => new EventStream<void>(),
    onLifecycle: () => ({ cancel: () => {} }),
    report: options.report ?? (() => {}),
  });
}

/** A call of the control endpoint; fails unless it answers 2xx. Gives the JSON reply (an empty map without one). */
export async function callControl(services: DevServices, path: string, body?: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const response = await fetch(services.url('control') + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}
