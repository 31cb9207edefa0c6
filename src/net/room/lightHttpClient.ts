/**
 * A small HTTP client bound to one base URL, each request carrying the app's user
 * agent: GET commands with query parameters (the room's message server) and JSON
 * POSTs (the pay web). No time-outs.
 */
import { headerValue, type HttpConnector, type WireResponse } from '../../platform/http/httpWire';

/** Query parameters in their order; an absent value leaves its parameter out. */
export type CommandQuery = ReadonlyArray<readonly [string, string | undefined]>;

/** What a copy of the client carries to another event loop. */
export interface LightHttpClientCopy {
  readonly baseUrl: string;
  readonly userAgent: string;
}

/** A reply outside 200-299. */
export class ServerCommandError extends Error {
  constructor(
    readonly status: number,
    command: string,
  ) {
    super(`"${command}" answered HTTP ${status}`);
    this.name = 'ServerCommandError';
  }
}

/** The base URL of a room's message server; the colon and port are left out when the port is empty. */
export function messageServerBaseUrl(hcsIp: string, hcsPort: string): string {
  return hcsPort === '' ? `http://${hcsIp}/` : `http://${hcsIp}:${hcsPort}/`;
}

export function commandUrl(baseUrl: string, command: string, query: CommandQuery): string {
  let url = baseUrl + command;
  let separator = '?';
  for (const [key, value] of query) {
    if (value === undefined) continue;
    url += `${separator}${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
    separator = '&';
  }
  return url;
}

function isJsonLabel(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** The base URL followed by the path, with one "/" between them when both bring one. */
export function postUrl(baseUrl: string, path: string): string {
  return baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl + path.slice(1) : baseUrl + path;
}

function readBody(response: WireResponse): unknown {
  if (isJsonLabel(headerValue(response.headers, 'Content-Type'))) {
    try {
      return JSON.parse(response.body) as unknown;
    } catch {
      return response.body;
    }
  }
  return response.body;
}

export class LightHttpClient {
  private closed = false;

  constructor(
    readonly baseUrl: string,
    readonly userAgent: string,
    private readonly connector: HttpConnector,
  ) {}

  /** A client of the same base URL and user agent on another connector (the worker's own copy). */
  static fromCopy(copy: LightHttpClientCopy, connector: HttpConnector): LightHttpClient {
    return new LightHttpClient(copy.baseUrl, copy.userAgent, connector);
  }

  toCopy(): LightHttpClientCopy {
    return { baseUrl: this.baseUrl, userAgent: this.userAgent };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * GET of the base URL followed by the command, with the query. Gives the body
   * (decoded when the server labels it JSON, else the text); a status outside
   * 200-299 or a transport failure is an error.
   */
  async sendServerCommand(query: CommandQuery, command: string): Promise<unknown> {
    if (this.closed) throw new Error('the message server client is closed');
    const response = await this.connector.send({
      method: 'GET',
      url: commandUrl(this.baseUrl, command, query),
      headers: { 'User-Agent': this.userAgent },
    });
    if (response.status < 200 || response.status > 299) throw new ServerCommandError(response.status, command);
    return readBody(response);
  }

  /**
   * POST of the body as JSON to the base URL followed by the path. Gives the body
   * read as `sendServerCommand` reads it; a status outside 200-299 or a transport
   * failure is an error.
   */
  async postJson(path: string, body: unknown): Promise<unknown> {
    if (this.closed) throw new Error('the HTTP client is closed');
    const response = await this.connector.send({
      method: 'POST',
      url: postUrl(this.baseUrl, path),
      headers: { 'User-Agent': this.userAgent, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    if (response.status < 200 || response.status > 299) throw new ServerCommandError(response.status, path);
    return readBody(response);
  }

  /** Closes the client; requests already on their way are left to finish. */
  close(): void {
    this.closed = true;
  }
}
