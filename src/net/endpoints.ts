import { clock, type TimerHandle } from '../base/clock';
import { debugPrint, errorText } from '../base/debug';
import { combineHashes, fieldHash, type ValueEquatable } from '../base/records/equality';
import { EventStream, type StreamView, type Subscription } from '../base/stream';
import { createHttpClient, type HttpClient, type HttpConnector, type HttpFacility, type HttpInterceptor } from '../platform/http/http';
import type { ServiceTable } from './serviceDiscovery';

/** protocol + "://" + host, then ":" + port unless it is the protocol's usual one. */
function hostUrl(protocol: string, host: string, port: number): string {
  const usual = (protocol === 'https' && port === 443) || (protocol === 'http' && port === 80);
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${protocol}://${bracketed}${usual ? '' : `:${port}`}`;
}

/**
 * One host that endpoints live on. Equal by URL key only: endpoints of several
 * services on one address share one host key, one probe and one probe client.
 */
export class HostKey implements ValueEquatable {
  readonly urlKey: string;

  constructor(
    readonly host: string,
    readonly protocol: string,
    readonly port: number,
    readonly hostHeader: string | undefined,
  ) {
    this.urlKey = hostUrl(protocol, host, port);
  }

  equals(other: unknown): boolean {
    return other instanceof HostKey && other.urlKey === this.urlKey;
  }

  hashCode(): number {
    return fieldHash(this.urlKey);
  }

  toString(): string {
    return this.urlKey;
  }
}

/** One way to reach one service: a domain name or an IP address of its entry. */
export class ServiceEndpoint implements ValueEquatable {
  readonly urlKey: string;

  constructor(
    readonly service: string,
    readonly protocol: string,
    readonly host: string,
    readonly port: number,
    readonly point: string,
    /** Undefined for a domain endpoint; the service key for an IP endpoint. */
    readonly hostHeader: string | undefined,
    readonly byIp: boolean,
    readonly priority: number,
  ) {
    this.urlKey = hostUrl(protocol, host, port) + point;
  }

  get hostKey(): HostKey {
    return new HostKey(this.host, this.protocol, this.port, this.hostHeader);
  }

  /** Equal when the service keys and the URL keys are equal. */
  equals(other: unknown): boolean {
    return other instanceof ServiceEndpoint && other.service === this.service && other.urlKey === this.urlKey;
  }

  hashCode(): number {
    return combineHashes([fieldHash(this.service), fieldHash(this.urlKey)]);
  }

  toString(): string {
    return `${this.service}@${this.urlKey}`;
  }
}

/** The endpoints of a table, domain names first, then addresses; priorities count up per service. */
export function buildEndpoints(table: ServiceTable): ServiceEndpoint[] {
  const out: ServiceEndpoint[] = [];
  for (const [service, entry] of table) {
    let priority = 0;
    for (const domain of entry.domain) {
      if (domain === '') continue;
      out.push(new ServiceEndpoint(service, entry.protocol, domain, entry.port, entry.point, undefined, false, priority++));
    }
    for (const ip of entry.ip) {
      if (ip === '') continue;
      out.push(new ServiceEndpoint(service, entry.protocol, ip, entry.port, entry.point, service, true, priority++));
    }
  }
  return out;
}

export type EndpointMap = ReadonlyMap<string, readonly ServiceEndpoint[]>;

/** The endpoints in use, per service, each list sorted by priority (lowest first). */
export class EndpointTable {
  private readonly lists = new Map<string, ServiceEndpoint[]>();
  private readonly changeStream = new EventStream<EndpointMap>('sync');

  constructor(private readonly onServiceEmpty: (serviceKey: string) => void) {}

  /** The whole map after every change. */
  get changes(): StreamView<EndpointMap> {
    return this.changeStream;
  }

  endpointsOf(serviceKey: string): readonly ServiceEndpoint[] {
    return this.lists.get(serviceKey) ?? [];
  }

  get endpoints(): EndpointMap {
    return this.snapshot();
  }

  /** Adds an endpoint unless an equal one is there already (that one keeps its priority). */
  addEndpoint(serviceKey: string, endpoint: ServiceEndpoint): void {
    const list = this.lists.get(serviceKey) ?? [];
    if (list.some((held) => held.equals(endpoint))) return;
    // Array.prototype.sort is stable: endpoints of equal priority keep their order.
    const next = [...list, endpoint].sort((a, b) => a.priority - b.priority);
    this.lists.set(serviceKey, next);
    this.publish();
  }

  /** Removes an endpoint the service holds; reports the service once its list becomes empty. */
  removeEndpoint(serviceKey: string, endpoint: ServiceEndpoint): boolean {
    const list = this.lists.get(serviceKey);
    const index = list ? list.findIndex((held) => held.equals(endpoint)) : -1;
    if (!list || index < 0) return false;
    const next = list.filter((_, i) => i !== index);
    this.lists.set(serviceKey, next);
    this.publish();
    if (next.length === 0) this.onServiceEmpty(serviceKey);
    return true;
  }

