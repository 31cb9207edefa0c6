/** The connection layer under the HTTP clients: what a platform connector sends and answers. */
import { withoutSessionAddresses } from '../../base/sessionText';

export type HttpMethod = 'GET' | 'POST';

/** What a platform's connections can carry. */
export interface HttpCapabilities {
  /** A request may carry its own "User-Agent" header. */
  readonly userAgentHeader: boolean;
  /** A request may carry its own "Host" header (and so connect to an address other than the named host). */
  readonly hostHeader: boolean;
  /** A connection to an IP address may check the server certificate against a host name. */
  readonly tlsByIpWithHostName: boolean;
  /** A GET request may carry a body. */
  readonly bodyOnGet: boolean;
}

/** One exchange as a connector sends it: the full URL, the headers as given, a text body. */
export interface WireRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

export interface WireResponse {
  readonly status: number;
  /** Response headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A connector's own failures: nothing came back, or the exchange was cancelled. */
export class WireError extends Error {
  constructor(
    readonly kind: 'noResponse' | 'cancelled',
    message: string,
    options?: { cause?: unknown },
  ) {
    // The address a failure names may carry the session token in its query.
    super(withoutSessionAddresses(message), options);
    this.name = 'WireError';
  }
}

/** A connection pool: exchanges sent through one connector share its connections. */
export interface HttpConnector {
  /**
   * Answers with any status. Fails with a `WireError` when nothing came back or
   * the exchange was cancelled; any other failure means the request could not be
   * made at all (a header the platform refuses, say).
   */
  send(request: WireRequest): Promise<WireResponse>;
}

export interface HttpFacility {
  readonly name: string;
  readonly capabilities: HttpCapabilities;
  /** Opens a new connection pool. */
  openConnector(): HttpConnector;
}

/**
 * Where a GET's body travels on platforms that cannot send one: this query
 * parameter holds the body text (the services read the body from it when a GET
 * arrives without one).
 */
export const GET_BODY_QUERY_PARAMETER = '__body';

/** The value of a header, looked up without regard to case. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export function withoutHeaders(headers: Readonly<Record<string, string>>, names: readonly string[]): Record<string, string> {
  const drop = new Set(names.map((n) => n.toLowerCase()));
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) if (!drop.has(key.toLowerCase())) out[key] = value;
  return out;
}

/**
 * For platforms that can neither send "Host" nor check TLS against another name
 * when connecting by address: the request goes to the host that its "Host" header
 * names (same scheme, port and path), and the header itself is dropped.
 */
export function connectByHostName(url: string, headers: Readonly<Record<string, string>>): { url: string; headers: Record<string, string> } {
  const host = headerValue(headers, 'Host')?.trim();
  const rest = withoutHeaders(headers, ['Host']);
  if (host === undefined || host === '') return { url, headers: rest };
  const target = new URL(url);
  const named = new URL(`${target.protocol}//${host}`);
  target.hostname = named.hostname;
  if (named.port !== '') target.port = named.port;
  return { url: target.toString(), headers: rest };
}

/** A GET's body moved into the query, for platforms without bodies on GET. */
export function moveGetBodyToQuery(url: string, body: string): string {
  const target = new URL(url);
  target.searchParams.append(GET_BODY_QUERY_PARAMETER, body);
  return target.toString();
}
