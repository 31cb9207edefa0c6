import { debugPrint, errorText } from '../base/debug';
import { isJsonMap, tryDecodeJson } from '../base/json/json';
import { logReporter, truncateForLog } from '../core/log/logReporter';
import { EventStream, type StreamView } from '../base/stream';
import { dorvChannel } from '../platform/dorv/dorv';
import type { MethodChannel } from '../platform';

/** One service of a service table (also its JSON form). */
export interface ServiceEntry {
  readonly protocol: string;
  readonly domain: readonly string[];
  readonly ip: readonly string[];
  readonly port: number;
  readonly point: string;
}

/** Service key (the service's host name) → entry. */
export type ServiceTable = ReadonlyMap<string, ServiceEntry>;

export class ServiceTableError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceTableError';
  }
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ServiceTableError(`${what} must be a list of texts`);
  }
  return [...value];
}

/** Reads one entry; every field must be present with its type. */
export function readServiceEntry(json: unknown, key = 'entry'): ServiceEntry {
  if (!isJsonMap(json)) throw new ServiceTableError(`service "${key}" must be a map`);
  const { protocol, domain, ip, port, point } = json;
  if (typeof protocol !== 'string') throw new ServiceTableError(`service "${key}" needs a text "protocol"`);
  if (typeof point !== 'string') throw new ServiceTableError(`service "${key}" needs a text "point"`);
  if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new ServiceTableError(`service "${key}" needs an integer "port" from 1 to 65535`);
  }
  return {
    protocol,
    domain: textList(domain, `"domain" of service "${key}"`),
    ip: textList(ip, `"ip" of service "${key}"`),
    port,
    point,
  };
}

/**
 * Reads a whole service table from its JSON text (or an already decoded map).
 * Anything malformed rejects the whole table.
 */
export function readServiceTable(json: unknown): ServiceTable {
  let value = json;
  if (typeof json === 'string') {
    const decoded = tryDecodeJson(json);
    if (!decoded) throw new ServiceTableError('the service table is not JSON');
    value = decoded.value;
  }
  if (!isJsonMap(value)) throw new ServiceTableError('the service table must be a map');
  const table = new Map<string, ServiceEntry>();
  for (const [key, entry] of Object.entries(value)) table.set(key, readServiceEntry(entry, key));
  return table;
}

/** The JSON form of a table: service key → {"protocol", "domain", "ip", "port", "point"}. */
export function serviceTableToJson(table: ServiceTable): Record<string, ServiceEntry> {
  const out: Record<string, ServiceEntry> = {};
  for (const [key, entry] of table) {
    out[key] = { protocol: entry.protocol, domain: [...entry.domain], ip: [...entry.ip], port: entry.port, point: entry.point };
  }
  return out;
}

const LOG_LEVELS = new Set(['debug', 'verbose', 'info', 'warn']);

function logText(args: unknown): string | undefined {
  if (args === undefined || args === null) return undefined;
  return typeof args === 'string' ? args : errorText(args);
}

export interface ServiceDiscoveryOptions {
  /** Sends a text to the remote log as `dorvReporting`. */
  readonly reportDorv?: (message: string) => void;
}

/**
 * The app's end of the "dorv" channel: the outgoing calls, the stream of service
 * tables that the native side publishes, and its log lines. Log lines are handled
 * only while a gateway is attached.
 */
export class ServiceDiscoveryChannel {
  private readonly tableStream = new EventStream<ServiceTable>('async');
  private gateway: unknown;
  private readonly reportDorv: (message: string) => void;

  constructor(
    private readonly channel: MethodChannel,
    options: ServiceDiscoveryOptions = {},
  ) {
    this.reportDorv =
      options.reportDorv ??
      ((message) => {
        void Promise.resolve(logReporter().reportDorv(message)).catch(() => {});
      });
    channel.setMethodCallHandler((method, args) => this.handle(method, args));
  }

  /** Service tables sent by the native side ("onDomainUpdated"). */
  get tables(): StreamView<ServiceTable> {
    return this.tableStream;
  }

  get hasGateway(): boolean {
    return this.gateway !== undefined;
  }

  attachGateway(gateway: unknown): void {
    this.gateway = gateway;
  }

  /** "initializeServices", not awaited; a failure is not noticed. */
  initializeServices(table: ServiceTable, userAgent: string, deviceId: string): void {
    this.fireAndForget('initializeServices', {
      isProduct: true,
      userAgent,
      uuidForDevice: deviceId,
      initialServices: JSON.stringify(serviceTableToJson(table)),
    });
  }

  /** "reloadService" for a service key, not awaited; a failure is not noticed. */
  reloadService(serviceKey: string): void {
    this.fireAndForget('reloadService', serviceKey);
  }

  /**
   * "signature": the signed headers of a request plus its body under "body". A
   * reply of none is an empty map; a reply that is not a map of texts fails.
   */
  async signature(path: string, parameters: string, userToken: string | undefined): Promise<Record<string, string>> {
    const reply = await this.channel.invoke('signature', { path, parameters, userToken: userToken ?? null, ect: 1, encrypt: false });
    if (reply === undefined || reply === null) return {};
    if (!isJsonMap(reply)) throw new TypeError('the signature reply is not a map');
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(reply)) {
      if (typeof value !== 'string') throw new TypeError(`the signature reply entry "${key}" is not a text`);
      out[key] = value;
    }
    return out;
  }

  private fireAndForget(method: string, args: unknown): void {
    try {
      this.channel.invoke(method, args).catch(() => {});
    } catch {
      // a channel that fails at once is not noticed either
    }
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    if (method === 'onDomainUpdated') {
      if (args === undefined || args === null) return null;
      // A malformed table throws here: the native side gets an error reply and nothing changes.
      this.tableStream.add(readServiceTable(args));
      return null;
    }
    if (!this.hasGateway) return null;
    if (LOG_LEVELS.has(method)) {
      const text = logText(args);
      if (text !== undefined) debugPrint(text);
    } else if (method === 'error') {
      const text = logText(args);
      if (text !== undefined) {
        try {
          this.reportDorv(truncateForLog(text));
        } catch {
          // the remote log must never break the channel
        }
      }
    }
    return null;
  }
}

let instance: ServiceDiscoveryChannel | undefined;

/** The process-wide channel over the "dorv" plugin, made on first use. */
export function serviceDiscoveryChannel(): ServiceDiscoveryChannel {
  instance ??= new ServiceDiscoveryChannel(dorvChannel());
  return instance;
}

export function resetServiceDiscoveryChannelForTest(next?: ServiceDiscoveryChannel): void {
  instance = next;
}