  private snapshot(): EndpointMap {
    const copy = new Map<string, readonly ServiceEndpoint[]>();
    for (const [key, list] of this.lists) copy.set(key, [...list]);
    return copy;
  }

  private publish(): void {
    this.changeStream.add(this.snapshot());
  }
}

/** The wait for a usable endpoint outlasted the call's time-out. */
export class EndpointWaitTimeout extends Error {
  constructor(serviceKey: string, timeoutMs: number) {
    super(`no usable endpoint of ${serviceKey} within ${timeoutMs} ms`);
    this.name = 'EndpointWaitTimeout';
  }
}

/** What the endpoint machinery needs of the service-discovery channel. */
export interface DiscoveryPort {
  readonly tables: StreamView<ServiceTable>;
  initializeServices(table: ServiceTable, userAgent: string, deviceId: string): void;
  reloadService(serviceKey: string): void;
  signature(path: string, parameters: string, userToken: string | undefined): Promise<Record<string, string>>;
}

export const PROBE_PATH = '/auok';
export const PROBE_ANSWER = 'IAMOK';
const MAX_PROBE_WAIT_SECONDS = 30;

/** The wait before probe attempt n: none for the first, then min(n + 1, 30) seconds. */
export function probeDelayMs(attempt: number): number {
  return attempt <= 0 ? 0 : Math.min(attempt + 1, MAX_PROBE_WAIT_SECONDS) * 1000;
}

interface ProbeRun {
  readonly attempt: number;
  timer: TimerHandle | undefined;
  /** The GET of this attempt is on its way. */
  inFlight: boolean;
}

interface HostGroup {
  key: HostKey;
  endpoints: ServiceEndpoint[];
}

export interface EndpointManagerOptions {
  readonly discovery: DiscoveryPort;
  readonly http: HttpFacility;
  /** Installed on every API client. */
  readonly interceptor: HttpInterceptor;
}

/**
 * Keeps each service's working endpoints. An endpoint that got no response leaves
 * the table at once and its host is probed ("/auok" must answer "IAMOK"), at once
 * and then after growing waits of up to 30 s, until it answers; then every endpoint
 * of that host comes back.
 */
export class EndpointManager {
  readonly table: EndpointTable;
  private readonly endpointsByHost = new Map<string, HostGroup>();
  private readonly probes = new Map<string, ProbeRun>();
  private readonly probeClients = new Map<string, HttpClient>();
  private readonly healthyHosts = new Set<string>();
  private readonly hostKeys = new Map<string, HostKey>();
  private readonly apiClients = new Map<string, HttpClient>();
  private readonly apiConnector: HttpConnector;
  private tableSubscription: Subscription | undefined;

  constructor(private readonly options: EndpointManagerOptions) {
    this.table = new EndpointTable((serviceKey) => options.discovery.reloadService(serviceKey));
    // One pool for every API client, made once and kept.
    this.apiConnector = options.http.openConnector();
  }

  /** Announces the start-up table, builds its endpoints and follows the tables the channel publishes. */
  initialiseEndpoints(table: ServiceTable, userAgent: string, deviceId: string): void {
    this.options.discovery.initializeServices(table, userAgent, deviceId);
    this.rebuildEndpoints(table);
    this.tableSubscription ??= this.options.discovery.tables.listen((next) => this.rebuildEndpoints(next));
  }

  /**
   * Builds the endpoints of a table and regroups them by host. A host of the new
   * table gets the new endpoints of the services the table names; endpoints of
   * services it does not name stay where they are, so a table of one service does
   * not drop the others sharing its hosts. A host the new table lacks keeps its
   * endpoints, so an address that failed still comes back once it answers again.
   * Nothing leaves the table in use here.
   */
  rebuildEndpoints(table: ServiceTable): void {
    const named = new Set(table.keys());
    const fresh = new Map<string, HostGroup>();
    for (const endpoint of buildEndpoints(table)) {
      const key = endpoint.hostKey;
      const group = fresh.get(key.urlKey);
      if (group) group.endpoints.push(endpoint);
      else fresh.set(key.urlKey, { key, endpoints: [endpoint] });
    }
    for (const [url, group] of fresh) {
      const kept = (this.endpointsByHost.get(url)?.endpoints ?? []).filter((endpoint) => !named.has(endpoint.service));
      this.endpointsByHost.set(url, { key: group.key, endpoints: [...kept, ...group.endpoints] });
      this.hostKeys.set(url, group.key);
    }
    this.recheckHosts();
  }

  /** Re-examines every host: healthy ones add what the table lacks; the others are probed at once. */
  recheckHosts(): void {
    for (const url of this.endpointsByHost.keys()) {
      const run = this.probes.get(url);
      if (run && run.attempt === 0) continue;
      if (this.healthyHosts.has(url)) this.markHostRecovered(url);
      else this.probeEndpointHost(url, 0);
    }
  }

