/**
 * The message server's small HTTP client, bound to one base URL: GET commands with
 * query parameters, each request carrying the app's user agent. No time-outs.
 */
import { headerValue, type HttpConnector } from '../../platform/http/httpWire';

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
    if (isJsonLabel(headerValue(response.headers, 'Content-Type'))) {
      try {
        return JSON.parse(response.body) as unknown;
      } catch {
        return response.body;
      }
    }
    return response.body;
  }

  /** Closes the client; requests already on their way are left to finish. */
  close(): void {
    this.closed = true;
  }
}
