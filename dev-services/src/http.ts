/**
 * The small vocabulary every stand-in handler is written in: a route table entry,
 * the request as a handler sees it, and the replies (plain JSON, the appgw/izelm
 * envelope, its error form, text, raw status, or no response at all).
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { DevServicesContext } from './context';

/**
 * The options of the stand-ins' HTTP servers. An idle kept-alive connection stays
 * open until the client closes it: a server that closes it after a while races a
 * client that reuses it at that moment (whose request then fails with a reset),
 * and a busy machine, whose timers run late, loses that race more often.
 */
export const STAND_IN_SERVER_OPTIONS = { keepAliveTimeout: 0 } as const;

/** A normal HTTP answer. */
export interface HttpReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** The connection is dropped without any answer (the client sees a network failure). */
export interface NoResponse {
  readonly noResponse: true;
}

export type Reply = HttpReply | NoResponse;

export function isNoResponse(reply: Reply): reply is NoResponse {
  return 'noResponse' in reply && reply.noResponse === true;
}

/** What a handler gets to look at. */
export interface ServiceRequest {
  /** The stand-in that received it: "izelm", "appgw", ..., "cdn", "control". */
  readonly host: string;
  readonly method: string;
  /** The path after the host's prefix ("/deviceonline" for "/v2/deviceonline"). */
  readonly path: string;
  /** The path as received, without the query. */
  readonly fullPath: string;
  /** Query parameters; a repeated name keeps its first value. */
  readonly query: Readonly<Record<string, string>>;
  readonly searchParams: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly bodyText: string;
  /** Values of the ":name" segments of the matched route. */
  readonly pathParams: Readonly<Record<string, string>>;
  /** The test tag the request carries (header "x-dev-tag"), if any. */
  readonly tag: string | undefined;
  readonly ctx: DevServicesContext;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json(): unknown;
  /**
   * The request's parameters: the query, overlaid by a JSON-object or form body
   * (body values win), the way the services read "sessionid" from either place.
   */
  params(): Record<string, unknown>;
}

export type Handler = (req: ServiceRequest) => Reply | Promise<Reply>;

export interface Route {
  /** An HTTP method, or "*" for any. HEAD requests are answered by GET routes. */
  readonly method: string;
  /** "/exact", "/with/:param" or a trailing "/*" for everything below (a lone "*" matches every path). */
  readonly pattern: string;
  readonly handler: Handler;
}

export function route(method: string, pattern: string, handler: Handler): Route {
  return { method: method.toUpperCase(), pattern, handler };
}

/** Finds the route for a method and path; the first match in table order wins. */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; pathParams: Record<string, string> } | undefined {
  const wanted = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
  for (const candidate of routes) {
    if (candidate.method !== '*' && !wanted.includes(candidate.method)) continue;
    const pathParams = matchPattern(candidate.pattern, path);
    if (pathParams) return { route: candidate, pathParams };
  }
  return undefined;
}

function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  if (pattern === '*') return {};
  const want = pattern.split('/');
  const have = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i] as string;
    if (part === '*' && i === want.length - 1) return have.length > i ? params : undefined;
    const value = have[i];
    if (value === undefined) return undefined;
    if (part.startsWith(':') && part.length > 1) {
      if (value === '') return undefined;
      params[part.slice(1)] = safeDecode(value);
    } else if (part !== value) {
      return undefined;
    }
  }
  return have.length === want.length ? params : undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON reply. */
export function json(value: unknown, status = 200, headers: Record<string, string> = {}): HttpReply {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

/** The appgw/izelm success envelope {"retval":"ok","retinfo":…}, plus any further top-level keys. */
export function ok(retinfo: unknown = {}, extra: Record<string, unknown> = {}): HttpReply {
  return json({ retval: 'ok', retinfo, ...extra });
}

/** The appgw/izelm error envelope {"retval":"fail","reterr":"…"} (HTTP 200, as those services answer). */
export function fail(reterr: string, extra: Record<string, unknown> = {}, retval = 'fail'): HttpReply {
  return json({ retval, reterr, ...extra });
}

export function text(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): HttpReply {
  return { status, headers: { 'content-type': contentType }, body };
}

/** A bare status with an optional raw body. */
export function status(code: number, body = '', contentType = 'text/plain; charset=utf-8'): HttpReply {
  return { status: code, headers: { 'content-type': contentType }, body };
}

export function noResponse(): NoResponse {
  return { noResponse: true };
}

export function notFound(req: Pick<ServiceRequest, 'host' | 'method' | 'fullPath'>): HttpReply {
  return json({ error: 'no handler', host: req.host, method: req.method, path: req.fullPath }, 404);
}