  /** The first endpoint of the service, waiting (at most `timeoutMs` when given) while it has none. */
  resolveEndpoint(serviceKey: string, timeoutMs?: number): Promise<ServiceEndpoint> {
    const first = this.table.endpointsOf(serviceKey)[0];
    if (first) return Promise.resolve(first);
    return new Promise((resolve, reject) => {
      let timer: TimerHandle | undefined;
      const subscription = this.table.changes.listen((map) => {
        const found = map.get(serviceKey)?.[0];
        if (!found) return;
        subscription.cancel();
        timer?.cancel();
        resolve(found);
      });
      if (timeoutMs !== undefined) {
        timer = clock().timeout(Math.max(0, timeoutMs), () => {
          subscription.cancel();
          reject(new EndpointWaitTimeout(serviceKey, timeoutMs));
        });
      }
    });
  }

  /** Takes an endpoint out of use and probes its host at once. */
  markEndpointFailed(endpoint: ServiceEndpoint): void {
    const key = endpoint.hostKey;
    if (!this.hostKeys.has(key.urlKey)) this.hostKeys.set(key.urlKey, key);
    this.table.removeEndpoint(endpoint.service, endpoint);
    this.healthyHosts.delete(key.urlKey);
    // Several calls failing on one host at once share the probe that is on its way.
    const run = this.probes.get(key.urlKey);
    if (run && run.attempt === 0 && run.inFlight) return;
    this.probeEndpointHost(key.urlKey, 0);
  }

  /** The API client of an endpoint: its URL key as base URL, "Host" when it connects by address. */
  clientForEndpoint(endpoint: ServiceEndpoint): HttpClient {
    const cacheKey = `${endpoint.service} ${endpoint.urlKey}`;
    let client = this.apiClients.get(cacheKey);
    if (!client) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (endpoint.byIp && endpoint.hostHeader !== undefined) headers.Host = endpoint.hostHeader;
      client = createHttpClient({
        baseUrl: endpoint.urlKey,
        headers,
        responseType: 'json',
        interceptor: this.options.interceptor,
        connector: this.apiConnector,
      });
      this.apiClients.set(cacheKey, client);
    }
    return client;
  }

  /** The signed headers and body of a `gw` request; a reply of none is an empty map. */
  signRequest(path: string, parameters: Readonly<Record<string, unknown>>, userToken: string | undefined): Promise<Record<string, string>> {
    return this.options.discovery.signature(path, JSON.stringify(parameters), userToken);
  }

  /** The probe attempt running for a host (tests, diagnostics). */
  probeAttemptOf(urlKey: string): number | undefined {
    return this.probes.get(urlKey)?.attempt;
  }

  isHealthy(urlKey: string): boolean {
    return this.healthyHosts.has(urlKey);
  }

  get hosts(): readonly HostKey[] {
    return [...this.endpointsByHost.values()].map((group) => group.key);
  }

  private probeEndpointHost(url: string, attempt: number): void {
    const previous = this.probes.get(url);
    previous?.timer?.cancel();
    const run: ProbeRun = { attempt, timer: undefined, inFlight: false };
    this.probes.set(url, run);
    const wait = probeDelayMs(attempt);
    if (wait === 0) {
      this.runProbe(url, run);
      return;
    }
    run.timer = clock().timeout(wait, () => {
      run.timer = undefined;
      // A newer probe took over, or the host came back meanwhile.
      if (this.probes.get(url) !== run) return;
      this.runProbe(url, run);
    });
  }

  private runProbe(url: string, run: ProbeRun): void {
    run.inFlight = true;
    let request: Promise<unknown>;
    try {
      request = this.probeClient(url).request({ method: 'GET', path: PROBE_PATH }).then((response) => response.body);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (body) => body === PROBE_ANSWER,
      (error: unknown) => {
        debugPrint(`probe ${url}${PROBE_PATH} failed: ${errorText(error)}`);
        return false;
      },
    ).then((ok) => {
      run.inFlight = false;
      // A success is applied even when a newer probe took over: the host did answer.
      if (ok) this.markHostRecovered(url);
      else if (this.probes.get(url) === run) this.probeEndpointHost(url, run.attempt + 1);
    });
  }

  private probeClient(url: string): HttpClient {
    let client = this.probeClients.get(url);
    if (!client) {
      const key = this.endpointsByHost.get(url)?.key ?? this.hostKeys.get(url);
      const headers: Record<string, string> = {};
      if (key?.hostHeader !== undefined) headers.Host = key.hostHeader;
      client = createHttpClient({ baseUrl: url, headers, responseType: 'text', connector: this.options.http.openConnector() });
      this.probeClients.set(url, client);
    }
    return client;
  }

  private markHostRecovered(url: string): void {
    this.healthyHosts.add(url);
    this.probes.get(url)?.timer?.cancel();
    this.probes.delete(url);
    for (const endpoint of this.endpointsByHost.get(url)?.endpoints ?? []) this.table.addEndpoint(endpoint.service, endpoint);
  }
}
