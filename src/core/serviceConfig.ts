import { RequesterDomain } from '../base/records/enums';
import { settings, type ServiceHostSetting } from './settings';

/** One service of the service table, in the JSON shape the endpoint table reads. */
export interface ServiceEntryJson {
  ip: string[];
  protocol: string;
  domain: string[];
  point: string;
  port: number;
}

export interface ServiceConfig {
  readonly isProduct: boolean;
  /** Host name → entry, in the fixed order of the six hosts. */
  readonly services: ReadonlyMap<string, Readonly<ServiceEntryJson>>;
  readonly hostFor: (domain: RequesterDomain) => string;
}

let current: ServiceConfig | undefined;
let hostNames: { messageGateway: string; appGateway: string; apiGateway: string } | undefined;

function entry(host: ServiceHostSetting, protocol: string, point: string): ServiceEntryJson {
  return { ip: [host.ip], protocol, domain: [], point, port: host.port };
}

/** By the member's index: above 1 the API gateway host, 1 the message-gateway host, else the app gateway. */
export function selectServiceHost(domain: RequesterDomain): string {
  if (!hostNames) throw new Error('the service table is not written yet');
  if (domain.index > 1) return hostNames.apiGateway;
  if (domain.index === 1) return hostNames.messageGateway;
  return hostNames.appGateway;
}

/** Writes the service table from the settings. A second write is a programming error. */
export function buildServiceConfig(): ServiceConfig {
  if (current) throw new Error('the service table is written once');
  const s = settings();
  const protocol = s.serviceProtocol;
  const services = new Map<string, ServiceEntryJson>([
    [s.messageGateway.host, entry(s.messageGateway, protocol, '/mgs/izelm')],
    [s.appGateway.host, entry(s.appGateway, protocol, '/v2')],
    [s.messageHost.host, entry(s.messageHost, protocol, '/v1/message')],
    [s.apiGateway.host, entry(s.apiGateway, protocol, '')],
    [s.logHost.host, entry(s.logHost, protocol, '')],
    [s.paymentHost.host, entry(s.paymentHost, protocol, '/v2/pay')],
  ]);
  hostNames = { messageGateway: s.messageGateway.host, appGateway: s.appGateway.host, apiGateway: s.apiGateway.host };
  current = { isProduct: true, services, hostFor: selectServiceHost };
  return current;
}

/** The written service table, or undefined before start-up wrote it. */
export function serviceConfig(): ServiceConfig | undefined {
  return current;
}

/** The service table as the JSON text map that the service-discovery channel takes. */
export function serviceTableJson(config: ServiceConfig): Record<string, ServiceEntryJson> {
  const out: Record<string, ServiceEntryJson> = {};
  for (const [host, e] of config.services) out[host] = { ...e, ip: [...e.ip], domain: [...e.domain] };
  return out;
}

export function resetServiceConfigForTest(): void {
  current = undefined;
  hostNames = undefined;
}

export { RequesterDomain };
