/**
 * One stand-in host: an HTTP server that answers CORS for any origin, records what
 * it receives, runs planted faults, answers the "/auok" health probe at its root and
 * hands everything else, after its path prefix, to its route table.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DevServicesContext } from './context';
import { isNoResponse, json, matchRoute, notFound, STAND_IN_SERVER_OPTIONS, text, type Reply, type Route, type ServiceRequest } from './http';
import type { RequestRecord } from './records';

export interface HostDefinition {
  /** The stand-in's name: also its name in records, filters and faults. */
  readonly name: string;
  /** The service's path prefix ("/v2"); "" for none. */
  readonly prefix: string;
  readonly routes: readonly Route[];
  /** Answers GET "/auok" with "IAMOK" (the API services do). */
  readonly healthProbe?: boolean;
  /** Keeps records and runs faults (everything but the control endpoint does). */
  readonly observed?: boolean;
}

/** The header by which parallel browser tests tell their requests apart. */
export const TAG_HEADER = 'x-dev-tag';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', '*');
  const askedHeaders = req.headers['access-control-request-headers'];
  res.setHeader('access-control-allow-headers', typeof askedHeaders === 'string' && askedHeaders !== '' ? askedHeaders : '*');
  const askedMethod = req.headers['access-control-request-method'];
  res.setHeader('access-control-allow-methods', typeof askedMethod === 'string' && askedMethod !== '' ? askedMethod : 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS');
  res.setHeader('access-control-max-age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') res.setHeader('access-control-allow-private-network', 'true');
}

function readBody(req: IncomingMessage): Promise<Buffer | 'tooLarge'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? 'tooLarge' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function flatQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of params) if (!(key in out)) out[key] = value;
  return out;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The path after the prefix, or undefined when the path is not under it. */
function stripPrefix(prefix: string, fullPath: string): string | undefined {
  if (prefix === '') return fullPath;
  if (fullPath === prefix) return '/';
  if (fullPath.startsWith(prefix + '/')) return fullPath.slice(prefix.length);
  return undefined;
}

function makeRequest(
  def: HostDefinition,
  ctx: DevServicesContext,
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  path: string,
  pathParams: Record<string, string>,
): ServiceRequest {
  const bodyText = body.toString('utf8');
  const tagHeader = req.headers[TAG_HEADER];
  const readJson = (): unknown => {
    if (bodyText.trim() === '') return undefined;
    try {
      return JSON.parse(bodyText) as unknown;
    } catch {
      return undefined;
    }
  };
  return {
    host: def.name,
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    fullPath: url.pathname,
    query: flatQuery(url.searchParams),
    searchParams: url.searchParams,
    headers: req.headers,
    body,
    bodyText,
    pathParams,
    tag: typeof tagHeader === 'string' && tagHeader !== '' ? tagHeader : undefined,
    ctx,
    json: readJson,
    params() {
      const out: Record<string, unknown> = { ...flatQuery(url.searchParams) };
      const type = String(req.headers['content-type'] ?? '');
      if (type.includes('application/x-www-form-urlencoded')) {
        Object.assign(out, flatQuery(new URLSearchParams(bodyText)));
      } else {
        const parsed = readJson();
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) Object.assign(out, parsed);
      }
      return out;
    },
  };
}

/**
 * Sends a reply. With `lost`, the reply of a carried-out request is lost on its way:
 * the status line and the headers go out, then the connection ends before the body,
 * so the client gets no usable response. (Dropping the connection at once would not
 * serve: a browser sends a request again on its own when a kept-alive connection
 * closes before any byte of the reply.)
 */
function send(req: IncomingMessage, res: ServerResponse, reply: Reply, record: RequestRecord | undefined, lost = false): void {
  if (res.headersSent || res.destroyed) return;
  if (isNoResponse(reply)) {
    req.socket.destroy();
    return;
  }
  res.statusCode = reply.status;
  for (const [key, value] of Object.entries(reply.headers ?? {})) res.setHeader(key, value);
  if (lost) {
    res.removeHeader('content-length');
    res.setHeader('transfer-encoding', 'chunked');
    res.flushHeaders();
    req.socket.end();
    return;
  }
  if (record) record.status = reply.status;
  res.end(reply.body ?? '');
}

export function createHostServer(def: HostDefinition, ctx: DevServicesContext): Server {
  const observed = def.observed ?? true;
  const server = createServer(STAND_IN_SERVER_OPTIONS, (req, res) => {
    void handle(req, res).catch((error: unknown) => {
      ctx.log(`[${def.name}] ${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      send(req, res, json({ error: 'stand-in failed', message: String(error) }, 500), undefined);
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const body = await readBody(req);
    if (body === 'tooLarge') {
      send(req, res, json({ error: 'body too large' }, 413), undefined);
      return;
    }
    const strippedPath = stripPrefix(def.prefix, url.pathname);
    const matched = strippedPath === undefined ? undefined : matchRoute(def.routes, method, strippedPath);
    const request = makeRequest(def, ctx, req, url, body, strippedPath ?? url.pathname, matched?.pathParams ?? {});

    const record = observed
      ? ctx.records.add({
          time: Date.now(),
          host: def.name,
          method,
          path: url.pathname,
          route: strippedPath ?? null,
          query: request.query,
          headers: flatHeaders(req),
          body: request.bodyText,
          tag: request.tag ?? null,
        })
      : undefined;

    // Preflights always pass, so a planted status reaches the page instead of a CORS failure.
    if (method === 'OPTIONS') {
      send(req, res, { status: 204 }, record);
      return;
    }
    const planted = observed ? await ctx.faults.run(request, record?.faults ?? []) : undefined;
    if (planted && planted !== 'dropReply') {
      send(req, res, planted, record);
      return;
    }
    // A planted "replyLost": the request is carried out, and its answer is lost on its way.
    const answer = (reply: Reply): void => send(req, res, reply, record, planted === 'dropReply');
    if (def.healthProbe && (method === 'GET' || method === 'HEAD') && url.pathname === '/auok') {
      answer(text('IAMOK'));
      return;
    }
    if (!matched) {
      ctx.log(`[${def.name}] no handler for ${method} ${url.pathname}`);
      answer(notFound(request));
      return;
    }
    answer(await matched.route.handler(request));
  }

  return server;
}
